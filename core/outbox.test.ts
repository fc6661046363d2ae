// The outbox, one row per kind of send that may wait: kept without a network, sent on reconnect with its key and
// the late headers, stored once when the first reply was lost, refused on arrival and shown, kept across a restart,
// and gone at sign-out.
import { api, form, type PickedFile } from '@/core/api';
import type * as Outbox from '@/core/outbox';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { stored as secure } from '@/test/screens/fakeSecureStore';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();
// The fake documents folder (test/setup.ts), as the file system fake keeps it.
const files = () => (globalThis as { __files?: Map<string, string> }).__files ?? new Map<string, string>();

const box = jest.requireActual<typeof Outbox>('@/core/outbox');
const call = api;
const makeForm = form;

/**
 * The app ends and starts again: what it held in memory is gone, and the outbox is read back from the phone as an
 * earlier run of the app wrote it.
 */
async function restart() {
  // The outbox module stays loaded, so its `RUN` does not change here. Rewriting `run` in the
  // stored list is what makes the sends look older, and `openOutbox` then replaces the list in
  // memory with the one from the file.
  const name = 'file:///documents/wt_outbox_7.txt';
  const kept = JSON.parse(files().get(name) ?? '[]') as { run: string }[];
  files().set(name, JSON.stringify(kept.map((s) => ({ ...s, run: 'an-earlier-run' }))));
  await box.openOutbox(7);
}

const shot: PickedFile = { uri: 'file:///camera/shot-1.jpg', name: 'shot-1.jpg', type: 'image/jpeg' };
const note: PickedFile = { uri: 'file:///cache/rec-1.m4a', name: 'rec-1.m4a', type: 'audio/mp4' };

/**
 * A row has either `body` or both `fields` and `fileNames`; `sameAsMade` checks whichever is
 * present.
 */
type Row = {
  kind: Outbox.QueueKind;
  method: string;
  path: string;
  send: (key: string) => Promise<unknown>;
  /** What the service must get: the JSON body, or the form's text parts and file names. */
  body?: unknown;
  fields?: [string, string][];
  fileNames?: string[];
};

const json = (kind: Outbox.QueueKind, path: string, body: object, method = 'POST'): Row => ({
  kind,
  method,
  path,
  body,
  // The key given here must be the one given to `keepIfOffline`, because `keepSend` finds the call
  // to keep by that key.
  send: (key) => call(path, { method, body, key }),
});
/**
 * Form values travel as text, so a latitude of 19.2 is expected back as "19.2". A part may be one
 * file or a list; `flat` makes both one run of names, so two shots give "shot-1.jpg" twice.
 */
const multipart = (
  kind: Outbox.QueueKind,
  path: string,
  fields: Record<string, string | number>,
  parts: Record<string, PickedFile | PickedFile[]>,
): Row => ({
  kind,
  method: 'POST',
  path,
  fields: Object.entries(fields).map(([k, v]) => [k, String(v)]),
  fileNames: Object.values(parts)
    .flat()
    .map((f) => f.name),
  send: (key) => call(path, { body: makeForm(fields, parts), key }),
});

/**
 * Tests further down pick rows by position: 0 punch in, 1 task start, 3 comment, 6 evening report,
 * 10 payment. Add new rows at the end, or those tests will run on another kind. The delivery row
 * is found by the start of its name.
 */
