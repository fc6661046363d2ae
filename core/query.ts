// The read cache: one query client that every screen's loader reads through, kept on the phone for the employee
// signed in, so a screen shows what it had at once while it asks the server again, also without a network.
import { dehydrate, hydrate, notifyManager, QueryClient, type DehydratedState } from '@tanstack/react-query';
import { useRoute } from 'expo-router';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { watchOnline } from '@/platform/network';
import { storedText } from '@/platform/storedText';
import { diag } from './diag';

/** Data older than this is neither shown nor kept. */
export const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The most reads kept on the phone, the newest (every search and filter is a read of its own). */
export const MAX_KEPT = 300;
/** How long after a change the cache is written to the phone (changes come in bursts). */
export const SAVE_DELAY_MS = 1000;

// Notices to the screens go out at once, not on a timer, as a state change of the screen would: data set by a tap
// shows in the same redraw, and a phone that throttles timers in the background still redraws with its reply.
notifyManager.setScheduler((callback) => callback());

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // The loaders decide when to ask (each time a screen comes into view) and how a failure shows.
      retry: false,
      staleTime: 0,
      gcTime: MAX_AGE_MS,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Asked even when the phone says it is offline: the request fails at once with its own message.
      networkMode: 'always',
      // Each reply is a new value, so a list built on a first page starts afresh on a reload.
      structuralSharing: false,
    },
  },
});

/** The cache key of a read: its path and query. */
export function readKey(path: string | null | undefined, query?: object): readonly unknown[] {
  return ['read', path ?? '', query ?? {}];
}

interface Kept {
  savedAt: number;
  state: DehydratedState;
}

// The employee whose reads the cache holds; none while nobody is signed in.
let owner: number | null = null;
// Bumped at every change of owner, so a write still on its way for the last one is undone.
let generation = 0;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let unsubscribe: (() => void) | null = null;

const OWNER_NAME = 'reads_owner';
const nameOf = (id: number) => `reads_${id}`;

const fresh = (updatedAt: number, now: number) => updatedAt > now - MAX_AGE_MS && updatedAt <= now + 60_000;

function withinAge(state: DehydratedState, now: number): DehydratedState {
  return { ...state, queries: state.queries.filter((q) => fresh(q.state.dataUpdatedAt, now)) };
}

async function save(id: number, gen: number): Promise<void> {
  const now = Date.now();
  const state = dehydrate(queryClient, {
    shouldDehydrateQuery: (q) =>
      q.state.status === 'success' && q.queryKey[0] === 'read' && fresh(q.state.dataUpdatedAt, now),
  });
  state.queries = [...state.queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt).slice(0, MAX_KEPT);
  const kept: Kept = { savedAt: now, state };
  try {
    await storedText.write(nameOf(id), JSON.stringify(kept));
    // Signed out while it was being written: it must not outlive the sign-out.
    if (gen !== generation) await storedText.remove(nameOf(id));
  } catch (e) {
    diag('error', e);
  }
}

function scheduleSave() {
  if (owner === null || saveTimer) return;
  const id = owner;
  const gen = generation;
  saveTimer = setTimeout(() => {
    saveTimer = null;
    if (gen === generation) void save(id, gen);
  }, SAVE_DELAY_MS);
}

function stopSaving() {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  unsubscribe?.();
  unsubscribe = null;
}

/**
 * Opens the cache of employee `id`: what the phone kept for them (at most MAX_AGE_MS old) comes back, and changes
 * are kept from now on. Another employee's reads, in memory or left on the phone, go first.
 */
export async function openCache(id: number): Promise<void> {
  if (owner === id || !Number.isSafeInteger(id)) return;
  const gen = ++generation;
  stopSaving();
  queryClient.clear();
  owner = id;
  try {
    const last = await storedText.read(OWNER_NAME);
    if (last && last !== String(id) && /^\d+$/.test(last)) await storedText.remove(nameOf(Number(last)));
    if (last !== String(id)) await storedText.write(OWNER_NAME, String(id));
    const text = await storedText.read(nameOf(id));
    if (gen !== generation) return;
    const kept = text ? (JSON.parse(text) as Kept) : null;
    if (kept?.state && Array.isArray(kept.state.queries)) {
      // Anything read since the cache opened is newer than what the phone kept: hydrate never overwrites it.
      hydrate(queryClient, withinAge(kept.state, Date.now()));
    }
  } catch (e) {
    diag('error', e);
  }
  if (gen !== generation) return;
  // The value of each read as last written, so a poll that brought nothing new (and kept its value) writes nothing.
  const written = new WeakMap<object, unknown>();
  unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') {
      if (written.has(event.query) && written.get(event.query) === event.query.state.data) return;
      written.set(event.query, event.query.state.data);
      scheduleSave();
    }
    if (event.type === 'removed') scheduleSave();
  });
}

