/*
 * Drives the inbox endpoints through `app.inject` on a seeded test app and holds the replies
 * against plain SQL over the same database. Each test opens its own app and closes it at the end,
 * so rows changed in one do not reach the next. Inside a test the steps build on each other:
 * notices marked, added or deleted early on are what the later assertions count, so their order
 * matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { INBOX_PAGE } from './routes';
import { notify } from './notify';

/**
 * Compared as a whole set with the kinds the seed makes, so a kind added to or dropped from the
 * seed must change here too.
 */
const TYPES = [
  'task_assigned',
  'task_overdue',
  'reminder',
  'task_done',
  'task_comment',
  'chat',
  'request_approved',
  'request_rejected',
  'approval_needed',
  'announcement',
  'handover',
];

test('the inbox: my notices, newest first; marking read up to the last one shown keeps a later one unread', async () => {
  const t = await testApp();
  const db = t.app.db;
  const token = await t.signIn(DEMO.showroomStaff);
  const vikram = employeeId(db, DEMO.showroomStaff);
  // An undefined payload is left out of the request, so a call without one sends no body at all,
  // which the route must take like `{}`.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const r = await t.app.inject({
      method,
      url: `/api${url}`,
      headers: bearer(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    // The inbox's list, or the count a marking gave.
    return { status: r.statusCode, body: r.json<{ items: { id: number }[]; marked: number }>() };
  };
  const unread = () =>
    db.prepare('SELECT COUNT(*) FROM notifications WHERE employee_id = ? AND read_at IS NULL').pluck().get(vikram);
  const othersUnread = () =>
    db.prepare('SELECT COUNT(*) FROM notifications WHERE employee_id <> ? AND read_at IS NULL').pluck().get(vikram);

  // One request is compared with every id this employee has, which holds only while the seed gives
  // him no more than one page (`INBOX_PAGE`, 50).
  const { items } = (await call('GET', '/notifications')).body;
  const mine = db.prepare('SELECT id FROM notifications WHERE employee_id = ? ORDER BY id DESC').pluck().all(vikram);
  assert.deepEqual(
    items.map((n: { id: number }) => n.id),
    mine,
  );
  // The exact set of columns the route selects: a column added there fails here until it is
  // listed.
  assert.deepEqual(Object.keys(items[0]).sort(), [
    'body',
    'created_at',
    'entity_id',
    'entity_type',
    'id',
    'read_at',
    'title',
    'type',
  ]);

  for (const up_to_id of ['abc', -1, 1.5, true])
    assert.equal((await call('POST', '/notifications/read', { up_to_id })).status, 400);
  // An unknown field has to be refused, not dropped: a body without `up_to_id` marks everything
  // read.
  assert.equal((await call('POST', '/notifications/read', { all: true })).status, 400);

  // The list is newest first, so its first id is the highest one shown and marking up to it covers
  // the whole list.
  const shown = items[0].id as number;
  // Added after the list was fetched; its id is higher than `shown`, which is what keeps it out of
  // the marking below.
  const later = notify(
    db,
    { employeeId: vikram, type: 'reminder', title: 'Came after the list' },
    { now: t.app.now(), print: t.app.print },
  );
  // Taken after the new notice and just before the marking, so a difference can only come from the
  // marking.
  const others = othersUnread();
  const r = await call('POST', '/notifications/read', { up_to_id: shown });
  assert.equal(r.status, 200);
  assert.equal(unread(), 1, 'only the notice that came after the list is unread');
  assert.equal(db.prepare('SELECT read_at FROM notifications WHERE id = ?').pluck().get(later), null);
  assert.equal(othersUnread(), others, "nobody else's notices");
  // Read marks stay as they were: marking again changes nothing already read.
  const readAt = db.prepare('SELECT read_at FROM notifications WHERE id = ?').pluck().get(shown);
  // The clock moves an hour so that a mark written again would carry a different time; at the same
  // time the `readAt` check could not notice it.
  t.advance(3600_000);
  // Only the later notice is still unread, and the update touches unread rows only, so `marked` is
  // 1 and not the size of the inbox.
  assert.equal((await call('POST', '/notifications/read', {})).body.marked, 1, 'without up_to_id: all');
  assert.equal(unread(), 0);
  assert.equal(db.prepare('SELECT read_at FROM notifications WHERE id = ?').pluck().get(shown), readAt);
  assert.equal((await call('POST', '/notifications/read')).status, 200, 'an empty body is all right');
  await t.close();
});