const KINDS: [string, Row][] = [
  [
    'punch in with the selfie',
    multipart('punch', '/attendance/punch-in', { mode: 'field', lat: 19.2 }, { selfie: shot }),
  ],
  ['task start', json('task', '/tasks/12/status', { status: 'in_progress' })],
  ['checklist step', json('task', '/tasks/12/checklist/3', { is_done: true }, 'PATCH')],
  ['task comment', json('comment', '/tasks/12/comments', { body: 'Reached the site' })],
  ['completion with its proof', multipart('completion', '/tasks/12/complete', { remarks: 'Done' }, { photo: [shot] })],
  ['site visit with its photo', multipart('visit', '/marketing/visits', { party_name: 'Khan Tiles' }, { photo: shot })],
  ['evening report', json('report', '/marketing/daily', { summary: 'Five visits' })],
  [
    'delivery step with photos and a code',
    multipart(
      'delivery',
      '/erp/deliveries/41/status',
      { status: 'delivered', otp: '482913' },
      { photos: [shot, shot] },
    ),
  ],
  ['follow-up', json('followup', '/erp/recovery', { customer_id: 5, outcome: 'called' })],
  ['promise', json('promise', '/erp/recovery', { customer_id: 5, outcome: 'promise', promise_amount: 5000 })],
  ['payment', json('payment', '/erp/payments', { customer_id: 5, amount: 2000, mode: 'cash' })],
  ['chat text', json('chat', '/chat/rooms/3/messages', { body: 'Stock count at 6' })],
  ['voice note', multipart('voice', '/chat/rooms/3/messages', { duration: 4 }, { voice: note })],
];

/**
 * Runs on through the whole file, so no two kept sends share a key; `keepSend` would take a
 * repeated key for a second tap and add nothing.
 */
let n = 0;
/** Makes the row's send with the network gone: it is kept. */
async function keptOffline(row: Row, label = 'It'): Promise<string> {
  const key = `key-${++n}`;
  // Being offline does not stop the first try: `keepIfOffline` still calls `send` once, gets no
  // reply and skips the retry. Each kept send therefore leaves one recorded request, which the
  // counts below include. The path goes on failing until the test registers another answer.
  backend.on(row.method, row.path, { network: true });
  box.setOnline(false);
  await expect(box.keepIfOffline({ kind: row.kind, label }, { key }, () => row.send(key))).rejects.toThrow(
    box.SAVED_ON_PHONE,
  );
  return key;
}

function sameAsMade(r: RecordedRequest, row: Row, key: string) {
  expect(r.method).toBe(row.method);
  expect(r.headers['idempotency-key']).toBe(key);
  if (row.body !== undefined) expect(r.body).toEqual(row.body);
  if (row.fields) {
    expect(r.fields).toEqual(row.fields);
    expect(r.files?.map((f) => f.filename)).toEqual(row.fileNames);
  }
}

const keptCopies = () => [...files().keys()].filter((u) => u.includes('/documents/outbox/'));
/**
 * Finds the lists of all employees, so an empty result also means that nobody else's list was left
 * behind.
 */
const stored = () => [...files().keys()].filter((u) => u.includes('wt_outbox_'));

// Clearing drops the sends in memory, their files and the list; opening then makes employee 7 the
// owner, without whom nothing is kept. The online flag is not reset by either, so a test that
// depends on it sets it itself.
beforeEach(async () => {
  await box.clearOutbox();
  await box.openOutbox(7);
});

