// The push outbox against a stand-in of Expo's push service on 127.0.0.1 (the library is pointed at it through
// EXPO_BASE_URL before its first send): what reaches the service, after commit only, with tickets, receipts,
// retries and forgotten tokens.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import type { Area } from '../../area';
import { fail } from '../../http';
import { runScheduled } from '../../schedule';
import { bearer, postForm, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { expoSender } from './expo';
import { notify } from './notify';
import { RECEIPT_AFTER_MS, RETRY_WAITS_MS } from './outbox';

const MIN = 60_000;
const POOJA = '9800000012';
const RAMESH = '9800000008';
const POOJA_PHONE = 'ExponentPushToken[pooja-phone-1]';

type Reply = { status: number; body: unknown };
type Message = { to: string; title: string; body?: string; data: Record<string, string>; [k: string]: unknown };

/** The stand-in: records what it is sent and answers from queues the test fills (by default: all is well). */
const service = {
  sends: [] as { messages: Message[]; auth: string | undefined }[],
  asked: [] as string[][],
  sendReplies: [] as ((m: Message[]) => Reply)[],
  receiptReplies: [] as ((ids: string[]) => Reply)[],
  reset() {
    this.sends = [];
    this.asked = [];
    this.sendReplies = [];
    this.receiptReplies = [];
  },
};
/**
 * Keeps counting across tests, so no ticket id is given out twice.
 */
let ticketNo = 0;
/**
 * One ticket per message, in the same order: the outbox matches answers to messages by position.
 */
const okTickets = (m: Message[]): Reply => ({
  status: 200,
  body: { data: m.map(() => ({ status: 'ok', id: `ticket-${++ticketNo}` })) },
});
const okReceipts = (ids: string[]): Reply => ({
  status: 200,
  body: { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) },
});
/**
 * Serves as a ticket and as a receipt. The message repeats the token, so a sender that passed it
 * on to the console would be caught by the check on t.lines.
 */