test('the seeded month: every kind of notice, some read, each about a record that exists', async () => {
  const t = await testApp();
  const db = t.app.db;
  const rows = db
    .prepare('SELECT employee_id, type, entity_type, entity_id, read_at, created_at FROM notifications ORDER BY id')
    .all() as {
    employee_id: number;
    type: string;
    entity_type: string | null;
    entity_id: number | null;
    read_at: string | null;
    created_at: string;
  }[];
  // Equality of the two sorted lists works both ways: a kind the seed misses fails, and so does
  // one that `TYPES` does not know.
  assert.deepEqual([...new Set(rows.map((r) => r.type))].sort(), [...TYPES].sort());
  const created = rows.map((r) => r.created_at);
  // Times are fixed-width text, year first, so sorting them as strings sorts them by time.
  assert.deepEqual(created, [...created].sort(), 'ids follow time, so the inbox reads newest first');
  assert.ok(created[0] < '2025-05-16' && created.at(-1)! <= '2025-06-10 10:00:00', 'over the month up to now');

  const demo = Object.values(DEMO).map((m) => employeeId(db, m));
  for (const id of demo) {
    const own = rows.filter((r) => r.employee_id === id);
    // The seed's announcements see to this for active employees: those 13 and 29 days old are
    // read, the one 1.5 days old is not.
    assert.ok(own.some((r) => r.read_at) && own.some((r) => !r.read_at), `read and unread for ${id}`);
  }
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the calls below
  // pass fixed names only. A null id counts as not existing.
  const exists = (table: string, id: number | null) =>
    id !== null && !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id);
  for (const r of rows) {
    if (r.entity_type === 'task' || r.entity_type === 'task_approval') assert.ok(exists('tasks', r.entity_id), r.type);
    if (r.entity_type === 'request') assert.ok(exists('staff_requests', r.entity_id), r.type);
  }
  await t.close();
});

test('a long inbox comes a page at a time, newest first, with its total and unread count kept by every write', async () => {
  const t = await testApp();
  const db = t.app.db;
  const token = await t.signIn(DEMO.showroomStaff);
  const vikram = employeeId(db, DEMO.showroomStaff);
  const ctx = { now: t.app.now(), print: () => {} };
  // 120 notices fill two pages of 50 and part of a third, whatever the seed added before them.
  for (let i = 0; i < 120; i++) notify(db, { employeeId: vikram, type: 'announcement', title: `Notice ${i}` }, ctx);
  // Counts the rows afresh by the triggers' own unread rule (null or empty `read_at`), so the
  // expected numbers do not lean on `notice_counts`. `COALESCE` is for an empty inbox, where `SUM`
  // gives null.
  const counted = () =>
    db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(read_at IS NULL OR read_at = ''), 0) AS unread
           FROM notifications WHERE employee_id = ?`,
      )
      .get(vikram) as { total: number; unread: number };
  const page = async (cursor?: string) => {
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/notifications${cursor ? `?cursor=${cursor}` : ''}`,
      headers: bearer(token),
    });
    assert.equal(r.statusCode, 200, r.body);
    return r.json() as { items: { id: number }[]; next: string | null; total: number; unread: number };
  };
  const home = async () =>
    (await t.app.inject({ method: 'GET', url: '/api/home', headers: bearer(token) })).json<{
      unread_notifications: number;
    }>().unread_notifications;

  const seen: number[] = [];
  let cursor: string | undefined;
  // Ten pages at most, so a cursor that never runs out ends in a failed comparison and not in an
  // endless loop.
  for (let n = 0; n < 10; n++) {
    const body = await page(cursor);
    assert.ok(body.items.length <= INBOX_PAGE);
    // The counts are of the whole inbox, so they must be the same on each page.
    assert.deepEqual({ total: body.total, unread: body.unread }, counted());
    seen.push(...body.items.map((x) => x.id));
    if (!body.next) break;
    cursor = body.next;
  }
  assert.deepEqual(
    seen,
    db.prepare('SELECT id FROM notifications WHERE employee_id = ? ORDER BY id DESC').pluck().all(vikram),
  );
  assert.ok(seen.length > 2 * INBOX_PAGE);

  // Every way a notice changes moves the counts, in the writer's own statement.
  const changes: [string, () => unknown][] = [
    ['marked read up to one', () => db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run('x', seen[0])],
    ['a chat notice replaced', () => db.prepare('DELETE FROM notifications WHERE id = ?').run(seen[1])],
    ['marked unread again', () => db.prepare(`UPDATE notifications SET read_at = '' WHERE id = ?`).run(seen[0])],
    ['all read', () => db.prepare('UPDATE notifications SET read_at = ? WHERE employee_id = ?').run('y', vikram)],
  ];
  // Run in order on the same inbox: `seen[0]` is read, then unread again through an empty string.
  // The last change also rewrites rows already read, where taking off the old value and adding the
  // new must come to nothing.
  for (const [what, change] of changes) {
    change();
    assert.deepEqual((({ total, unread }) => ({ total, unread }))(await page()), counted(), what);
    assert.equal(await home(), counted().unread, what);
  }

  // The last two decode to proper JSON arrays, so it is their value that must be refused: an id of
  // 0, and a text where a number belongs.
  for (const bad of ['x', Buffer.from('[0]').toString('base64url'), Buffer.from('["a"]').toString('base64url')]) {
    const r = await t.app.inject({ method: 'GET', url: `/api/notifications?cursor=${bad}`, headers: bearer(token) });
    assert.deepEqual([r.statusCode, r.json<{ error: string }>().error], [400, 'cursor is not one this list gave'], bad);
  }
  await t.close();
});
