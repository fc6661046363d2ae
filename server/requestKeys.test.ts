/*
 * Drives the request-key hooks through complete test apps: injected requests go in, and the checks
 * read the replies, the database rows and, for uploads, the stored files. The tests cover JSON
 * sends, multipart forms, server errors and a restart in turn, each on an app of its own. Steps
 * inside a test depend on their order, since a key used early decides what a later send with it
 * gets. The helpers from `setUp` are bound to the app they were given, so a reopened app needs a
 * new set.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Area } from './area';
import { DEMO } from './areas/people/seed';
import { openDb } from './db';
import { readForm } from './files';
import { KEY_TTL_MS, MSG_OTHER_REQUEST, MSG_RUNNING, sweepRequestKeys } from './requestKeys';
import { bearer, multipart, testApp, type TestApp } from './testing';

const PRIYA = DEMO.showroomManager;
const VIKRAM = DEMO.showroomStaff;

/** A task both Priya and Vikram may comment on. */
function sharedTask(t: TestApp): number {
  // Only Vikram's assignment is queried; Priya's access shows when she posts. The number is cut to
  // its last ten digits before the match. The lowest id is taken, so repeated calls on unchanged
  // data give the same task, and the seed must hold at least one such task or `r.id` throws.
  const r = t.app.db
    .prepare(
      `SELECT t.id FROM tasks t JOIN employees a ON a.id = t.assigned_to
        WHERE a.mobile = ? AND t.approval_status = 'none' AND t.status <> 'cancelled' ORDER BY t.id LIMIT 1`,
    )
    .get(VIKRAM.replace(/\D/g, '').slice(-10)) as { id: number };
  return r.id;
}

/**
 * The SQL must name its result `n`, or the count comes back undefined.
 */
const count = (t: TestApp, sql: string, ...params: unknown[]) =>
  (t.app.db.prepare(sql).get(...params) as { n: number }).n;

