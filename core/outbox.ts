// The field day's sends made without a network wait here, on the phone, instead of failing: each with the request
// key it was made with (so sending it again can never store it twice), its photos copied into app storage, and
// when it was made. They go out in order, one at a time, when the network returns and at start; a send the
// service refuses on arrival stays listed with the service's sentence until the employee removes it.
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { MADE_AGO_HEADER, MADE_AT_HEADER } from '@/contract/late';
import { keptFiles } from '@/platform/keptFiles';
import { secureStore } from '@/platform/secureStore';
import { storedText } from '@/platform/storedText';
import { errorText, isAlready, isNoReply, RETRY_MS, type SendContext } from './action';
import { api, formOf, keyedCall, type FormParts, type Query } from './api';
import { diag } from './diag';
import { isoWithOffset, monotonicNow } from './late';
import { settled } from './unsettled';

/** The sentence a screen shows for a send kept here. */
export const SAVED_ON_PHONE = 'Saved on the phone — will be sent when the network returns';

/** The kinds of send that may wait: the work of a field day. Decisions, sign-in and settings never do. */
export type QueueKind =
  | 'punch'
  | 'task'
  | 'comment'
  | 'completion'
  | 'visit'
  | 'report'
  | 'delivery'
  | 'followup'
  | 'promise'
  | 'payment'
  | 'chat'
  | 'voice';

/** How a screen asks for its send to wait when there is no network: what it is, and what it belongs to. */
export interface QueueAs {
  kind: QueueKind;
  /** What the list says the send is ("Comment on “Unload cement”"). */
  label: string;
  /** The record it changes (a task, a delivery, a customer), for the screen's pending marks. */
  ref?: string | number | null;
  /** Shown by the screen's pending mark (the comment's text, the step's name). */
  detail?: string;
}

export interface KeptSend {
  /** The request key it was made with. */
  key: string;
  kind: QueueKind;
  label: string;
  ref: string | null;
  detail: string | null;
  method: string;
  path: string;
  query: Query | null;
  /** A JSON body, or none. */
  json: unknown;
  /** A multipart body's parts, its files as copies in app storage. */
  form: FormParts | null;
  /** The phone's wall time at the action. */
  madeAt: string;
  /** The monotonic clock at the action, and the run of the app it belongs to. */
  madeMono: number;
  run: string;
  state: 'waiting' | 'refused';
  /** The service's sentence for a refused send. */
  refusal: string | null;
}

/** Thrown by a send kept here: the screen shows `SAVED_ON_PHONE`, and the outcome says `queued`. */
export class KeptError extends Error {
  readonly queued = true;
  constructor() {
    super(SAVED_ON_PHONE);
    this.name = 'KeptError';
  }
}

/** This run of the app: a kept send's age on the monotonic clock means something only within the same run. */
const RUN = Math.random().toString(36).slice(2, 12);

/** How often a waiting outbox tries again while the phone says it is online (a server that was down). */
export const RETRY_EVERY_MS = 30_000;

type State = { owner: string | null; sends: readonly KeptSend[]; sending: string | null };
let state: State = { owner: null, sends: [], sending: null };
const listeners = new Set<() => void>();
// Raised by every clearing and every new owner: work begun before it writes nothing back.
let generation = 0;
let online = true;

