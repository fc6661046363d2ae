/*
 * Exercises the read cache at three levels: the functions of query.ts called directly, the session
 * that opens and drops the cache, and real screens that show its data and the offline line.
 * Replies come from a fake backend whose gates can hold one back, so a test can look at the screen
 * between the ask and the answer. What the phone keeps is read straight from the global file map,
 * and the connection is whatever mockNet last reported. The query client, the cache's owner and
 * its save timer are module state in query.ts, so the order of opening, filling, saving and
 * forgetting matters within each test.
 */
import { render } from '@testing-library/react-native';
import { act, renderRouter as routerRender, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { Screen } from '@/ui/Screen';
import { api, saveToken, useApi, type Loader } from './api';
import { AuthProvider, useAuth, type Session } from './auth';
import { useEmployees } from './people';
import {
  dropCache,
  forgetCache,
  MAX_AGE_MS,
  MAX_KEPT,
  openCache,
  queryClient,
  readKey,
  SAVE_DELAY_MS,
  saveCacheNow,
} from './query';

jest.mock('./diag', () => ({ diag: jest.fn() }));
jest.mock('./push', () => ({ registerPush: jest.fn(async () => undefined) }));

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when
 * their names begin with "mock". The map is read inside the functions, so it exists by the time
 * one is called.
 */
const mockStore = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    get: jest.fn(async (k: string) => mockStore.get(k) ?? null),
    set: jest.fn(async (k: string, v: string) => void mockStore.set(k, v)),
    remove: jest.fn(async (k: string) => void mockStore.delete(k)),
  },
}));

// The phone's connection as the test sets it.
const mockNet = { online: true, report: null as ((online: boolean) => void) | null };
jest.mock('@/platform/network', () => ({
  // Reports the current state at once on subscribing, because query.ts keeps its online flag from
  // one watch to the next and would otherwise start with the last one's value. The callback is
  // held so a test can flip the connection later.
  watchOnline: (report: (online: boolean) => void) => {
    mockNet.report = report;
    report(mockNet.online);
    return () => (mockNet.report = null);
  },
}));

const backend = fakeBackendPerTest();
const files = (globalThis as unknown as { __files: Map<string, string> }).__files;
const kept = (id: number) => files.get(`file:///documents/reads_${id}.txt`);

const renderRouter = (...args: Parameters<typeof routerRender>) => {
  const result = routerRender(...args);
  // The router's test render switches Jest to fake timers, under which a timeout stands still
  // until it is advanced by hand. Real ones are put back so that waits and delayed work run.
  jest.useRealTimers();
  return result;
};

let loader: Loader<{ v: string }>;
function Show({ path = '/list' }: { path?: string }) {
  const l = useApi<{ v: string }>(path);
  // With no dependency list this runs after every render, so the tests call reload on the newest
  // loader.
  useEffect(() => {
    loader = l;
  });
  return (
    <Screen title="List">
      <Text testID="data">{l.data ? l.data.v : 'none'}</Text>
      <Text testID="loading">{String(l.loading)}</Text>
    </Screen>
  );
}
const text = (id: string) => String(screen.getByTestId(id).props.children);

beforeEach(() => {
  mockStore.clear();
  mockNet.online = true;
});

test('a screen opened again shows what it had at once, with the pull indicator, then the new reply', async () => {
  let n = 0;
  backend.on('GET', '/list', () => ({ body: { v: `v${++n}` } }));
  const first = renderRouter({ index: () => <Show /> }, { initialUrl: '/' });
  expect(await screen.findByText('v1')).toBeTruthy();
  // Unmounting removes the screen but not its read: the client lives outside the tree and holds
  // unused data for MAX_AGE_MS.
  first.unmount();

  const gate = backend.hold('GET', '/list');
  renderRouter({ index: () => <Show /> }, { initialUrl: '/' });
  // Checked without waiting, since the old value has to be there on the first draw. The held reply
  // keeps loading at true.
  expect([text('data'), text('loading')]).toEqual(['v1', 'true']);
  await act(async () => void (await gate.arrived));
  await act(() => gate.release());
  expect([text('data'), text('loading')]).toEqual(['v2', 'false']);
  // One ask for each opening: cached data never stands in for asking again.
  expect(backend.calls('GET', '/list')).toHaveLength(2);
});

