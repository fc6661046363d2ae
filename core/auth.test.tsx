/*
 * Runs the real AuthProvider against a fake backend, with an in-memory Map in place of the secure
 * store. Probe copies the session into a module variable on every render, so tests call its
 * actions directly and read results from that variable, the drawn text, the Map or the recorded
 * requests. Start-up reads the store, the phone language and /me as soon as the provider mounts,
 * so a test sets those up before calling startApp, which returns only once the session is ready.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { api, getToken, saveToken, useApi } from './api';
import { AuthProvider, useAuth, type Me, type Session } from './auth';
import { diag } from './diag';
import { registerPush } from './push';
import { keptPoints, sendPoints } from './trackQueue';

jest.mock('./diag', () => ({ diag: jest.fn() }));
jest.mock('./push', () => ({ registerPush: jest.fn(async () => undefined) }));

/**
 * The "mock" prefix is required: jest lifts jest.mock calls above the imports and refuses
 * factories that use outside variables without it. The Map is read only when a store function is
 * called, by which time it exists.
 */
const mockStore = new Map<string, string>();
/**
 * Only get looks at this flag; set and remove keep working while reads fail.
 */
const mockStoreBroken = { on: false };
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    get: jest.fn(async (k: string) => {
      if (mockStoreBroken.on) throw new Error('keystore unavailable');
      // A Map gives undefined for a missing key, while the store's readers expect null for nothing
      // stored.
      return mockStore.get(k) ?? null;
    }),
    set: jest.fn(async (k: string, v: string) => void mockStore.set(k, v)),
    remove: jest.fn(async (k: string) => void mockStore.delete(k)),
  },
}));
const mockLocale = { lang: 'en' as string | null };
jest.mock('@/platform/device', () => ({
  phoneLanguage: () => mockLocale.lang,
  osVersion: () => '14',
  isPhysicalPhone: () => false,
}));

const backend = fakeBackendPerTest();

const profile = (over: Partial<Me> = {}): Me => ({
  id: 7,
  name: 'Ravi Kumar',
  initials: 'RK',
  role: 'staff',
  company_name: 'Shree Tiles',
  language: '',
  ...over,
});

let session: Session;
function Probe() {
  const s = useAuth();
  // With no dependency list this runs after every render, so `session` is the newest value. Tests
  // must read session.me again after an action rather than keep an earlier copy.
  useEffect(() => {
    session = s;
  });
  return (
    <Text testID="state">{`${s.ready ? 'ready' : 'starting'} ${s.lang} ${s.me?.name ?? 'nobody'} ${s.t('home')}`}</Text>
  );
}
/**
 * The children are one template string, so a whole state can be compared at once: readiness,
 * language code, profile name and the translated "home", as in "ready en nobody Home".
 */
const state = () => String(screen.getByTestId('state').props.children);

async function startApp() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(session.ready).toBe(true));
}

// Clearing the Map is not enough: getToken answers without reading the store, so the token is also
// held in memory and saveToken(null) has to drop it. mockClear wipes only the recorded calls;
// registerPush keeps its resolving implementation.
beforeEach(async () => {
  mockStore.clear();
  mockStoreBroken.on = false;
  mockLocale.lang = 'en';
  await saveToken(null);
  jest.mocked(diag).mockClear();
  jest.mocked(registerPush).mockClear();
});

