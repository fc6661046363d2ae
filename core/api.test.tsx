/*
 * Checks the backend client from `./api` against a fake backend, from the query text and headers
 * of a request to the state a screen shows. A test usually sets a reply with `backend.on`, may
 * keep it back with `backend.hold`, makes the call, then compares the result and the request the
 * backend recorded. The client holds its token and its sign-out callback in module variables, so
 * `beforeEach` resets them together with the stored values and the `diag` record. Timing matters
 * throughout: held replies fix the order in which requests end, and the time limit tests move a
 * fake clock instead of waiting.
 */
import { act, fireEvent, renderRouter as routerRender, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import {
  api,
  ApiError,
  API_URL,
  fileUrl,
  form,
  getToken,
  loadToken,
  queryText,
  saveToken,
  SessionReadyContext,
  setUnauthorizedHandler,
  useApi,
  type Loader,
} from './api';
import { diag } from './diag';
import { loadLanguage, setMessageLanguage } from './i18n';

// The mock lets tests count the logged events and compare their exact text; `beforeEach` clears
// the recorded calls, so a count starts from zero in every test.
jest.mock('./diag', () => ({ diag: jest.fn() }));

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the rest of the module and
 * rejects a factory that refers to outside variables without that prefix.
 */
const mockStore = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    get: jest.fn(async (k: string) => mockStore.get(k) ?? null),
    set: jest.fn(async (k: string, v: string) => void mockStore.set(k, v)),
    remove: jest.fn(async (k: string) => void mockStore.delete(k)),
  },
}));

const backend = fakeBackendPerTest();

// The router's test renderer switches to fake timers; these tests hold and release real replies.
const renderRouter = (...args: Parameters<typeof routerRender>) => {
  const result = routerRender(...args);
  // Has to follow the render, which is what turns the fake clock on. If the clock stayed fake, the
  // zero-delay timer in `settle` would not fire by itself.
  jest.useRealTimers();
  return result;
};

beforeEach(async () => {
  mockStore.clear();
  // Clearing the map leaves the client's in-memory token untouched, so a token from the previous
  // test would still go out as a bearer header. Saving null empties both places.
  await saveToken(null);
  setUnauthorizedHandler(null);
  jest.mocked(diag).mockClear();
});