describe('kept on the phone', () => {
  // The cache has to be opened first: without an owner saveCacheNow returns without writing, and
  // opening for a new owner clears the client. Saving directly spares the tests the wait of
  // SAVE_DELAY_MS.
  const seed = async (id: number, path: string, v: string) => {
    await openCache(id);
    queryClient.setQueryData(readKey(path), { v });
    await saveCacheNow();
  };

  test('per employee: back after a restart for the same one, gone when another signs in', async () => {
    await seed(7, '/tasks', 'ravi');
    expect(kept(7)).toContain('ravi');
    // Clears memory and the owner but leaves the files, which is the state a restarted app begins
    // in.
    forgetCache();
    expect(queryClient.getQueryData(readKey('/tasks'))).toBeUndefined();

    await openCache(7);
    expect(queryClient.getQueryData(readKey('/tasks'))).toEqual({ v: 'ravi' });

    forgetCache();
    // The owner file still says 7, so opening for 8 removes reads_7 before it records the new
    // owner.
    await openCache(8);
    expect(queryClient.getQueryData(readKey('/tasks'))).toBeUndefined();
    expect(kept(7)).toBeUndefined();
  });

  test('data older than 7 days is dropped when the cache opens; younger data comes back', async () => {
    const now = Date.now();
    // A stored read in the form hydrate takes. Lookups go by queryHash, so it must equal the
    // library's hash of the key; plain JSON does here, because the query part of these keys is
    // empty and has no fields to be sorted.
    const query = (path: string, age: number) => ({
      queryKey: readKey(path),
      queryHash: JSON.stringify(readKey(path)),
      state: {
        data: { v: path },
        dataUpdatedAt: now - age,
        dataUpdateCount: 1,
        error: null,
        errorUpdateCount: 0,
        errorUpdatedAt: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: false,
        status: 'success',
        fetchStatus: 'idle',
      },
    });
    const day = 24 * 60 * 60 * 1000;
    // savedAt is the present for both reads, so only each read's own dataUpdatedAt can tell them
    // apart: one is a second past the 7 days, the other a day short of them.
    files.set(
      'file:///documents/reads_7.txt',
      JSON.stringify({
        savedAt: now,
        state: { mutations: [], queries: [query('/old', MAX_AGE_MS + 1000), query('/young', 6 * day)] },
      }),
    );
    files.set('file:///documents/reads_owner.txt', '7');
    await openCache(7);
    expect(queryClient.getQueryData(readKey('/old'))).toBeUndefined();
    expect(queryClient.getQueryData(readKey('/young'))).toEqual({ v: '/young' });
  });

  test('a stored cache that cannot be read is no cache, and breaks nothing', async () => {
    // Text cut off in the middle makes JSON.parse throw. openCache catches that and still
    // subscribes to changes, so the employee starts empty and later saves replace the broken file.
    files.set('file:///documents/reads_7.txt', '{"savedAt": 1, "sta');
    await openCache(7);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    await seed(7, '/tasks', 'after');
    expect(kept(7)).toContain('after');
  });

  test('at most MAX_KEPT reads are kept, the newest', async () => {
    await openCache(7);
    const now = Date.now();
    // The times rise with i: of 305 reads, q0 is 305 ms old and q304 is 1 ms old. Saving sorts the
    // newest first and cuts at 300, which drops i = 0 to 4 and leaves 5 as the smallest.
    for (let i = 0; i < MAX_KEPT + 5; i++)
      queryClient.setQueryData(readKey('/search', { q: `q${i}` }), { i }, { updatedAt: now - (MAX_KEPT + 5 - i) });
    await saveCacheNow();
    const queries = (JSON.parse(kept(7)!) as { state: { queries: { state: { data: { i: number } } }[] } }).state
      .queries;
    expect(queries).toHaveLength(MAX_KEPT);
    expect(Math.min(...queries.map((q) => q.state.data.i))).toBe(5);
  });

  test('a read answered with the value it held (a poll with nothing new) is not written again', async () => {
    await seed(7, '/chat', 'hello');
    const held = queryClient.getQueryData(readKey('/chat'));
    // With the file gone, its return is proof of a write.
    files.delete('file:///documents/reads_7.txt');
    // The very same object is put back. The cache compares by identity with the value last
    // written, so an equal copy would count as a change and be saved.
    queryClient.setQueryData(readKey('/chat'), held);
    // Waits in real time past the save delay, 1200 ms against 1000, so a scheduled write would
    // have happened by now.
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 200));
    expect(kept(7)).toBeUndefined();
    queryClient.setQueryData(readKey('/chat'), { v: 'news' });
    await new Promise((r) => setTimeout(r, SAVE_DELAY_MS + 200));
    expect(kept(7)).toContain('news');
  });

  test('dropCache forgets it in memory and on the phone', async () => {
    await seed(7, '/tasks', 'ravi');
    await dropCache();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(kept(7)).toBeUndefined();
  });
});

