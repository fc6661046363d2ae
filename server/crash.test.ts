// The backend as a process: killed part-way through a stream of sends, started again on the same data; backed up
// while it writes; stopped while a request runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ROOT, signInTo, startBackend, tempDataDir } from './spawned';

/**
 * Mobile numbers the clients sign in with. Each person needs at least one task assigned to them,
 * because client comments on the first in the list.
 */
const PEOPLE = ['9800000002', '9800000006', '9800000003', '9800000005'];

/**
 * One logical send, which may be attempted twice. Its key and marker stay the same across
 * attempts, while build makes a new request each time; outcome holds the result of the latest
 * attempt.
 */
interface Send {
  key: string;
  kind: 'comment' | 'task';
  marker: string;
  build: () => { url: string; init: RequestInit };
  outcome?: 'ok' | 'refused' | 'no reply';
}

/** A client: signed in, with a task to comment on, sending comments and new tasks (with a photo) in turn. */
async function client(url: string, mobile: string, n: number) {
  const token = await signInTo(url, mobile);
  const auth = { authorization: `Bearer ${token}` };
  const me = (await (await fetch(`${url}/api/me`, { headers: auth })).json()) as { id: number };
  const list = (await (await fetch(`${url}/api/tasks?scope=to_me&filter=all`, { headers: auth })).json()) as {
    items: { id: number }[];
  };
  const task = list.items[0].id;
  let count = 0;
  const next = (): Send => {
    count += 1;
    // The client number and count keep keys apart within a run, and the random part keeps them
    // apart between runs.
    const key = `c${n}-${count}-${crypto.randomBytes(4).toString('hex')}`;
    // The marker is the text stored in the row, such as "crash 2.5" for the fifth send of client
    // 2, so counted can find exactly this send.
    const marker = `crash ${n}.${count}`;
    // Odd counts give a comment sent as JSON, even ones a task sent as a form with a file.
    if (count % 2)
      return {
        key,
        kind: 'comment',
        marker,
        build: () => ({
          url: `${url}/api/tasks/${task}/comments`,
          init: {
            method: 'POST',
            headers: { ...auth, 'content-type': 'application/json', 'idempotency-key': key },
            body: JSON.stringify({ body: marker }),
          },
        }),
      };
    // The bytes are made outside build so that a retry carries the same photo under the same key.
    const photo = crypto.randomBytes(20_000);
    return {
      key,
      kind: 'task',
      marker,
      build: () => {
        const form = new FormData();
        form.append('title', marker);
        form.append('assignees', JSON.stringify([me.id]));
        form.append('due_at', '2031-01-05 18:00:00');
        form.append('attachments[]', new Blob([photo], { type: 'image/png' }), 'photo.png');
        return {
          url: `${url}/api/tasks`,
          init: { method: 'POST', headers: { ...auth, 'idempotency-key': key }, body: form },
        };
      },
    };
  };
  return { next };
}

async function send(s: Send): Promise<Send['outcome']> {
  const { url, init } = s.build();
  try {
    const r = await fetch(url, init);
    // The body is read to its end, so a connection cut in the middle of a reply counts as no reply
    // even though the status had arrived.
    await r.arrayBuffer();
    return r.ok ? 'ok' : 'refused';
  } catch {
    return 'no reply';
  }
}

function openCopy(file: string) {
  const db = new Database(file);
  // Waits up to five seconds for a lock held by another connection instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The integrity check, the foreign keys, and every stored file the rows name is on disk (and nothing else is). */
function checkStore(dataDir: string) {
  // On success the database is handed back open and the caller must close it; on a failed check it
  // is closed here.
  const db = openCopy(path.join(dataDir, 'tolvin.db'));
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    const names = db.prepare('SELECT stored_name FROM files').pluck().all() as string[];
    const onDisk = fs.existsSync(path.join(dataDir, 'files')) ? fs.readdirSync(path.join(dataDir, 'files')) : [];
    // This compares in one direction, from rows to disk. Files that no row names are for the
    // caller to find, using the returned names and onDisk.
    assert.deepEqual(
      names.filter((n) => !onDisk.includes(n)),
      [],
      'rows whose file is missing',
    );
    return { db, names, onDisk };
  } catch (e) {
    db.close();
    throw e;
  }
}

