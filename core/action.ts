// The one way a screen sends: one request per tap (per key where a screen has several actions), the
// busy flag, the error line's text, and nothing applied or navigated once the screen has gone or the
// action was called off. A screen that also shows a loaded record shares the record's order, so an
// action's reply is dropped when a newer load or action has started (see useRecord).
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useLatest, type Latest } from './latest';
import { isUnsettled, resend } from './unsettled';

/** The text the error line shows for a failure. */
export function errorText(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : (e as { message?: unknown })?.message;
  return typeof m === 'string' && m.trim() !== '' ? m : 'Something went wrong';
}

/**
 * What became of a sent action. `current` is false when the screen has gone, the action was called
 * off, or (for actions that overtake a record's loads) a newer request on the record has started:
 * the screen then applies nothing of it.
 */
export type Outcome<R> =
  | { ok: true; value: R; current: boolean }
  | {
      ok: false;
      message: string;
      current: boolean;
      /** Refused because the record has moved on meanwhile (decided, dispatched elsewhere): the screen shows its state. */
      stale?: boolean;
      /** No network: the send waits in the outbox and goes when the network returns (the line says so). */
      queued?: boolean;
    };

/** How long a send that got no reply waits before its one retry. */
export const RETRY_MS = 1000;

/** A failure where no reply came at all (dropped connection, no network): status 0. */
export function isNoReply(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { status?: unknown }).status === 0;
}

/**
 * A send worth one more try by itself: no reply came because the connection failed. Not one that ran out of
 * time: that one may still be running on the server, and a second wait would hold the button twice as long.
 */
function retriable(e: unknown): boolean {
  return isNoReply(e) && !(e as { timedOut?: unknown }).timedOut;
}

/** A refusal because the very thing sent is already recorded ("You have already punched in today"). */
export function isAlready(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { already?: unknown }).already === true;
}

/**
 * A refusal because the record is no longer in the state the screen showed ("This request was already approved",
 * "This bill is no longer waiting for approval"): loading it again shows what happened instead.
 */
export function isStale(e: unknown): boolean {
  if (!e || typeof e !== 'object' || (e as { status?: unknown }).status !== 409) return false;
  const m = (e as { message?: unknown }).message;
  return isAlready(e) || (typeof m === 'string' && /\balready\b|\bno longer\b|\bnot waiting\b/i.test(m));
}

/**
 * A send refused because its effect is already recorded counts as done: `then` gives what its success would have
 * given (usually the record loaded afresh). Any other failure stays a failure.
 */
export async function doneIfAlready<R>(sent: Promise<R>, then: () => R | Promise<R>): Promise<R> {
  try {
    return await sent;
  } catch (e) {
    if (isAlready(e)) return then();
    throw e;
  }
}

/** What a send is given: the request key to put on its request (`api(path, { key })`). */
export interface SendContext {
  /**
   * The same for a retry of the same action with the same inputs after a failure, new once it
   * succeeded or the inputs changed, so the backend stores a retried request once.
   */
  key: string;
}

export interface RunOptions<R = unknown> {
  /** What the user is sending; a retry with equal inputs reuses the request key. */
  input?: unknown;
  /** Shows what a success's reply says at once (the decided card goes), before any reload. */
  apply?: (value: R) => void;
  /**
   * Loads the screen's data afresh after a success, and after a refusal because the record moved on (then no
   * error line: the reload shows its state). Gives false when that load failed: the screen then says
   * "Saved — could not refresh" with Retry (`refreshFailed`, `retryRefresh`).
   */
  refresh?: () => Promise<boolean | void>;
  /** Runs when the action really starts (not on a tap refused as a second one). */
  onStart?: () => void;
  /** The action's reply replaces the record shown: it takes a turn in the shared order. */
  overtakes?: boolean;
  /** Leave the error line alone on failure (the caller shows the message its own way). */
  quiet?: boolean;
  /** One action at a time: refused (gives none) while any other action of the screen runs. */
  alone?: boolean;
}