/**
 * Turns a rejection into a value, so that one test can check status, message and `already`
 * together. It also attaches its handler at once, which matters when the call is to fail later,
 * while a test moves the clock or holds a reply.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the call
  // had failed.
  throw new Error('the call did not fail');
};

describe('calls', () => {
  test.each<[Record<string, unknown>, string]>([
    [{ status: '', q: undefined, page: 0, mine: 1 }, 'page=0&mine=1'],
    [{ q: 'a b&c', 'x y': 'z' }, 'q=a%20b%26c&x%20y=z'],
    [{ done: false, n: null }, 'done=false'],
    [{}, ''],
  ])('query %j is sent as %j', async (query, text) => {
    // Empty text, null and undefined are left out, while 0 and false are real values and stay:
    // `page: 0` with `status: ''` gives `page=0`.
    expect(queryText(query as never)).toBe(text);
    backend.on('GET', '/q', { body: {} });
    await api('/q', { query: query as never });
    const url = backend.last('GET', '/q').url;
    // With no pairs left, the address must end at the path, without a bare question mark.
    expect(url).toBe(`${API_URL}/q${text ? `?${text}` : ''}`);
  });

  test('headers: Accept always, the bearer token when one is held, JSON content type with a body', async () => {
    backend.on('GET', '/a', { body: { ok: 1 } }).on('POST', '/a', { body: {} });
    expect(await api('/a')).toEqual({ ok: 1 });
    // Compares the whole header object, so it also proves that a call with no body and no token
    // carries neither a content type nor an authorization header.
    expect(backend.last('GET', '/a').headers).toEqual({ accept: 'application/json' });
    await saveToken('tok1');
    await api('/a', { body: { x: 1 } });
    expect(backend.last('POST', '/a').headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer tok1',
      'content-type': 'application/json',
    });
    expect(backend.last('POST', '/a').body).toEqual({ x: 1 });
  });

  test.each<[unknown, string | undefined, string, unknown]>([
    [{ a: 1 }, 'PATCH', 'PATCH', { a: 1 }],
    [{ a: 1 }, undefined, 'POST', { a: 1 }],
    [{}, undefined, 'POST', {}],
    [[1, 2], undefined, 'POST', [1, 2]],
    [undefined, undefined, 'GET', undefined],
    ['', undefined, 'GET', undefined],
    [0, undefined, 'GET', undefined],
    [false, undefined, 'GET', undefined],
  ])('body %j with method %j goes as %s', async (body, method, sent, received) => {
    // Without a method, the body decides: `''`, 0, false and undefined count as no body and give
    // GET, while an empty object is a body and gives POST. The reply is registered under the
    // expected method, and the recorded request is looked up under it too.
    backend.on(sent, '/m', { body: {} });
    await api('/m', { body, method });
    const req = backend.last(sent, '/m');
    expect(req.body).toEqual(received);
    expect(req.headers['content-type']).toBe(received === undefined ? undefined : 'application/json');
  });

  test.each<[string, unknown, number, string]>([
    ['the service text', { status: 400, body: { error: 'Title is required' } }, 400, 'Title is required'],
    ['an HTML page', { status: 500, raw: '<html>oops</html>' }, 500, 'Something went wrong (500)'],
    ['an empty error', { status: 422, body: { error: '' } }, 422, 'Something went wrong (422)'],
    ['a blank error', { status: 422, body: { error: '   ' } }, 422, 'Something went wrong (422)'],
    ['a number error', { status: 409, body: { error: 42 } }, 409, '42'],
    ['an object error', { status: 400, body: { error: { code: 1 } } }, 400, 'Something went wrong (400)'],
    ['a list error', { status: 400, body: { error: ['a'] } }, 400, 'Something went wrong (400)'],
    ['a list body', { status: 400, body: ['x'] }, 400, 'Something went wrong (400)'],
    ['no body', { status: 503 }, 503, 'Something went wrong (503)'],
    ['a very long error', { status: 400, body: { error: 'e'.repeat(1000) } }, 400, 'e'.repeat(300)],
  ])('a failure with %s', async (_label, reply, status, message) => {
    // The message is taken from a body's `error` when that is non-blank text or a finite number,
    // so 42 becomes "42". Otherwise the generic text with the status is used: `['a']` under 400
    // gives "Something went wrong (400)". The result is cut at 300 characters, so 1000 letters
    // come back as 300.
    backend.on('GET', '/f', reply as never);
    const e = await failure(api('/f'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.status).toBe(status);
    expect(e.message).toBe(message);
  });

  test.each<[string, unknown, boolean]>([
    ['already: true', { error: 'You have already punched in today', already: true }, true],
    ['already as text', { error: 'x', already: 'true' }, false],
    ['no already', { error: 'This task is closed' }, false],
  ])('a refusal with %s tells whether the thing sent is already recorded', async (_label, body, already) => {
    backend.on('POST', '/r', { status: 409, body });
    const e = await failure(api('/r', { body: {} }));
    // `already` is true just for the boolean true. The text "true" does not count, since the flag
    // makes a refused send pass as done.
    expect([e.status, e.already]).toEqual([409, already]);
  });

  // A captive portal or a proxy answering 200 with its own page, or a wrong base address, is no success.
  test.each<[string, { status: number; raw?: string; body?: unknown }, unknown]>([
    ['a JSON 200', { status: 200, body: { id: 7 } }, { id: 7 }],
    ['a JSON 201 list', { status: 201, body: [1, 2] }, [1, 2]],
    ['a 204', { status: 204 }, {}],
    ['a 200 with an empty body', { status: 200, raw: '' }, {}],
    ['a 200 of blanks', { status: 200, raw: ' \n' }, {}],
    ['a 200 with null', { status: 200, raw: 'null' }, {}],
    [
      'a 200 login page',
      { status: 200, raw: '<!doctype html><title>Wi-Fi login</title>' },
      new ApiError(200, 'Unexpected reply from the server'),
    ],
    ['a 200 that is not JSON', { status: 200, raw: 'OK' }, new ApiError(200, 'Unexpected reply from the server')],
    [
      'a cut-off JSON 200',
      { status: 200, raw: '{"tracking": tr' },
      new ApiError(200, 'Unexpected reply from the server'),
    ],
  ])('%s', async (_label, reply, outcome) => {
    backend.on('POST', '/e', reply);
    // Makes a failure a plain value, so the same table can hold successes and failures. Empty,
    // blank and `null` replies become an empty object, while text that does not parse is a failure
    // even under status 200.
    const got = await api('/e', { body: { x: 1 } }).catch((e: unknown) => e);
    if (outcome instanceof ApiError) {
      expect(got).toBeInstanceOf(ApiError);
      expect([(got as ApiError).status, (got as ApiError).message]).toEqual([outcome.status, outcome.message]);
    } else expect(got).toEqual(outcome);
  });

  test('no reply: "No internet connection", status 0, and one fetch-failed event without the query', async () => {
    backend.on('POST', '/down', { network: true, message: 'Network request failed' });
    const e = await failure(api('/down', { query: { a: 1 }, body: { x: 1 } }));
    expect([e.status, e.message]).toEqual([0, 'No internet connection']);
    expect(diag).toHaveBeenCalledTimes(1);
    // The event is built from the path and not from the full address, so `?a=1` and whatever else
    // a query holds stay out of the log.
    expect(diag).toHaveBeenCalledWith('fetch-failed', 'POST /down Network request failed');
  });
});

describe('time limits', () => {
  const TOO_SLOW = 'The server took too long. Check your connection and try again.';
  // The fake clock must be in place before a call starts, because the client sets its limit with
  // `setTimeout` as the request goes out.
  beforeEach(() => jest.useFakeTimers());
  // The message language outlives a test, so it goes back to English for the tests that compare
  // English texts.
  afterEach(() => {
    setMessageLanguage('en');
    jest.useRealTimers();
  });

  /** Whether the call is still under way after `ms` more on the clock. */
  async function pendingAfter(p: Promise<unknown>, ms: number) {
    let settled = false;
    // Both outcomes set the flag, so a call that has failed does not pass for one still running.
    // The second handler also keeps this promise from ending as an unhandled rejection.
    p.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The async form lets promise callbacks run as the clock moves; with the synchronous one,
    // `settled` could still be false for a call that had just ended.
    await jest.advanceTimersByTimeAsync(ms);
    return !settled;
  }

  test.each([
    ['a JSON call', () => api('/stall', { body: { x: 1 } }), 30_000],
    [
      'a form with a file',
      () => api('/stall', { body: form({ a: 1 }, { f: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } }) }),
      120_000,
    ],
  ])(
    '%s on a stalled connection fails after its limit, as no reply, with one fetch-failed event',
    async (_l, call, limit) => {
      // This hold is never released, so the client's own abort is what ends the call.
      backend.hold('POST', '/stall');
      const p = call();
      const outcome = failure(p);
      // Checks both sides of the limit: at 29,999 ms a JSON call is still running, and one more
      // millisecond ends it. A form gets 120,000 ms because its body is a `FormData`.
      expect(await pendingAfter(p, limit - 1)).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      const e = await outcome;
      expect([e.status, e.message]).toEqual([0, TOO_SLOW]);
      // Comparing the complete list of calls proves that the timeout is logged once, and not a
      // second time as an ordinary network failure.
      expect(jest.mocked(diag).mock.calls).toEqual([['fetch-failed', `POST /stall no reply within ${limit / 1000} s`]]);
    },
  );

  test('a reply within the limit is the answer, and nothing fails afterwards', async () => {
    const gate = backend.hold('GET', '/slow');
    backend.on('GET', '/slow', { body: { ok: 1 } });
    const p = api('/slow');
    // Leaves one second of the 30 second limit, so the reply arrives late but in time.
    await jest.advanceTimersByTimeAsync(29_000);
    void gate.release();
    // Moves no time, but lets the released reply pass through the client's promise steps.
    await jest.advanceTimersByTimeAsync(0);
    await expect(p).resolves.toEqual({ ok: 1 });
    // Takes the clock far past the limit. The client clears its timer once the reply has been
    // read, so nothing may be logged afterwards.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(diag).not.toHaveBeenCalled();
  });

  test("the message is in the session's language", async () => {
    await loadLanguage('hi');
    setMessageLanguage('hi');
    backend.hold('GET', '/stall');
    const outcome = failure(api('/stall'));
    // The text is looked up when the limit passes, not when the call starts, so the language set
    // at that moment decides.
    await jest.advanceTimersByTimeAsync(30_000);
    expect((await outcome).message).toBe('सर्वर ने बहुत देर लगाई। अपना कनेक्शन जाँचें और फिर से कोशिश करें।');
  });
});