describe('with the session', () => {
  let session: Session;
  function Probe() {
    const s = useAuth();
    useEffect(() => {
      session = s;
    });
    return <Text>{s.me?.name ?? 'nobody'}</Text>;
  }
  const me = { id: 7, name: 'Ravi Kumar', initials: 'RK', role: 'staff', company_name: 'Shree Tiles' };

  // The token is stored before the provider mounts, so that its start finds one. The read is added
  // only after the employee is in, because opening the cache for a new owner clears the client.
  async function signedInWithReads() {
    await saveToken('t7');
    backend.on('GET', '/me', { body: me });
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(session.me?.id).toBe(7));
    queryClient.setQueryData(readKey('/tasks'), { v: 'ravi' });
    await saveCacheNow();
    expect(kept(7)).toContain('ravi');
  }

  test('a start without a network lets the employee last in go on with what was kept for them', async () => {
    await signedInWithReads();
    // An offline start needs the profile in the file as well as the reads, so the cache is written
    // once more before memory is cleared.
    await saveCacheNow();
    screen.unmount();
    forgetCache();

    backend.on('GET', '/me', { network: true });
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(session.ready).toBe(true));
    expect(session.me).toMatchObject({ id: 7, name: 'Ravi Kumar' });
    expect(queryClient.getQueryData(readKey('/tasks'))).toEqual({ v: 'ravi' });

    // Signed out since: nothing is kept, and an offline start is signed out.
    await act(async () => await session.signOut());
    screen.unmount();
    // The token is put back so that this start differs from the offline one above only in what the
    // phone kept. With no owner recorded, keptProfile gives none.
    await saveToken('t7');
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(session.ready).toBe(true));
    expect(session.me).toBeNull();
  });

  // Each way of ending is a function, because the table is built while the tests are being
  // declared, before any session exists.
  test.each([
    ['signing out', () => act(async () => await session.signOut())],
    [
      'a 401 of a screen call',
      async () => {
        backend.on('GET', '/tasks', { status: 401, body: { error: 'Session expired' } });
        // The rejection is swallowed, as only its effect on the session and the cache is under
        // test.
        await act(async () => void (await api('/tasks').catch(() => null)));
      },
    ],
  ])('%s deletes the cache, in memory and on the phone', async (_label, end) => {
    await signedInWithReads();
    await end();
    await waitFor(() => expect(session.me).toBeNull());
    expect(queryClient.getQueryData(readKey('/tasks'))).toBeUndefined();
    expect(kept(7)).toBeUndefined();
  });
});