async function setUp(t: TestApp) {
  const tokens: Record<string, string> = { [PRIYA]: await t.signIn(PRIYA), [VIKRAM]: await t.signIn(VIKRAM) };
  // Without a key the header is left out altogether. An empty header would not mean the same: it
  // fails the key pattern and is answered 400.
  const send = (who: string, url: string, payload: object | undefined, key?: string, method = 'POST') =>
    t.app.inject({
      method: method as 'POST',
      url: `/api${url}`,
      headers: { ...bearer(tokens[who]), ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload,
    });
  const task = sharedTask(t);
  // Matches the exact text, so each scenario uses a body of its own to keep its count apart from
  // the others.
  const comments = (body: string) =>
    count(t, 'SELECT COUNT(*) AS n FROM task_comments WHERE task_id = ? AND body = ?', task, body);
  return { tokens, send, task, comments };
}

test('request keys: replay, another body or route, per employee, expiry, refusals, bad keys', async () => {
  const t = await testApp();
  const { send, task, comments } = await setUp(t);
  const url = `/tasks/${task}/comments`;

  // This send fills the store: its row ends as 'done', and its reply body is what the replay case
  // below is compared with.
  const first = await send(VIKRAM, url, { body: 'Counted twice' }, 'k-1');
  assert.equal(first.statusCode, 200);
  assert.equal(first.headers['idempotent-replayed'], undefined);

  // Each case is a name, the send, the status and the outcome: 'replay' for the stored reply, null
  // for a request carried out anew, any other text for the error message. The sends are wrapped in
  // functions so that none starts before its turn in the loop.
  const cases: [
    string,
    () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>,
    number,
    string | null,
  ][] = [
    [
      'the same send again is answered from the store',
      () => send(VIKRAM, url, { body: 'Counted twice' }, 'k-1'),
      200,
      'replay',
    ],
    ['another body with the key', () => send(VIKRAM, url, { body: 'Counted thrice' }, 'k-1'), 422, MSG_OTHER_REQUEST],
    [
      'another route with the key',
      () => send(VIKRAM, `/tasks/${task}/status`, { status: 'in_progress' }, 'k-1'),
      422,
      MSG_OTHER_REQUEST,
    ],
    [
      'another employee with the same key is a request of their own',
      () => send(PRIYA, url, { body: 'Counted twice' }, 'k-1'),
      200,
      null,
    ],
    [
      'a key with a space',
      () => send(VIKRAM, url, { body: 'x' }, 'k 1'),
      400,
      'Idempotency-Key must be 1 to 100 letters, digits, "-" or "_"',
    ],
    [
      'a key of 101 letters',
      () => send(VIKRAM, url, { body: 'x' }, 'a'.repeat(101)),
      400,
      'Idempotency-Key must be 1 to 100 letters, digits, "-" or "_"',
    ],
  ];
  for (const [name, run, status, expected] of cases) {
    const r = await run();
    assert.equal(r.statusCode, status, name);
    if (expected === 'replay') {
      assert.equal(r.headers['idempotent-replayed'], 'true', name);
      assert.equal(r.body, first.body, name);
    } else if (expected === null) assert.equal(r.headers['idempotent-replayed'], undefined, name);
    else assert.equal((JSON.parse(r.body) as { error?: string }).error, expected, name);
  }
  // The first send and Priya's make 2; the replay adds none.
  assert.equal(comments('Counted twice'), 2, "Vikram's once, Priya's once");
  assert.equal(comments('Counted thrice'), 0);

  // A refusal is not kept: once the task may be worked on, the same send with the same key goes through.
  const status = () =>
    (t.app.db.prepare('SELECT status FROM tasks WHERE id = ?').get(task) as { status: string }).status;
  // Set directly in the table so that the route itself refuses. The 409 takes the onSend branch
  // that deletes the key's row and commits, which leaves 'k-start' free for the second try.
  t.app.db.prepare(`UPDATE tasks SET status = 'cancelled' WHERE id = ?`).run(task);
  const refused = await send(VIKRAM, `/tasks/${task}/status`, { status: 'in_progress' }, 'k-start');
  assert.equal(refused.statusCode, 409);
  t.app.db.prepare(`UPDATE tasks SET status = 'not_started' WHERE id = ?`).run(task);
  const started = await send(VIKRAM, `/tasks/${task}/status`, { status: 'in_progress' }, 'k-start');
  assert.equal(started.statusCode, 200);
  assert.equal(status(), 'in_progress');

  // A day later the key is free again, and the backend removes it by itself.
  t.advance(KEY_TTL_MS);
  // Exactly one lifetime has passed, and a row counts as expired from that moment on (`>=`), so
  // the old row is dropped and the comment is written a third time.
  const later = await send(VIKRAM, url, { body: 'Counted twice' }, 'k-1');
  assert.equal(later.statusCode, 200);
  assert.equal(later.headers['idempotent-replayed'], undefined);
  assert.equal(comments('Counted twice'), 3);
  t.advance(KEY_TTL_MS);
  // Three rows are left by now: Vikram's renewed 'k-1', Priya's 'k-1' and 'k-start'. The renewed
  // one expires just at this time, which the sweep's `<=` includes.
  assert.ok(sweepRequestKeys(t.app.db, t.app.now()) >= 2);
  assert.equal(count(t, 'SELECT COUNT(*) AS n FROM request_keys'), 0);

  // Reads, sends without a key and sign-in take no part.
  const read = await t.app.inject({
    method: 'GET',
    url: `/api/tasks/${task}`,
    headers: { ...bearer(await t.signIn(VIKRAM)), 'idempotency-key': 'k 1' },
  });
  // The key 'k 1' would be a 400 on a POST. A GET leaves the hook before its key is looked at.
  assert.equal(read.statusCode, 200);
  await send(VIKRAM, url, { body: 'No key' });
  await send(VIKRAM, url, { body: 'No key' });
  assert.equal(comments('No key'), 2);
  for (let i = 0; i < 2; i++) {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/auth/request-otp',
      headers: { 'idempotency-key': 'sign-in' },
      payload: { mobile: DEMO.fieldSales },
    });
    // Only the replay mark is checked here, not the status of the second request.
    assert.notEqual(r.headers['idempotent-replayed'], 'true');
  }
  await t.close();
});

