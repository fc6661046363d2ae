/*
 * Drives the location code against a scripted position service and a fake backend. Both the
 * position service and the token store are mocked before the module loads, because loading it
 * registers the background handler, which the tests then fetch and call as the phone would. Before
 * each test the phone goes back to an ordinary state, and the test changes the answers it is
 * about. Foreground readings run on a fake clock, so waits of 8, 12 and 20 seconds pass at once.
 * The background tests share a stored token and a list of kept points, both emptied before each of
 * them.
 */
import type { BatchHandler, Fix, PositionPlatform } from '@/platform/position';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { stored } from '@/test/screens/fakeSecureStore';
import { getToken, saveToken } from './api';
import {
  MSG_ASK_AGAIN,
  MSG_CANCELLED,
  MSG_GPS_OFF,
  MSG_NO_FIX,
  MSG_SETTINGS,
  MAX_FIX_AGE_MS,
  TRACKING_TASK,
  clearKeptPoints,
  currentPosition,
  DOOR_WAIT_MS,
  fixFields,
  quickPosition,
  positionOf,
  sendKeptPoints,
  staleFixMessage,
  distanceM,
  geofenceAt,
  startTracking,
  stopTracking,
  trackPoint,
  type TrackPoint,
} from './location';
import { keptPoints } from './trackQueue';

// Jest lifts these mock calls above the imports, so the modules under test get the fake store from
// their first load. The constant is added with a readable value that the test of the locked phone
// compares.
jest.mock('expo-secure-store', () => ({
  ...jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
}));

// The phone's position service, with every answer set per test.
jest.mock('@/platform/position', () => {
  // The map has to be made inside the factory: the factory runs during the imports, before this
  // file's own constants have values, and the handler is registered at that moment.
  const handlers = new Map<string, unknown>();
  const position = {
    handlers,
    requestForeground: jest.fn(),
    requestBackground: jest.fn(),
    updatesRunning: jest.fn(),
    startUpdates: jest.fn(),
    stopUpdates: jest.fn(),
    servicesEnabled: jest.fn(),
    enableNetworkProvider: jest.fn(),
    lastKnown: jest.fn(),
    current: jest.fn(),
    watch: jest.fn(),
    defineBackgroundHandler: jest.fn((name: string, h: unknown) => handlers.set(name, h)),
  };
  return { position };
});

/**
 * Types each member of the platform as a mock, so that answers can be set on it, and adds the map
 * of registered handlers, which the real platform does not have.
 */
type Fake = { [K in keyof PositionPlatform]: jest.Mock } & { handlers: Map<string, BatchHandler> };
/**
 * This is the same object the location module received, so an answer set on it here is the answer
 * the module gets.
 */
const phone = (jest.requireMock('../platform/position') as { position: Fake }).position;
/**
 * Fetched once, as registration happens only when the module loads. Resetting the mocks later does
 * not touch the map, so this handler serves all the background tests.
 */
const handler = phone.handlers.get(TRACKING_TASK)!;

const backend = fakeBackendPerTest();
/**
 * Stands for a phone that does not answer: the promise never settles, so only a timer or a
 * cancellation can end a wait on it.
 */
const never = () => new Promise<never>(() => {});
/**
 * The default time is read at each call, so under the fake clock a fix made without a timestamp is
 * exactly 0 ms old.
 */
const fix = (over: Partial<Fix> = {}): Fix => ({
  lat: 19.07,
  lng: 72.87,
  accuracy: 20,
  speed: null,
  timestamp: Date.now(),
  ...over,
});

// An ordinary phone: permissions granted, location on, no fix known, nothing running.
beforeEach(() => {
  // The type check passes over `handlers`, which is a Map and no mock. Resetting also throws away
  // unused one-time answers, which would otherwise reach the next test.
  for (const f of Object.values(phone)) if (typeof f === 'function' && 'mockReset' in f) f.mockReset();
  phone.requestForeground.mockResolvedValue({ granted: true, canAskAgain: true });
  phone.requestBackground.mockResolvedValue({ granted: true });
  phone.updatesRunning.mockResolvedValue(false);
  phone.startUpdates.mockResolvedValue(undefined);
  phone.stopUpdates.mockResolvedValue(undefined);
  phone.servicesEnabled.mockResolvedValue(true);
  phone.enableNetworkProvider.mockResolvedValue(undefined);
  phone.lastKnown.mockResolvedValue(null);
  // Requests for a fix stay unanswered unless a test says otherwise, so a reading cannot succeed
  // by accident through a source the test did not set.
  phone.current.mockImplementation(never);
  phone.watch.mockImplementation(never);
  backend.on('POST', '/client-log', { body: {} });
});

describe('track points', () => {
  // The limit itself counts as still: 1.5 m/s is still and 1.6 is moving. Accuracy is rounded to
  // whole metres, 12.5 up to 13 and 12.49 down to 12, and an unknown one becomes 0. Each row
  // compares only the field it names.
  test.each([
    ['speed 1.5 m/s is still', { speed: 1.5 }, { activity: 'still' }],
    ['speed 1.6 m/s is moving', { speed: 1.6 }, { activity: 'moving' }],
    ['no speed is still', { speed: null }, { activity: 'still' }],
    ['accuracy 12.5 m is sent as 13', { accuracy: 12.5 }, { accuracy: 13 }],
    ['accuracy 12.49 m is sent as 12', { accuracy: 12.49 }, { accuracy: 12 }],
    ['no accuracy is sent as 0', { accuracy: null }, { accuracy: 0 }],
    ['a fix the phone calls mocked says so', { mocked: true }, { mocked: true }],
  ])('%s', (_name, over, expected) => {
    expect(trackPoint(fix(over))).toMatchObject(expected);
  });

  test('the time is a UTC instant with milliseconds and Z; coordinates stay as they are', () => {
    // Months count from 0 here, so 0 is January. The 67 milliseconds must come out padded, as
    // ".067".
    const p = trackPoint(fix({ lat: 12.9716, lng: 77.5946, timestamp: Date.UTC(2025, 0, 5, 3, 4, 5, 67) }));
    expect(p).toEqual({
      lat: 12.9716,
      lng: 77.5946,
      accuracy: 20,
      activity: 'still',
      recorded_at: '2025-01-05T03:04:05.067Z',
    });
  });
});