describe('the token and 401', () => {
  test('saveToken stores and deletes wt_token; loadToken reads it back', async () => {
    await saveToken('abc');
    expect(mockStore.get('wt_token')).toBe('abc');
    await saveToken(null);
    expect(mockStore.has('wt_token')).toBe(false);
    expect(getToken()).toBeNull();
    // Written straight into the store while the token in memory is null, so the value `loadToken`
    // gives can have come from the store alone.
    mockStore.set('wt_token', 'stored');
    expect(await loadToken()).toBe('stored');
    expect(getToken()).toBe('stored');
  });

  test('a 401 outside /auth runs the callback and still fails with the service text', async () => {
    await saveToken('t1');
    const onOut = jest.fn();
    expect(setUnauthorizedHandler(onOut)).toBe(onOut);
    backend.on('GET', '/tasks', { status: 401, body: { error: 'Session expired' } });
    const e = await failure(api('/tasks'));
    expect([e.status, e.message]).toEqual([401, 'Session expired']);
    // The callback runs because three things hold: the path is outside `/auth`, the request
    // carried a token, and that token `t1` is still the current one.
    expect(onOut).toHaveBeenCalledTimes(1);
  });

  test('a 401 from /auth/verify-otp does not sign out; the caller gets the text', async () => {
    await saveToken('t1');
    const onOut = jest.fn();
    setUnauthorizedHandler(onOut);
    backend.on('POST', '/auth/verify-otp', { status: 401, body: { error: 'Wrong code' } });
    expect((await failure(api('/auth/verify-otp', { body: { otp: '1' } }))).message).toBe('Wrong code');
    expect(onOut).not.toHaveBeenCalled();
  });

  test('no token goes with the sign-in routes, even when one is left from an earlier session', async () => {
    await saveToken('left-over');
    backend.on('POST', '/auth/request-otp', { body: { mode: 'otp', masked: 'x' } });
    backend.on('POST', '/auth/verify-otp', { body: {} });
    backend.on('GET', '/me', { body: {} });
    await api('/auth/request-otp', { body: { mobile: '9800000002' } });
    await api('/auth/verify-otp', { body: { mobile: '9800000002', otp: '1234' } });
    await api('/me');
    // The same token is held during all three calls, so the difference comes from the path.
    // `/auth/logout` is the one sign-in route that would carry it.
    expect(backend.last('POST', '/auth/request-otp').headers.authorization).toBeUndefined();
    expect(backend.last('POST', '/auth/verify-otp').headers.authorization).toBeUndefined();
    expect(backend.last('GET', '/me').headers.authorization).toBe('Bearer left-over');
  });

  test('a 401 of a request sent without a token does not sign out', async () => {
    const onOut = jest.fn();
    setUnauthorizedHandler(onOut);
    backend.on('GET', '/tasks', { status: 401, body: {} });
    // `beforeEach` left no token. Comparing the sent token with the current one would not be
    // enough here, as both are null, so the client also requires that a token was sent.
    await failure(api('/tasks'));
    expect(onOut).not.toHaveBeenCalled();
  });

  test('a late 401 of an older token does not sign out a newer sign-in', async () => {
    await saveToken('old');
    const onOut = jest.fn();
    setUnauthorizedHandler(onOut);
    backend.on('GET', '/tasks', { status: 401, body: {} });
    const gate = backend.hold('GET', '/tasks');
    const call = failure(api('/tasks'));
    // The request must be on its way with `old` before the token changes. When the 401 comes, the
    // sent `old` no longer equals the current `new`, and the callback is skipped.
    await gate.arrived;
    await saveToken('new');
    await gate.release();
    expect((await call).status).toBe(401);
    expect(onOut).not.toHaveBeenCalled();
  });

  test('a callback that fails does not change the failure the caller gets', async () => {
    await saveToken('t');
    // The client does not await the callback and swallows its rejection, so the caller gets the
    // 401 with the service text, not "store broke".
    setUnauthorizedHandler(() => Promise.reject(new Error('store broke')));
    backend.on('GET', '/x', { status: 401, body: { error: 'no' } });
    expect((await failure(api('/x'))).message).toBe('no');
  });

  test.each([
    [null, '?token='],
    ['a b+c', '?token=a%20b%2Bc'],
  ])('fileUrl with token %j', async (token, end) => {
    await saveToken(token);
    // A missing token leaves the parameter empty. The plus sign has to become `%2B`, because a
    // query parser may read a bare one as a space.
    expect(fileUrl(17)).toBe(`${API_URL}/files/17${end}`);
  });
});