describe.each(KINDS)('%s', (_name, row) => {
  test('kept without a network, its files copied; sent on reconnect with its key and when it was made', async () => {
    const key = await keptOffline(row, 'What it is');
    expect(backend.calls(row.method, row.path)).toHaveLength(1);
    expect(box.outboxNow().sends).toEqual([expect.objectContaining({ key, kind: row.kind, state: 'waiting' })]);
    expect(stored()).toEqual(['file:///documents/wt_outbox_7.txt']);
    expect(keptCopies()).toHaveLength(row.fileNames?.length ?? 0);

    backend.on(row.method, row.path, { status: 201, body: { id: 1 } });
    // Going from offline to online starts a turn by itself. The `sendKept` awaited next queues
    // behind that turn and finds nothing waiting, so the service sees two requests in all: the
    // failed first try and this one.
    box.setOnline(true);
    await box.sendKept();
    const calls = backend.calls(row.method, row.path);
    expect(calls).toHaveLength(2);
    sameAsMade(calls[1], row, key);
    // Its photos went from the copies the phone kept.
    for (const f of calls[1].files ?? []) expect(f.uri).toMatch(/^file:\/\/\/documents\/outbox\//);
    expect(calls[1].headers['x-made-at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // The age is whole milliseconds and never below zero. It is sent here because the send was
    // made in the same run of the app.
    expect(calls[1].headers['x-made-ago']).toMatch(/^\d+$/);
    expect(box.outboxNow().sends).toEqual([]);
    expect(stored()).toEqual([]);
    expect(keptCopies()).toEqual([]);
  });

  test('stored once when the first reply was lost: sent again with the same key until an answer comes', async () => {
    const key = await keptOffline(row);
    // The service stores by request key and answers a key it knows with what it stored.
    const byKey = new Map<string, number>();
    let lose = true;
    // Takes note of the key before losing the reply, as a service would that stored the send while
    // its answer went missing. The first try from `keptOffline` ran before this handler was set,
    // so `byKey` does not hold it.
    backend.on(row.method, row.path, (req) => {
      const k = req.headers['idempotency-key'];
      if (!byKey.has(k)) byKey.set(k, byKey.size + 1);
      if (lose) {
        lose = false;
        return { network: true };
      }
      return { status: 201, body: { id: byKey.get(k) } };
    });
    // `sendKept` does not look at the online flag, so it tries even though `keptOffline` left the
    // outbox offline. The lost reply ends the turn with the send still waiting.
    await box.sendKept();
    expect(box.outboxNow().sends).toHaveLength(1);
    await box.sendKept();
    // Three requests: the failed first try, the one whose reply was lost and the one answered.
    expect(backend.calls(row.method, row.path).map((r) => r.headers['idempotency-key'])).toEqual([key, key, key]);
    expect(byKey.size).toBe(1);
    expect(box.outboxNow().sends).toEqual([]);
  });

  test('refused on arrival: it stays with the service’s sentence until removed; the next one still goes', async () => {
    // The second send needs a path of its own, or both would get the same 422. The evening report
    // row therefore takes the task start as its partner.
    const other = row.path === '/marketing/daily' ? KINDS[1][1] : KINDS[6][1];
    const refusedKey = await keptOffline(row);
    const after = await keptOffline(other);
    // A 422 is not among the statuses to try later, so the send is marked refused and the turn
    // goes on to the next one; a lost reply would have ended it.
    backend.on(row.method, row.path, { status: 422, body: { error: 'This delivery was cancelled' } });
    backend.on(other.method, other.path, { body: {} });
    await box.sendKept();
    expect(box.outboxNow().sends).toEqual([
      expect.objectContaining({ key: refusedKey, state: 'refused', refusal: 'This delivery was cancelled' }),
    ]);
    expect(backend.last(other.method, other.path).headers['idempotency-key']).toBe(after);
    // Not sent again by itself.
    const keyed = () => backend.requests.filter((r) => r.headers['idempotency-key']).length;
    const sent = keyed();
    await box.sendKept();
    expect(keyed()).toBe(sent);
    // With the last send gone the stored list is removed rather than written empty, and the copied
    // files go with it.
    await box.removeKept(refusedKey);
    expect(box.outboxNow().sends).toEqual([]);
    expect(keptCopies()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  test('kept across a restart: sent afterwards with its wall time only (its age means nothing in a new run)', async () => {
    const key = await keptOffline(row);
    await restart();
    expect(box.outboxNow().sends).toEqual([expect.objectContaining({ key, state: 'waiting' })]);
    backend.on(row.method, row.path, { status: 201, body: {} });
    await box.sendKept();
    const last = backend.last(row.method, row.path);
    sameAsMade(last, row, key);
    expect(last.headers['x-made-at']).toBeTruthy();
    expect(last.headers['x-made-ago']).toBeUndefined();
    expect(box.outboxNow().sends).toEqual([]);
  });

  test('gone at sign-out, with its files: the next employee never sends it', async () => {
    await keptOffline(row);
    await box.clearOutbox();
    expect(stored()).toEqual([]);
    expect(keptCopies()).toEqual([]);
    // Opening another employee's outbox and then the first one's again shows that nothing comes
    // back from the phone. The single call counted at the end is the failed first try.
    await box.openOutbox(8);
    await box.openOutbox(7);
    backend.on(row.method, row.path, { status: 201, body: {} });
    await box.sendKept();
    expect(backend.calls(row.method, row.path)).toHaveLength(1);
  });
});

test("the customer's delivery code is never in the list on the phone: it waits in the secure store until sent", async () => {
  const row = KINDS.find(([name]) => name.startsWith('delivery'))![1];
  const key = await keptOffline(row);
  const list = files().get('file:///documents/wt_outbox_7.txt') ?? '';
  // Fields are stored as name and value pairs, so the code's place stays in the list with an empty
  // value.
  expect(list).toContain('"otp",""');
  expect(list).not.toContain('482913');
  expect([...secure.values()].join()).toContain('482913');
  // Reading the list back fills the empty value from the secure store, so the form checked below
  // carries the code again.
  await restart();
  backend.on(row.method, row.path, { status: 201, body: {} });
  await box.sendKept();
  sameAsMade(backend.last(row.method, row.path), row, key);
  // The stored code is removed along with the photo copies once the send has gone.
  expect(secure.size).toBe(0);
});

describe('the order and the network', () => {
  test('sends go out in the order they were made, one at a time; a lost reply stops the rest until the next try', async () => {
    const rows = [KINDS[1][1], KINDS[3][1], KINDS[10][1]];
    const keys = [];
    for (const r of rows) keys.push(await keptOffline(r));
    let inFlight = 0;
    let most = 0;
    // Shared by the three paths and used up in order of arrival: the first request is answered,
    // the second is lost, and later ones get the 201 below.
    const replies: object[] = [{ status: 201, body: {} }, { network: true }];
    for (const r of rows)
      backend.on(r.method, r.path, async () => {
        most = Math.max(most, ++inFlight);
        // Holds each request open for a moment, so that a second one sent alongside it would raise
        // `most` to 2.
        await new Promise((res) => setTimeout(res, 5));
        inFlight--;
        return replies.shift() ?? { status: 201, body: {} };
      });
    const sentKeys = () =>
      backend.requests
        .map((r) => r.headers['idempotency-key'])
        .filter(Boolean)
        .slice(rows.length);
    await box.sendKept();
    expect(sentKeys()).toEqual([keys[0], keys[1]]);
    // The send that got no reply keeps its place at the head, and the third was not tried at all.
    expect(box.outboxNow().sends.map((s) => s.key)).toEqual([keys[1], keys[2]]);
    await box.sendKept();
    expect(sentKeys()).toEqual([keys[0], keys[1], keys[1], keys[2]]);
    expect(most).toBe(1);
  });

  test('a send made while older ones wait goes out after them, or is kept behind them', async () => {
    const punchIn = KINDS[0][1];
    const inKey = await keptOffline(punchIn);
    // This starts a turn, but its work begins only after the running code yields. The two handlers
    // below are set with no `await` in between, so they are in place before the punch-in goes out.
    box.setOnline(true);
    const order: string[] = [];
    backend.on('POST', '/attendance/punch-in', () => (order.push('in'), { status: 201, body: {} }));
    backend.on('POST', '/attendance/punch-out', () => (order.push('out'), { status: 201, body: {} }));
    const out = (ctx: { key: string }) => call('/attendance/punch-out', { method: 'POST', body: {}, key: ctx.key });
    await box.keepIfOffline({ kind: 'punch', label: 'Punch out' }, { key: 'k-out-1' }, out);
    expect(order).toEqual(['in', 'out']);
    expect(backend.last('POST', '/attendance/punch-in').headers['idempotency-key']).toBe(inKey);

    // The network is back but gone again before the older one arrives: the new one is kept behind it.
    await keptOffline(punchIn);
    backend.on('POST', '/attendance/punch-in', { network: true });
    backend.on('POST', '/attendance/punch-out', { network: true });
    box.setOnline(true);
    // The older punch-in is tried first and lost, which ends its turn. The punch-out is then
    // tried, tried once more after a pause, and added at the end of the list.
    await expect(box.keepIfOffline({ kind: 'punch', label: 'Punch out' }, { key: 'k-out-2' }, out)).rejects.toThrow(
      box.SAVED_ON_PHONE,
    );
    expect(box.outboxNow().sends.map((s) => s.path)).toEqual(['/attendance/punch-in', '/attendance/punch-out']);
  });

  test('a server fault or a rejected sign-in is not a refusal: the send waits for the next try', async () => {
    for (const reply of [
      { status: 503, body: { error: 'Maintenance' } },
      { status: 401, body: { error: 'Sign in again' } },
    ]) {
      // Each pass starts with an empty outbox, so the one send expected below belongs to this
      // reply and not to the pass before.
      await box.clearOutbox();
      await box.openOutbox(7);
      await keptOffline(KINDS[3][1]);
      backend.on('POST', '/tasks/12/comments', reply);
      await box.sendKept();
      expect(box.outboxNow().sends).toEqual([expect.objectContaining({ state: 'waiting' })]);
    }
  });

  test('"already recorded" counts as sent', async () => {
    await keptOffline(KINDS[0][1]);
    // A 409 is not a status to try later, so without the check for `already` the send would be
    // listed as refused.
    backend.on('POST', '/attendance/punch-in', {
      status: 409,
      body: { error: 'You have already punched in today', already: true },
    });
    await box.sendKept();
    expect(box.outboxNow().sends).toEqual([]);
  });

  test('the network coming back sends what waits', async () => {
    const key = await keptOffline(KINDS[6][1]);
    backend.on('POST', '/marketing/daily', { status: 201, body: {} });
    box.setOnline(true);
    await box.sendKept(); // the turn the reconnect started, then this one
    expect(backend.last('POST', '/marketing/daily').headers['idempotency-key']).toBe(key);
    expect(box.outboxNow().sends).toEqual([]);
  });

  test('online but no reply: tried once more with the same key, then kept; a second tap keeps it once', async () => {
    box.setOnline(true);
    backend.on('POST', '/tasks/12/comments', { network: true });
    const row = KINDS[3][1];
    const as = { kind: row.kind, label: 'Comment' };
    const tapped = performance.now();
    await expect(box.keepIfOffline(as, { key: 'k-tap' }, () => row.send('k-tap'))).rejects.toThrow(box.SAVED_ON_PHONE);
    // The first try and the one retry made while online.
    expect(backend.calls('POST', '/tasks/12/comments')).toHaveLength(2);
    // Made at the tap, not when it was kept a second later.
    expect(box.outboxNow().sends[0].madeMono - tapped).toBeLessThan(500);
    // The send kept by the first tap goes out ahead of this one and is lost again. `keepSend` then
    // finds the key in the list and reports it as kept without adding a second entry.
    await expect(box.keepIfOffline(as, { key: 'k-tap' }, () => row.send('k-tap'))).rejects.toThrow(box.SAVED_ON_PHONE);
    expect(box.outboxNow().sends).toHaveLength(1);
  });

  test('a refusal that is no lost reply is the screen’s failure, never kept; nor is anything kept with nobody in', async () => {
    box.setOnline(false);
    // An answer did come, so the error is passed on as it is, with no retry and nothing kept.
    backend.on('POST', '/tasks/12/comments', { status: 422, body: { error: 'Comment is too long' } });
    const row = KINDS[3][1];
    await expect(
      box.keepIfOffline({ kind: 'comment', label: 'C' }, { key: 'k-422' }, () => row.send('k-422')),
    ).rejects.toThrow('Comment is too long');
    // Clearing leaves no owner, so `keepSend` gives false and the screen gets the network error
    // itself instead of `SAVED_ON_PHONE`.
    await box.clearOutbox();
    backend.on('POST', '/tasks/12/comments', { network: true });
    await expect(
      box.keepIfOffline({ kind: 'comment', label: 'C' }, { key: 'k-out' }, () => row.send('k-out')),
    ).rejects.toThrow('No internet connection');
    expect(box.outboxNow().sends).toEqual([]);
  });
});
