/*
 * Checks the diagnostics module from outside, through the requests it posts and the handler it
 * gives the platform. Loading that module already installs the handler and sends "boot", so each
 * test calls `start` to load a fresh copy, then acts through `mod` or `handler`. Requests land in
 * the fake backend, where `events` reads them back in order. The clock is faked, so elapsed times
 * and the fatal hand-over are exact; `flush` lets promise callbacks run before the assertions.
 */
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import type { ErrorHandler } from '@/platform/errors';

const mockInstall = jest.fn();
// The arrow looks `mockInstall` up only when the handler is installed, because Jest hoists this
// call above the constant's initialisation.
jest.mock('@/platform/errors', () => ({ installErrorHandler: (h: unknown): unknown => mockInstall(h) }));
jest.mock('@/platform/device', () => ({ osVersion: () => '14', isPhysicalPhone: () => true }));

const backend = fakeBackendPerTest();

/**
 * A type-only reference, which loads nothing: a normal import would run the start-up work before
 * the mocks and clock of a test are set.
 */
type Diag = typeof import('./diag');
let mod: Diag;
/**
 * What the module passed to the platform; calling it stands for an uncaught error.
 */
let handler: ErrorHandler;
let previous: jest.Mock;

/** Loads the module afresh, as at app start, with `previous` as the platform's own handler. */
function start() {
  previous = jest.fn();
  mockInstall.mockReset().mockImplementation((h: ErrorHandler) => {
    handler = h;
    return previous;
  });
  // A separate registry gives each start its own run id, start time, receiver and pending error,
  // so none leaks between tests.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./diag') as Diag;
  });
}

/**
 * Awaits promises instead of a timer, since a faked timer would not fire until advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Index 0 is "boot", so an event the test itself causes is at index 1.
 */
const events = () =>
  backend.calls('POST', '/client-log').map((r: RecordedRequest) => r.body as Record<string, unknown>);

beforeEach(() => {
  backend.on('POST', '/client-log', { body: {} });
  jest.useFakeTimers();
  // Must precede `start`, as the module reads its start time while loading.
  jest.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
});
afterEach(() => jest.useRealTimers());

test('start-up installs the handler and sends "boot" with only the content type', async () => {
  start();
  await flush();
  expect(mockInstall).toHaveBeenCalledTimes(1);
  const [boot] = backend.calls('POST', '/client-log');
  // An exact match, so any further header, such as an authorization one, fails the test.
  expect(boot.headers).toEqual({ 'content-type': 'application/json' });
  expect(boot.body).toEqual({
    sid: expect.stringMatching(/^[0-9a-z]{6}$/) as unknown,
    event: 'boot',
    ms: 0,
    os: 'android',
    osv: '14',
  });
});

test('all events of one run carry the same sid, and ms grows from the start', async () => {
  start();
  jest.advanceTimersByTime(250);
  mod.diag('route', '/home');
  jest.advanceTimersByTime(250);
  mod.diag('auth-ready');
  await flush();
  const [boot, route, ready] = events();
  expect(new Set([boot.sid, route.sid, ready.sid]).size).toBe(1);
  expect([boot.ms, route.ms, ready.ms]).toEqual([0, 250, 500]);
  expect(route.detail).toBe('/home');
  // An event without a detail leaves the key out altogether.
  expect('detail' in ready).toBe(false);
});

test.each<[string, unknown, string]>([
  ['a 5000-character text', 'y'.repeat(5000), 'y'.repeat(4000)],
  ['a number', 42, '42'],
  ['an error without a stack', Object.assign(new Error('boom'), { stack: undefined }), 'boom\n'],
  ['a token in a file link', 'GET /files/3?token=abc.def&x=1 failed', 'GET /files/3?token=***&x=1 failed'],
  ['a bearer string', 'Authorization: Bearer 9f8e7d6c5b', 'Authorization: Bearer ***'],
  ['a lower-case bearer', 'header bearer abc123, next', 'header bearer ***, next'],
])('the detail of %s', async (_label, detail, sent) => {
  start();
  mod.diag('error', detail);
  await flush();
  expect(events()[1].detail).toBe(sent);
});