describe('a fix as a position', () => {
  // Built from local time, while the expected texts are derived from the same instant, so the rows
  // hold in whatever time zone the tests run.
  const NOW = new Date(2025, 5, 10, 10, 0, 0).getTime();
  const MIN = 60_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  // [what, the fix, kept by the phone or just delivered, the position or none]
  test.each<[string, Partial<Fix>, boolean, object | null]>([
    [
      'a fresh fix keeps its accuracy unrounded and its own time',
      { accuracy: 12.5, timestamp: NOW - 30_000 },
      false,
      { accuracy: 12.5, recorded_at: iso(NOW - 30_000) },
    ],
    ['a fix without accuracy has none', { accuracy: null, timestamp: NOW }, false, { recorded_at: iso(NOW) }],
    ['an accuracy that is no distance is left out', { accuracy: -5, timestamp: NOW }, false, { recorded_at: iso(NOW) }],
    [
      'an accuracy that is not finite is left out',
      { accuracy: Infinity, timestamp: NOW },
      false,
      { recorded_at: iso(NOW) },
    ],
    [
      '9 minutes old still counts',
      { timestamp: NOW - 9 * MIN },
      false,
      { accuracy: 20, recorded_at: iso(NOW - 9 * MIN) },
    ],
    [
      'exactly 10 minutes old still counts',
      { timestamp: NOW - MAX_FIX_AGE_MS },
      false,
      { accuracy: 20, recorded_at: iso(NOW - 10 * MIN) },
    ],
    ['older than 10 minutes does not', { timestamp: NOW - MAX_FIX_AGE_MS - 1 }, false, null],
    ['a stale fix handed out as current does not either', { timestamp: NOW - 60 * MIN }, true, null],
    ['a kept fix of unknown time does not', { timestamp: 0 }, false, null],
    [
      'a fix just delivered without a time was taken now',
      { timestamp: 0 },
      true,
      { accuracy: 20, recorded_at: iso(NOW) },
    ],
    ['coordinates that are not numbers give none', { lat: NaN, timestamp: NOW }, true, null],
    [
      'a fix from a mock-location app is marked',
      { mocked: true, timestamp: NOW },
      true,
      { accuracy: 20, recorded_at: iso(NOW), mocked: true },
    ],
    [
      'a fix the phone does not call mocked carries no mark',
      { mocked: false, timestamp: NOW },
      true,
      { accuracy: 20, recorded_at: iso(NOW) },
    ],
  ])('%s', (_what, over, delivered, want) => {
    // The third argument tells a fix just delivered from one the phone had kept. It matters for a
    // timestamp of 0: delivered, the fix is dated NOW; kept, its age is unknown and it is refused.
    // The age limit is inclusive: 600,000 ms old passes, 600,001 ms gives none, and being
    // delivered does not excuse an old time.
    const got = positionOf(fix({ lat: 19.1, lng: 72.8, accuracy: 20, ...over }), NOW, delivered);
    // A null expectation stays null through `&&`; otherwise the row's fields are laid over the
    // coordinates. An accuracy that was left out must not come back as 0 or -5, since the row then
    // expects no such field.
    expect(got).toEqual(want && { lat: over.lat ?? 19.1, lng: 72.8, ...want });
  });

  test('as form fields, a marked position sends mocked "1"; an unmarked one sends no mocked at all', () => {
    // Accuracy stays a number and only the mark changes its form, from true to the text '1'.
    const at = { lat: 19.1, lng: 72.8, accuracy: 20, recorded_at: iso(NOW) };
    expect(fixFields({ ...at, mocked: true })).toEqual({ ...at, mocked: '1' });
    expect(fixFields(at)).toEqual(at);
    expect(fixFields(at).mocked).toBeUndefined();
    // Having no position is an ordinary case: the result is an empty object, which adds no fields
    // to a form.
    expect(fixFields(null)).toEqual({});
  });

  // The unit grows with the age and the rest is not mentioned: 125 minutes is told as 2 hours,
  // without the odd 5 minutes, and 4,320 minutes as 3 days.
  test.each([
    [11 * MIN, 'Your last known location is 11 minutes old.'],
    [125 * MIN, 'Your last known location is 2 hours old.'],
    [3 * 24 * 60 * MIN, 'Your last known location is 3 days old.'],
  ])('a last known fix %d ms old is named by its age', (age, start) => {
    expect(staleFixMessage(age)).toBe(
      `${start} Turn on Location (High accuracy), step near a window or outside, then tap Retry.`,
    );
  });
});

describe('geofenceAt', () => {
  const here = { lat: 19.1, lng: 72.8 };
  // Measured with the module's own function, so that the radius can equal the distance to the last
  // bit. A rounded figure written by hand would fall on one side of the edge.
  const edge = distanceM(19.1, 72.8, 19.1, 72.801);

  test('a position exactly on the edge is inside; a hair beyond is not', () => {
    expect(geofenceAt([{ name: 'A', lat: 19.1, lng: 72.801, radius_m: edge }], here)?.name).toBe('A');
    // A radius one millimetre shorter already leaves the position outside, which shows that no
    // tolerance is added.
    expect(geofenceAt([{ name: 'A', lat: 19.1, lng: 72.801, radius_m: edge - 0.001 }], here)).toBeNull();
  });

  // The list may be of any shape, so neither a value that is no list nor a list whose entries are
  // no places may throw.
  test.each([null, {}, 'x', [null, 7, 'office']])('odd data %j gives no place', (list) => {
    expect(geofenceAt(list, here)).toBeNull();
  });
});

