/*
 * These tests follow a send made without a network through the outbox: it is kept, counted in a
 * bar, listed, and later sent, refused or forgotten. Each send first fails against a backend route
 * set to a network error, and the test then changes that route's answer before giving the outbox a
 * reason to try again. The connection is a mock that starts offline and changes when a test
 * reports it. The idempotency keys given to the sends are what the tests use to recognise a second
 * attempt.
 */
import { OWNER, quietDiagnostics, signedIn } from './harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '@/core/api';
import { keepIfOffline, outboxNow, SAVED_ON_PHONE } from '@/core/outbox';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from './settle';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));
// The phone's connection, switched by the test.
// The phone's connection, as every part of the app that follows it hears it (the outbox, the read cache).
const mockWatchers = new Set<(online: boolean) => void>();
/**
 * Tells every current watcher, so the parts of the app that follow the connection change together.
 */
const report = (online: boolean) => mockWatchers.forEach((w) => w(online));
// Jest lifts this call above the imports and lets the factory use an outer variable because its
// name starts with "mock". The set does not exist yet when the imports run, so it may be touched
// only inside watchOnline, when that is called, and not in the factory's own body.
jest.mock('@/platform/network', () => ({
  watchOnline: (r: (online: boolean) => void) => {
    mockWatchers.add(r);
    // A new watcher hears "offline" at once, so nothing is sent again until a test causes it.
    r(false);
    return () => {
      mockWatchers.delete(r);
    };
  },
}));

const backend = fakeBackendPerTest();

beforeEach(() => void openRoutes());
afterEach(() => holdRoutes());

// The three POST routes fail as if there were no network, which is what makes keepIfOffline keep
// the sends. A test that wants them delivered registers the routes again.
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/home', { body: { user: { name: 'Asha Rao' }, counts: {}, tasks: [] } });
  backend.on('GET', '/tasks', { body: { items: [] } });
  backend.on('GET', '/departments', { body: [] });
  backend.on('POST', '/marketing/visits', { network: true });
  backend.on('POST', '/erp/payments', { network: true });
  backend.on('POST', '/tasks/12/comments', { network: true });
});

/** What the screens do for a send made without a network. */
async function madeOffline(kind: 'visit' | 'payment' | 'comment', label: string, path: string, key: string) {
  // A kept send still rejects, with SAVED_ON_PHONE as its message, so the caller can tell it from
  // one that was delivered. The callback takes the key it is handed, which is how the later
  // attempt can go out under the same one.
  await act(() =>
    expect(keepIfOffline({ kind, label }, { key }, (c) => api(path, { body: { x: 1 }, key: c.key }))).rejects.toThrow(
      SAVED_ON_PHONE,
    ),
  );
}

async function open(url = '/home') {
  renderRouter('./screens', { initialUrl: url });
  // Home is recognised by its greeting and the other screen by the owner's name; the wait after it
  // lets the remaining loads finish.
  await screen.findByText(url === '/home' ? 'Hi Asha 👋' : OWNER.name);
  await settle();
}

test('the bar on home counts what waits and opens the list; nothing waiting, no bar', async () => {
  await open();
  expect(screen.queryByText(/^Waiting to send/)).toBeNull();
  await madeOffline('visit', 'Visit: Khan Tiles Mart', '/marketing/visits', 'k-visit');
  await madeOffline('payment', 'Payment: Mehta Hardware', '/erp/payments', 'k-pay');
  await madeOffline('comment', 'Comment: Unload cement', '/tasks/12/comments', 'k-comment');
  expect(await screen.findByText('Waiting to send (3)')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Waiting to send (3)' }));
  expect(await screen.findByRole('header', { name: 'Waiting to send' })).toBeTruthy();
  for (const label of ['Visit: Khan Tiles Mart', 'Payment: Mehta Hardware', 'Comment: Unload cement'])
    expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getAllByText('Waiting for the network')).toHaveLength(3);
  expect(screen.getAllByText(/^Made /)).toHaveLength(3);
  // Only a refused send can be removed: one that waits is still the employee's work.
  expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
});