const counted = (db: Database.Database, s: Send) =>
  s.kind === 'comment'
    ? (db.prepare('SELECT COUNT(*) FROM task_comments WHERE body = ?').pluck().get(s.marker) as number)
    : (db.prepare('SELECT COUNT(*) FROM tasks WHERE title = ?').pluck().get(s.marker) as number);

test(
  'killed part-way through many sends: every answered send is there once, and a retry of the others stores them once',
  { timeout: 120_000 },
  async () => {
    const dataDir = tempDataDir('tolvin-crash-');
    const first = await startBackend(dataDir);
    const clients = await Promise.all(PEOPLE.map((m, i) => client(first.url, m, i)));
    const sent: Send[] = [];
    let answered = 0;
    let killed = false;
    // Two sends in flight per client until the backend dies.
    await Promise.all(
      clients.flatMap((c) =>
        [0, 1].map(async () => {
          while (!killed) {
            const s = c.next();
            // Listed before the reply is awaited, so that a send cut off by the kill is still
            // checked later.
            sent.push(s);
            s.outcome = await send(s);
            if (s.outcome === 'ok') answered += 1;
            // The flag is set before the kill and with no await between, so a single loop does the
            // killing and the others stop after their current send. Sends still in flight at that
            // moment are the ones the test is after.
            if (answered >= 60 && !killed) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          }
        }),
      ),
    );
    assert.equal(await first.exited, 'SIGKILL');
    // Without a cut-off send the retries below would have nothing to prove.
    assert.ok(
      sent.some((s) => s.outcome === 'no reply'),
      'some sends were cut off',
    );

    // Started again where the clients reach it.
    const second = await startBackend(dataDir, {}, first.port);
    try {
      // The app sends a send that got no reply once more, with its key.
      for (const s of sent.filter((x) => x.outcome === 'no reply')) {
        // The built URLs hold the first backend's address, hence the restart on the same port. The
        // first attempt may or may not have been stored before the kill; with the same key, either
        // case must end as one row.
        s.outcome = await send(s);
        assert.equal(s.outcome, 'ok', `${s.marker} sent again`);
      }
      const { db, names, onDisk } = checkStore(dataDir);
      try {
        // An accepted send must have exactly one row, a refused one none. Two rows would mean a
        // retry was stored again, and zero that an answered send was lost.
        for (const s of sent)
          assert.equal(counted(db, s), s.outcome === 'ok' ? 1 : 0, `${s.kind} "${s.marker}" (${s.outcome})`);
        // A kill between storing a photo and committing its row could leave such a file behind.
        assert.deepEqual(
          onDisk.filter((n) => !names.includes(n)),
          [],
          'files no row names',
        );
      } finally {
        db.close();
      }
    } finally {
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test(
  'a backup taken while writes run opens, passes the checks, and starts a backend',
  { timeout: 120_000 },
  async () => {
    const dataDir = tempDataDir('tolvin-backup-');
    // The backup goes to a folder that does not exist yet, inside a temporary one; the cleanup
    // removes that parent.
    const target = path.join(tempDataDir('tolvin-backup-out-'), 'copy');
    const backend = await startBackend(dataDir);
    let restored: Awaited<ReturnType<typeof startBackend>> | null = null;
    try {
      const clients = await Promise.all(PEOPLE.slice(0, 2).map((m, i) => client(backend.url, m, i)));
      let writing = true;
      const writes = Promise.all(
        clients.map(async (c) => {
          while (writing) await send(c.next());
        }),
      );
      // Gives the writes time to get going before the backup starts.
      await new Promise((r) => setTimeout(r, 300));
      const backup = spawn(process.execPath, [path.join(ROOT, 'scripts', 'backup.mjs'), target], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both output streams are collected, so a failing exit code is reported with what the script
      // printed.
      let printed = '';
      backup.stdout.on('data', (d) => (printed += d));
      backup.stderr.on('data', (d) => (printed += d));
      const code = await new Promise((r) => backup.once('exit', r));
      // Writing ends only after the backup has exited, so the sends overlap its whole run. The
      // last ones are then awaited before the copy is examined.
      writing = false;
      await writes;
      assert.equal(code, 0, printed);
      // The path is escaped because characters such as a dot or a backslash have a meaning of
      // their own in a pattern.
      assert.match(printed, new RegExp(`Backup in ${target.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      assert.match(printed, /database {2}tolvin\.db {2}[\d.]+ [KM]B/);

      const { db } = checkStore(target);
      try {
        // Shows that the copy holds tasks sent by these clients, not just the data the backend
        // started with.
        assert.ok((db.prepare(`SELECT COUNT(*) FROM tasks WHERE title LIKE 'crash %'`).pluck().get() as number) > 0);
      } finally {
        db.close();
      }
      // Restored as the README says, it runs.
      const restoredDir = tempDataDir('tolvin-restored-');
      // Just the database file and the files folder are carried over, so the copy has to be
      // complete without a separate write-ahead log.
      fs.copyFileSync(path.join(target, 'tolvin.db'), path.join(restoredDir, 'tolvin.db'));
      fs.cpSync(path.join(target, 'files'), path.join(restoredDir, 'files'), { recursive: true });
      restored = await startBackend(restoredDir);
      const token = await signInTo(restored.url, PEOPLE[0]);
      const list = await fetch(`${restored.url}/api/tasks?scope=to_me&filter=all`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(list.status, 200);
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
      // This is still null when a step before the second start failed.
      if (restored) {
        restored.child.kill('SIGTERM');
        await restored.exited;
        fs.rmSync(restored.dataDir, { recursive: true, force: true });
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(path.dirname(target), { recursive: true, force: true });
    }
  },
);

test(
  'on SIGTERM the backend takes no new requests, finishes the running one, and closes the database',
  { timeout: 60_000 },
  async () => {
    const dataDir = tempDataDir('tolvin-stop-');
    const backend = await startBackend(dataDir);
    try {
      const token = await signInTo(backend.url, PEOPLE[0]);
      const me = (await (
        await fetch(`${backend.url}/api/me`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { id: number };
      // A new task whose form arrives slowly: the signal comes half-way through it.
      const b = '----stop';
      // Builds one form field by hand: boundary, header, blank line, value, each line ending in
      // CRLF as multipart requires. Writing the body as text allows it to be split at a chosen
      // point.
      const part = (name: string, value: string) =>
        `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      const body = `${part('title', 'Sent while stopping')}${part('assignees', JSON.stringify([me.id]))}${part('due_at', '2031-01-05 18:00:00')}--${b}--\r\n`;
      const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: backend.port,
            method: 'POST',
            path: '/api/tasks',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': `multipart/form-data; boundary=${b}`,
              'content-length': Buffer.byteLength(body),
              'idempotency-key': 'stop-1',
            },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', reject);
        // The first 60 characters are the boundary, header and blank line of the title field, so
        // its value is still to come. The content length announces the whole body, which keeps the
        // server waiting for the rest.
        req.write(body.slice(0, 60));
        // The signal comes 300 ms after the first piece, once the request has had time to reach
        // the backend, and the rest follows 500 ms later. The request is thus open across the
        // start of the shutdown.
        setTimeout(() => {
          backend.child.kill('SIGTERM');
          setTimeout(() => req.end(body.slice(60)), 500);
        }, 300);
      });
      const done = await reply;
      assert.equal(done.status, 201, done.body);
      // fetch rejects only when no response arrives; an error status would resolve and fail this
      // check. The port must therefore no longer accept connections.
      await assert.rejects(fetch(`${backend.url}/api/health`), 'no new requests once stopping');
      assert.equal(await backend.exited, 0);
      const { db } = checkStore(dataDir);
      try {
        assert.equal(db.prepare('SELECT COUNT(*) FROM tasks WHERE title = ?').pluck().get('Sent while stopping'), 1);
        // Closed cleanly: the last connection folded the write-ahead log back into the database.
        assert.ok(
          !fs.existsSync(path.join(dataDir, 'tolvin.db-wal')) ||
            fs.statSync(path.join(dataDir, 'tolvin.db-wal')).size === 0,
        );
      } finally {
        db.close();
      }
    } finally {
      // After a failed assertion the backend may still be running, and it has to go before its
      // data folder is removed.
      if (backend.child.exitCode === null) backend.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
