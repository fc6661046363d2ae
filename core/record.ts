// A loader for one record that is also worked on: it loads the record each time the screen comes
// into view, and runs actions (through the one action hook) whose replies are the updated record.
// Loads and actions share one order: a reply (or failure) of a request that was overtaken by a newer
// load or action on the same record is dropped, so the record shown is always that of the newest
// request. An action whose request is running takes no second start.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useContext, useMemo } from 'react';

import { isAlready, isStale, useActions, errorText, type Actions, type Outcome, type SendContext } from './action';
import { api, SessionReadyContext } from './api';
import { useLatest } from './latest';
import { queryClient, readKey, toldOffline, useRouteKey, useShownRead } from './query';

export type { Outcome };

export interface RecordRunOptions {
  /** The reply is the updated record (on unless set off). */
  replaces?: boolean;
  /** Runs when the action really starts (not on a tap that is refused as a second one). */
  onStart?: () => void;
  /** What is sent; a retry with equal inputs keeps the request key. */
  input?: unknown;
  /** Refused while any other action on the record runs. */
  alone?: boolean;
}

export interface RecordLoader<T> {
  data: T | null;
  /** True only while a reload runs over a record already shown. */
  loading: boolean;
  /** The message of the last failed load, until a load succeeds. */
  error: string | null;
  /** Gives false when this load failed (and no newer one took over). */
  reload: () => Promise<boolean>;
  /** The record's actions: busy marks and the error line of failed actions. */
  actions: Actions;
  /** Whether the action named `key` has a request running. */
  isBusy: (key: string) => boolean;
  /**
   * Runs the action `key` unless it is already running (then gives none). With `replaces` (the
   * default) its reply takes the record's place, and it overtakes earlier loads and actions. A
   * failure that still counts shows in `actions.error`.
   */
  run: <R = T>(
    key: string,
    call: (ctx: SendContext) => Promise<R>,
    options?: RecordRunOptions,
  ) => Promise<Outcome<R> | null>;
}

export function useRecord<T = unknown>(path: string | null | undefined): RecordLoader<T> {
  const ready = useContext(SessionReadyContext);
  const latest = useLatest();
  const actions = useActions(latest);
  const queryKey = useMemo(() => readKey(path), [path]);
  const active = !!path && ready;
  useShownRead(useRouteKey(), active ? queryKey : null);
  const read = useQuery<T, Error, T>(
    { queryKey, queryFn: () => api<T>(path!), enabled: false, placeholderData: keepPreviousData },
    queryClient,
  );
  const { refetch } = read;
  const setData = useCallback((value: T) => void queryClient.setQueryData<T>(queryKey, value), [queryKey]);

  const reload = useCallback(async () => {
    if (!active) return false;
    const current = latest.begin();
    const result = await refetch({ cancelRefetch: true });
    return !current() || !result.isError;
    // Another record gives a new load operation, which the focus effect below runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, latest, refetch, queryKey]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
  // A load overtaken by an action is called off: its reply, when it comes, is not the record.
  const dropLoad = useCallback(() => void queryClient.cancelQueries({ queryKey, exact: true }), [queryKey]);
  const data = (read.data ?? null) as T | null;
  const error = read.isError && !toldOffline(read.error, data !== null) ? errorText(read.error) : null;

  const { run: send, setError: setActionError } = actions;
  const run = useCallback(
    async <R = T>(key: string, call: (ctx: SendContext) => Promise<R>, options: RecordRunOptions = {}) => {
      const replaces = options.replaces ?? true;
      // The record as loaded after a refusal because it had moved on (dispatched, decided elsewhere).
      let moved: { record: T } | null = null;
      const sent =
        replaces && path
          ? async (ctx: SendContext) => {
              try {
                return await call(ctx);
              } catch (e) {
                // Already recorded (a retry after a lost reply): load it afresh and go on as after a success.
                if (isAlready(e)) return api<R>(path);
                if (isStale(e)) {
                  const record = await api<T>(path).catch(() => null);
                  if (record !== null) moved = { record };
                }
                throw e;
              }
            }
          : call;
      const out = await send(key, sent, {
        overtakes: replaces,
        input: options.input,
        alone: options.alone,
        onStart: () => {
          // An action overtakes a running load, whose spinner would otherwise stay.
          if (replaces) dropLoad();
          options.onStart?.();
        },
      });
      if (out?.ok && out.current && replaces) setData(out.value as unknown as T);
      const shown = moved as { record: T } | null;
      if (out && !out.ok && out.current && shown) {
        // Its state says what happened; no error line for it.
        setData(shown.record);
        setActionError(null);
        return { ...out, stale: true };
      }
      return out;
    },
    [send, path, setActionError, dropLoad, setData],
  );

  return { data, loading: read.isFetching && data !== null, error, reload, actions, isBusy: actions.isBusy, run };
}