describe('multipart forms on the phone', () => {
  const photo = (n: number) => ({ uri: `file:///p${n}.jpg`, name: `p${n}.jpg`, type: 'image/jpeg' });

  test('text parts and file parts as the transport sends them', async () => {
    // Covers the conversions of `form`: true and false become 1 and 0, lists and objects become
    // JSON, null and undefined are left out. Unlike in a query, empty text is kept, so a field can
    // be sent as blank.
    const fd = form(
      { done: true, ids: [1, 2], note: '', x: undefined, off: false, n: 2.5, obj: { a: 1 }, nil: null },
      { photos: [photo(1), photo(2)], file: undefined, none: null, no: false, empty: [], one: photo(3) },
    );
    backend.on('POST', '/up', { body: { ok: true } });
    await saveToken('tk');
    expect(await api('/up', { body: fd })).toEqual({ ok: true });
    const req = backend.last('POST', '/up');
    expect(req.fields).toEqual([
      ['done', '1'],
      ['ids', '[1,2]'],
      ['note', ''],
      ['off', '0'],
      ['n', '2.5'],
      ['obj', '{"a":1}'],
    ]);
    // A list repeats its name with `[]` for each file, and a single file keeps the plain name.
    // Undefined, null, false and an empty list add no part.
    expect(req.files).toEqual([
      { name: 'photos[]', filename: 'p1.jpg', type: 'image/jpeg', uri: 'file:///p1.jpg' },
      { name: 'photos[]', filename: 'p2.jpg', type: 'image/jpeg', uri: 'file:///p2.jpg' },
      { name: 'one', filename: 'p3.jpg', type: 'image/jpeg', uri: 'file:///p3.jpg' },
    ]);
    // The transport sets the multipart type and boundary itself.
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBe('Bearer tk');
  });
});