const notRegistered = (token: string) => ({
  status: 'error',
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

let server: http.Server;
before(async () => {
  server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => {
      const raw = Buffer.concat(parts);
      // The client may compress a request, so the body is unzipped according to its header before
      // it is parsed.
      const text = (req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
      const body = JSON.parse(text) as unknown;
      let reply: Reply;
      if (req.url === '/--/api/v2/push/send') {
        const messages = body as Message[];
        // Each HTTP request uses up one queued reply, the library's own retries included. With the
        // queue empty, each message gets an ok ticket.
        reply = (service.sendReplies.shift() ?? okTickets)(messages);
        // Only accepted requests are recorded: a 429 or 503 leaves nothing in sends, while a 200
        // with error tickets inside is kept.
        if (reply.status === 200) service.sends.push({ messages, auth: req.headers.authorization });
      } else if (req.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        service.asked.push(ids);
        reply = (service.receiptReplies.shift() ?? okReceipts)(ids);
      } else reply = { status: 404, body: { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] } };
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  process.env.EXPO_BASE_URL = `http://127.0.0.1:${addr.port}`;
});
after(() => new Promise<void>((r) => server.close(() => r())));

/** A route that makes a notice and then, when asked, fails after it (in the same transaction). */
const probe: Area = {
  name: 'probe',
  migrations: [],
  routes: async (app) => {
    app.post('/probe/notice', async (req) => {
      const { to, failAfter } = req.body as { to: number; failAfter: boolean };
      // notify opens its own transaction inside this one. A failure after it has returned must
      // still undo both the inbox row and the outbox row.
      app.db.transaction(() => {
        notify(
          app.db,
          { employeeId: to, type: 'announcement', title: 'Stock count at 5' },
          { now: app.now(), print: app.print },
        );
        if (failAfter) fail(409, 'Changed meanwhile');
      })();
      return { ok: true };
    });
  },
};

async function expoApp(): Promise<TestApp> {
  service.reset();
  // Quick library retries, so a 429 does not hold the test for seconds.
  const t = await testApp(
    {},
    { pushSender: expoSender({ accessToken: null, retryMinTimeout: 5 }), extraAreas: [probe] },
  );
  // rows() reads the whole table and is compared exactly, so the outbox has to be empty before a
  // test makes its own notices.
  t.app.db.exec('DELETE FROM push_outbox');
  t.app.db.prepare('UPDATE employees SET push_token = ? WHERE mobile = ?').run(POOJA_PHONE, POOJA);
  return t;
}

const rows = (t: TestApp) =>
  t.app.db.prepare('SELECT status, tries, ticket_id, error FROM push_outbox ORDER BY id').all() as {
    status: string;
    tries: number;
    ticket_id: string | null;
    error: string | null;
  }[];
const tokenOf = (t: TestApp, mobile: string) =>
  t.app.db.prepare('SELECT push_token FROM employees WHERE mobile = ?').pluck().get(mobile);
/** The minute job, after the clock moved, and whatever it sent. */
async function later(t: TestApp, ms: number) {
  // The clock moves first, since a pass picks its rows by comparing their due times with now().
  // Waiting for settled lets the caller check the result at once.
  t.advance(ms);
  runScheduled(t.app);
  await t.app.push.settled();
}
/**
 * Makes one notice for Pooja through the probe route and gives the HTTP status. It returns only
 * when the outbox is idle, so a first try is over by then.
 */
async function probeNotice(t: TestApp, failAfter: boolean) {
  const token = await t.signIn(DEMO.owner);
  const to = employeeId(t.app.db, POOJA);
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/probe/notice',
    headers: bearer(token),
    payload: { to, failAfter },
  });
  await t.app.push.settled();
  return r.statusCode;
}

test('a task given: one message to the assignee with a phone, with sound, channel and what it is about; the receipt is asked 15 minutes later', async () => {
  service.reset();
  // Here the sender comes from the app's settings instead of being passed in, so the access
  // token's way into the Authorization header is covered too.
  const t = await testApp({ push: 'expo', expoAccessToken: 'push-security-key' });
  t.app.db.exec('DELETE FROM push_outbox');
  t.app.db.prepare('UPDATE employees SET push_token = ? WHERE mobile = ?').run(POOJA_PHONE, POOJA);
  const manager = await t.signIn(DEMO.showroomManager);
  const res = await postForm(t, '/tasks', bearer(manager), {
    title: 'Count the tiles in row 3',
    assignees: JSON.stringify([employeeId(t.app.db, POOJA), employeeId(t.app.db, RAMESH)]),
    due_at: '2025-06-10 12:00:00',
  });
  assert.equal(res.statusCode, 201, res.body);
  // Pooja is first in assignees, so the first id is taken as her task; the entity_id compared
  // below depends on that order.
  const poojaTask = (res.json() as { ids: number[] }).ids[0];
  await t.app.push.settled();

  // Ramesh has no phone registered: no message for him, not even a row.
  assert.equal(service.sends.length, 1);
  assert.deepEqual(service.sends[0].messages, [
    {
      to: POOJA_PHONE,
      title: 'New task from Priya',
      body: 'Count the tiles in row 3 · Due 10-06-2025 12:00 PM',
      data: { type: 'task_assigned', entity_type: 'task', entity_id: String(poojaTask) },
      sound: 'default',
      channelId: 'default',
      priority: 'high',
    },
  ]);
  assert.equal(service.sends[0].auth, 'Bearer push-security-key');
  const [row] = rows(t);
  assert.equal(rows(t).length, 1);
  assert.equal(row.status, 'sent');
  assert.ok(row.ticket_id);

  // 14 minutes after the send no receipt is due yet. One minute later receipt_due_ms equals now(),
  // which already counts as due.
  await later(t, RECEIPT_AFTER_MS - MIN);
  assert.deepEqual(service.asked, [], 'too early for a receipt');
  await later(t, MIN);
  assert.deepEqual(service.asked, [[row.ticket_id]]);
  assert.equal(rows(t)[0].status, 'delivered');
  assert.equal(tokenOf(t, POOJA), POOJA_PHONE);
  await t.close();
});

test('only what commits is sent: a request that fails after making a notice sends nothing', async () => {
  const t = await expoApp();
  assert.equal(await probeNotice(t, true), 409);
  assert.equal(service.sends.length, 0);
  assert.deepEqual(rows(t), [], 'the outbox row went with the rollback');

  // The same route without the failure does send, so the zero above cannot come from a missing
  // phone or a broken route.
  assert.equal(await probeNotice(t, false), 200);
  assert.deepEqual(
    service.sends.map((s) => s.messages.map((m) => m.title)),
    [['Stock count at 5']],
  );
  await t.close();
});

test('"not registered" on a ticket or on a receipt forgets that phone token, and only that one', async () => {
  const cases: {
    what: string;
    ticket: boolean;
    /** The phone registered again before the receipt came. */
    newToken?: string;
    kept: string | null;
  }[] = [
    { what: 'on the ticket', ticket: true, kept: null },
    { what: 'on the receipt', ticket: false, kept: null },
    {
      what: 'on the receipt, after a new token',
      ticket: false,
      newToken: 'ExpoPushToken[pooja-phone-2]',
      kept: 'ExpoPushToken[pooja-phone-2]',
    },
  ];
  for (const c of cases) {
    const t = await expoApp();
    if (c.ticket) service.sendReplies.push((m) => ({ status: 200, body: { data: m.map((x) => notRegistered(x.to)) } }));
    else
      service.receiptReplies.push((ids) => ({
        status: 200,
        body: { data: Object.fromEntries(ids.map((id) => [id, notRegistered(POOJA_PHONE)])) },
      }));
    await probeNotice(t, false);
    // The send is done by now and the hash of its token stored. The receipt speaks of that old
    // token, whose hash does not match the new one, so the new one stays.
    if (c.newToken) t.app.db.prepare('UPDATE employees SET push_token = ? WHERE mobile = ?').run(c.newToken, POOJA);
    await later(t, RECEIPT_AFTER_MS);
    assert.equal(tokenOf(t, POOJA), c.kept, c.what);
    assert.deepEqual(
      rows(t).map((r) => [r.status, r.error]),
      [['failed', 'DeviceNotRegistered']],
      c.what,
    );
    assert.ok(!t.lines.some((l) => l.includes('pooja-phone')), `${c.what}: no token in the console`);

    // Her next notice is not sent to a phone that is gone.
    const before = service.sends.length;
    await probeNotice(t, false);
    // With the token gone, notify queues no row; with the new token, one more message goes out.
    assert.equal(service.sends.length, c.kept ? before + 1 : before, c.what);
    await t.close();
  }
});

test('a 429 and then success sends once; refused for the rate, it is sent again after a wait', async () => {
  const t = await expoApp();
  // The library repeats a 429 by itself within one call to the sender, so the outbox sees a single
  // successful try and tries is 1.
  service.sendReplies.push(() => ({ status: 429, body: { errors: [{ code: 'RATE_LIMIT', message: 'slow down' }] } }));
  await probeNotice(t, false);
  assert.equal(service.sends.length, 1);
  assert.deepEqual(
    rows(t).map((r) => [r.status, r.tries]),
    [['sent', 1]],
  );

  // Clears the first notice's row so that rows(t) shows only the next one; service.sends is kept
  // and goes on growing.
  t.app.db.exec('DELETE FROM push_outbox');
  service.sendReplies.push((m) => ({
    status: 200,
    body: { data: m.map(() => ({ status: 'error', message: 'rate', details: { error: 'MessageRateExceeded' } })) },
  }));
  await probeNotice(t, false);
  assert.deepEqual(
    rows(t).map((r) => [r.status, r.tries, r.error]),
    [['pending', 1, 'MessageRateExceeded']],
  );
  // After five minutes the second try is due. The 15 minutes before its receipt start from that
  // send, so the row rests at sent.
  await later(t, RETRY_WAITS_MS[0]);
  assert.deepEqual(
    rows(t).map((r) => [r.status, r.tries]),
    [['sent', 2]],
  );
  assert.deepEqual(
    service.sends.map((x) => x.messages.length),
    [1, 1, 1],
    'the first, the one refused for the rate, the one sent again',
  );
  await t.close();
});

test('a service that keeps failing: three tries with growing waits, then failed; the request never waited for it', async () => {
  const t = await expoApp();
  // Four replies for the three tries expected: a fourth request would use up the last one and show
  // in the count.
  for (let i = 0; i < 4; i++) service.sendReplies.push(() => ({ status: 503, body: 'down for maintenance' }));
  assert.equal(await probeNotice(t, false), 200);
  assert.deepEqual(
    rows(t).map((r) => [r.status, r.tries, r.error]),
    [['pending', 1, 'HTTP 503']],
  );
  // Counts requests by the replies taken from the queue, because service.sends does not record a
  // 503.
  const requests = () => 4 - service.sendReplies.length;
  // Four minutes of a first wait of five; the next minute makes the second try due.
  await later(t, RETRY_WAITS_MS[0] - MIN);
  assert.equal(requests(), 1, 'not before the first wait is over');
  await later(t, MIN);
  assert.equal(requests(), 2);
  // Five minutes into a wait of 30. The 25 minutes after that complete it, and the third failure
  // reaches PUSH_TRIES, so the row becomes failed.
  await later(t, RETRY_WAITS_MS[0]);
  assert.equal(requests(), 2, 'the second wait is longer');
  await later(t, RETRY_WAITS_MS[1] - RETRY_WAITS_MS[0]);
  assert.equal(requests(), 3);
  assert.deepEqual(
    rows(t).map((r) => [r.status, r.tries, r.error]),
    [['failed', 3, 'HTTP 503']],
  );
  await later(t, 24 * 60 * MIN);
  assert.equal(requests(), 3, 'given up');
  await t.close();
});

test("a busy minute: the service's chunks of 100, and more than one round's worth all goes out", async () => {
  const t = await expoApp();
  const pooja = employeeId(t.app.db, POOJA);
  const ctx = { now: t.app.now(), print: t.app.print };
  t.app.db.transaction(() => {
    // 620 rows take two rounds. The first takes 500 in five chunks and, being full, is followed by
    // a second with the other 120, sent as 100 and 20.
    for (let i = 0; i < 620; i++)
      notify(t.app.db, { employeeId: pooja, type: 'reminder', title: `Reminder ${i}` }, ctx);
  })();
  // These notices are made outside any request, so the worker is started by hand.
  t.app.push.kick();
  await t.app.push.settled();
  assert.deepEqual(
    service.sends.map((s) => s.messages.length),
    [100, 100, 100, 100, 100, 100, 20],
  );
  assert.deepEqual(new Set(rows(t).map((r) => r.status)), new Set(['sent']));
  // The chunks add up to 620 messages, so 620 different titles mean that none was lost or sent
  // twice.
  assert.equal(new Set(service.sends.flatMap((s) => s.messages.map((m) => m.title))).size, 620, 'each once');
  await t.close();
});
