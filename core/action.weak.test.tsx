// The action hook over the backend client on a weak network: what a retry sends, how an edit after an unknown
// outcome goes, and what a screen is told when the reload after a stored send fails.
import { act, renderHook } from '@testing-library/react-native';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { useAction, useActions } from './action';
import { api } from './api';

// Jest's Babel transform hoists this above the imports, so a module that loads `./diag` gets the
// silent stub from the start.
jest.mock('./diag', () => ({ diag: jest.fn() }));

const backend = fakeBackendPerTest();
const LOST = { network: true } as const;

/** A visit send whose position moves between tries, as a phone's does. */
function visitHook() {
  // Counts calls of the send, not taps: the first call builds lat 19.001 at 10:01, a second would
  // build 19.002 at 10:02. A repeat that used the newly built body would therefore show up as a
  // difference.
  let fix = 0;
  return renderHook(() =>
    useAction((note: string, ctx) => {
      fix += 1;
      return api('/visits', { body: { note, lat: 19 + fix / 1000, at: `10:0${fix}` }, key: ctx.key });
    }),
  );
}

/**
 * Keeps only the request key and the body, so whole entries can be compared without other headers
 * getting in the way.
 */
const sent = () => backend.calls('POST', '/visits').map((r) => ({ key: r.headers['idempotency-key'], body: r.body }));

test('every try of a send whose reply never came goes exactly as the first, under its key', async () => {
  // Handed out one per request: the first tap uses up both LOST replies (its try and the retry
  // after `RETRY_MS`), the second tap gets id 7. A fourth request would find the list empty.
  const replies = [LOST, LOST, { body: { id: 7 } }];
  backend.on('POST', '/visits', () => replies.shift()!);
  const { result } = visitHook();
  // The first try and its own retry both lose their reply; the user taps again minutes later.
  await act(async () => void (await result.current.run('Met the site engineer')));
  expect(result.current.error).toBe('No internet connection');
  await act(async () => void (await result.current.run('Met the site engineer')));
  const tries = sent();
  expect(tries).toHaveLength(3);
  expect(tries.every((t) => t.key === tries[0].key && JSON.stringify(t.body) === JSON.stringify(tries[0].body))).toBe(
    true,
  );
  // The body of the very first call, although the send callback has since built newer positions.
  expect(tries[0].body).toEqual({ note: 'Met the site engineer', lat: 19.001, at: '10:01' });
  expect(result.current.error).toBeNull();
});

// In both rows the first run loses two replies. The second run has other inputs, so it first
// resends the unsettled request. An answer (id 7) lets the edit go as the fourth request; a third
// loss makes `run` throw before the edit's send is called, leaving three.
test.each([
  [
    'the earlier send answers: it is settled, then the edit goes as a new send',
    [LOST, LOST, { body: { id: 7 } }, { body: { id: 8 } }],
    ['Met him', 'Met him', 'Met him', 'Met the engineer'],
    null,
  ],
  [
    'the earlier send still gets no reply: the edit waits and the line says why',
    [LOST, LOST, LOST],
    ['Met him', 'Met him', 'Met him'],
    'No internet connection',
  ],
])('an edit after a send whose outcome is unknown: %s', async (_name, replies, notes, error) => {
  // A copy, because `shift` empties the array it works on and the row belongs to the table.
  const queue = [...replies];
  backend.on('POST', '/visits', () => queue.shift()!);
  const { result } = visitHook();
  await act(async () => void (await result.current.run('Met him')));
  await act(async () => void (await result.current.run('Met the engineer')));
  const tries = sent();
  expect(tries.map((t) => (t.body as { note: string }).note)).toEqual(notes);
  // The settling send is the first one, key and all; the edit has a key of its own.
  expect(tries[2]).toEqual(tries[0]);
  // Only the first row gets as far as a fourth request.
  if (tries[3]) expect(tries[3].key).not.toBe(tries[0].key);
  expect(result.current.error).toBe(error);
});

describe('the reload after a send', () => {
  const inbox = () => renderHook(() => useActions());
  // Resolves to false instead of rejecting; `run` takes that false as a failed reload and sets
  // `refreshFailed`.
  const reload = () =>
    api('/inbox')
      .then(() => true)
      .catch(() => false);

  test('a stored send whose reload fails applies its reply at once and says so, with a retry that mends it', async () => {
    backend.on('POST', '/inbox/1/approve', { body: { id: 1, status: 'approved' } });
    backend.on('GET', '/inbox', { status: 500, body: { error: 'Injected fault' } });
    const applied: unknown[] = [];
    const { result } = inbox();
    let out: unknown;
    await act(async () => {
      out = await result.current.run('approve:1', (ctx) => api('/inbox/1/approve', { body: {}, key: ctx.key }), {
        apply: (v) => applied.push(v),
        refresh: reload,
      });
    });
    // The outcome stays ok: a failed reload does not turn a stored send into a failure.
    expect(out).toMatchObject({ ok: true });
    expect(applied).toEqual([{ id: 1, status: 'approved' }]);
    expect([result.current.error, result.current.refreshFailed]).toEqual([null, true]);
    backend.on('GET', '/inbox', { body: [] });
    // Runs only the kept reload again, which is why the approve count below stays at one.
    await act(async () => result.current.retryRefresh());
    expect(result.current.refreshFailed).toBe(false);
    expect(backend.calls('POST', '/inbox/1/approve')).toHaveLength(1);
  });

  // `isStale` needs both status 409 and wording such as "already" or "no longer"; "Finish step 1
  // first" has the status alone, so it stays an ordinary error.
  test.each([
    ['decided elsewhere', 'This request was already approved', true],
    ['no longer waiting', 'This bill is no longer waiting for approval', true],
    ['a rule of the record', 'Finish step 1 first', false],
  ])('a 409 "%s": reloaded with no error line only when the record moved on meanwhile', async (_n, message, stale) => {
    backend.on('POST', '/inbox/1/approve', { status: 409, body: { error: message } });
    backend.on('GET', '/inbox', { body: [] });
    const { result } = inbox();
    let out: unknown;
    await act(async () => {
      out = await result.current.run('approve:1', (ctx) => api('/inbox/1/approve', { body: {}, key: ctx.key }), {
        refresh: reload,
      });
    });
    expect(out).toMatchObject({ ok: false, message });
    // `run` leaves `stale` out of an ordinary failure, hence the fallback to false.
    expect((out as { stale?: boolean }).stale ?? false).toBe(stale);
    expect(result.current.error).toBe(stale ? null : message);
    expect(backend.calls('GET', '/inbox')).toHaveLength(stale ? 1 : 0);
  });
});