export interface Actions {
  /** Sends the action named `key` unless it is already running (then gives none). */
  run: <R>(key: string, send: (ctx: SendContext) => Promise<R>, options?: RunOptions<R>) => Promise<Outcome<R> | null>;
  /** Whether the action `key` runs; without a key, whether any does. */
  isBusy: (key?: string) => boolean;
  /** The error line: the last failure's text, cleared when an action starts. */
  error: string | null;
  setError: (message: string | null) => void;
  /** Calls off the running action `key` (all without a key): its reply is dropped and it may start again. */
  cancel: (key?: string) => void;
  /** Whether the screen is still there. */
  alive: () => boolean;
  /** A send was stored but the reload after it failed (cleared by the next action or a good retry). */
  refreshFailed: boolean;
  /** Tries that reload again. */
  retryRefresh: () => void;
}

/** A fresh request key: 1 to 100 letters, digits, "-" or "_". */
export function newRequestKey(): string {
  let out = Date.now().toString(36) + '-';
  for (let i = 0; i < 20; i++) out += '0123456789abcdefghijklmnopqrstuvwxyz'[Math.floor(Math.random() * 36)];
  return out;
}

/** Inputs compared by value; files by what identifies them. Unreadable inputs never match. */
function sameInputs(input: unknown): string {
  try {
    return JSON.stringify(input ?? null) ?? 'null';
  } catch {
    return newRequestKey();
  }
}

export function useActions(shared?: Latest): Actions {
  const own = useLatest();
  const latest = shared ?? own;
  const running = useRef(new Map<string, number>());
  const turn = useRef(0);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [error, setErrorState] = useState<string | null>(null);
  // Per action: the inputs and request key of its last failed send, kept for a retry.
  const keys = useRef(new Map<string, { inputs: string; key: string }>());
  // The reload that failed after a stored send, for Retry.
  const [failedRefresh, setFailedRefresh] = useState<(() => Promise<boolean | void>) | null>(null);

  const show = useCallback(() => {
    if (latest.alive()) setBusy(new Set(running.current.keys()));
  }, [latest]);

  const setError = useCallback(
    (message: string | null) => {
      if (latest.alive()) setErrorState(message);
    },
    [latest],
  );

  const run = useCallback(
    async <R>(
      key: string,
      send: (ctx: SendContext) => Promise<R>,
      options: RunOptions<R> = {},
    ): Promise<Outcome<R> | null> => {
      if (running.current.has(key) || (options.alone && running.current.size > 0)) return null;
      const mine = ++turn.current;
      const inputs = sameInputs(options.input);
      const kept = keys.current.get(key);
      const same = !!kept && kept.inputs === inputs;
      // Sent with other inputs while an earlier send's outcome is unknown: that one is settled first.
      const unsettled = kept && !same && isUnsettled(kept.key) ? kept.key : null;
      const requestKey = same ? kept.key : newRequestKey();
      if (!unsettled) keys.current.set(key, { inputs, key: requestKey });
      running.current.set(key, mine);
      show();
      options.onStart?.();
      setError(null);
      if (latest.alive()) setFailedRefresh(null);
      const newest = options.overtakes ? latest.begin() : null;
      const current = () => latest.alive() && running.current.get(key) === mine && (!newest || newest());
      const reloaded = async () => {
        const ok = options.refresh ? await options.refresh().catch(() => false) : true;
        if (ok === false && current()) setFailedRefresh(() => options.refresh!);
      };
      // A send that carries its request key and got no reply is sent once more, with the same key, before the
      // error line shows: the backend stores it once, however many of the two arrived.
      let keyed = false;
      const ctx: SendContext = {
        get key() {
          keyed = true;
          return requestKey;
        },
      };
      const once = async () => {
        try {
          return await send(ctx);
        } catch (e) {
          if (!keyed || !retriable(e) || !current()) throw e;
          await new Promise((r) => setTimeout(r, RETRY_MS));
          if (!current()) throw e;
          return send(ctx);
        }
      };
      try {
        if (unsettled) {
          // Sent again exactly as it was: its reply (stored by the backend, if it ran) settles it. Still no reply:
          // the edited send waits, and the error line says why.
          await resend(unsettled).catch((e: unknown) => {
            if (isNoReply(e)) throw e;
          });
          keys.current.set(key, { inputs, key: requestKey });
        }
        const value = await once();
        if (keys.current.get(key)?.key === requestKey) keys.current.delete(key);
        if (current()) {
          options.apply?.(value);
          await reloaded();
        }
        return { ok: true, value, current: current() };
      } catch (e) {
        const message = errorText(e);
        // Kept in the outbox: the line says so, and the same inputs keep their key for the one kept send.
        if ((e as { queued?: unknown } | null)?.queued === true) {
          const now = current();
          if (now && !options.quiet) setError(message);
          return { ok: false, message, current: now, queued: true };
        }
        const stale = !!options.refresh && isStale(e);
        if (stale && current()) {
          keys.current.delete(key);
          await reloaded();
        }
        const now = current();
        if (now && !options.quiet && !stale) setError(message);
        return stale ? { ok: false, message, current: now, stale } : { ok: false, message, current: now };
      } finally {
        if (running.current.get(key) === mine) {
          running.current.delete(key);
          show();
        }
      }
    },
    [latest, setError, show],
  );

  const cancel = useCallback(
    (key?: string) => {
      if (key === undefined) running.current.clear();
      else running.current.delete(key);
      show();
    },
    [show],
  );

  const isBusy = useCallback((key?: string) => (key === undefined ? busy.size > 0 : busy.has(key)), [busy]);

  const retryRefresh = useCallback(() => {
    const again = failedRefresh;
    if (!again) return;
    setFailedRefresh(null);
    void again()
      .catch(() => false)
      .then((ok) => {
        if (ok === false && latest.alive()) setFailedRefresh(() => again);
      });
  }, [failedRefresh, latest]);

  return useMemo(
    () => ({
      run,
      isBusy,
      error,
      setError,
      cancel,
      alive: latest.alive,
      refreshFailed: failedRefresh !== null,
      retryRefresh,
    }),
    [run, isBusy, error, setError, cancel, latest, failedRefresh, retryRefresh],
  );
}