test('the network returns: sent in order; a refusal stays listed with the service’s sentence until removed', async () => {
  await open();
  await madeOffline('visit', 'Visit: Khan Tiles Mart', '/marketing/visits', 'k-visit');
  await madeOffline('payment', 'Payment: Mehta Hardware', '/erp/payments', 'k-pay');
  backend.on('POST', '/marketing/visits', { status: 201, body: { visit: { id: 9 } } });
  backend.on('POST', '/erp/payments', { status: 422, body: { error: 'The payment is more than the balance due' } });

  // Both routes have new answers by now, so this one report leads to one accepted send and one
  // refused.
  await act(async () => report(true));
  await waitFor(() => expect(screen.getByText('1 send refused — open to see why')).toBeTruthy());
  // The refused send still counts as waiting, while the accepted one has left the count.
  expect(screen.getByText('Waiting to send (1)')).toBeTruthy();
  const sent = backend.requests.filter((r) => r.headers['idempotency-key']).map((r) => r.headers['idempotency-key']);
  // The first two are the attempts that failed offline, the last two the repeats, in the order
  // they were made and under unchanged keys. A refusal or a success does not lead to a further
  // attempt here.
  expect(sent).toEqual(['k-visit', 'k-pay', 'k-visit', 'k-pay']);

  fireEvent.press(screen.getByRole('button', { name: 'Waiting to send (1)' }));
  expect(await screen.findByText('Not accepted: The payment is more than the balance due')).toBeTruthy();
  expect(screen.queryByText('Visit: Khan Tiles Mart')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
  expect(await screen.findByText('Nothing is waiting to send.')).toBeTruthy();
  // Removing the refused send takes it out of the outbox itself and not just off the screen.
  expect(outboxNow().sends).toEqual([]);
});

test('the Me tab shows the bar; signing out forgets what waits', async () => {
  backend.on('POST', '/auth/logout', { body: { ok: true } });
  await open('/me');
  await madeOffline('comment', 'Comment: Unload cement', '/tasks/12/comments', 'k-comment');
  expect(await screen.findByText('Waiting to send (1)')).toBeTruthy();
  // Changed only now, so that the comment is saved while the employee is still signed in.
  backend.on('GET', '/me', { status: 401, body: { error: 'Sign in again' } });
  // A rejected sign-in is one way out.
  await act(() => expect(api('/me')).rejects.toThrow('Sign in again'));
  await waitFor(() => expect(outboxNow().sends).toEqual([]));
  // The owner is cleared along with the sends, which leaves the outbox tied to no account.
  expect(outboxNow().owner).toBeNull();
});

test('the app coming back to the front sends what waits', async () => {
  const handlers: ((s: AppStateStatus) => void)[] = [];
  // The spy has to be in place before open(), because the app's listeners are collected as it
  // starts. Removing a subscription takes its handler out of the list again.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as (s: AppStateStatus) => void);
    return { remove: () => handlers.splice(handlers.indexOf(handler as (s: AppStateStatus) => void), 1) };
  });
  await open();
  await madeOffline('visit', 'Visit: Khan Tiles Mart', '/marketing/visits', 'k-visit');
  expect(await screen.findByText('Waiting to send (1)')).toBeTruthy();
  backend.on('POST', '/marketing/visits', { status: 201, body: { visit: { id: 9 } } });
  // No watcher is told that the network is back, so coming to the front is by itself enough to
  // start the sending.
  await act(async () => handlers.forEach((h) => h('active')));
  await waitFor(() => expect(screen.queryByText('Waiting to send (1)')).toBeNull());
  expect(backend.calls('POST', '/marketing/visits').map((r) => r.headers['idempotency-key'])).toEqual([
    'k-visit',
    'k-visit',
  ]);
});
