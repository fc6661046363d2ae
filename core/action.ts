// The one way a screen sends: one request per tap (per key where a screen has several actions), the
// busy flag, the error line's text, and nothing applied or navigated once the screen has gone or the
// action was called off. A screen that also shows a loaded record shares the record's order, so an
// action's reply is dropped when a newer load or action has started (see useRecord).
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useLatest, type Latest } from './latest';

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
export type Outcome<R> = { ok: true; value: R; current: boolean } | { ok: false; message: string; current: boolean };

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

export interface RunOptions {
  /** What the user is sending; a retry with equal inputs reuses the request key. */
  input?: unknown;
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
  run: <R>(key: string, send: (ctx: SendContext) => Promise<R>, options?: RunOptions) => Promise<Outcome<R> | null>;
  /** Whether the action `key` runs; without a key, whether any does. */
  isBusy: (key?: string) => boolean;
  /** The error line: the last failure's text, cleared when an action starts. */
  error: string | null;
  setError: (message: string | null) => void;
  /** Calls off the running action `key` (all without a key): its reply is dropped and it may start again. */
  cancel: (key?: string) => void;
  /** Whether the screen is still there. */
  alive: () => boolean;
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
      options: RunOptions = {},
    ): Promise<Outcome<R> | null> => {
      if (running.current.has(key) || (options.alone && running.current.size > 0)) return null;
      const mine = ++turn.current;
      const inputs = sameInputs(options.input);
      const kept = keys.current.get(key);
      const requestKey = kept && kept.inputs === inputs ? kept.key : newRequestKey();
      keys.current.set(key, { inputs, key: requestKey });
      running.current.set(key, mine);
      show();
      options.onStart?.();
      setError(null);
      const newest = options.overtakes ? latest.begin() : null;
      const current = () => latest.alive() && running.current.get(key) === mine && (!newest || newest());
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
        const value = await once();
        if (keys.current.get(key)?.key === requestKey) keys.current.delete(key);
        return { ok: true, value, current: current() };
      } catch (e) {
        const message = errorText(e);
        const now = current();
        if (now && !options.quiet) setError(message);
        return { ok: false, message, current: now };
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

  return useMemo(
    () => ({ run, isBusy, error, setError, cancel, alive: latest.alive }),
    [run, isBusy, error, setError, cancel, latest],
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
}

export interface ActionOptions<I, R> {
  /** After a success that still counts: move on, reload, clear the form. Never runs once the screen has gone. */
  onDone?: (value: R, input: I) => void;
  /** After a failure that still counts (the error line already shows it). */
  onFail?: (message: string, input: I) => void;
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
      const out = await actions.run('send', (ctx) => latestSend.current(input, ctx), { input });
      if (out?.current) {
        if (out.ok) latestOptions.current.onDone?.(out.value, input);
        else latestOptions.current.onFail?.(out.message, input);
      }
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
  };
}
