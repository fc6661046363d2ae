/*
 * Checks how a screen's sends behave: when one is refused, dropped or repeated, and which outcome
 * reaches the error line and the callbacks. The hooks run through renderHook, with hand-settled
 * promises or fake timers deciding when a reply arrives, so each test can act while a send is
 * still open. A run resolves to an outcome object, whose `current` tells whether the result still
 * counts for the screen, or to null if it was refused.
 */
import { act, renderHook } from '@testing-library/react-native';

import { doneIfAlready, errorText, RETRY_MS, useAction, useActions } from './action';
import { ApiError } from './api';
import { useLatest } from './latest';

/** A send that finishes when the test says so. */
function held<T = string>() {
  // The Promise constructor calls its function at once, so settle is filled before the next line
  // spreads it; the `!` tells the type checker so.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

// An empty or blank message falls back to the general text just as a missing one does, so the
// error line does not come out empty.
describe('errorText', () => {
  test.each([
    ['an ApiError', new ApiError(409, 'You have already punched in today'), 'You have already punched in today'],
    ['an Error', new Error('Phone location (GPS) is OFF.'), 'Phone location (GPS) is OFF.'],
    ['a text', 'No camera', 'No camera'],
    ['an empty message', new Error(''), 'Something went wrong'],
    ['blanks', new Error('   '), 'Something went wrong'],
    ['none', undefined, 'Something went wrong'],
    ['an object without a message', { code: 3 }, 'Something went wrong'],
    ['an object with a message', { message: 'Denied' }, 'Denied'],
  ])('%s', (_name, e, shown) => {
    expect(errorText(e)).toBe(shown);
  });
});

describe('useAction', () => {
  test('one request per tap: a second run while one runs sends nothing, then it may run again', async () => {
    const first = held();
    const send = jest.fn(() => first.promise);
    const { result } = renderHook(() => useAction(send));
    let a: Promise<unknown>, b: Promise<unknown>;
    // Both runs start in the same act, before any re-render, so the second must be refused without
    // relying on a `busy` value from a newer render.
    act(() => {
      a = result.current.run(undefined);
      b = result.current.run(undefined);
    });
    expect(result.current.busy).toBe(true);
    await expect(b!).resolves.toBeNull();
    await act(async () => first.resolve('ok'));
    await expect(a!).resolves.toEqual({ ok: true, value: 'ok', current: true });
    expect(result.current.busy).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => void (await result.current.run(undefined)));
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('a failure shows in the error line and the next start clears it; onDone and onFail get what counts', async () => {
    const onDone = jest.fn();
    const onFail = jest.fn();
    // The action reads this flag when it is called, so changing it between runs switches the
    // outcome without rendering the hook again.
    let fail = true;
    const { result } = renderHook(() =>
      useAction(
        async (n: number) => {
          if (fail) throw new ApiError(500, 'Injected fault');
          return n * 2;
        },
        { onDone, onFail },
      ),
    );
    await act(async () => void (await result.current.run(1)));
    expect(result.current.error).toBe('Injected fault');
    expect(onFail).toHaveBeenCalledWith('Injected fault', 1);
    fail = false;
    const pending = held<void>();
    let run: Promise<unknown>;
    // `pending` holds back only the test's own chained promise, not the send. The error must
    // already be cleared when this act returns, right after the start.
    act(() => {
      run = result.current.run(4).then(async (v) => (await pending.promise, v));
    });
    expect(result.current.error).toBeNull();
    await act(async () => pending.resolve());
    await run!;
    // The callback gets the result first and then the input: 4 goes in and 8 comes out.
    expect(onDone).toHaveBeenCalledWith(8, 4);
  });

  test('a reply arriving after the screen has gone applies nothing and navigates nowhere', async () => {
    const reply = held();
    const onDone = jest.fn();
    const onFail = jest.fn();
    const { result, unmount } = renderHook(() => useAction(() => reply.promise, { onDone, onFail }));
    let run: Promise<unknown>;
    act(() => {
      run = result.current.run(undefined);
    });
    // The screen goes before the reply comes. The outcome is still reported as ok, but `current`
    // is false and neither callback runs.
    unmount();
    reply.resolve('late');
    await expect(run!).resolves.toEqual({ ok: true, value: 'late', current: false });
    expect(onDone).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  test('a called-off send is dropped and frees the action at once', async () => {
    const old = held();
    const onDone = jest.fn();
    // The first call gets the promise that stays open; later calls succeed with 'new'.
    const send = jest.fn().mockReturnValueOnce(old.promise).mockResolvedValue('new');
    const { result } = renderHook(() => useAction(send, { onDone }));
    let first: Promise<unknown>;
    act(() => {
      first = result.current.run(undefined);
    });
    act(() => result.current.cancel());
    expect(result.current.busy).toBe(false);
    await act(async () => void (await result.current.run(undefined)));
    expect(onDone).toHaveBeenCalledWith('new', undefined);
    // The dropped send fails only after its successor has finished. Its error must not show over
    // the newer success, nor may onDone run again.
    await act(async () => old.reject(new ApiError(500, 'old failure')));
    await expect(first!).resolves.toMatchObject({ ok: false, current: false });
    expect(result.current.error).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

test('a retry of the same inputs after a failure keeps the request key; success or other inputs give a new one', async () => {
  const keys: string[] = [];
  let fail = true;
  const { result } = renderHook(() =>
    useAction(async (input: { body: string }, ctx) => {
      keys.push(ctx.key);
      if (fail) throw new ApiError(500, 'Injected fault');
      return input.body;
    }),
  );
  // Builds a new object for every send, so the inputs have to be compared by content: a comparison
  // by identity would give a new key each time.
  const send = (body: string) => act(async () => void (await result.current.run({ body })));
  await send('Oiled all four');
  await send('Oiled all four');
  expect(keys[1]).toBe(keys[0]);
  await send('Oiled all 4');
  expect(keys[2]).not.toBe(keys[1]);
  // The fourth send repeats the third's failed text, so it keeps that key although it now
  // succeeds. The success ends the key's use, and the fifth send gets a new one for the very same
  // text.
  fail = false;
  await send('Oiled all 4');
  expect(keys[3]).toBe(keys[2]);
  await send('Oiled all 4');
  expect(keys[4]).not.toBe(keys[3]);
  // A key has 1 to 100 characters, drawn from letters, digits, underscore and hyphen.
  expect(keys.every((k) => /^[A-Za-z0-9_-]{1,100}$/.test(k))).toBe(true);
});

describe('useActions', () => {
  test('each key is busy on its own; a finishing send clears only its own mark', async () => {
    const a = held();
    const b = held();
    const { result } = renderHook(() => useActions());
    act(() => {
      void result.current.run('approve:1', () => a.promise);
      void result.current.run('approve:2', () => b.promise);
    });
    expect(result.current.isBusy('approve:1')).toBe(true);
    expect(result.current.isBusy('approve:2')).toBe(true);
    await act(async () => a.resolve('done'));
    expect(result.current.isBusy('approve:1')).toBe(false);
    expect(result.current.isBusy('approve:2')).toBe(true);
    // Without a key, isBusy tells whether any action is still running.
    expect(result.current.isBusy()).toBe(true);
    await act(async () => b.resolve('done'));
    expect(result.current.isBusy()).toBe(false);
  });

  test('an action run alone is refused while any other runs, and refuses none after it has ended', async () => {
    const approve = held();
    const sent: string[] = [];
    const { result } = renderHook(() => useActions());
    const run = (key: string, promise: Promise<string>) =>
      result.current.run(key, () => (sent.push(key), promise), { alone: true });
    let second: unknown;
    act(() => {
      void run('approve', approve.promise);
      second = run('reject', Promise.resolve('x'));
    });
    await expect(second).resolves.toBeNull();
    expect(sent).toEqual(['approve']);
    await act(async () => approve.resolve('done'));
    await act(async () => void (await run('reject', Promise.resolve('x'))));
    expect(sent).toEqual(['approve', 'reject']);
  });

  test('an action that overtakes a shared order is not current once a newer request has begun', async () => {
    const reply = held();
    // Both hooks live in one render and share one order, so a request begun through `latest` can
    // outdate an action that was started with `overtakes`.
    const { result } = renderHook(() => {
      const latest = useLatest();
      return { latest, actions: useActions(latest) };
    });
    let out: Promise<unknown>;
    act(() => {
      out = result.current.actions.run('start', () => reply.promise, { overtakes: true });
    });
    // The newer request begins while the action is still open. Its later failure is returned to
    // the caller with its message, but stays out of the error line.
    result.current.latest.begin();
    await act(async () => reply.reject(new ApiError(409, 'This task is already done')));
    await expect(out!).resolves.toEqual({ ok: false, message: 'This task is already done', current: false });
    expect(result.current.actions.error).toBeNull();
  });
});

describe('a send that got no reply', () => {
  // Fake timers let the tests step through the wait before a retry without really waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Status 0 marks a request that got no reply, as opposed to an answer with an error status such
  // as 500.
  const noReply = () => new ApiError(0, 'No internet connection');
  // Each row gives whether the action uses its key, the outcomes in order, the number of sends
  // expected and the final error. Only a keyed action that got no reply is sent again, and only
  // once.
  test.each([
    ['keyed, no reply, then a reply: sent once more with the same key', true, [noReply(), 'ok'], 2, null],
    [
      'keyed, no reply twice: the error shows after the second',
      true,
      [noReply(), noReply()],
      2,
      'No internet connection',
    ],
    ['keyed, a failed reply: not sent again', true, [new ApiError(500, 'Injected fault')], 1, 'Injected fault'],
    ['without its key (sign-in): not sent again', false, [noReply()], 1, 'No internet connection'],
    [
      'keyed, out of time (it may still run on the server): not sent again',
      true,
      [new ApiError(0, 'The server took too long. Check your connection and try again.', false, true)],
      1,
      'The server took too long. Check your connection and try again.',
    ],
  ])('%s', async (_name, keyed, outcomes, sends, error) => {
    const keys: string[] = [];
    // A copy, because shift empties the list as the sends use it up.
    const replies = [...outcomes];
    const { result } = renderHook(() =>
      useAction(async (_input: void, ctx) => {
        // Reading ctx.key is the only difference between keyed and keyless rows, so that read is
        // what allows a retry. An action that does not touch its key is sent once.
        keys.push(keyed ? ctx.key : 'none');
        const next = replies.shift();
        if (next instanceof Error) throw next;
        return next;
      }),
    );
    let run: Promise<unknown>;
    act(() => {
      run = result.current.run(undefined);
    });
    // Stops one millisecond before the retry is due, so a retry sent too early would already show
    // as a second key.
    await act(async () => void (await jest.advanceTimersByTimeAsync(RETRY_MS - 1)));
    // Still waiting for its one retry: busy, and no error line yet.
    expect([keys.length, result.current.busy, result.current.error]).toEqual([1, sends > 1, sends > 1 ? null : error]);
    await act(async () => void (await jest.advanceTimersByTimeAsync(1)));
    await act(async () => void (await run));
    expect(keys).toHaveLength(sends);
    // A set of size 1 shows that the retry carried the first send's key.
    expect(new Set(keys).size).toBe(1);
    expect(result.current.error).toBe(error);
    expect(result.current.busy).toBe(false);
  });

  test('a screen closed while the retry waits sends nothing more', async () => {
    const send = jest.fn(async (_input: void, ctx: { key: string }) => {
      // Reads the key so that this send qualifies for a retry; otherwise the test would pass
      // without one ever waiting.
      void ctx.key;
      throw noReply();
    });
    const { result, unmount } = renderHook(() => useAction(send));
    let run: Promise<unknown>;
    act(() => {
      run = result.current.run(undefined);
    });
    // Lets the first send fail and the wait begin. After the unmount a full RETRY_MS goes by,
    // enough for the retry to have fired.
    await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
    unmount();
    await jest.advanceTimersByTimeAsync(RETRY_MS);
    await expect(run!).resolves.toMatchObject({ ok: false, current: false });
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('doneIfAlready', () => {
  test.each([
    [
      'refused as already recorded: what a success would give',
      new ApiError(409, 'This task is already done', true),
      'reloaded',
    ],
    ['another refusal stays a failure', new ApiError(409, 'This task is closed'), 'This task is closed'],
    ['no reply stays a failure', new ApiError(0, 'No internet connection'), 'No internet connection'],
  ])('%s', async (_name, failure, outcome) => {
    // Turns a rejection into its message, so one comparison serves both kinds of row. Two rows
    // share status 409, and only the one whose error has the third argument set becomes
    // 'reloaded'; the other failures pass through unchanged.
    const got = await doneIfAlready(Promise.reject(failure), () => 'reloaded').catch((e: Error) => e.message);
    expect(got).toBe(outcome);
  });
});