export interface Action<I, R> {
  /** Sends `input` unless a send runs; `onDone` runs only while the outcome is current. */
  run: (input: I) => Promise<Outcome<R> | null>;
  busy: boolean;
  error: string | null;
  setError: (message: string | null) => void;
  cancel: () => void;
  alive: () => boolean;
  refreshFailed: boolean;
  retryRefresh: () => void;
}

export interface ActionOptions<I, R> {
  /** After a success that still counts: move on, reload, clear the form. Never runs once the screen has gone. */
  onDone?: (value: R, input: I) => void;
  /** After a failure that still counts (the error line already shows it). */
  onFail?: (message: string, input: I) => void;
  /** Loads the screen's data afresh after `onDone` and after a refusal because the record moved on (see `RunOptions`). */
  refresh?: () => Promise<boolean | void>;
}

/** A screen's single action over `useActions`; `input` is what the user sends (compared for the request key). */
export function useAction<I = void, R = unknown>(
  send: (input: I, ctx: SendContext) => Promise<R>,
  options: ActionOptions<I, R> = {},
): Action<I, R> {
  const actions = useActions();
  // The newest render's send and callbacks, so a reply applies what the screen shows now.
  const latestSend = useRef(send);
  const latestOptions = useRef(options);
  useLayoutEffect(() => {
    latestSend.current = send;
    latestOptions.current = options;
  });

  const run = useCallback(
    async (input: I) => {
      const refresh = latestOptions.current.refresh;
      const out = await actions.run('send', (ctx) => latestSend.current(input, ctx), {
        input,
        apply: (value) => latestOptions.current.onDone?.(value, input),
        refresh: refresh && (() => (latestOptions.current.refresh ?? refresh)()),
      });
      if (out?.current && !out.ok && !out.stale && !out.queued) latestOptions.current.onFail?.(out.message, input);
      return out;
    },
    [actions],
  );

  return {
    run,
    busy: actions.isBusy('send'),
    error: actions.error,
    setError: actions.setError,
    cancel: useCallback(() => actions.cancel('send'), [actions]),
    alive: actions.alive,
    refreshFailed: actions.refreshFailed,
    retryRefresh: actions.retryRefresh,
  };
}
