// The backend client: the bearer token, calls as JSON or multipart forms, one failure kind with
// the text screens show, file links, and the screen data loader.
import { useFocusEffect } from 'expo-router';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { appendFile, finishForm, type PickedFile } from '@/platform/files';
import { secureStore } from '@/platform/secureStore';
import { errorText } from './action';
import { API_URL } from './config';
import { diag } from './diag';
import { message } from './i18n';
import { monotonicNow } from './late';
import { useLatest } from './latest';
import { queryClient, readKey, toldOffline, useRouteKey, useShownRead } from './query';
import { keepUnsettled, settled, unsettledWire } from './unsettled';

export { API_URL };
export type { PickedFile };

const TOKEN_KEY = 'wt_token';
const MAX_MESSAGE = 300;

/** The text of a success reply that is not the service's (a portal's login page, a wrong address). */
export const UNEXPECTED_REPLY = 'Unexpected reply from the server';

/** How long a call may take, reply included, before it fails: so no button stays busy on a stalled connection. */
export const TIME_LIMIT_MS = 30_000;
/** The same for a form with files, which may be several photos over mobile data. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/** The sign-in routes: their 401 is an ordinary failure, and no token goes with them but to end a sign-in. */
const isSignInPath = (path: string) => /^\/auth(\/|$)/.test(path);
const LOGOUT = '/auth/logout';

/** The one failure of a backend call. `status` is 0 when no reply came. */
export class ApiError extends Error {
  status: number;
  /** The backend refused because the very thing sent is already recorded (the action hook takes it as done). */
  already: boolean;
  /** No reply came within the time limit: the request may still be running on the server. */
  timedOut: boolean;
  constructor(status: number, message: string, already = false, timedOut = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.already = already;
    this.timedOut = timedOut;
  }
}

let token: string | null = null;
let onUnauthorized: (() => unknown) | null = null;

/** Reads the stored token into memory and gives it. */
export async function loadToken(): Promise<string | null> {
  token = (await secureStore.get(TOKEN_KEY)) || null;
  return token;
}

/** Sets the token in memory and stores it; none (or empty) deletes the stored one. */
export async function saveToken(next: string | null | undefined): Promise<void> {
  token = next || null;
  if (token) await secureStore.set(TOKEN_KEY, token);
  else await secureStore.remove(TOKEN_KEY);
}

export function getToken(): string | null {
  return token;
}

