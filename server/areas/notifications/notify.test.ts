/*
 * Checks what notify stores for an employee, when it also queues a push, and what the outbox
 * worker then does with the queued rows. Two tests run on a whole test app, whose sender prints a
 * [push] line that can be compared. They call notify directly, so where a push matters they kick
 * the worker and wait until it is settled before reading those lines. The last test builds a bare
 * database and a worker with its own recording sender, to try an upgrade.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { migrate, migrations, openDb } from '../../db';
import { runSeed } from '../../seed';
import { bearer, testApp } from '../../testing';
import { companySeedStep, employeeId, DEMO } from '../people/seed';
import { notify } from './notify';
import { pushOutbox } from './outbox';

/**
 * The fragment secret-abc is what the check on the printed lines looks for.
 */
const TOKEN = 'ExponentPushToken[secret-abc]';

test('notify keeps the notice; a push is queued and printed only with app notices on and a phone token', async () => {
  const t = await testApp();
  const db = t.app.db;
  db.exec('DELETE FROM notifications'); // the seeded month
  const priya = employeeId(db, DEMO.showroomManager);
  const ctx = { now: t.app.now(), print: t.app.print };
  const setPhone = (notifyApp: number, token: string | null) =>
    db.prepare('UPDATE employees SET notify_app = ?, push_token = ? WHERE id = ?').run(notifyApp, token, priya);
  const outbox = () => db.prepare('SELECT employee_id, title, body, data FROM push_outbox ORDER BY id').all();
  const printed = () => db.prepare('SELECT status FROM push_outbox ORDER BY id').pluck().all();
  const notice = { employeeId: priya, type: 'task_assigned', title: 'New task', body: 'Count the tiles' };

  // Each case takes away one condition and leaves the other met, so each is tried by itself. The
  // inbox still gets both notices.
  const cases: [string, number, string | null][] = [
    ['no phone registered', 1, null],
    ['app notices off', 0, TOKEN],
  ];
  for (const [what, notifyApp, token] of cases) {
    setPhone(notifyApp, token);
    notify(db, notice, ctx);
    assert.deepEqual(outbox(), [], what);
  }
  t.app.push.kick();
  await t.app.push.settled();
  assert.deepEqual(
    t.lines.filter((l) => l.startsWith('[push]')),
    [],
  );

  setPhone(1, TOKEN);
  // The inbox row keeps the record's id as the number 12, while the push data holds it as text.
  const id = notify(db, { ...notice, entityType: 'task', entityId: 12 }, ctx);
  assert.deepEqual(db.prepare('SELECT * FROM notifications WHERE id = ?').get(id), {
    id,
    employee_id: priya,
    type: 'task_assigned',
    title: 'New task',
    body: 'Count the tiles',
    entity_type: 'task',
    entity_id: 12,
    read_at: null,
    created_at: '2025-06-10 10:00:00',
  });
  assert.deepEqual(outbox(), [
    {
      employee_id: priya,
      title: 'New task',
      body: 'Count the tiles',
      data: '{"type":"task_assigned","entity_type":"task","entity_id":"12"}',
    },
  ]);
  assert.deepEqual(
    t.lines.filter((l) => l.startsWith('[push]')),
    [],
    'nothing is sent before the outbox worker runs',
  );
  t.app.push.kick();
  await t.app.push.settled();
  const pushed = t.lines.filter((l) => l.startsWith('[push]'));
  assert.deepEqual(pushed, [
    `[push] to Priya Sharma (${priya}): New task — Count the tiles {"type":"task_assigned","entity_type":"task","entity_id":"12"}`,
  ]);
  assert.ok(!t.lines.some((l) => l.includes('secret-abc')), 'the token is never printed');
  assert.deepEqual(printed(), ['sent']);

  // Typed text cannot break the console line; a notice about nothing carries only its type.
  notify(db, { employeeId: priya, type: 'announcement', title: 'Shop\nclosed\u001b[2J' }, ctx);
  t.app.push.kick();
  await t.app.push.settled();
  // The line break and the escape character each become a space, which leaves "[2J" as plain text.
  // With no body, the dash is left out too.
  assert.equal(t.lines.at(-1), `[push] to Priya Sharma (${priya}): Shop closed [2J {"type":"announcement"}`);

  // Two notices without a push and two with one make four.
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE employee_id = ?').get(priya) as { n: number }).n,
    4,
    'every notice is kept for the inbox',
  );
  await t.close();
});