describe('the screen data loader', () => {
  let loader: Loader<{ v: string }>;

  function Show({ path, query }: { path?: string | null; query?: Record<string, string> }) {
    const l = useApi<{ v: string }>(path, query);
    // Runs after every commit, having no dependency list, so `loader` holds the functions and
    // values of the latest render when a test calls `reload` or `setData`.
    useEffect(() => {
      loader = l;
    });
    return (
      <>
        <Text testID="data">{l.data ? l.data.v : 'none'}</Text>
        <Text testID="loading">{String(l.loading)}</Text>
        <Text testID="error">{l.error ?? ''}</Text>
      </>
    );
  }
  const text = (id: string) => String(screen.getByTestId(id).props.children);
  // Waits one turn of the real event loop inside `act`, giving effects and promise steps time to
  // run. Tests that expect no request need this, as a count taken at once would prove nothing.
  const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

  test('loads /health through the real client', async () => {
    backend.on('GET', '/health', { body: { ok: true, v: 'healthy' } });
    renderRouter({ index: () => <Show path="/health" /> }, { initialUrl: '/' });
    expect(await screen.findByText('healthy')).toBeTruthy();
    expect(backend.calls('GET', '/health')).toHaveLength(1);
  });

  test('a loader whose path is none never calls the service', async () => {
    renderRouter({ index: () => <Show path={null} /> }, { initialUrl: '/' });
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect([text('data'), text('loading')]).toEqual(['none', 'false']);
  });

  test('the first load shows no pull indicator; a failure keeps the data and sets the error', async () => {
    backend.on('GET', '/d', { body: { v: 'one' } });
    const gate = backend.hold('GET', '/d');
    renderRouter({ index: () => <Show path="/d" /> }, { initialUrl: '/' });
    await act(async () => void (await gate.arrived));
    // The request is running, yet `loading` is false, because it marks a reload over data already
    // shown and there is none so far.
    expect([text('data'), text('loading')]).toEqual(['none', 'false']);
    await act(() => gate.release());
    expect(text('data')).toBe('one');
    backend.on('GET', '/d', { status: 500, body: { error: 'Down for a moment' } });
    await act(() => loader.reload());
    // The failed reload leaves the cached value of the same key in place, so data and error show
    // together.
    expect([text('data'), text('error'), text('loading')]).toEqual(['one', 'Down for a moment', 'false']);
    backend.on('GET', '/d', { body: { v: 'two' } });
    await act(() => loader.reload());
    expect([text('data'), text('error')]).toEqual(['two', '']);
    // No request is involved: the value is written to the cache and pinned as the one shown, so a
    // synchronous `act` is enough.
    act(() => loader.setData({ v: 'local' }));
    expect(text('data')).toBe('local');
  });

  test('returning to the screen reloads it with the pull indicator over the old data', async () => {
    let n = 0;
    // The function runs per request, so the number in the text tells which load a shown value came
    // from.
    backend.on('GET', '/list', () => ({ body: { v: `v${++n}` } }));
    // The stack keeps the first screen mounted under the second. Going back is then a new focus
    // and not a new mount, which is why `v1` can still be shown during the reload.
    renderRouter(
      { _layout: () => <Stack />, index: () => <Show path="/list" />, other: () => <Text>other</Text> },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('v1')).toBeTruthy();
    act(() => router.push('/other'));
    expect(await screen.findByText('other')).toBeTruthy();
    // Set before going back, because the focus effect starts the reload as soon as the screen is
    // in view again.
    const gate = backend.hold('GET', '/list');
    act(() => router.back());
    await act(async () => void (await gate.arrived));
    expect([text('data'), text('loading')]).toEqual(['v1', 'true']);
    await act(() => gate.release());
    expect([text('data'), text('loading')]).toEqual(['v2', 'false']);
    // One load for each time the screen came into view; leaving it asked for nothing.
    expect(backend.calls('GET', '/list')).toHaveLength(2);
  });

  test('an older reply is dropped once a newer key has started, and busy follows the newest', async () => {
    // Echoes the first query value, so the data shown names the query it answers. Two presses take
    // it from `a` through `ab` to `abb`.
    backend.on('GET', '/s', (req) => ({ body: { v: req.query[0]?.[1] ?? '' } }));
    function Search() {
      const [q, setQ] = useState('a');
      return (
        <>
          <Pressable testID="next" onPress={() => setQ((x) => x + 'b')} />
          <Show path="/s" query={{ q }} />
        </>
      );
    }
    renderRouter({ index: Search }, { initialUrl: '/' });
    expect(await screen.findByText('a')).toBeTruthy();

    const ab = backend.hold('GET', '/s');
    fireEvent.press(screen.getByTestId('next'));
    await act(async () => void (await ab.arrived));
    // A separate hold for the second request lets the test end the two in the order it chooses.
    const abb = backend.hold('GET', '/s');
    fireEvent.press(screen.getByTestId('next'));
    await act(async () => void (await abb.arrived));
    // `a` belongs to neither running query: it is kept as placeholder data while a new key loads,
    // and having data to show makes `loading` true.
    expect([text('data'), text('loading')]).toEqual(['a', 'true']);

    // The older one ends first: nothing changes, and the newest is still running.
    await act(() => ab.release());
    expect([text('data'), text('loading')]).toEqual(['a', 'true']);
    await act(() => abb.release());
    expect([text('data'), text('loading')]).toEqual(['abb', 'false']);
  });

  test('a failed load for a new query shows no data of the old one; a failed reload of the same keeps it', async () => {
    backend.on('GET', '/s', (req) => ({ body: { v: req.query[0]?.[1] ?? '' } }));
    // Hands the state setter out of the component, so the test can change the query without a
    // control on the screen.
    let setQ!: (q: string) => void;
    function Search() {
      const [q, set] = useState('waiting');
      setQ = set;
      return <Show path="/s" query={{ q }} />;
    }
    renderRouter({ index: Search }, { initialUrl: '/' });
    expect(await screen.findByText('waiting')).toBeTruthy();

    // While the new request runs, the old data stays; once it fails, it is not the answer to "done".
    const done = backend.hold('GET', '/s');
    act(() => setQ('done'));
    await act(async () => void (await done.arrived));
    expect(text('data')).toBe('waiting');
    // The reply given to `release` replaces the registered one for this request alone. Placeholder
    // data stands just while a load is pending, so after the failure `waiting` disappears.
    await act(() => done.release({ status: 500, body: { error: 'Down for a moment' } }));
    expect([text('data'), text('error')]).toEqual(['none', 'Down for a moment']);

    // Retry brings the new query's answer.
    await act(() => loader.reload());
    expect([text('data'), text('error')]).toEqual(['done', '']);
    backend.on('GET', '/s', { status: 500, body: { error: 'Down for a moment' } });
    await act(() => loader.reload());
    expect([text('data'), text('error')]).toEqual(['done', 'Down for a moment']);
    // No reply over data shown is told by the screen's offline line, not as an error.
    backend.on('GET', '/s', { network: true });
    // The failure has status 0 and data is on screen, so the loader gives a null error, which
    // `Show` renders as empty text.
    await act(() => loader.reload());
    expect([text('data'), text('error')]).toEqual(['done', '']);
  });

  test('an older reply or error arriving after a newer reload is dropped', async () => {
    backend.on('GET', '/r', { body: { v: 'first' } });
    renderRouter({ index: () => <Show path="/r" /> }, { initialUrl: '/' });
    expect(await screen.findByText('first')).toBeTruthy();

    const older = backend.hold('GET', '/r');
    // Kept outside `act`, so the first reload can be awaited after the second has finished.
    let done1!: Promise<boolean>;
    // `void` keeps the promise from reaching `act`, which would otherwise wait for a reload that
    // is still held.
    act(() => void (done1 = loader.reload()));
    await act(async () => void (await older.arrived));
    backend.on('GET', '/r', { body: { v: 'newest' } });
    // Not held, so it finishes while the older request is still open, making the older reply the
    // late one.
    await act(() => loader.reload());
    expect([text('data'), text('loading')]).toEqual(['newest', 'false']);
    await act(() => older.release({ status: 500, body: { error: 'late failure' } }));
    // The overtaken reload has to settle as well, without touching what is shown, before the state
    // is compared.
    await act(() => done1);
    expect([text('data'), text('error'), text('loading')]).toEqual(['newest', '', 'false']);
  });

  test('nothing is requested before the session has read the stored token', async () => {
    backend.on('GET', '/me-things', { body: { v: 'mine' } });
    let setReady!: (v: boolean) => void;
    function Gate() {
      const [ready, set] = useState(false);
      setReady = set;
      return (
        <SessionReadyContext.Provider value={ready}>
          <Show path="/me-things" />
        </SessionReadyContext.Provider>
      );
    }
    renderRouter({ index: Gate }, { initialUrl: '/' });
    await settle();
    expect(backend.requests).toHaveLength(0);
    // Readiness is part of what the reload callback depends on, so the change gives the focus
    // effect a new callback and starts the first load.
    act(() => setReady(true));
    expect(await screen.findByText('mine')).toBeTruthy();
    expect(backend.calls('GET', '/me-things')).toHaveLength(1);
  });

  test('a reply arriving after the screen has gone is dropped', async () => {
    backend.on('GET', '/gone', { body: { v: 'late' } });
    const gate = backend.hold('GET', '/gone');
    const { unmount } = renderRouter({ index: () => <Show path="/gone" /> }, { initialUrl: '/' });
    // Makes sure the request is under way before the screen is removed; otherwise there would be
    // no late reply to drop.
    await act(async () => void (await gate.arrived));
    const before = loader;
    unmount();
    await gate.release();
    expect(before.data).toBeNull();
  });
});