/** Sets the callback for a rejected sign-in (status 401 outside "/auth"); replaces any earlier one. */
export function setUnauthorizedHandler<T extends (() => unknown) | null>(callback: T): T {
  onUnauthorized = callback;
  return callback;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface CallOptions {
  method?: string;
  query?: Query;
  body?: unknown;
  /** The request key of a send (the action hook gives it), so a retried request is stored once. */
  key?: string;
  /** Extra request headers (a send replayed from the outbox says when it was made). */
  headers?: Record<string, string>;
}

/** A form's parts as `form` was given them, so a kept send can be rebuilt later. */
export interface FormParts {
  fields: [string, string][];
  files: [string, PickedFile][];
}

const formParts = new WeakMap<FormData, FormParts>();

/** A keyed call as the screen made it, and when it was first made (wall clock and monotonic clock). */
export interface KeyedCall {
  path: string;
  options: CallOptions;
  madeAt: Date;
  madeMono: number;
}
// The newest keyed calls, for the outbox to keep one that got no reply.
const keyedCalls = new Map<string, KeyedCall>();

/** The call made under request key `key` (its path, method, query and body), if it was one of the newest. */
export function keyedCall(key: string): (KeyedCall & { form: FormParts | null }) | null {
  const call = keyedCalls.get(key);
  if (!call) return null;
  const body = call.options.body;
  return { ...call, form: isForm(body) ? (formParts.get(body) ?? null) : null };
}

/** "name=value" pairs, percent-encoded, leaving out values that are none or empty. */
export function queryText(query: Query | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

const isForm = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

function failureText(body: unknown, status: number): string {
  const err =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as { error?: unknown }).error : undefined;
  const text =
    typeof err === 'number' && Number.isFinite(err) ? String(err) : typeof err === 'string' ? err.trim() : '';
  return (text || `Something went wrong (${status})`).slice(0, MAX_MESSAGE);
}

/** Performs one call; gives the reply body, or fails with `ApiError`. */
export async function api<T = unknown>(path: string, options: CallOptions = {}): Promise<T> {
  return (await apiReply<T>(path, options)).body;
}

/** One request as it goes on the wire. */
interface Wire {
  path: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  payload: BodyInit | undefined;
  limit: number;
  /** The token it went with; none for a sign-in. */
  sentToken: string | null;
}

/** Like `api`, but gives the success status with the body. */
export async function apiReply<T = unknown>(
  path: string,
  options: CallOptions = {},
): Promise<{ status: number; body: T }> {
  // A keyed send whose reply never came goes again exactly as it first went.
  const kept = options.key ? (unsettledWire(options.key) as Wire | undefined) : undefined;
  if (kept) return transmit<T>(kept, options.key);
  if (options.key) {
    // Sent again under its key (a retry, the same inputs tapped again): still the action of the first send.
    const first = keyedCalls.get(options.key);
    keyedCalls.delete(options.key);
    if (keyedCalls.size >= 50) keyedCalls.delete(keyedCalls.keys().next().value as string);
    keyedCalls.set(options.key, {
      path,
      options,
      madeAt: first?.madeAt ?? new Date(),
      madeMono: first?.madeMono ?? monotonicNow(),
    });
  }
  const { query, body } = options;
  const hasBody = !(body === undefined || body === null || body === '' || body === 0 || body === false);
  const method = options.method ?? (hasBody ? 'POST' : 'GET');
  const signInCall = isSignInPath(path);
  // A token left from an earlier sign-in has no business with a request for a new one.
  const sentToken = signInCall && path !== LOGOUT ? null : token;
  const headers: Record<string, string> = { ...options.headers, Accept: 'application/json' };
  if (options.key) headers['Idempotency-Key'] = options.key;
  let payload: BodyInit | undefined;
  if (hasBody) {
    if (isForm(body)) payload = await finishForm(body);
    else {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
  }
  const q = queryText(query);
  const url = `${API_URL}${path}${q ? `?${q}` : ''}`;
  const limit = isForm(body) ? UPLOAD_TIME_LIMIT_MS : TIME_LIMIT_MS;
  return transmit<T>({ path, method, url, headers, payload, limit, sentToken }, options.key);
}

async function transmit<T>(wire: Wire, key: string | undefined): Promise<{ status: number; body: T }> {
  const { path, method, url, limit, sentToken } = wire;
  const headers = sentToken ? { ...wire.headers, Authorization: `Bearer ${sentToken}` } : wire.headers;
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), limit);
  const tooSlow = () => {
    diag('fetch-failed', `${method} ${path} no reply within ${limit / 1000} s`);
    return new ApiError(0, message('server_too_slow'), false, true);
  };
  const noReply = (e: ApiError) => {
    if (key) keepUnsettled(key, wire, () => transmit(wire, key));
    return e;
  };

  let res: Response;
  let text: string | null = null;
  try {
    try {
      res = await fetch(url, { method, headers, body: wire.payload, signal: timer.signal });
    } catch (e) {
      if (timer.signal.aborted) throw noReply(tooSlow());
      diag('fetch-failed', `${method} ${path} ${e instanceof Error ? e.message : String(e)}`);
      throw noReply(new ApiError(0, 'No internet connection'));
    }
    // A status came back: the backend has answered this key, whatever became of the body.
    if (key) settled(key);
    try {
      text = await res.text();
    } catch {
      if (timer.signal.aborted) throw tooSlow();
    }
  } finally {
    clearTimeout(timeout);
  }

  // An empty body (or a 204) is an empty object. A body that is not JSON did not come from the
  // service: on a failure status it says nothing more, on a success status it is no success at all.
  let data: unknown = {};
  let readable = text !== null;
  try {
    if (text !== null) data = text.trim() ? JSON.parse(text) : {};
  } catch {
    readable = false;
    data = {};
  }
  if (data === null || data === undefined) data = {};

  // Only a rejection of the token that is still current signs out: a late 401 of an earlier
  // sign-in must not end a newer one.
  if (res.status === 401 && !isSignInPath(path) && sentToken && sentToken === token && onUnauthorized) {
    const callback = onUnauthorized;
    try {
      Promise.resolve(callback()).catch(() => {});
    } catch {
      // The caller still gets its failure below.
    }
  }
  if (res.status >= 200 && res.status < 300) {
    if (!readable) throw new ApiError(res.status, UNEXPECTED_REPLY);
    return { status: res.status, body: data as T };
  }
  const already = !!data && typeof data === 'object' && (data as { already?: unknown }).already === true;
  throw new ApiError(res.status, failureText(data, res.status), already);
}

export type FormValue = unknown;
export type FormFiles = Record<string, PickedFile | PickedFile[] | null | undefined | false>;

/** A multipart form: text parts from `fields`, then file parts from `files` (lists as "name[]"). */
export function form(fields: Record<string, FormValue>, files?: FormFiles): FormData {
  const parts: FormParts = { fields: [], files: [] };
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    const text =
      typeof value === 'object' ? JSON.stringify(value) : value === true ? '1' : value === false ? '0' : String(value);
    parts.fields.push([name, text]);
  }
  for (const [name, value] of Object.entries(files ?? {})) {
    if (!value) continue;
    if (Array.isArray(value)) value.forEach((f) => parts.files.push([`${name}[]`, f]));
    else parts.files.push([name, value]);
  }
  return formOf(parts);
}