describe('start-up', () => {
  // With no stored token the start-up skips /me altogether, and push registration with it, since
  // that follows a loaded profile.
  test('first run on a Hindi phone, nothing stored: lang "hi", signed out, no service call', async () => {
    mockLocale.lang = 'hi';
    await startApp();
    expect(state()).toBe('ready hi nobody होम');
    expect(backend.requests).toHaveLength(0);
    expect(diag).toHaveBeenCalledWith('auth-ready');
    expect(registerPush).not.toHaveBeenCalled();
  });

  // The code is kept as the phone gave it; only the text lookup falls back to English for a
  // language without a dictionary.
  test('a French phone: lang "fr" and every text English', async () => {
    mockLocale.lang = 'fr';
    await startApp();
    expect(state()).toBe('ready fr nobody Home');
  });

  test('a phone with no preferred locale: "en"', async () => {
    mockLocale.lang = null;
    await startApp();
    expect(session.lang).toBe('en');
  });

  test('a stored sign-in is restored: profile loaded with the token, then push registration', async () => {
    mockStore.set('wt_token', 'tok');
    backend.on('GET', '/me', { body: profile() });
    await startApp();
    expect(state()).toBe('ready en Ravi Kumar Home');
    expect(backend.last('GET', '/me').headers.authorization).toBe('Bearer tok');
    expect(registerPush).toHaveBeenCalledTimes(1);
  });

  // The profile's language counts only when nothing is stored, so a choice made on this phone
  // outranks the one kept by the service.
  test('stored "mr" and a profile language "hi": lang stays "mr"', async () => {
    mockStore.set('wt_lang', 'mr');
    mockStore.set('wt_token', 'tok');
    backend.on('GET', '/me', { body: profile({ language: 'hi' }) });
    await startApp();
    expect(session.lang).toBe('mr');
  });

  test('no stored language and a profile language "gu": lang becomes "gu" once /me has answered', async () => {
    mockStore.set('wt_token', 'tok');
    backend.on('GET', '/me', { body: profile({ language: 'gu' }) });
    // Holding the reply makes the state between request and answer visible. startApp cannot be
    // used here, because it waits for a readiness that does not come until the gate is released.
    const gate = backend.hold('GET', '/me');
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => void (await gate.arrived));
    expect(state()).toBe('starting en nobody Home');
    await act(() => gate.release());
    await waitFor(() => expect(session.ready).toBe(true));
    expect(session.lang).toBe('gu');
    // The profile's language is applied but not stored, so it does not pass for a choice made on
    // this phone and the next start consults the profile again.
    expect(mockStore.has('wt_lang')).toBe(false);
  });

  // The inner catch of the start-up swallows the failure, so ready is still set. Keeping the token
  // lets a later start with a connection restore the sign-in.
  test('no connection with a stored token: signed out but the token stays stored', async () => {
    mockStore.set('wt_token', 'tok');
    backend.on('GET', '/me', { network: true });
    await startApp();
    expect(session.me).toBeNull();
    expect(mockStore.get('wt_token')).toBe('tok');
    expect(registerPush).not.toHaveBeenCalled();
  });

  test('a 401 from /me at start deletes the token', async () => {
    mockStore.set('wt_token', 'expired');
    backend.on('GET', '/me', { status: 401, body: { error: 'Session expired' } });
    await startApp();
    // The deletion belongs to the sign-out set off by the 401, which start-up does not wait for,
    // so it may end after ready turns true.
    await waitFor(() => expect(mockStore.has('wt_token')).toBe(false));
    expect(session.me).toBeNull();
    expect(getToken()).toBeNull();
  });

  // The language is the first thing read, so the failure skips the phone language too: lang stays
  // at its initial "en" although the phone says "hi". Readiness is set after the outer catch,
  // which is why "auth-ready" is the last report.
  test('a store that cannot be read: "error" is reported and start-up still finishes', async () => {
    mockStoreBroken.on = true;
    mockLocale.lang = 'hi';
    await startApp();
    expect(diag).toHaveBeenCalledWith('error', new Error('keystore unavailable'));
    expect(diag).toHaveBeenLastCalledWith('auth-ready');
    expect(state()).toBe('ready en nobody Home');
  });
});

// Roles are compared exactly, so "Manager" with a capital gives no manager rights. The null row
// never signs in and covers a session without a profile.
test.each<[string | null, boolean]>([
  ['owner', true],
  ['manager', true],
  ['staff', false],
  ['Manager', false],
  [null, false],
])('role %j: isManager %j', async (role, manager) => {
  await startApp();
  if (role) await act(() => session.signIn('t', profile({ role })));
  expect(session.isManager).toBe(manager);
});