function set(next: Partial<State>) {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

const fileOf = (owner: string) => `wt_outbox_${owner}`;

function isKept(x: unknown): x is KeptSend {
  const s = x as KeptSend | null;
  return (
    !!s &&
    typeof s === 'object' &&
    typeof s.key === 'string' &&
    typeof s.path === 'string' &&
    typeof s.method === 'string' &&
    typeof s.kind === 'string' &&
    (s.state === 'waiting' || s.state === 'refused')
  );
}

// A customer's delivery code is a secret: the list in app storage keeps its place empty, and the code waits in
// the phone's secure store until the send has gone.
const SECRET_FIELDS = new Set(['otp']);
const secretOf = (key: string) => `wt_outbox_secret_${key.replace(/[^0-9a-z_-]/gi, '')}`;
const secretsIn = (s: KeptSend) => s.form?.fields.filter(([name, value]) => SECRET_FIELDS.has(name) && value) ?? [];

function withoutSecrets(s: KeptSend): KeptSend {
  if (!secretsIn(s).length || !s.form) return s;
  const fields = s.form.fields.map(([name, value]): [string, string] => [name, SECRET_FIELDS.has(name) ? '' : value]);
  return { ...s, form: { ...s.form, fields } };
}

async function withSecrets(s: KeptSend): Promise<KeptSend> {
  if (!s.form || !s.form.fields.some(([name]) => SECRET_FIELDS.has(name))) return s;
  const text = await secureStore.get(secretOf(s.key)).catch(() => null);
  const kept = new Map<string, string>(text ? (JSON.parse(text) as [string, string][]) : []);
  const fields = s.form.fields.map(([name, value]): [string, string] => [name, kept.get(name) ?? value]);
  return { ...s, form: { ...s.form, fields } };
}

async function persist(mine: number): Promise<void> {
  if (mine !== generation || !state.owner) return;
  try {
    await Promise.all(
      state.sends.map((s) => {
        const secrets = secretsIn(s);
        return secrets.length ? secureStore.set(secretOf(s.key), JSON.stringify(secrets)) : null;
      }),
    );
    if (state.sends.length)
      await storedText.write(fileOf(state.owner), JSON.stringify(state.sends.map(withoutSecrets)));
    else await storedText.remove(fileOf(state.owner));
  } catch (e) {
    diag('error', e);
  }
}

const filesOf = (s: KeptSend) => s.form?.files.map(([, f]) => f) ?? [];

async function dropFiles(s: KeptSend) {
  await Promise.all([
    ...filesOf(s).map((f) => keptFiles.drop(f).catch(() => {})),
    secretsIn(s).length ? secureStore.remove(secretOf(s.key)).catch(() => {}) : null,
  ]);
}

/** Reads the outbox of employee `owner` as kept on the phone (after sign-in, at start); never another's. */
export async function openOutbox(owner: string | number): Promise<void> {
  const id = String(owner).replace(/[^0-9a-z_-]/gi, '');
  if (!id) return;
  const mine = ++generation;
  let sends: KeptSend[] = [];
  try {
    const text = await storedText.read(fileOf(id));
    const list: unknown = text ? JSON.parse(text) : [];
    sends = Array.isArray(list) ? await Promise.all(list.filter(isKept).map(withSecrets)) : [];
  } catch (e) {
    diag('error', e);
  }
  if (mine === generation) set({ owner: id, sends, sending: null });
}

/** Forgets every kept send and its files (sign-out, a rejected sign-in): they are not the next person's to send. */
export async function clearOutbox(): Promise<void> {
  generation++;
  const { owner, sends } = state;
  set({ owner: null, sends: [], sending: null });
  await Promise.all(sends.map(dropFiles));
  if (owner) await storedText.remove(fileOf(owner)).catch((e: unknown) => diag('error', e));
}

/** Whether the phone says it has a connection (the provider keeps this up to date). */
export function setOnline(now: boolean): void {
  const back = now && !online;
  online = now;
  if (back) void sendKept();
}

/**
 * Keeps the call made under request key `key` (the screen's send that got no reply). Gives false when it cannot be
 * kept (nobody signed in, the call unknown, its files not copied): the send then fails as before.
 */
export async function keepSend(key: string, as: QueueAs): Promise<boolean> {
  const call = keyedCall(key);
  const owner = state.owner;
  if (!call || !owner) return false;
  // Sent again with the same key (a second tap on the same inputs): kept once.
  if (state.sends.some((s) => s.key === key)) return true;
  const mine = generation;
  const { options } = call;
  let form: FormParts | null = null;
  if (call.form) {
    try {
      const files = await Promise.all(
        call.form.files.map(
          async ([name, f], i) => [name, await keptFiles.keep(f, `${key}-${i}`)] as [string, typeof f],
        ),
      );
      form = { fields: call.form.fields, files };
    } catch (e) {
      diag('error', e);
      return false;
    }
  } else if (typeof FormData !== 'undefined' && options.body instanceof FormData) return false;
  if (mine !== generation || state.owner !== owner) return false;
  const body = options.body;
  const hasBody = !(body === undefined || body === null || body === '' || body === 0 || body === false);
  const send: KeptSend = {
    key,
    kind: as.kind,
    label: as.label,
    ref: as.ref === undefined || as.ref === null ? null : String(as.ref),
    detail: as.detail ?? null,
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    path: call.path,
    query: options.query ?? null,
    json: form ? null : (body ?? null),
    form,
    madeAt: isoWithOffset(call.madeAt),
    madeMono: call.madeMono,
    run: RUN,
    state: 'waiting',
    refusal: null,
  };
  set({ sends: [...state.sends, send] });
  await persist(mine);
  diag('outbox-kept', `${send.method} ${send.path}`);
  return true;
}

/** The headers that say when a kept send was made (its age only within the same run of the app). */
export function lateHeaders(s: Pick<KeptSend, 'madeAt' | 'madeMono' | 'run'>): Record<string, string> {
  const headers: Record<string, string> = { [MADE_AT_HEADER]: s.madeAt };
  if (s.run === RUN) headers[MADE_AGO_HEADER] = String(Math.max(0, Math.round(monotonicNow() - s.madeMono)));
  return headers;
}

// A lost reply, a sign-in rejected (the sign-out clears the outbox), a server fault or too many requests: the send
// waits for the next try. Any other refusal would only come back the same way: it is the service's answer.
const tryLater = (status: number) =>
  status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;

async function transmit(s: KeptSend): Promise<void> {
  let body: unknown = s.json ?? undefined;
  if (s.form) {
    const files = await Promise.all(
      s.form.files.map(async ([n, f]) => [n, await keptFiles.open(f)] as [string, typeof f]),
    );
    body = formOf({ fields: s.form.fields, files });
  }
  // An answer kept from the first try would go as it went then, without the late headers.
  settled(s.key);
  await api(s.path, {
    method: s.method,
    query: s.query ?? undefined,
    body,
    key: s.key,
    headers: lateHeaders(s),
  });
}

function replace(key: string, change: ((s: KeptSend) => KeptSend) | null) {
  set({
    sends: change ? state.sends.map((s) => (s.key === key ? change(s) : s)) : state.sends.filter((s) => s.key !== key),
  });
}

let turn: Promise<void> = Promise.resolve();

/** Sends the waiting sends, oldest first, one at a time; stops at the first that finds no network. */
export function sendKept(): Promise<void> {
  const run = turn.then(drain, drain);
  turn = run.catch(() => {});
  return run;
}

async function drain(): Promise<void> {
  const mine = generation;
  for (;;) {
    if (mine !== generation) return;
    const next = state.sends.find((s) => s.state === 'waiting');
    if (!next) return;
    set({ sending: next.key });
    let outcome: 'sent' | 'later' | { refused: string };
    try {
      await transmit(next);
      outcome = 'sent';
    } catch (e) {
      // Already recorded: the first try arrived after all.
      const status = (e as { status?: unknown } | null)?.status;
      if (isAlready(e)) outcome = 'sent';
      else if (typeof status === 'number' && tryLater(status)) outcome = 'later';
      else outcome = { refused: errorText(e) };
    }
    if (mine !== generation) return;
    set({ sending: null });
    if (outcome === 'later') return;
    if (outcome === 'sent') {
      replace(next.key, null);
      void dropFiles(next);
    } else {
      const refusal = outcome.refused;
      replace(next.key, (s) => ({ ...s, state: 'refused', refusal }));
      diag('outbox-refused', `${next.method} ${next.path} ${refusal}`);
    }
    await persist(mine);
  }
}

/** Takes a kept send out of the list (a refused one the employee has read), with its files. */
export async function removeKept(key: string): Promise<void> {
  const gone = state.sends.find((s) => s.key === key);
  if (!gone || state.sending === key) return;
  const mine = generation;
  replace(key, null);
  await persist(mine);
  await dropFiles(gone);
}

/**
 * Sends with `send`; when no reply comes (no network, a dropped connection) keeps it in the outbox as `as` and
 * fails with `KeptError`. While the phone says it is online a lost reply is tried once more first.
 */
export async function keepIfOffline<R>(
  as: QueueAs,
  ctx: SendContext,
  send: (ctx: SendContext) => Promise<R>,
): Promise<R> {
  const key = ctx.key;
  // Older kept sends go first: a punch-out must not reach the server before the punch-in that waited for it.
  if (online && state.sends.some((s) => s.state === 'waiting')) await sendKept();
  try {
    return await send(ctx);
  } catch (e) {
    if (!isNoReply(e)) throw e;
    let last = e;
    if (online && !(e as { timedOut?: unknown }).timedOut) {
      await new Promise((r) => setTimeout(r, RETRY_MS));
      try {
        return await send(ctx);
      } catch (again) {
        if (!isNoReply(again)) throw again;
        last = again;
      }
    }
    if (await keepSend(key, as)) throw new KeptError();
    throw last;
  }
}

/** Whether a failure is a send kept in the outbox. */
export function isKeptError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { queued?: unknown }).queued === true;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => state;