test('someone who has left keeps their inbox but gets no push; the home bell counts the unread notices', async () => {
  const t = await testApp();
  const db = t.app.db;
  db.exec('DELETE FROM notifications'); // the seeded month
  const ctx = { now: t.app.now(), print: t.app.print };
  const priya = employeeId(db, DEMO.showroomManager);
  const pooja = employeeId(db, '9800000012');
  // She has a phone token here, so a missing phone cannot be what holds the push back.
  db.prepare('UPDATE employees SET push_token = ?, active = 0 WHERE id = ?').run(TOKEN, pooja);
  notify(db, { employeeId: pooja, type: 'reminder', title: 'Reminder' }, ctx);
  assert.deepEqual(db.prepare('SELECT id FROM push_outbox').all(), []);
  assert.equal(db.prepare('SELECT COUNT(*) FROM notifications WHERE employee_id = ?').pluck().get(pooja), 1);

  const token = await t.signIn(DEMO.showroomManager);
  const bell = async () =>
    (await t.app.inject({ method: 'GET', url: '/api/home', headers: bearer(token) })).json<{
      unread_notifications: number;
    }>().unread_notifications;
  // Pooja's unread notice exists by now, so a count over everyone would give 1 here.
  assert.equal(await bell(), 0);
  const first = notify(db, { employeeId: priya, type: 'reminder', title: 'One' }, ctx);
  notify(db, { employeeId: priya, type: 'reminder', title: 'Two' }, ctx);
  assert.equal(await bell(), 2);
  // The bell reads notice_counts instead of counting the notices, so that table has to follow even
  // a plain SQL update like this one.
  db.prepare("UPDATE notifications SET read_at = '2025-06-10 10:05:00' WHERE id = ?").run(first);
  assert.equal(await bell(), 1, "someone else's notices and read ones are not counted");
  await t.close();
});

test('a database from before the push service keeps its old outbox rows as sent: an upgrade sends nothing again', async () => {
  // Every migration except 220 is applied here, so the later call to migrate has just that one to
  // run and report.
  const db = openDb(
    ':memory:',
    migrations.filter((m) => m.id !== 220),
  );
  const now = new Date(2025, 5, 10, 10, 0, 0).getTime();
  runSeed(db, { now, devOtp: null, print: () => {} }, [companySeedStep]);
  const priya = employeeId(db, DEMO.showroomManager);
  // With a token on file, an old row left pending would really be sent. Without one it would only
  // be skipped, and the test would prove nothing.
  db.prepare('UPDATE employees SET push_token = ? WHERE id = ?').run(TOKEN, priya);
  db.prepare(
    "INSERT INTO push_outbox (employee_id, title, body, data, created_at) VALUES (?, 'Old', '', '{}', '2025-06-01 09:00:00')",
  ).run(priya);
  assert.deepEqual(migrate(db), [220]);
  const sent: unknown[] = [];
  const outbox = pushOutbox({
    db,
    now: () => now,
    print: () => {},
    sender: {
      // Records the messages it is given and answers ok without a ticket, so no receipt would
      // become due.
      send: async (m) => (sent.push(...m), m.map(() => ({ ok: true, ticketId: null }))),
      receipts: async () => new Map(),
    },
  });
  outbox.kick();
  await outbox.settled();
  assert.deepEqual(sent, []);
  assert.equal(db.prepare('SELECT status FROM push_outbox').pluck().get(), 'sent');
  db.close();
});