/** Forgets every read held in memory, and stops keeping them; gives whose they were. */
export function forgetCache(): number | null {
  const id = owner;
  generation++;
  owner = null;
  stopSaving();
  queryClient.clear();
  return id;
}

/** Forgets every read, in memory and on the phone (sign-out, a rejected sign-in). */
export async function dropCache(): Promise<void> {
  const id = forgetCache();
  try {
    await storedText.remove(OWNER_NAME);
    if (id !== null) await storedText.remove(nameOf(id));
  } catch (e) {
    diag('error', e);
  }
}

/** Writes the cache now (tests, and before the app goes to the background). */
export async function saveCacheNow(): Promise<void> {
  if (owner === null) return;
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  await save(owner, generation);
}

// The phone's own view of its connection, watched while any screen wants it.
let online = true;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function subscribeOnline(listener: () => void) {
  listeners.add(listener);
  if (!stopWatching)
    stopWatching = watchOnline((now) => {
      if (now === online) return;
      online = now;
      listeners.forEach((l) => l());
    });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

/** Whether the phone reports a usable connection (a server that does not answer is found by the request). */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => online,
    () => true,
  );
}

// Which reads each screen shows, by its route: the screen frame tells from them how old its data is.
const shownBy = new Map<string, Map<object, readonly unknown[]>>();
const shownListeners = new Set<() => void>();

/** The route of the screen a component is drawn in; the empty text outside any (a lone component in a test). */
export function useRouteKey(): string {
  try {
    return useRoute().key;
  } catch {
    return '';
  }
}

/** Records that the screen of `route` shows the read `key` (none: nothing) while the calling loader is there. */
export function useShownRead(route: string, key: readonly unknown[] | null): void {
  const token = useMemo(() => ({}), []);
  const hash = key ? JSON.stringify(key) : null;
  useEffect(() => {
    if (!hash) return;
    let mine = shownBy.get(route);
    if (!mine) {
      mine = new Map<object, readonly unknown[]>();
      shownBy.set(route, mine);
    }
    mine.set(token, JSON.parse(hash) as readonly unknown[]);
    shownListeners.forEach((l) => l());
    return () => {
      mine.delete(token);
      if (mine.size === 0) shownBy.delete(route);
      shownListeners.forEach((l) => l());
    };
  }, [route, hash, token]);
}

function subscribeShown(listener: () => void) {
  shownListeners.add(listener);
  // Only changes of a read's state: queries are added while screens draw, when no other may be redrawn.
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' || event.type === 'removed') listener();
  });
  return () => {
    shownListeners.delete(listener);
    stop();
  };
}

/**
 * What the screen of `route` shows of its reads: the time of its oldest data (0 when it has none yet), and whether
 * its last ask got no reply at all.
 */
function shownState(route: string): string {
  let oldest = 0;
  let noReply = false;
  for (const key of shownBy.get(route)?.values() ?? []) {
    const state = queryClient.getQueryState(key);
    if (!state || state.dataUpdatedAt === 0) continue;
    if (oldest === 0 || state.dataUpdatedAt < oldest) oldest = state.dataUpdatedAt;
    const e = state.error as { status?: unknown } | null;
    if (state.status === 'error' && e && e.status === 0) noReply = true;
  }
  return `${oldest}:${noReply ? 1 : 0}`;
}

/**
 * Whether a failed ask is told by the offline line rather than as an error: it got no reply and the screen still
 * shows data it read before. Any other failure, and one over no data at all, is the screen's to show.
 */
export function toldOffline(error: unknown, shown: boolean): boolean {
  return shown && !!error && typeof error === 'object' && (error as { status?: unknown }).status === 0;
}

/** When the data the screen shows was read, if it is shown without a network (the phone offline, or no reply came). */
export function useOfflineSince(route: string): Date | null {
  const online = useOnline();
  const state = useSyncExternalStore(
    subscribeShown,
    () => shownState(route),
    () => '0:0',
  );
  const [at, noReply] = state.split(':').map(Number);
  return at > 0 && (!online || noReply === 1) ? new Date(at) : null;
}

const PROFILE_KEY = readKey('/me');

/** Keeps the signed-in employee's profile with their reads, for a start without a network. */
export function keepProfile(profile: { id: number }): void {
  if (owner === profile.id) queryClient.setQueryData(PROFILE_KEY, profile);
}

/**
 * For a start without a network: opens the cache of the employee last signed in on this phone and gives the
 * profile kept with it (at most MAX_AGE_MS old), or none.
 */
export async function keptProfile(): Promise<unknown> {
  try {
    const last = await storedText.read(OWNER_NAME);
    if (!last || !/^\d{1,15}$/.test(last)) return null;
    await openCache(Number(last));
    const profile = queryClient.getQueryData<{ id?: unknown }>(PROFILE_KEY);
    return profile && profile.id === Number(last) ? profile : null;
  } catch (e) {
    diag('error', e);
    return null;
  }
}