/** A multipart form of parts named as they go: the text parts, then the files. */
export function formOf(parts: FormParts): FormData {
  const fd = new FormData();
  for (const [name, text] of parts.fields) fd.append(name, text);
  for (const [name, file] of parts.files) appendFile(fd, name, file);
  formParts.set(fd, parts);
  return fd;
}

/** The address of a stored file, with the token in the query (for players and the link opener). */
export function fileUrl(id: string | number): string {
  return `${API_URL}/files/${encodeURIComponent(String(id))}?token=${encodeURIComponent(token ?? '')}`;
}

/**
 * One read made when the user asks for it (an earlier page, a picked record), through the read cache so that the
 * phone keeps it with the screens' reads. With no reply, what was kept for the very same read is the answer.
 */
export async function readThrough<T>(path: string, query?: Query): Promise<T> {
  const queryKey = readKey(path, query);
  try {
    return await queryClient.fetchQuery<T>({ queryKey, queryFn: () => api<T>(path, { query }), staleTime: 0 });
  } catch (e) {
    const kept = queryClient.getQueryData<T>(queryKey);
    if (kept !== undefined && toldOffline(e, true)) return kept;
    throw e;
  }
}

/**
 * Whether the session has read the stored token. The session holder provides it; without one
 * (as in tests of single screens) loaders start at once.
 */
export const SessionReadyContext = createContext(true);

export interface Loader<T> {
  data: T | null;
  /** True only while a reload runs over data already shown. */
  loading: boolean;
  error: string | null;
  /** The last failed load was refused for want of rights (403): trying again cannot help. */
  refused: boolean;
  /** Gives false when this load failed (and no newer one took over). */
  reload: () => Promise<boolean>;
  /** Takes a value or, like a state setter, a change of the value shown. */
  setData: Dispatch<SetStateAction<T | null>>;
}

/**
 * Loads `path` each time the screen comes into view and whenever path or query change while it is
 * in view. What the cache holds for them shows at once, with the pull indicator, while the server
 * is asked. Only the newest load counts: an older reply or error is dropped, and the busy flag
 * follows the newest load. Data already shown stays until the newest reply arrives; when that is a
 * failure for another path or query (a new filter, scope or search), the old data goes too, so it
 * never stands as the answer to what was asked.
 */
export function useApi<T = unknown>(path: string | null | undefined, query?: Query): Loader<T> {
  const ready = useContext(SessionReadyContext);
  const key = `${path ?? ''}${JSON.stringify(query ?? {})}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const queryKey = useMemo(() => readKey(path, query), [key]);
  const latest = useLatest();
  const route = useRouteKey();
  const active = !!path && ready;
  useShownRead(route, active ? queryKey : null);
  const read = useQuery<T, Error, T>(
    {
      queryKey,
      queryFn: () => api<T>(path!, { query }),
      // Each load is started here, on focus: never by the cache on its own.
      enabled: false,
      placeholderData: keepPreviousData,
    },
    queryClient,
  );
  const { refetch } = read;
  // A value the screen set itself stays what is shown, also over another key's cached data, until the newest
  // load has come back.
  const [pinned, setPinned] = useState<{ value: T | null } | null>(null);
  const cached = (read.data ?? null) as T | null;
  const data = pinned ? pinned.value : cached;
  const shownNow = useRef(data);
  useLayoutEffect(() => {
    shownNow.current = data;
  });

  // A new key or readiness gives a new load operation (the query is part of the key); the focus
  // effect below runs it.
  const reload = useCallback(async () => {
    if (!active) return false;
    const current = latest.begin();
    const result = await refetch({ cancelRefetch: true });
    // A newer load has taken over and speaks for itself.
    if (!current()) return true;
    setPinned(null);
    return !result.isError;
    // A new key gives a new load operation, which the focus effect below runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, latest, refetch, queryKey]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // Data set by the screen (a reply applied at once) is the answer for what is asked now: a failed reload keeps it.
  const set = useCallback<Dispatch<SetStateAction<T | null>>>(
    (value) => {
      const next = typeof value === 'function' ? (value as (prev: T | null) => T | null)(shownNow.current) : value;
      shownNow.current = next;
      queryClient.setQueryData<T | null>(queryKey, next);
      if (latest.alive()) setPinned({ value: next });
    },
    [queryKey, latest],
  );

  const failed = read.isError ? read.error : null;
  return {
    data,
    loading: read.isFetching && data !== null,
    error: failed && !toldOffline(failed, data !== null) ? errorText(failed) : null,
    refused: failed instanceof ApiError && failed.status === 403,
    reload,
    setData: set,
  };
}
