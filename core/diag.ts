// Fire-and-forget diagnostics to the service's client-log, and the handler for uncaught errors.
// Loaded first of all modules: it draws the run id, installs the handler and sends "boot".
import { Platform } from 'react-native';

import { osVersion } from '@/platform/device';
import { installErrorHandler, type ErrorHandler } from '@/platform/errors';
import { API_URL } from './config';

/** Milliseconds from an uncaught fatal error to the platform's own handler when nobody shows it. */
export const FATAL_HANDOVER_MS = 1500;
const MAX_DETAIL = 4000;
/** What the service keeps of a detail, in bytes of UTF-8 as it travels (JSON escapes included). */
export const MAX_DETAIL_BYTES = 8000;

const sid = Array.from(
  { length: 6 },
  () => '0123456789abcdefghijklmnopqrstuvwxyz'[Math.floor(Math.random() * 36)],
).join('');
const startedAt = Date.now();

type FatalReceiver = (error: unknown) => void;
let receiver: FatalReceiver | null = null;
let pending: { error: Error } | null = null;

/** Hides bearer tokens: every `token=` value and every "Bearer …" string becomes "***". */
export function scrub(text: string): string {
  return text.replace(/(token=)[^&\s"'<>]*/gi, '$1***').replace(/(bearer\s+)[^\s"'<>,;]+/gi, '$1***');
}

/** Bytes of a character once written into the JSON body. */
function sentBytes(ch: string): number {
  let n = 0;
  for (const c of JSON.stringify(ch).slice(1, -1)) {
    const cp = c.codePointAt(0) ?? 0;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * The longest start of `text` within `maxBytes` as sent: Hindi or Tamil letters take three bytes each, so a
 * detail cut by characters alone would be refused. Characters are never split.
 */
export function fitBytes(text: string, maxBytes = MAX_DETAIL_BYTES): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    bytes += sentBytes(ch);
    if (bytes > maxBytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

function detailText(detail: unknown): string {
  const text = detail instanceof Error ? `${detail.message}\n${detail.stack ?? ''}` : String(detail);
  return fitBytes(scrub(text).slice(0, MAX_DETAIL));
}

/** Sends one event; returns at once and never fails. */
export function diag(event: string, detail?: unknown): void {
  try {
    const record: Record<string, unknown> = {
      sid,
      event,
      ms: Date.now() - startedAt,
      os: Platform.OS,
      osv: osVersion(),
    };
    if (detail !== undefined) record.detail = detailText(detail);
    fetch(`${API_URL}/client-log`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    }).catch(() => {});
  } catch {
    // Diagnostics never reach the caller.
  }
}

/** Registers the receiver of fatal errors (the crash screen); a pending fatal error goes to it at once. */
export function onFatal(next: FatalReceiver): () => void {
  receiver = next;
  if (pending) {
    const { error } = pending;
    pending = null;
    next(error);
  }
  return () => {
    if (receiver === next) receiver = null;
  };
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

let previous: ErrorHandler | null = null;

const handleUncaught: ErrorHandler = (value, isFatal) => {
  const error = asError(value);
  diag(isFatal ? 'fatal' : 'error', error);
  if (!isFatal) return;
  if (receiver) {
    receiver(error);
    return;
  }
  pending = { error };
  const before = previous;
  setTimeout(() => before?.(value, isFatal), FATAL_HANDOVER_MS);
};

try {
  previous = installErrorHandler(handleUncaught);
} catch {
  previous = null;
}
diag('boot');