export interface Outbox {
  sends: readonly KeptSend[];
  /** The key of the send going out now. */
  sending: string | null;
  waiting: number;
  refused: number;
}

/** The kept sends of the employee signed in, as they change. */
export function useOutbox(): Outbox {
  const s = useSyncExternalStore(subscribe, snapshot, snapshot);
  return {
    sends: s.sends,
    sending: s.sending,
    waiting: s.sends.filter((k) => k.state === 'waiting').length,
    refused: s.sends.filter((k) => k.state === 'refused').length,
  };
}

/**
 * The sends of `kind` for record `ref` still waiting on the phone (a screen's pending marks). `gone` runs when the
 * last of them has left (sent or refused): the screen loads what the service now holds.
 */
export function usePending(kind: QueueKind, ref: string | number | null | undefined, gone?: () => void): KeptSend[] {
  const { sends } = useOutbox();
  const r = ref === null || ref === undefined ? null : String(ref);
  const waiting = sends.filter((s) => s.kind === kind && s.ref === r && s.state === 'waiting');
  const had = useRef(0);
  const latestGone = useRef(gone);
  useEffect(() => {
    latestGone.current = gone;
  });
  const count = waiting.length;
  useEffect(() => {
    const before = had.current;
    had.current = count;
    if (before > 0 && count === 0) latestGone.current?.();
  }, [count]);
  return waiting;
}

/** For tests: the outbox as it stands. */
export function outboxNow(): State {
  return state;
}
