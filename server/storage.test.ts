/*
 * Checks what the backend leaves on disk and how it handles a refused upload's connection. The
 * first test opens a file database in a temporary folder of its own; the other two build a whole
 * app with testApp and must close it, which also deletes its data folder. Most requests go through
 * inject, but the last test listens on a real port, because it is about a socket being closed and
 * replaced.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO } from './areas/people/seed';
import { openDb } from './db';
import { sweepFiles, TEMP_SUFFIX, writeStoredFile } from './files';
import { bearer, multipart, testApp } from './testing';

test('the database on disk runs in WAL mode, syncs every commit, checks foreign keys and waits when busy', () => {
  // A real folder is needed here: an in-memory database, such as testApp opens, cannot run in WAL
  // mode.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-db-'));
  const db = openDb(dir);
  // All but the journal mode are settings of the connection, not of the file, so they have to be
  // read through the handle that openDb returned. In SQLite, synchronous 2 is FULL.
  assert.deepEqual(
    {
      journal: db.pragma('journal_mode', { simple: true }),
      synchronous: db.pragma('synchronous', { simple: true }),
      foreignKeys: db.pragma('foreign_keys', { simple: true }),
      busyTimeout: db.pragma('busy_timeout', { simple: true }),
    },
    { journal: 'wal', synchronous: 2, foreignKeys: 1, busyTimeout: 5000 },
  );
  // Closed before the folder goes, so that no open handle is left on the files being deleted.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('at start, half-written files and files no row points at are removed; stored files stay', async () => {
  const t = await testApp();
  const dir = path.join(t.app.config.dataDir, 'files');
  const kept = writeStoredFile(dir, Buffer.from('kept'));
  // This row is what makes the first file count as in use: it holds the name writeStoredFile
  // returned.
  t.app.db
    .prepare(`INSERT INTO files (name, mime, size, stored_name, created_at) VALUES ('a.txt', 'text/plain', 4, ?, '')`)
    .run(kept);
  const orphan = writeStoredFile(dir, Buffer.from('no row'));
  fs.writeFileSync(path.join(dir, `${'e'.repeat(32)}${TEMP_SUFFIX}`), 'half');
  fs.writeFileSync(path.join(dir, 'README'), 'not ours');
  // The two removed are the file without a row and the half-written one. README stays although no
  // row names it.
  assert.equal(sweepFiles(t.app.db, dir), 2);
  assert.deepEqual(fs.readdirSync(dir).sort(), [kept, 'README'].sort());
  assert.ok(!fs.existsSync(path.join(dir, orphan)));

  // An upload leaves only its stored file behind: no temporary name.
  const token = await t.signIn(DEMO.showroomManager);
  const me = t.app.db.prepare('SELECT id FROM employees WHERE mobile = ?').get(DEMO.showroomManager) as { id: number };
  const form = multipart(
    { title: 'Photograph the display', assignees: JSON.stringify([me.id]), due_at: '2025-06-12 18:00:00' },
    [{ field: 'attachments[]', name: 'display.png', type: 'image/png', body: 'PNG' }],
  );
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/tasks',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
  assert.equal(r.statusCode, 201, r.body);
  assert.ok(fs.readdirSync(dir).every((n) => !n.endsWith(TEMP_SUFFIX)));
  // The kept file, README and the new upload. The check above would also pass if nothing had been
  // stored; this count shows the upload arrived.
  assert.equal(fs.readdirSync(dir).length, 3);
  await t.close();
});

/** One request on `agent`; a body is written in chunks until the answer comes (a refused upload stops early). */
function send(port: number, agent: http.Agent, opts: http.RequestOptions, head = '', bodyBytes = 0) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    // Set as soon as the response starts. It stops the pump and makes later socket errors
    // harmless, while an error before any answer still rejects.
    let answered = false;
    const req = http.request({ port, host: '127.0.0.1', agent, ...opts }, (res) => {
      answered = true;
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Writing on after the server has answered and closed fails; the answer is what counts.
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    if (!bodyBytes) return void req.end();
    req.write(head);
    const chunk = Buffer.alloc(256 * 1024, 120);
    let left = bodyBytes;
    const pump = () => {
      // Counts down in whole chunks, so the body is rounded up to a multiple of 256 KiB. The 60
      // MiB used below is exactly 240 chunks, which keeps it equal to the declared content-length.
      while (left > 0 && !answered && !req.destroyed) {
        left -= chunk.length;
        // A false return means the socket's buffer is full. The chunk is queued and already
        // subtracted, so the pump resumes after the drain without sending it twice.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      // After an early answer some bytes are still left, and the request is deliberately not
      // ended: its declared length was never reached.
      if (left <= 0) req.end();
    };
    pump();
  });
}

test(
  'an upload refused as too large is answered 413 and its connection closed, so the next request is answered',
  { timeout: 30_000 },
  async () => {
    const t = await testApp();
    const token = await t.signIn(DEMO.showroomStaff);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    // With one socket at most, the second request cannot slip past the first on a new connection.
    // If the refused one stayed open and stuck, the next request would wait until the test times
    // out.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const size = 60 * 1024 * 1024;
    // Plain ASCII, so head.length is also its length in bytes, as the content-length below needs.
    const head =
      '--b\r\nContent-Disposition: form-data; name="selfie"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
    const refused = await send(
      port,
      agent,
      {
        method: 'POST',
        path: '/api/attendance/punch-in',
        headers: {
          ...bearer(token),
          'content-type': 'multipart/form-data; boundary=b',
          'content-length': String(head.length + size),
        },
      },
      head,
      size,
    );
    assert.equal(refused.status, 413);
    assert.equal(refused.headers.connection, 'close');
    assert.equal((JSON.parse(refused.body) as { error?: string }).error, 'Each file may be at most 10 MB');

    const next = await send(port, agent, { method: 'GET', path: '/api/me', headers: bearer(token) });
    assert.equal(next.status, 200);
    // Drops the socket the agent may still keep alive, so that closing the app has no connection
    // to wait for.
    agent.destroy();
    await t.close();
  },
);