test('a keyed multipart form: replay, the same fields with another file, and a second send while the first uploads', async () => {
  const t = await testApp();
  const { tokens } = await setUp(t);
  const tasks = (title: string) => count(t, 'SELECT COUNT(*) AS n FROM tasks WHERE title = ?', title);
  const files = () => count(t, 'SELECT COUNT(*) AS n FROM files');
  // Counts what is on disk, apart from the `files` rows, because a database rollback cannot remove
  // a file.
  const stored = () => fs.readdirSync(path.join(t.app.config.dataDir, 'files')).length;
  const me = t.app.db.prepare('SELECT id FROM employees WHERE mobile = ?').get(PRIYA) as { id: number };
  const fields = {
    title: 'Photograph the new tiles',
    assignees: JSON.stringify([me.id]),
    due_at: '2025-06-12 18:00:00',
  };
  // Name and type stay fixed, and 'PNG-1' and 'PNG-2' are both 5 bytes long, so only the content
  // digest can tell the two forms apart.
  const photo = (body: string) => ({ field: 'attachments[]', name: 'tiles.png', type: 'image/png', body });
  const post = (form: ReturnType<typeof multipart>, key: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/tasks',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(tokens[PRIYA]), 'idempotency-key': key },
    });

  const first = await post(multipart(fields, [photo('PNG-1')]), 'new-1');
  assert.equal(first.statusCode, 201, first.body);
  // Taken after the first send, so any row or file left by the next two sends would show as a
  // difference.
  const before = { files: files(), stored: stored() };

  const again = await post(multipart(fields, [photo('PNG-1')]), 'new-1');
  assert.equal(again.statusCode, 201);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(again.body, first.body);
  const other = await post(multipart(fields, [photo('PNG-2')]), 'new-1');
  // Both repeats are settled in preHandler, where `hashOfForm` digests the upload without storing
  // it, so the route never runs for them.
  assert.equal(other.statusCode, 422);
  assert.equal(other.json<{ error: string }>().error, MSG_OTHER_REQUEST);
  assert.equal(tasks(fields.title), 1);
  assert.deepEqual(
    { files: files(), stored: stored() },
    before,
    'the uploads of the replayed and refused sends are gone',
  );

  // While a slow upload runs, the same send again is refused; the first then finishes as usual.
  const form = multipart({ ...fields, title: 'Slow upload' }, [photo('PNG-3')]);
  const body = new PassThrough();
  // Not awaited yet: the reply cannot come until the body stream is ended below, so waiting here
  // would hang.
  const slow = t.app.inject({
    method: 'POST',
    url: '/api/tasks',
    payload: body,
    headers: { ...form.headers, ...bearer(tokens[PRIYA]), 'idempotency-key': 'new-2' },
  });
  body.write(form.payload.slice(0, 40));
  // Gives the first request time to reach preHandler and commit its 'running' row. Without the
  // pause the second send could claim 'new-2' first.
  await new Promise((r) => setTimeout(r, 50));
  const second = await post(form, 'new-2');
  // A running row is refused before the second form's body is read, so the 409 comes although both
  // bodies are equal.
  assert.equal(second.statusCode, 409);
  assert.equal(second.json<{ error: string }>().error, MSG_RUNNING);
  body.end(form.payload.slice(40));
  assert.equal((await slow).statusCode, 201);
  assert.equal(tasks('Slow upload'), 1);
  await t.close();
});

