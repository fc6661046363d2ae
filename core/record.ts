// A loader for one record that is also worked on: it loads the record each time the screen comes
// into view, and runs actions whose replies are the updated record. Loads and actions share one
// order: a reply (or failure) of a request that was overtaken by a newer load or action on the
// same record is dropped, so the record shown is always that of the newest request. An action
// whose request is running takes no second start.
import { useFocusEffect } from 'expo-router';
import { useCallback, useContext, useRef, useState } from 'react';

import { api, SessionReadyContext } from './api';
import { useLatest } from './latest';

export type Outcome<R> = { ok: true; value: R; current: boolean } | { ok: false; message: string; current: boolean };

export interface RunOptions {
  /** The reply is the updated record (on unless set off). */
  replaces?: boolean;
  /** Runs when the action really starts (not on a tap that is refused as a second one). */
  onStart?: () => void;
}

export interface RecordLoader<T> {
  data: T | null;
  /** True only while a reload runs over a record already shown. */
  loading: boolean;
  /** The message of the last failed load, until a load succeeds. */
  error: string | null;
  reload: () => Promise<void>;
  /** Whether the action named `key` has a request running. */
  isBusy: (key: string) => boolean;
  /**
   * Runs the action `key` unless it is already running (then gives none). With `replaces` (the
   * default) its reply takes the record's place, and it overtakes earlier loads and actions.
   */
  run: <R = T>(key: string, call: () => Promise<R>, options?: RunOptions) => Promise<Outcome<R> | null>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useRecord<T = any>(path: string | null | undefined): RecordLoader<T> {
  const ready = useContext(SessionReadyContext);
  const [data, setData] = useState<T | null>(null);
  const [loadBusy, setLoadBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(new Set<string>());
  const latest = useLatest();

  const reload = useCallback(async () => {
    if (!path || !ready) return;
    const current = latest.begin();
    setLoadBusy(true);
    try {
      const reply = await api<T>(path);
      if (current()) {
        setData(reply);
        setError(null);
      }
    } catch (e) {
      if (current()) setError(messageOf(e));
    } finally {
      if (current()) setLoadBusy(false);
    }
  }, [path, ready, latest]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const mark = useCallback(
    (key: string, on: boolean) => {
      if (on) busyRef.current.add(key);
      else busyRef.current.delete(key);
      if (latest.alive()) setBusy(new Set(busyRef.current));
    },
    [latest],
  );

  const isBusy = useCallback((key: string) => busy.has(key), [busy]);

  const run = useCallback(
    async <R = T>(key: string, call: () => Promise<R>, options: RunOptions = {}) => {
      if (busyRef.current.has(key)) return null;
      options.onStart?.();
      const replaces = options.replaces ?? true;
      const newest = replaces ? latest.begin() : null;
      // An action overtakes a running load, whose spinner would otherwise stay.
      if (replaces) setLoadBusy(false);
      mark(key, true);
      // Whether this action is still the newest; one that replaces nothing always is.
      const current = () => !newest || newest();
      try {
        const value = await call();
        const now = current();
        if (newest?.()) setData(value as unknown as T);
        return { ok: true, value, current: now } as Outcome<R>;
      } catch (e) {
        return { ok: false, message: messageOf(e), current: current() } as Outcome<R>;
      } finally {
        mark(key, false);
      }
    },
    [latest, mark],
  );

  return { data, loading: loadBusy && data !== null, error, reload, isBusy, run };
}