// Hindi and Tamil letters take 3 bytes: 2666 make 7998, and one more would pass 8000. A control
// character is escaped to six ASCII characters, so 1333 also make 7998. The emoji meet both limits
// exactly: 2000 of them are 4000 UTF-16 units and 8000 bytes.
test.each<[string, string, number]>([
  // Characters and bytes as the detail travels in the JSON body: at most 4000 characters and 8000 bytes.
  ['Latin letters', 'y'.repeat(9000), 4000],
  ['Hindi', 'क'.repeat(4000), 2666],
  ['Tamil', 'த'.repeat(4000), 2666],
  ['emoji, never split', '🙂'.repeat(3000), 4000],
  ['control characters, six bytes each in JSON', '\u0001'.repeat(3000), 1333],
])('a detail in %s is cut to what the service keeps', async (_label, detail, units) => {
  start();
  mod.diag('error', detail);
  await flush();
  const sent = String(events()[1].detail);
  expect(sent.length).toBe(units);
  // The 2 taken off are the quotes JSON puts around the text.
  expect(new TextEncoder().encode(JSON.stringify(sent)).length - 2).toBeLessThanOrEqual(8000);
  expect(detail.startsWith(sent)).toBe(true);
});

test('the platform is the one the app runs on', async () => {
  start();
  await flush();
  // Jest runs the app as on Android; in the browser the same field says "web".
  expect(events()[0].os).toBe(jest.requireActual<typeof import('react-native')>('react-native').Platform.OS);
});

test('an error detail is its message, a line break and its stack, with tokens hidden', async () => {
  start();
  const e = new Error('failed GET /files/1?token=secret');
  e.stack = 'Error: failed\n    at Bearer xyz';
  mod.diag('error', e);
  await flush();
  expect(events()[1].detail).toBe('failed GET /files/1?token=***\nError: failed\n    at Bearer ***');
});

test('diag while offline returns at once and nothing else happens', async () => {
  start();
  backend.on('POST', '/client-log', { network: true });
  expect(mod.diag('route', '/x')).toBeUndefined();
  await flush();
  // "boot" and "route" only: the failed request is neither repeated nor reported as another event.
  expect(backend.calls('POST', '/client-log')).toHaveLength(2);
});

test('a thrown text reported as fatal is sent as "fatal" with a detail beginning with it', async () => {
  start();
  handler('x', true);
  await flush();
  expect(events()[1]).toMatchObject({ event: 'fatal', detail: expect.stringMatching(/^x\n/) as unknown });
});

test('with no receiver, a fatal error reaches the previous handler 1500 ms later', async () => {
  start();
  handler('x', true);
  jest.advanceTimersByTime(1499);
  expect(previous).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  // The previous handler gets the raw thrown value, not the Error wrapped around it for the
  // report.
  expect(previous).toHaveBeenCalledWith('x', true);
});

test('with a receiver, a fatal error goes to it and never to the previous handler', async () => {
  start();
  const receiver = jest.fn();
  mod.onFatal(receiver);
  const e = new Error('bad');
  handler(e, true);
  expect(receiver).toHaveBeenCalledWith(e);
  // Well past the 1500 ms, to show that no hand-over was scheduled.
  jest.advanceTimersByTime(5000);
  expect(previous).not.toHaveBeenCalled();
});

test('a receiver registering within 1500 ms gets the pending error at once; the hand-over still happens', async () => {
  start();
  handler('early', true);
  jest.advanceTimersByTime(700);
  const receiver = jest.fn();
  mod.onFatal(receiver);
  // Jest compares errors by content, not identity, so a new Error with the same message matches.
  expect(receiver).toHaveBeenCalledWith(new Error('early'));
  // 700 + 800 reaches 1500 ms; registering a receiver clears the pending error but not the timer.
  jest.advanceTimersByTime(800);
  expect(previous).toHaveBeenCalledWith('early', true);
  // Delivered once: a receiver registered again later does not get it a second time.
  const again = jest.fn();
  mod.onFatal(again);
  expect(again).not.toHaveBeenCalled();
});

test('a non-fatal error is sent as "error" and goes nowhere else', async () => {
  start();
  const receiver = jest.fn();
  mod.onFatal(receiver);
  handler(new Error('minor'), false);
  jest.advanceTimersByTime(5000);
  await flush();
  expect(events()[1]).toMatchObject({ event: 'error', detail: expect.stringMatching(/^minor\n/) as unknown });
  expect(receiver).not.toHaveBeenCalled();
  expect(previous).not.toHaveBeenCalled();
});
