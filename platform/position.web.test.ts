// The browser's position stand-in, with a faked geolocation and permission query.
import { position } from './position.web';

/**
 * Drives the browser position module through a fake navigator. The fake geolocation passes each
 * request to answer and the permission query reports state, so a test steers the outcome by
 * reassigning those two variables. The module looks navigator up on each call, which is why
 * replacing it between tests is enough. Its last seen fix, however, lives in the module and
 * carries over from one test to the next.
 */
type Success = (p: GeolocationPosition) => void;
type Failure = (e: { code: number; message: string }) => void;

const g = globalThis as { navigator?: { geolocation?: unknown; permissions?: unknown } };
const saved = g.navigator;

let answer: (ok: Success, bad: Failure, options?: PositionOptions) => void;
const geolocation = {
  getCurrentPosition: jest.fn((ok: Success, bad: Failure, options?: PositionOptions) => answer(ok, bad, options)),
  watchPosition: jest.fn(() => 7),
  clearWatch: jest.fn(),
};
let state: PermissionState = 'granted';

const at = (lat: number, lng: number, accuracy = 10, timestamp = Date.now()) =>
  ({ coords: { latitude: lat, longitude: lng, accuracy, speed: null }, timestamp }) as unknown as GeolocationPosition;

// Puts back the defaults a test may have changed. clearAllMocks forgets recorded calls but keeps
// the implementations, so watchPosition still returns 7.
beforeEach(() => {
  g.navigator = { geolocation, permissions: { query: async () => ({ state }) } };
  state = 'granted';
  answer = (ok) => ok(at(19.1, 72.8));
  jest.clearAllMocks();
});
afterAll(() => {
  g.navigator = saved;
});

describe('permission', () => {
  test.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('%s is answered without asking for a position', async (s, granted) => {
    state = s;
    await expect(position.requestForeground()).resolves.toEqual({ granted });
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test('a prompt is answered by asking for a position; a refusal there is not granted', async () => {
    state = 'prompt';
    await expect(position.requestForeground()).resolves.toEqual({ granted: true });
    // Code 1 is the browser's permission denied. Only that code counts as a refusal; a timeout,
    // for instance, would still be answered as granted.
    answer = (_ok, bad) => bad({ code: 1, message: 'User denied Geolocation' });
    await expect(position.requestForeground()).resolves.toEqual({ granted: false });
  });
});

test('a current fix carries coordinates, accuracy and time; high accuracy asks the browser for it', async () => {
  const fix = await position.current('high');
  expect(fix).toMatchObject({ lat: 19.1, lng: 72.8, accuracy: 10, speed: null });
  // Index 0 is this test's own request, because recorded calls are cleared before each test.
  expect(geolocation.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
});

test('the last fix this page saw stands in for the last known one, within the limits', async () => {
  // Stores a fix one minute old and accurate to 250 metres: it passes limits of 120000 ms and 300
  // metres, but fails 30000 ms or 100 metres on its own.
  answer = (ok) => ok(at(1, 2, 250, Date.now() - 60000));
  await position.current('balanced');
  await expect(position.lastKnown({ maxAge: 120000, requiredAccuracy: 300 })).resolves.toMatchObject({ lat: 1 });
  await expect(position.lastKnown({ maxAge: 30000 })).resolves.toBeNull();
  await expect(position.lastKnown({ requiredAccuracy: 100 })).resolves.toBeNull();
  await expect(position.lastKnown()).resolves.toMatchObject({ lat: 1 });
});

test('a watch is removed through the browser', async () => {
  const remove = await position.watch({ accuracy: 'balanced', timeInterval: 1000, distanceInterval: 0 }, () => {});
  remove();
  // 7 is the id the fake watchPosition returned, so the right watch is cleared.
  expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
});

test('background updates cannot start in a browser, and nothing runs to stop', async () => {
  // The empty settings do no harm, as the call rejects without reading them.
  await expect(position.startUpdates('tolvin-location', {} as never)).rejects.toThrow(/not available in the browser/);
  await expect(position.updatesRunning('tolvin-location')).resolves.toBe(false);
  await expect(position.stopUpdates('tolvin-location')).resolves.toBeUndefined();
});

test('without geolocation there is no permission and no fix', async () => {
  // Drops both geolocation and permissions; the next beforeEach or the final afterAll puts a
  // navigator back.
  g.navigator = {};
  await expect(position.requestForeground()).resolves.toEqual({ granted: false });
  await expect(position.servicesEnabled()).resolves.toBe(false);
  await expect(position.current('balanced')).rejects.toThrow();
});