describe('startTracking', () => {
  // The settings are compared as a whole, so an option changed, dropped or added fails here. The
  // task name is written out instead of taken from TRACKING_TASK, which pins the constant's value
  // too.
  test('starts the updates with the low-power settings and the sharing notice', async () => {
    await expect(startTracking()).resolves.toBe(true);
    expect(phone.startUpdates).toHaveBeenCalledWith('tolvin-location', {
      accuracy: 'balanced',
      timeInterval: 300000,
      distanceInterval: 150,
      deferredInterval: 300000,
      pauseAutomatically: true,
      showIndicator: true,
      notice: { title: 'Tolvin', body: 'Sharing location with your manager until you punch out', color: '#A8722C' },
    });
  });

  // Starting is repeatable: a second call reports success from the answer that updates run, and
  // leaves the running ones as they are.
  test('while the updates already run it gives true and does not restart them', async () => {
    phone.updatesRunning.mockResolvedValue(true);
    await expect(startTracking()).resolves.toBe(true);
    expect(phone.startUpdates).not.toHaveBeenCalled();
  });

  // The order of the questions counts: the foreground permission comes first, and a refusal ends
  // the start before the background question is put.
  test('a refused foreground permission gives false without asking for the background one', async () => {
    phone.requestForeground.mockResolvedValue({ granted: false, canAskAgain: true });
    await expect(startTracking()).resolves.toBe(false);
    expect(phone.requestBackground).not.toHaveBeenCalled();
    expect(phone.startUpdates).not.toHaveBeenCalled();
  });

  // Each row carries a function because the table is built while the tests are collected. An
  // answer set at that time would be wiped by the reset before each test.
  test.each([
    ['refused', () => phone.requestBackground.mockResolvedValue({ granted: false })],
    ['failing', () => phone.requestBackground.mockRejectedValue(new Error('boom'))],
  ])('a %s background permission gives false', async (_name, arrange) => {
    arrange();
    await expect(startTracking()).resolves.toBe(false);
    expect(phone.startUpdates).not.toHaveBeenCalled();
  });

  // The two failures are treated differently. Not knowing whether updates run leads to an attempt
  // to start them; a failure of the start itself is passed to the caller, with the phone's own
  // message.
  test('a failing question whether updates run counts as not running; a refused start fails', async () => {
    phone.updatesRunning.mockRejectedValue(new Error('no task manager'));
    phone.startUpdates.mockRejectedValue(new Error('Foreground service not allowed'));
    await expect(startTracking()).rejects.toThrow('Foreground service not allowed');
    expect(phone.startUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('stopTracking', () => {
  test('stops running updates', async () => {
    phone.updatesRunning.mockResolvedValue(true);
    await stopTracking();
    expect(phone.stopUpdates).toHaveBeenCalledWith('tolvin-location');
  });

  // Not knowing whether updates run counts as not running here as well, so no stop is attempted
  // and the caller sees no error.
  test.each([
    ['nothing runs', () => phone.updatesRunning.mockResolvedValue(false)],
    ['the question fails', () => phone.updatesRunning.mockRejectedValue(new Error('boom'))],
  ])('does nothing and does not fail when %s', async (_name, arrange) => {
    arrange();
    await expect(stopTracking()).resolves.toBeUndefined();
    expect(phone.stopUpdates).not.toHaveBeenCalled();
  });

  // Only the question may fail silently. An error of the stop itself rejects, so a caller that
  // must carry on has to catch it, as the background handler does.
  test('a failing stop reaches the caller', async () => {
    phone.updatesRunning.mockResolvedValue(true);
    phone.stopUpdates.mockRejectedValue(new Error('stop failed'));
    await expect(stopTracking()).rejects.toThrow('stop failed');
  });
});

describe('currentPosition', () => {
  // The fake timers hold Date still as well, so a fix's age is exact and the times sent can be
  // compared to the millisecond.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 5, 10, 10, 0, 0) }));
  /** The instant `min` minutes before the reading, as a fix's time is sent. */
  const before = (min: number) => new Date(new Date(2025, 5, 10, 10, 0, 0).getTime() - min * 60_000).toISOString();
  afterEach(() => jest.useRealTimers());

  // A last known fix as the phone keeps it: the limits are applied to its age and accuracy.
  const lastKnownWas = (f: Fix) =>
    phone.lastKnown.mockImplementation(async (limits?: { maxAge?: number; requiredAccuracy?: number }) => {
      // Without limits the kept fix is handed out at whatever age. With a maxAge of 120,000 a fix
      // 180,000 ms old gives null, while one exactly at the limit passes.
      if (limits?.maxAge !== undefined && Date.now() - f.timestamp > limits.maxAge) return null;
      // An unknown accuracy counts as infinitely poor, so such a fix fails any finite limit.
      if (limits?.requiredAccuracy !== undefined && (f.accuracy ?? Infinity) > limits.requiredAccuracy) return null;
      return f;
    });

  // Lets the reading's awaited steps run; then moves the clock.
  const flush = async () => {
    // A reading awaits several answers before it sets its first timer, and each await needs a turn
    // of the promise queue. If the clock moved before those turns were over, there would be no
    // timer yet for it to fire.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // Promises are let run on both sides of the move: before it, so that the timers are set, and
  // after it, so that what the timers set off has happened when the test looks.
  const advance = async (ms: number) => {
    await flush();
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  };

  /** Runs currentPosition while moving the clock; gives its result or its message. */
  async function reading(advanceMs = 0): Promise<unknown> {
    // The rejection handler is attached at once, since a reading may fail while the clock is still
    // being moved. Turning the error into its message lets a test compare success and failure
    // alike.
    const result = currentPosition().then(
      (p) => p,
      (e: Error) => e.message,
    );
    await advance(advanceMs);
    return result;
  }

  // Only an explicit false sends the employee to the settings. When the phone gives no canAskAgain
  // at all, the answer is the same as for true: asking again may help.
  test.each([
    ['refused for good', false, MSG_SETTINGS],
    ['refused, may ask again', true, MSG_ASK_AGAIN],
    ['refused, the phone says nothing more', undefined, MSG_ASK_AGAIN],
  ])('permission %s', async (_name, canAskAgain, message) => {
    phone.requestForeground.mockResolvedValue({ granted: false, canAskAgain });
    await expect(reading()).resolves.toBe(message);
    // Permission comes before everything else, so after a refusal it is not even asked whether
    // location is on.
    expect(phone.servicesEnabled).not.toHaveBeenCalled();
  });

  test('location off that the phone prompt switches on goes on to find a fix', async () => {
    // Two one-time answers in order: off when first asked, on when asked again after the prompt.
    // The second question is what lets the reading go on.
    phone.servicesEnabled.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    phone.current.mockResolvedValue(fix({ lat: 1, lng: 2, accuracy: 7.5 }));
    await expect(reading()).resolves.toEqual({
      lat: 1,
      lng: 2,
      accuracy: 7.5,
      recorded_at: before(0),
    });
    expect(phone.enableNetworkProvider).toHaveBeenCalledTimes(1);
  });

  test('location that stays off fails with the message to turn it on, also when the prompt fails', async () => {
    phone.servicesEnabled.mockResolvedValue(false);
    // The refusal of the prompt does not reach the caller as it is; the caller gets the sentence
    // on turning location on.
    phone.enableNetworkProvider.mockRejectedValue(new Error('user refused'));
    await expect(reading()).resolves.toBe(MSG_GPS_OFF);
  });

  test('a failing question whether location is on counts as on', async () => {
    // An unanswered question must not block a phone whose location works, so the reading goes on
    // without showing the prompt.
    phone.servicesEnabled.mockRejectedValue(new Error('boom'));
    phone.current.mockResolvedValue(fix({ lat: 3, lng: 4, accuracy: null }));
    await expect(reading()).resolves.toEqual({ lat: 3, lng: 4, recorded_at: before(0) });
    expect(phone.enableNetworkProvider).not.toHaveBeenCalled();
  });

  test('a recent, accurate last known fix is taken at once', async () => {
    // One minute old and 250 m accurate lies within the ordinary limits of 120,000 ms and 300 m,
    // so no new request is made.
    lastKnownWas(fix({ lat: 5, lng: 6, accuracy: 250, timestamp: Date.now() - 60000 }));
    // The fix's own time, not the time it was read.
    await expect(reading()).resolves.toEqual({
      lat: 5,
      lng: 6,
      accuracy: 250,
      recorded_at: before(1),
    });
    expect(phone.current).not.toHaveBeenCalled();
  });

  test('after 8 s without a balanced fix it asks at high accuracy; the late balanced answer is ignored', async () => {
    // The balanced request's resolver is kept so that the test can answer it too late. The `!`
    // tells the type checker that it is assigned before use, which happens inside the promise.
    let lateBalanced!: (f: Fix) => void;
    phone.current.mockImplementation((level: string) =>
      level === 'balanced'
        ? new Promise((r) => (lateBalanced = r))
        : new Promise((r) => setTimeout(() => r(fix({ lat: 8, lng: 8 })), 1000)),
    );
    // Stops 1 ms short of the 8 seconds: one request so far. The next millisecond brings the
    // second, at high accuracy.
    const result = reading(7999);
    await advance(0);
    expect(phone.current).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(phone.current).toHaveBeenLastCalledWith('high');
    // The balanced answer arrives while the high one is pending. Once its time has passed it must
    // not win, so the reading still gives 8, 8 a second later and not 9, 9.
    lateBalanced(fix({ lat: 9, lng: 9 }));
    await advance(1000);
    await expect(result).resolves.toMatchObject({ lat: 8, lng: 8 });
  });

  test('a failed balanced request goes straight on to high accuracy', async () => {
    phone.current.mockImplementation(async (level: string) => {
      // The clock is not moved in this test, so the result also proves that a failure skips the
      // rest of the 8 seconds instead of waiting them out.
      if (level === 'balanced') throw new Error('timeout');
      return fix({ lat: 10, lng: 10 });
    });
    await expect(reading()).resolves.toMatchObject({ lat: 10, lng: 10 });
  });

  test('with no answer in 8 + 12 s it watches, takes the first fix and removes the watch', async () => {
    const remove = jest.fn();
    let emit!: (f: Fix) => void;
    phone.watch.mockImplementation(async (_options: unknown, onFix: (f: Fix) => void) => {
      // The callback is kept, so the test decides when the watch delivers its first fix. The
      // function returned is what ends the watch.
      emit = onFix;
      return remove;
    });
    // 8,000 and 12,000 ms make 20,000; at 19,999 the high request still has its last millisecond
    // and no watch may have started.
    const result = reading(19999);
    await advance(0);
    expect(phone.watch).not.toHaveBeenCalled();
    await advance(1);
    expect(phone.watch).toHaveBeenCalledWith(
      { accuracy: 'balanced', timeInterval: 1000, distanceInterval: 0 },
      expect.any(Function),
    );
    emit(fix({ lat: 11, lng: 11 }));
    await expect(result).resolves.toMatchObject({ lat: 11, lng: 11 });
    // Taking the fix must also end the watch, exactly once; left running, it would go on using the
    // phone's location.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a 3-minute-old fix is passed over first but returned when nothing else is found', async () => {
    const remove = jest.fn();
    phone.watch.mockResolvedValue(remove);
    // At 180,000 ms the fix is over the first lookup's limit of 120,000 but under the 10 minutes
    // allowed at the end, so the two lookups judge it differently.
    lastKnownWas(fix({ lat: 12, lng: 12, accuracy: 30, timestamp: Date.now() - 180000 }));
    // Runs to 39,999 ms, one short of the end of the watch's 20 seconds. Until then the kept fix
    // has been asked for only once.
    const result = reading(8000 + 12000 + 19999);
    await advance(0);
    expect(phone.lastKnown).toHaveBeenCalledWith({ maxAge: 120000, requiredAccuracy: 300 });
    expect(phone.lastKnown).toHaveBeenCalledTimes(1);
    await advance(1);
    await expect(result).resolves.toEqual({ lat: 12, lng: 12, accuracy: 30, recorded_at: before(3) });
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('with a greatest age, a last known fix older than that is not taken, not even as the last resort', async () => {
    phone.watch.mockResolvedValue(jest.fn());
    lastKnownWas(fix({ lat: 12, lng: 12, accuracy: 30, timestamp: Date.now() - 180000 }));
    // Started directly because the helper above passes no options. The failure is again turned
    // into its message, so that the wait can run through safely.
    const result = currentPosition(undefined, { maxAgeMs: 120000 }).then(
      (p) => p,
      (e: Error) => e.message,
    );
    await advance(8000 + 12000 + 20000);
    await expect(result).resolves.toBe(MSG_NO_FIX);
    // The last lookup carries the caller's greatest age but no limit on accuracy, as none was
    // given.
    expect(phone.lastKnown).toHaveBeenLastCalledWith({ maxAge: 120000 });

    // That is why this fix is accepted in the end although it is only 900 m accurate: at one
    // minute old it meets the single limit set.
    lastKnownWas(fix({ lat: 13, lng: 13, accuracy: 900, timestamp: Date.now() - 60000 }));
    const fresh = currentPosition(undefined, { maxAgeMs: 120000 });
    await advance(8000 + 12000 + 20000);
    await expect(fresh).resolves.toMatchObject({ lat: 13, lng: 13, accuracy: 900 });
  });

  test('a last known fix older than 10 minutes is not taken: the message says how old it is', async () => {
    phone.watch.mockRejectedValue(new Error('cannot watch'));
    // The last lookup finds this fix, but 25 minutes is over the 10 allowed. The error then tells
    // its age instead of saying that nothing was found.
    lastKnownWas(fix({ lat: 12, lng: 12, timestamp: Date.now() - 25 * 60_000 }));
    // A watch that cannot start fails at once, so 20 seconds are enough here and the watch's own
    // 20 are not waited out.
    await expect(reading(20000)).resolves.toBe(staleFixMessage(25 * 60_000));
    expect(staleFixMessage(25 * 60_000)).toMatch(/^Your last known location is 25 minutes old\. .*tap Retry\.$/);
  });

  test('an old fix handed out as current is passed over for the next source', async () => {
    // An hour-old answer is treated like a failed request: the high accuracy request follows
    // immediately, without any movement of the clock.
    phone.current.mockImplementation(async (level: string) =>
      level === 'balanced' ? fix({ lat: 1, lng: 1, timestamp: Date.now() - 3600_000 }) : fix({ lat: 2, lng: 2 }),
    );
    await expect(reading()).resolves.toMatchObject({ lat: 2, lng: 2 });
  });

  test('with no fix anywhere it fails with the message to step outside', async () => {
    phone.watch.mockRejectedValue(new Error('cannot watch'));
    // Errors of the phone's services do not reach the caller as such; with every source used up,
    // the one message with advice takes their place.
    phone.lastKnown.mockRejectedValue(new Error('no provider'));
    await expect(reading(20000)).resolves.toBe(MSG_NO_FIX);
  });

  test('a watch that starts only after its 20 s is removed at once', async () => {
    const remove = jest.fn();
    // The watch starts 25 seconds after it was asked for, 5 seconds after the reading gave up on
    // it.
    phone.watch.mockImplementation(() => new Promise((r) => setTimeout(() => r(remove), 25000)));
    await expect(reading(20000 + 20000)).resolves.toBe(MSG_NO_FIX);
    // Nothing can be removed yet, as the phone has not handed over the function for it. Once it
    // does, it must still be called, or the watch would run with nobody waiting for it.
    expect(remove).not.toHaveBeenCalled();
    await advance(5000);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  describe('with limits on the last known fix, for proof of place', () => {
    // Unlike the ordinary reading, these limits hold for both lookups of the last known fix, the
    // first and the last.
    const proof = { maxAgeMs: 120000, maxAccuracyM: 100 };
    const withLimits = (advanceMs = 0) => {
      const result = currentPosition(undefined, proof).then(
        (p) => p,
        (e: Error) => e.message,
      );
      return advance(advanceMs).then(() => result);
    };

    test('a fix at most 2 minutes old and 100 m accurate is taken at once', async () => {
      // Both values lie exactly on the limits, and the fake phone refuses only what is beyond
      // them.
      lastKnownWas(fix({ lat: 5, lng: 6, accuracy: 100, timestamp: Date.now() - 120000 }));
      await expect(withLimits()).resolves.toMatchObject({ lat: 5, lng: 6, accuracy: 100 });
      expect(phone.lastKnown).toHaveBeenCalledWith({ maxAge: 120000, requiredAccuracy: 100 });
      expect(phone.current).not.toHaveBeenCalled();
    });

    // Each row breaks one limit and keeps the other. The 250 m fix would have passed the ordinary
    // 300 m, so it shows that the stricter limit is the one applied.
    test.each([
      ['250 m accurate', 250, 30000],
      ['3 minutes old', 20, 180000],
    ])('a last known fix %s gives way to a fresh reading', async (_name, accuracy, age) => {
      lastKnownWas(fix({ lat: 5, lng: 6, accuracy, timestamp: Date.now() - age }));
      phone.current.mockResolvedValue(fix({ lat: 7, lng: 8, accuracy: 9 }));
      await expect(withLimits()).resolves.toMatchObject({ lat: 7, lng: 8, accuracy: 9 });
    });

    // The ordinary reading takes a 3-minute-old fix when all else fails; here failing is preferred
    // to giving a place that proves too little.
    test('nor is it the last resort: with no fresh fix the reading fails', async () => {
      phone.watch.mockRejectedValue(new Error('cannot watch'));
      lastKnownWas(fix({ lat: 5, lng: 6, accuracy: 20, timestamp: Date.now() - 180000 }));
      await expect(withLimits(20000)).resolves.toBe(MSG_NO_FIX);
      expect(phone.lastKnown).toHaveBeenLastCalledWith({ maxAge: 120000, requiredAccuracy: 100 });
    });
  });

  // The columns are the time of the cancellation, the requests for a fix made by then and the
  // watches started. At 23,000 ms both requests are over and the watch has run for 3 seconds.
  test.each([
    ['waiting for the balanced fix', 3000, 1, 0],
    ['watching', 8000 + 12000 + 3000, 2, 1],
  ])(
    'cancelled while %s: it fails at once, starts nothing more and leaves no timer or watch',
    async (_name, ms, asks, removed) => {
      const remove = jest.fn();
      phone.watch.mockResolvedValue(remove);
      const stop = new AbortController();
      const result = currentPosition(stop.signal).then(
        (p) => p,
        (e: Error) => e.message,
      );
      await advance(ms);
      stop.abort();
      // No clock is moved between the abort and this line, so the failure cannot be waiting for a
      // timer.
      await expect(result).resolves.toBe(MSG_CANCELLED);
      expect(phone.current).toHaveBeenCalledTimes(asks);
      expect(remove).toHaveBeenCalledTimes(removed);
      // The timer of the stage that was cut short must be cleared too, not just ignored when it
      // fires.
      expect(jest.getTimerCount()).toBe(0);
      // Forty seconds cover all the stages of a full reading, so any stage still going on after
      // the cancellation would show in the counts below.
      await advance(40000);
      expect(phone.current).toHaveBeenCalledTimes(asks);
      expect(phone.watch).toHaveBeenCalledTimes(removed);
      // The single lookup is the one at the start: a cancelled reading does not fall back on the
      // last known fix.
      expect(phone.lastKnown).toHaveBeenCalledTimes(1);
    },
  );
});

describe('quickPosition', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 5, 10, 10, 0, 0) }));
  afterEach(() => jest.useRealTimers());
  // Counted from the written-out time, because the rows below are built before the fake clock is
  // set; Date.now() would give the real time there.
  const ago = (ms: number) => new Date(2025, 5, 10, 10, 0, 0).getTime() - ms;
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  /** Runs a reading, moving the clock by `ms` meanwhile; gives what it found and how long it took. */
  async function reading(ms: number) {
    const start = Date.now();
    // Stays at -1 until the reading settles. The time is taken inside `then`, so it is the moment
    // of the result and not the end of the longer stretch the clock is moved by.
    let took = -1;
    const result = quickPosition().then((p) => {
      took = Date.now() - start;
      return p;
    });
    await flush();
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
    return { found: await result, took };
  }

  test.each([
    ['a fix 2 minutes old is taken at once', fix({ lat: 1, timestamp: ago(120_000) }), { lat: 1 }, 0],
    [
      'a fix 3 minutes old is not: a fresh one is waited for',
      fix({ lat: 1, timestamp: ago(180_000) }),
      null,
      DOOR_WAIT_MS,
    ],
    ['no fix known: at most 8 s, then none', null, null, DOOR_WAIT_MS],
  ])('%s', async (_name, known, want, took) => {
    // This fake ignores any limits it is given and hands out the fix as it is. The 3-minute-old
    // one must therefore be refused by quickPosition itself.
    phone.lastKnown.mockResolvedValue(known);
    const r = await reading(60_000);
    if (want) expect(r.found).toMatchObject(want);
    else expect(r.found).toBeNull();
    expect(r.took).toBe(took);
    // One balanced request at most: when the wait is over the reading ends with none, without the
    // high accuracy request or the watch that currentPosition would go on to.
    expect(phone.current.mock.calls).toEqual(took ? [['balanced']] : []);
    expect(phone.watch).not.toHaveBeenCalled();
  });

  test('a fresh fix within the wait is taken', async () => {
    phone.current.mockImplementation(
      () => new Promise((r) => setTimeout(() => r(fix({ lat: 2, timestamp: Date.now() })), 3000)),
    );
    const r = await reading(DOOR_WAIT_MS);
    expect(r.found).toMatchObject({ lat: 2 });
    expect(r.took).toBe(3000);
  });

  // A refusal and a failing question end alike, in null and not in an error, so a caller needs no
  // handler of its own for either.
  test.each([
    ['permission refused', () => phone.requestForeground.mockResolvedValue({ granted: false, canAskAgain: true })],
    ['the question failing', () => phone.requestForeground.mockRejectedValue(new Error('no'))],
  ])('%s: none, asked once, no prompt for location services', async (_name, set) => {
    set();
    const r = await reading(DOOR_WAIT_MS);
    expect(r.found).toBeNull();
    expect(phone.requestForeground).toHaveBeenCalledTimes(1);
    expect(phone.requestBackground).not.toHaveBeenCalled();
    expect(phone.enableNetworkProvider).not.toHaveBeenCalled();
    // Even the fix the phone already has is not asked for without permission.
    expect(phone.lastKnown).not.toHaveBeenCalled();
  });
});

describe('background batches', () => {
  // Between them the two fixes cover both activities and both ways of writing accuracy: 4.5 m is
  // sent as 5 and an unknown one as 0.
  const batch = [
    fix({ lat: 1, lng: 1, speed: 3, accuracy: 4.5, timestamp: Date.UTC(2025, 5, 10, 4, 0, 0) }),
    fix({ lat: 2, lng: 2, speed: null, accuracy: null, timestamp: Date.UTC(2025, 5, 10, 4, 5, 0) }),
  ];

  beforeEach(async () => {
    stored.clear();
    await saveToken('tok-1');
    // Kept points outlive a test, and any left over would go out ahead of the next test's batch
    // and spoil its counts.
    await clearKeptPoints();
    // Stopping does nothing while no updates run. Without this answer, the tests expecting a stop
    // would fail and those expecting none would prove nothing.
    phone.updatesRunning.mockResolvedValue(true);
  });

  test('the handler is registered under the task name when the module loads', () => {
    expect(typeof handler).toBe('function');
  });

  test('a batch is posted as track points in order, with the token', async () => {
    backend.on('POST', '/location/ping', { body: { tracking: true } });
    await handler(null, batch);
    const ping = backend.last('POST', '/location/ping');
    expect(ping.headers.authorization).toBe('Bearer tok-1');
    expect(ping.body).toEqual({
      points: [
        { lat: 1, lng: 1, accuracy: 5, activity: 'moving', recorded_at: '2025-06-10T04:00:00.000Z' },
        { lat: 2, lng: 2, accuracy: 0, activity: 'still', recorded_at: '2025-06-10T04:05:00.000Z' },
      ],
    });
  });

  // Only true and 1 keep sharing on. A readable answer without the field ends it just as false, 0
  // or null does, so silence from the service on this point means stop.
  test.each([
    [{ tracking: true }, false],
    [{ tracking: 1 }, false],
    [{}, true],
    [{ tracking: false }, true],
    [{ tracking: 0 }, true],
    [{ tracking: null }, true],
  ])('an answer %j stops sharing: %s', async (body, stops) => {
    backend.on('POST', '/location/ping', { body });
    await handler(null, batch);
    expect(phone.stopUpdates).toHaveBeenCalledTimes(stops ? 1 : 0);
  });

  test('a portal page answering the ping with 200 is no "stop": sharing goes on', async () => {
    // The status is 200 but the body is no answer of the service. Taking it for one without
    // `tracking` would end sharing merely because the phone had joined a Wi-Fi with a login page.
    backend.on('POST', '/location/ping', { status: 200, raw: '<html><form>Log in to the Wi-Fi</form></html>' });
    await expect(handler(null, batch)).resolves.toBeUndefined();
    expect(phone.stopUpdates).not.toHaveBeenCalled();
  });

  test('a ping without a connection keeps sharing and sends nothing more for now', async () => {
    backend.on('POST', '/location/ping', { network: true });
    await expect(handler(null, batch)).resolves.toBeUndefined();
    // One attempt for each batch: the handler does not retry by itself, and the points wait for
    // the next call.
    expect(backend.calls('POST', '/location/ping')).toHaveLength(1);
    expect(phone.stopUpdates).not.toHaveBeenCalled();
  });

  test('a server error keeps sharing; a rejected sign-in stops it', async () => {
    backend.on('POST', '/location/ping', { status: 500, body: { error: 'down' } });
    await handler(null, batch);
    expect(phone.stopUpdates).not.toHaveBeenCalled();
    // A fault of the server may pass, so sharing outlives it; a rejected token ends it, as further
    // batches would go out with the same sign-in.
    backend.on('POST', '/location/ping', { status: 401, body: { error: 'Sign in again' } });
    await handler(null, batch);
    expect(phone.stopUpdates).toHaveBeenCalledTimes(1);
  });

  test('a failing stop after the answer is swallowed', async () => {
    backend.on('POST', '/location/ping', { body: {} });
    // stopTracking passes this error on, but the handler is called by the phone and has no caller
    // to deal with it, so it must resolve all the same.
    phone.stopUpdates.mockRejectedValue(new Error('stop failed'));
    await expect(handler(null, batch)).resolves.toBeUndefined();
  });

  // The first row has both an error and good fixes: the error decides, and the fixes are not used.
  test.each([
    ['an error', new Error('location unavailable'), batch],
    ['no data', null, null],
  ])('a call with %s sends nothing', async (_name, error, fixes) => {
    await handler(error, fixes);
    expect(backend.requests).toHaveLength(0);
  });

  describe('points kept while offline', () => {
    // The texts of the fake file system by path. The map hangs on globalThis, so it is still the
    // same one when a module is loaded afresh.
    const files = (globalThis as { __files?: Map<string, string> }).__files!;
    const MINUTE = 60_000;
    const START = Date.UTC(2025, 5, 10, 4, 0, 0);
    // `n` fixes a minute apart, numbered from `from`.
    const fixes = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => fix({ lat: 1, lng: 1, timestamp: START + (from + i) * MINUTE }));
    // The fixes differ only in their minute, so recorded_at serves as each point's number when
    // order and gaps are checked.
    const at = (i: number) => new Date(START + i * MINUTE).toISOString();
    const sent = () =>
      backend.calls('POST', '/location/ping').map((r) => (r.body as { points: { recorded_at: string }[] }).points);
    const kept = async () => (await keptPoints()).map((p) => p.recorded_at);

    // What the three replies have in common is that none is a decision of the service on the
    // points, so the points are kept and tried again.
    test.each([
      ['no connection', { network: true as const }],
      ['a server fault', { status: 503, body: { error: 'down' } }],
      ['a portal page', { status: 200, raw: '<html>Log in to the Wi-Fi</html>' }],
    ])('a batch lost to %s waits and goes first with the next batch that gets through', async (_l, reply) => {
      backend.on('POST', '/location/ping', reply);
      await handler(null, fixes(0, 2));
      expect(await kept()).toEqual([at(0), at(1)]);
      backend.on('POST', '/location/ping', { body: { tracking: true } });
      await handler(null, fixes(2, 1));
      expect(
        sent()
          .at(-1)!
          .map((p) => p.recorded_at),
      ).toEqual([at(0), at(1), at(2)]);
      // The queue is emptied only by a request that got through, so nothing is sent a second time
      // with the next batch.
      expect(await kept()).toEqual([]);
      expect(phone.stopUpdates).not.toHaveBeenCalled();
    });

    test('the waiting points go in order, at most 200 a request; a failure part-way keeps only the unsent', async () => {
      backend.on('POST', '/location/ping', { network: true });
      // Three batches of 100 leave 300 points waiting. The attempts made so far are then cleared
      // from the record, so that only the next call's requests are counted.
      for (let b = 0; b < 3; b++) await handler(null, fixes(b * 100, 100));
      backend.requests = [];
      let answered = 0;
      // The first request gets through and the later ones lose the connection, which breaks the
      // sending off between two parts.
      backend.on('POST', '/location/ping', () => (answered++ === 0 ? { body: { tracking: true } } : { network: true }));
      await handler(null, fixes(300, 10));
      // 300 waiting points and 10 new ones make 310: a full request of 200, then the remaining
      // 110.
      expect(sent().map((points) => points.length)).toEqual([200, 110]);
      // The answered part leaves the queue before the next is settled. The 110 kept therefore
      // begin at point 200, and the first 200 are not sent twice.
      expect(await kept()).toEqual(Array.from({ length: 110 }, (_, i) => at(200 + i)));

      backend.requests = [];
      backend.on('POST', '/location/ping', { body: { tracking: true } });
      await handler(null, fixes(310, 1));
      expect(
        sent()
          .flat()
          .map((p) => p.recorded_at),
      ).toEqual(Array.from({ length: 111 }, (_, i) => at(200 + i)));
    });

    test('at most 1,000 points wait: the oldest go first', async () => {
      backend.on('POST', '/location/ping', { network: true });
      // Eleven batches of 100 make 1,100 points, 100 over the limit. Points 0 to 99 fall away, so
      // the queue runs from 100 to 1,099 and the newest are kept.
      for (let b = 0; b < 11; b++) await handler(null, fixes(b * 100, 100));
      const waiting = await kept();
      expect([waiting.length, waiting[0], waiting.at(-1)]).toEqual([1000, at(100), at(1099)]);
    });

    test.each([
      ['a rejected sign-in', { status: 401, body: { error: 'Sign in again' } }],
      ['an answer that sharing is over', { body: { tracking: false } }],
    ])('%s forgets the waiting points and stops sharing', async (_l, reply) => {
      backend.on('POST', '/location/ping', { network: true });
      // 250 points wait and one more follows, 251 in all, which needs two requests; that makes it
      // visible whether the second is still sent after such an answer.
      await handler(null, fixes(0, 250));
      backend.requests = [];
      backend.on('POST', '/location/ping', reply);
      await handler(null, fixes(250, 1));
      // The first request's answer ends it: the rest is not sent.
      expect(sent().map((points) => points.length)).toEqual([200]);
      // The 51 points that were not sent are forgotten as well: once sharing has ended they must
      // not go out later.
      expect(await kept()).toEqual([]);
      expect(phone.stopUpdates).toHaveBeenCalledTimes(1);
    });

    test('a batch the service refuses as it stands is dropped; the points after it still go', async () => {
      backend.on('POST', '/location/ping', { network: true });
      await handler(null, fixes(0, 201));
      backend.requests = [];
      let n = 0;
      // Unlike a 503, a 400 judges the points themselves, and sending the same ones again would
      // hold up all that follow. The first 200 are given up and the other 2 of the 202 go through.
      backend.on('POST', '/location/ping', () =>
        n++ === 0 ? { status: 400, body: { error: 'points must be a list' } } : { body: { tracking: true } },
      );
      await handler(null, fixes(201, 1));
      expect(sent().map((points) => points.length)).toEqual([200, 2]);
      expect(await kept()).toEqual([]);
    });

    test('the waiting points are in a file, so they are still there after the app is started again', async () => {
      backend.on('POST', '/location/ping', { network: true });
      await handler(null, fixes(0, 2));
      expect([...files.values()].some((text) => text.includes(at(1)))).toBe(true);
      let fresh!: typeof import('./trackQueue');
      // Loads a second copy of the queue module with no variables left from the first, as after a
      // restart. What it returns can therefore come only from the file.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        fresh = require('./trackQueue') as typeof import('./trackQueue');
      });
      const again: TrackPoint[] = await fresh.keptPoints();
      expect(again.map((p) => p.recorded_at)).toEqual([at(0), at(1)]);
    });

    test('a file that does not read counts as no waiting points', async () => {
      // The text breaks off before its closing brace, like a file only partly written. Reading it
      // must not throw, since the handler would then fail on every batch.
      files.set('file:///documents/wt_track_queue.txt', '{"not": "a list"');
      expect(await keptPoints()).toEqual([]);
    });

    test('sent on their own (after a punch-out) they go whatever the answer says of sharing', async () => {
      backend.on('POST', '/location/ping', { network: true });
      await handler(null, fixes(0, 3));
      backend.requests = [];
      // The same answer makes the handler forget the points and stop the updates. Here sharing is
      // already over, so it only confirms delivery: the points leave the queue and no stop is
      // attempted.
      backend.on('POST', '/location/ping', { body: { tracking: false } });
      await sendKeptPoints();
      expect(sent().map((points) => points.length)).toEqual([3]);
      expect(await kept()).toEqual([]);
      expect(phone.stopUpdates).not.toHaveBeenCalled();
    });
  });

  describe('when the phone starts the app only to deliver a batch', () => {
    test('the stored sign-in is read first and the batch goes with it', async () => {
      // A fresh start: nothing in memory yet, the entry in the store.
      await saveToken(null);
      // Written straight into the fake store, past saveToken, which would set the token in memory
      // as well. The check below makes sure that memory really is empty.
      stored.set('wt_token', 'tok-stored');
      expect(getToken()).toBeNull();
      backend.on('POST', '/location/ping', { body: { tracking: true } });
      await handler(null, batch);
      expect(backend.last('POST', '/location/ping').headers.authorization).toBe('Bearer tok-stored');
    });

    test('with no stored sign-in it sends nothing and stops sharing', async () => {
      await saveToken(null);
      await handler(null, batch);
      expect(backend.calls('POST', '/location/ping')).toHaveLength(0);
      // Without a sign-in no later batch could be delivered either, so the updates are ended
      // instead of running on for nothing.
      expect(phone.stopUpdates).toHaveBeenCalledTimes(1);
    });

    test('the token is stored so that it can be read while the phone is locked after its first unlock', async () => {
      const store = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
      await saveToken('tok-2');
      // By default the iOS keychain gives an entry out only while the phone is unlocked. A batch
      // often arrives with the phone locked, and the token could then not be read.
      expect(store.setItemAsync).toHaveBeenLastCalledWith('wt_token', 'tok-2', {
        keychainAccessible: 'after-first-unlock',
      });
    });
  });
});

test('a handler that cannot be registered is reported and the app goes on', () => {
  const diag = jest.fn();
  // Registration happens on loading, so the module has to be loaded again, in a registry of its
  // own, to make it fail.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not lifted: it applies to what is required after it, which is
    // why the location module is required last.
    jest.doMock('./diag', () => ({ diag }));
    // Inside the fresh registry the mock is a new object too. Setting the failure on the outer
    // `phone` would not reach the copy loaded here.
    const p = (jest.requireMock('../platform/position') as { position: Fake }).position;
    p.defineBackgroundHandler.mockImplementationOnce(() => {
      throw new Error('task manager missing');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect((): unknown => require('./location')).not.toThrow();
  });
  // The failure is not lost by being caught: the error itself is handed to the diagnostics, with
  // its message unchanged.
  expect(diag).toHaveBeenCalledWith('error', expect.objectContaining({ message: 'task manager missing' }));
});