describe('actions', () => {
  test('setLang while signed out stores the code and sends nothing', async () => {
    await startApp();
    await act(() => session.setLang('ta'));
    expect(mockStore.get('wt_lang')).toBe('ta');
    expect(state()).toBe('ready ta nobody முகப்பு');
    expect(backend.requests).toHaveLength(0);
  });

  // "constructor" is a property every plain object inherits; a lookup that did not check for own
  // entries would return a function instead of the word. The Kannada case shows a known keyword
  // without a translation falling back to English.
  test('tr gives service keywords in the chosen language, and unknown words as they came', async () => {
    await startApp();
    await act(() => session.setLang('hi'));
    expect([session.tr('overdue'), session.tr('wfh'), session.tr('escalated'), session.tr('constructor')]).toEqual([
      'विलंबित',
      'घर से काम',
      'escalated',
      'constructor',
    ]);
    await act(() => session.setLang('kn'));
    expect(session.tr('in_progress')).toBe('In progress');
  });

  test('setLang while signed in also sends the language to the profile, ignoring a failure', async () => {
    backend.on('PATCH', '/me', { status: 500, body: {} });
    await startApp();
    await act(() => session.signIn('tok', profile()));
    await act(() => session.setLang('kn'));
    // setLang does not wait for the PATCH, so the request may arrive after setLang has resolved.
    await waitFor(() => expect(backend.calls('PATCH', '/me')).toHaveLength(1));
    expect(backend.last('PATCH', '/me').body).toEqual({ language: 'kn' });
    expect(session.lang).toBe('kn');
  });

  test('signIn stores the token and starts push; signOut deletes it and keeps language and biometric flag', async () => {
    mockStore.set('wt_lang', 'bn');
    mockStore.set('wt_bio', '1');
    await startApp();
    await act(() => session.signIn('new-token', profile()));
    expect(mockStore.get('wt_token')).toBe('new-token');
    expect(session.me?.id).toBe(7);
    expect(registerPush).toHaveBeenCalledTimes(1);
    await act(() => session.signOut());
    expect(mockStore.has('wt_token')).toBe(false);
    expect(session.me).toBeNull();
    expect([mockStore.get('wt_lang'), mockStore.get('wt_bio')]).toEqual(['bn', '1']);
  });

  // Both rows end in the provider's signOut, the second through the handler for rejected tokens.
  // They are functions because the table is built before any session exists.
  test.each([
    ['signing out', () => session.signOut()],
    ['a rejected sign-in', () => api('/tasks').catch(() => {})],
  ])('%s forgets the positions still waiting to be sent', async (_l, out) => {
    await startApp();
    await act(() => session.signIn('tok', profile()));
    // The failed ping is what leaves the point in the queue; without it there would be nothing to
    // forget.
    backend.on('POST', '/location/ping', { network: true });
    const point = { lat: 1, lng: 1, accuracy: 5, activity: 'still' as const, recorded_at: '2025-06-10T04:00:00.000Z' };
    await sendPoints([point], async () => {});
    expect(await keptPoints()).toHaveLength(1);
    backend.on('GET', '/tasks', { status: 401, body: {} });
    await act(async () => {
      await out();
    });
    // signOut starts clearing the queue without awaiting it, so the queue may empty a little
    // later.
    await waitFor(async () => expect(await keptPoints()).toEqual([]));
  });

  test('refresh loads the profile again; its failure reaches the caller', async () => {
    await startApp();
    await act(() => session.signIn('tok', profile()));
    backend.on('GET', '/me', { body: profile({ name: 'Ravi K' }) });
    await act(() => session.refresh());
    expect(session.me?.name).toBe('Ravi K');
    backend.on('GET', '/me', { status: 500, body: { error: 'Try later' } });
    // Unlike start-up and setLang, refresh catches nothing, so the calling screen has to handle
    // the rejection.
    await expect(session.refresh()).rejects.toMatchObject({ status: 500, message: 'Try later' });
    act(() => session.setMe(profile({ name: 'Set by screen' })));
    expect(session.me?.name).toBe('Set by screen');
  });

  test('a 401 from any screen call signs out: profile none, token deleted', async () => {
    await startApp();
    await act(() => session.signIn('tok', profile()));
    backend.on('GET', '/tasks', { status: 401, body: {} });
    await act(async () => {
      await api('/tasks').catch(() => {});
    });
    await waitFor(() => expect(session.me).toBeNull());
    expect(mockStore.has('wt_token')).toBe(false);
  });

  // The request leaves under "old" and its 401 is released only after "new" has signed in. The
  // caller still sees its call fail, but the profile and stored token of the new sign-in must
  // survive.
  test('a late 401 of the old sign-in does not sign out the new one', async () => {
    await startApp();
    await act(() => session.signIn('old', profile()));
    backend.on('GET', '/tasks', { status: 401, body: {} });
    const gate = backend.hold('GET', '/tasks');
    const call = api('/tasks').catch(() => 'failed');
    await gate.arrived;
    await act(() => session.signIn('new', profile({ name: 'Again' })));
    await act(() => gate.release());
    expect(await call).toBe('failed');
    expect(session.me?.name).toBe('Again');
    expect(mockStore.get('wt_token')).toBe('new');
  });
});

test('a loader under the session waits until the stored token has been read, then sends it', async () => {
  mockStore.set('wt_token', 'stored-token');
  backend.on('GET', '/me', { body: profile() });
  backend.on('GET', '/home', { body: { counts: 3 } });
  const meGate = backend.hold('GET', '/me');
  function Home() {
    const { data } = useApi<{ counts: number }>('/home');
    return <Text>{data ? `counts ${data.counts}` : 'loading'}</Text>;
  }
  renderRouter(
    {
      index: () => (
        <AuthProvider>
          <Home />
        </AuthProvider>
      ),
    },
    { initialUrl: '/' },
  );
  // The router's test renderer switches to fake timers; held replies need real ones.
  jest.useRealTimers();
  await act(async () => void (await meGate.arrived));
  // Readiness comes only after /me has answered, so the loader is still idle here even though the
  // token has already been read.
  expect(backend.calls('GET', '/home')).toHaveLength(0);
  await act(() => meGate.release());
  expect(await screen.findByText('counts 3')).toBeTruthy();
  expect(backend.last('GET', '/home').headers.authorization).toBe('Bearer stored-token');
});
