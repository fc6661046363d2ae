/*
 * Runs the app's router through notification taps and links and checks the path each one ends on.
 * The listener the app registers is kept in `tapListener`, so `tap` can deliver a response by
 * hand, while a tap that launched the app comes from `getLastNotificationResponseAsync`. The
 * stored sign-in is set before each render, and `beforeEach` has held the routes by then. Where
 * nothing should open, `settle` runs before the last path check, since a path that has not changed
 * yet would pass too early.
 */
import { OWNER, quietDiagnostics, resetStore, signedIn } from './harness';

import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { holdRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';

// Jest lifts this call above the imports, so the factory loads the fake itself rather than use an
// imported name that is not set yet.
jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();
const n = jest.mocked(Notifications);
let tapListener: ((r: Notifications.NotificationResponse) => void) | undefined;

function response(id: string, data: Record<string, unknown>) {
  return { actionIdentifier: 'default', notification: { date: 0, request: { identifier: id, content: { data } } } };
}

/**
 * With no listener registered the optional call does nothing, so the tests wait for a first screen
 * before they tap.
 */
function tap(id: string, data: Record<string, unknown>) {
  act(() => tapListener?.(response(id, data) as never));
}

// Gives a wrongly opened screen the chance to show (the router's tests run on fake timers).
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

beforeEach(() => {
  holdRoutes();
  quietDiagnostics(backend);
  tapListener = undefined;
  n.addNotificationResponseReceivedListener.mockImplementation((fn) => {
    tapListener = fn;
    return { remove: () => (tapListener = undefined) } as never;
  });
  n.getLastNotificationResponseAsync.mockResolvedValue(null);
  // Drops only the recorded calls, so the check that the launch tap was cleared counts this test
  // alone.
  n.clearLastNotificationResponseAsync.mockClear();
});

test('a tap that started the app waits for the splash, opens once over home, and is cleared', async () => {
  signedIn(backend);
  n.getLastNotificationResponseAsync.mockResolvedValue(
    response('cold-1', { entity_type: 'task', entity_id: 7 }) as never,
  );
  renderRouter('./screens', { initialUrl: '/' });
  await screen.findByText('TOLVIN');
  // The same tap also comes through the listener.
  tap('cold-1', { entity_type: 'task', entity_id: 7 });
  expect(screen).toHavePathname('/');

  await waitFor(() => expect(screen).toHavePathname('/task/7'));
  expect(n.clearLastNotificationResponseAsync).toHaveBeenCalled();
  // One Back has to reach home. Had the two deliveries of `cold-1` each opened the task, `/task/7`
  // would show again here.
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen).toHavePathname('/home'));
});

test('behind a cancelled biometric prompt the tapped screen does not open', async () => {
  signedIn(backend, { wt_bio: '1' });
  jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValue({ success: false, error: 'user_cancel' });
  renderRouter('./screens', { initialUrl: '/' });
  await screen.findByText('TOLVIN');
  tap('locked-1', { entity_type: 'chat', entity_id: 3 });
  // Until the prompt has been asked, staying on `/` would say nothing about the refusal.
  await waitFor(() => expect(LocalAuthentication.authenticateAsync).toHaveBeenCalled());
  await settle();
  expect(screen).toHavePathname('/');
});

test('with nobody signed in the tap is dropped, and signing in lands on home', async () => {
  resetStore({ wt_lang: 'en' });
  backend.on('POST', '/auth/request-otp', { body: { mode: 'pin', masked: '******0001' } });
  backend.on('POST', '/auth/verify-otp', { body: { token: 'tok-2', user: OWNER } });
  renderRouter('./screens', { initialUrl: '/' });
  await screen.findByText('TOLVIN');
  tap('out-1', { entity_type: 'task', entity_id: 9 });
  await waitFor(() => expect(screen).toHavePathname('/login'));
  // A different id, so this cannot be dropped as a repeat of `out-1`. It comes while sign-in is
  // showing, and neither task 9 nor task 10 may open later.
  tap('out-2', { entity_type: 'task', entity_id: 10 });

  fireEvent.changeText(screen.getByLabelText('Mobile'), '9800000001');
  fireEvent.press(screen.getByText('Next'));
  fireEvent.changeText(await screen.findByTestId('code-field'), '1234');
  await waitFor(() => expect(screen).toHavePathname('/home'));
  await settle();
  expect(screen).toHavePathname('/home');
});

test('once signed in and unlocked, a tap opens its screen at once, and only once', async () => {
  signedIn(backend);
  renderRouter('./screens', { initialUrl: '/' });
  await waitFor(() => expect(screen).toHavePathname('/home'));
  tap('open-1', { type: 'approval_needed', entity_type: 'request', entity_id: '4' });
  await waitFor(() => expect(screen).toHavePathname('/approvals'));
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen).toHavePathname('/home'));
  // The same identifier again, after the user has gone back: it must count as handled.
  tap('open-1', { type: 'approval_needed', entity_type: 'request', entity_id: '4' });
  await settle();
  expect(screen).toHavePathname('/home');
});

test('a link that starts the app goes through the splash first, then opens over home', async () => {
  signedIn(backend);
  renderRouter('./screens', { initialUrl: '/task/5' });
  expect(await screen.findByText('TOLVIN')).toBeTruthy();
  expect(screen).toHavePathname('/');
  await waitFor(() => expect(screen).toHavePathname('/task/5'));
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen).toHavePathname('/home'));
});
