/*
 * Measures the splash's wait with fake timers and checks where it leads for each stored state.
 * `startAt` draws the app and lets the session start, then `wait` moves the clock, and the
 * decision falls at 700 ms. Store entries, replies and the prompt's answer are therefore set
 * before `startAt`. The `splash-ready` event and the prompt's calls show how the path was reached.
 */
import { events, quietDiagnostics, resetStore, signedIn } from './harness';

import * as LocalAuthentication from 'expo-local-authentication';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { api } from '@/core/api';
import { fakeBackendPerTest } from '@/test/fakeBackend';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();
const prompt = jest.mocked(LocalAuthentication.authenticateAsync);

beforeEach(() => {
  jest.useFakeTimers();
  quietDiagnostics(backend);
  // Removes answers as well as recorded calls, so a prompt set to pass in one test cannot pass in
  // the next.
  prompt.mockReset();
});
afterEach(() => jest.useRealTimers());

async function startAt(url = '/') {
  renderRouter('./screens', { initialUrl: url });
  await screen.findByText('TOLVIN');
  // Let the session finish its start-up before the splash's wait is timed.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('splash decision', () => {
  test.each([
    ['first run goes to the language choice on its way to sign-in', {}, '/language', { next: 'login' }],
    ['a chosen language and no sign-in go to sign-in', { wt_lang: 'hi' }, '/login', {}],
  ])('%s', async (_name, entries, path, params) => {
    resetStore(entries);
    await startAt();
    // Tests the limit from both sides: still on the splash at 699 ms, moved on at 700.
    await wait(699);
    expect(screen).toHavePathname('/');
    await wait(1);
    expect(screen).toHavePathname(path);
    expect(screen).toHaveSearchParams(params);
    expect(events(backend, 'splash-ready')).toEqual([['splash-ready', 'logged-out']]);
  });

  test('a stored token with the phone offline goes to sign-in', async () => {
    resetStore({ wt_lang: 'en', wt_token: 'tok-1' });
    // The request fails without any status, so the token has not been refused; a stored token
    // alone still does not count as signed in.
    backend.on('GET', '/me', { network: true });
    await startAt();
    await wait(700);
    expect(screen).toHavePathname('/login');
  });

  test('a sign-out during the wait starts it again and the new state decides', async () => {
    signedIn(backend);
    backend.on('GET', '/tasks', { status: 401, body: { error: 'Signed out' } });
    await startAt();
    await wait(300);
    await act(async () => {
      await api('/tasks').catch(() => {});
    });
    // The 401 came at 300 ms, so the first wait would have ended 400 ms later. Still showing after
    // 699 more, 999 in all, the splash must have begun its 700 again.
    await wait(699);
    expect(screen).toHavePathname('/');
    await wait(1);
    expect(screen).toHavePathname('/login');
    expect(events(backend, 'splash-ready')).toEqual([['splash-ready', 'logged-out']]);
  });

  test('signed in without biometric unlock goes home', async () => {
    signedIn(backend, { wt_bio: '0' });
    await startAt();
    await wait(700);
    expect(screen).toHavePathname('/home');
    expect(prompt).not.toHaveBeenCalled();
    expect(events(backend, 'splash-ready')).toEqual([['splash-ready', 'logged-in']]);
  });

  test('biometric unlock asks first and goes home when it passes', async () => {
    signedIn(backend, { wt_bio: '1' });
    prompt.mockResolvedValue({ success: true });
    await startAt();
    await wait(700);
    expect(prompt).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: 'Unlock Tolvin' }));
    expect(screen).toHavePathname('/home');
  });

  test('a cancelled prompt leaves the splash showing and sends nothing but "splash-ready"', async () => {
    signedIn(backend, { wt_bio: '1' });
    prompt.mockResolvedValue({ success: false, error: 'user_cancel' });
    await startAt();
    // Counted once start-up is over, so the comparison below sees only what the wait and the
    // prompt add.
    const before = events(backend).length;
    // Far longer than 700 ms, which gives a second prompt or a late move time to appear.
    await wait(5000);
    expect(screen).toHavePathname('/');
    expect(screen.getByText('TEAM · TASKS · ATTENDANCE')).toBeTruthy();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(events(backend).slice(before)).toEqual([['splash-ready', 'logged-in']]);
  });

  test('a prompt that cannot be shown is reported and leads to sign-in', async () => {
    signedIn(backend, { wt_bio: '1' });
    prompt.mockRejectedValue(new Error('no prompt here'));
    await startAt();
    await wait(700);
    expect(screen).toHavePathname('/login');
    expect(events(backend, 'error').map(([, d]) => d)).toEqual([expect.stringMatching(/^no prompt here/)]);
  });
});