test('a server error undoes the keyed request, and the same send may run again', async () => {
  // Read by the routes on each request, so flipping it changes the outcome without building
  // another app.
  let failing = true;
  const area: Area = {
    name: 'flaky',
    migrations: [{ id: 9001, name: 'flaky', up: (db) => db.exec('CREATE TABLE flaky_notes (body TEXT)') }],
    routes: async (app: FastifyInstance) => {
      app.post('/flaky', async () => {
        // Writes before it throws, so that the rollback has something to undo.
        app.db.prepare('INSERT INTO flaky_notes (body) VALUES (?)').run('written');
        if (failing) throw new Error('disk full');
        return { ok: true };
      });
      app.post('/flaky-form', async (req) => {
        // `readForm` comes first so that the upload is stored and the keyed transaction is open
        // when the error strikes.
        const form = await readForm(req);
        if (failing) throw new Error('disk full');
        return { files: form.files.length };
      });
    },
  };
  const t = await testApp({}, { extraAreas: [area] });
  const token = await t.signIn(VIKRAM);
  const send = () =>
    t.app.inject({
      method: 'POST',
      url: '/api/flaky',
      headers: { ...bearer(token), 'idempotency-key': 'f-1' },
      payload: {},
    });
  const notes = () => count(t, 'SELECT COUNT(*) AS n FROM flaky_notes');

  assert.equal((await send()).statusCode, 500);
  // The note and the key's row were written in one transaction and went together, which is why the
  // same key runs afresh below instead of being replayed or refused.
  assert.equal(notes(), 0, 'rolled back');
  failing = false;
  const ok = await send();
  assert.equal(ok.statusCode, 200);
  assert.equal(ok.headers['idempotent-replayed'], undefined);
  assert.equal(notes(), 1);

  // A form whose request failed leaves neither rows nor files, also when its rows were rolled back.
  failing = true;
  const form = multipart({}, [{ field: 'photo', name: 'a.png', type: 'image/png', body: 'PNG' }]);
  const files = () => count(t, 'SELECT COUNT(*) AS n FROM files');
  const before = files();
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/flaky-form',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token), 'idempotency-key': 'f-2' },
  });
  assert.equal(r.statusCode, 500);
  assert.equal(files(), before);
  // Expects an empty directory rather than an unchanged one, which holds because this app has
  // stored no other upload.
  assert.deepEqual(fs.readdirSync(path.join(t.app.config.dataDir, 'files')), []);
  await t.close();
});

test('stored replies outlive a restart; claims of a run that died are dropped at start', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-keys-'));
  // Both runs open the same directory, so the second one finds the rows of the first.
  const open = () => testApp({ dataDir: dir }, { db: openDb(dir) });
  let t = await open();
  const { send, task } = await setUp(t);
  const url = `/tasks/${task}/comments`;
  const first = await send(VIKRAM, url, { body: 'Before the restart' }, 'r-1');
  assert.equal(first.statusCode, 200);
  const emp = t.app.db.prepare('SELECT id FROM employees WHERE mobile = ?').get(VIKRAM) as { id: number };
  // Plants the row an interrupted upload would leave. Its route is spelled as the hook builds it,
  // method and path without a query, or the later send would get 422. It is too fresh to count as
  // expired or stale, so removal at start is what frees it.
  t.app.db
    .prepare(
      `INSERT INTO request_keys (employee_id, key, route, state, created_ms, expires_ms) VALUES (?, 'r-2', ?, 'running', ?, ?)`,
    )
    .run(emp.id, `POST /api${url}`, t.app.now(), t.app.now() + KEY_TTL_MS);
  await t.app.close();

  t = await open();
  // Signs in again and binds the helpers to the reopened app; the `send` from before still points
  // at the closed one.
  const again = await setUp(t);
  const replay = await again.send(VIKRAM, url, { body: 'Before the restart' }, 'r-1');
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  assert.equal(replay.body, first.body);
  assert.equal(again.comments('Before the restart'), 1);
  const freed = await again.send(VIKRAM, url, { body: 'After the restart' }, 'r-2');
  // Had the planted claim survived the start, this would be a 409.
  assert.equal(freed.statusCode, 200);
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