describe('the offline line', () => {
  const LINE = /^Offline · updated \d\d:\d\d$/;

  test('a reload that gets no reply keeps the data and says since when it is shown offline', async () => {
    backend.on('GET', '/list', { body: { v: 'kept' } });
    renderRouter({ index: () => <Show /> }, { initialUrl: '/' });
    expect(await screen.findByText('kept')).toBeTruthy();
    expect(screen.queryByText(LINE)).toBeNull();

    // Taken before the failing reload: a failed ask leaves dataUpdatedAt alone, so the line must
    // show the time of the last good reply. Hours and minutes are padded, 9:05 giving 09:05.
    const at = new Date(queryClient.getQueryState(readKey('/list'))!.dataUpdatedAt);
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    backend.on('GET', '/list', { network: true });
    await act(() => loader.reload());
    expect(screen.getByText(`Offline · updated ${hhmm}`)).toBeTruthy();
    expect(text('data')).toBe('kept');

    backend.on('GET', '/list', { body: { v: 'back' } });
    await act(() => loader.reload());
    expect(screen.queryByText(LINE)).toBeNull();
  });

  test('the phone reporting no connection shows it over data already there, and never over none', async () => {
    backend.on('GET', '/list', { body: { v: 'kept' } });
    renderRouter({ index: () => <Show /> }, { initialUrl: '/' });
    expect(await screen.findByText('kept')).toBeTruthy();
    // No request is made here. The line comes from the connection report alone, and goes again at
    // the next report without a new reply.
    act(() => mockNet.report?.(false));
    expect(screen.getByText(LINE)).toBeTruthy();
    act(() => mockNet.report?.(true));
    expect(screen.queryByText(LINE)).toBeNull();
  });

  test('a failure with a reply (a server fault) is no offline line', async () => {
    backend.on('GET', '/list', { body: { v: 'kept' } });
    renderRouter({ index: () => <Show /> }, { initialUrl: '/' });
    expect(await screen.findByText('kept')).toBeTruthy();
    // This failure carries status 500, and only status 0, no reply at all, counts as offline.
    backend.on('GET', '/list', { status: 500, body: { error: 'Down' } });
    await act(() => loader.reload());
    expect(screen.queryByText(LINE)).toBeNull();
  });

  test('a first load offline shows no line and no endless spinner: the reason, with nothing kept', async () => {
    mockNet.online = false;
    backend.on('GET', '/list', { network: true });
    renderRouter({ index: () => <Show /> }, { initialUrl: '/' });
    // The request goes out although the phone reports no connection, because of networkMode
    // 'always'. A paused query would never fail, and the screen would have no reason to show.
    await waitFor(() => expect(backend.calls('GET', '/list')).toHaveLength(1));
    // Lets the state updates that follow the rejection reach the screen before it is checked.
    await act(async () => {});
    expect(loader.error).toBe('No internet connection');
    expect(screen.queryByText(LINE)).toBeNull();
  });
});

test('the people list read on one screen shows at once on the next that picks someone, which asks again', async () => {
  function Names() {
    const staff = useEmployees();
    return <Text>{staff.people.map((p) => p.name).join(', ') || 'nobody yet'}</Text>;
  }
  // The middle record's id is no whole number, and the names expected below leave it out.
  backend.on('GET', '/employees', { body: [{ id: 1, name: 'Asha' }, { id: 'x' }, { id: 2, name: 'Ravi' }] });
  renderRouter({ _layout: () => <Stack />, index: Names, other: Names }, { initialUrl: '/' });
  expect(await screen.findByText('Asha, Ravi')).toBeTruthy();
  // Held only after the first screen has its list, so the gate catches the ask of the second one.
  const gate = backend.hold('GET', '/employees');
  act(() => router.push('/other'));
  await act(async () => void (await gate.arrived));
  expect(screen.getByText('Asha, Ravi')).toBeTruthy();
  expect(screen.queryByText('nobody yet')).toBeNull();
  await act(() => gate.release());
  expect(backend.calls('GET', '/employees')).toHaveLength(2);
});
