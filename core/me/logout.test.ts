// Signing out from the profile tab: sharing is stopped first, within its time limit; then the service is told
// without waiting for it; then the session ends.
import { diag } from '@/core/diag';
import { stopTracking } from '@/core/location';
import { api } from '@/core/api';
import { logOut } from './logout';

jest.mock('@/core/diag', () => ({ diag: jest.fn() }));
jest.mock('@/core/location', () => ({ stopTracking: jest.fn() }));
// Only api itself is replaced. The module's other exports stay real for whatever logout.ts loads
// that imports them.
jest.mock('@/core/api', () => ({ ...jest.requireActual<typeof import('@/core/api')>('@/core/api'), api: jest.fn() }));

const stop = stopTracking as jest.Mock;
const call = api as jest.Mock;
const report = diag as jest.Mock;

let steps: string[];
let signOut: jest.Mock;

beforeEach(() => {
  steps = [];
  // mockReset also drops the rejection or the endless promise an earlier test has set, before the
  // default that records its step is put back.
  stop.mockReset().mockImplementation(async () => void steps.push('stop'));
  // The service's answer never comes: nothing waits for it.
  call.mockReset().mockImplementation(() => {
    steps.push('logout');
    return new Promise(() => {});
  });
  signOut = jest.fn(async () => void steps.push('sign-out'));
  report.mockReset();
});

afterEach(() => jest.useRealTimers());

test('stop, then the call with the request key, then the sign-out, without waiting for the answer', async () => {
  await logOut(signOut, 'key-1');
  expect(steps).toEqual(['stop', 'logout', 'sign-out']);
  expect(call).toHaveBeenCalledWith('/auth/logout', { method: 'POST', body: {}, key: 'key-1' });
  expect(report).not.toHaveBeenCalled();
});

test('a refused call is ignored', async () => {
  // The step is recorded before the throw, so the order can still be checked. logOut puts its own
  // catch on the call, so the rejection neither reaches the caller nor holds up the sign-out.
  call.mockImplementation(async () => {
    steps.push('logout');
    throw new Error('Something went wrong (500)');
  });
  await logOut(signOut);
  expect(steps).toEqual(['stop', 'logout', 'sign-out']);
});

test('a failing stop is reported and the sign-out goes on', async () => {
  // This replaces the default that pushes 'stop', which is why that step is missing from the
  // expected list.
  stop.mockRejectedValue(new Error('Could not stop location updates'));
  await logOut(signOut);
  expect(steps).toEqual(['logout', 'sign-out']);
  expect(report).toHaveBeenCalledWith('error', expect.objectContaining({ message: 'Could not stop location updates' }));
});

test('a stop that never ends is given up after 5 seconds, and reported', async () => {
  // Fake timers must be on before logOut is called: the time limit starts within that call, and a
  // timer on the real clock would not move with the advances below.
  jest.useFakeTimers();
  stop.mockReturnValue(new Promise(() => {}));
  const done = logOut(signOut);
  // One millisecond short of the limit nothing may have gone on. The async form also lets promise
  // callbacks run, so an empty list means logOut is really still waiting.
  await jest.advanceTimersByTimeAsync(4999);
  expect(steps).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  await done;
  expect(steps).toEqual(['logout', 'sign-out']);
  expect(report).toHaveBeenCalledWith(
    'error',
    expect.objectContaining({ message: 'Stopping position sharing took over 5000 ms' }),
  );
});
