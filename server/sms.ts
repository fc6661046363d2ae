// Texts to phones (sign-in and delivery codes) through the company's HTTP SMS service. Every attempt is kept in
// the SMS outbox with its outcome, never with the text: the texts carry codes. Without a service the demo's console
// stands in, as "[sms]" lines.
import type { ServerConfig, SmsSettings } from './config';
import type { Migration } from './migration';
import type { DB } from './sqlite';

export const smsMigration: Migration = {
  id: 200,
  name: 'SMS outbox',
  up: (db) => {
    db.exec(`
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        purpose TEXT NOT NULL,
        to_mobile TEXT NOT NULL,
        attempt INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('sent', 'failed')),
        http_status INTEGER,
        error TEXT,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_created ON sms_outbox(created_ms);
    `);
  },
};

export interface SmsContext {
  db: DB;
  config: Pick<ServerConfig, 'sms' | 'production'>;
  now: () => number;
  print: (line: string) => void;
}

export interface Sms {
  /** Ten digits. */
  to: string;
  text: string;
  /** What it is for, kept in the outbox: "sign-in", "delivery". */
  purpose: string;
  /** The demo's console line, when there is no service. */
  consoleLine: string;
}

const ATTEMPTS = 2;
const TIMEOUT_MS = 10_000;

/** Whether a code can reach a phone: a service is set, or the demo prints codes to the console. */
export function smsReady(config: Pick<ServerConfig, 'sms' | 'production'>): boolean {
  return config.sms !== null || !config.production;
}

const jsonEscaped = (s: string) => JSON.stringify(s).slice(1, -1);

/** Fills {to}, {mobile}, {text} and {template}; unknown placeholders stay as they are. */
export function fill(
  template: string,
  sms: Pick<Sms, 'to' | 'text'>,
  templateId: string,
  escape: (s: string) => string,
) {
  const values: Record<string, string> = { to: `91${sms.to}`, mobile: sms.to, text: sms.text, template: templateId };
  return template.replace(/\{(to|mobile|text|template)\}/g, (_m, key: string) => escape(values[key]));
}

/** The HTTP request for one text. */
export function smsRequest(s: SmsSettings, sms: Pick<Sms, 'to' | 'text'>): { url: string; init: RequestInit } {
  const url = fill(s.url, sms, s.templateId, encodeURIComponent);
  if (s.method === 'GET') return { url, init: { method: 'GET', headers: s.headers } };
  const body = s.body
    ? fill(s.body, sms, s.templateId, jsonEscaped)
    : JSON.stringify({ to: `91${sms.to}`, text: sms.text, ...(s.templateId ? { template: s.templateId } : {}) });
  const named = Object.keys(s.headers).some((k) => k.toLowerCase() === 'content-type');
  return {
    url,
    init: { method: 'POST', headers: named ? s.headers : { 'content-type': 'application/json', ...s.headers }, body },
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends one text; true once the service answered 2xx. A failure is retried once after a short wait. Without a
 * service the demo prints the console line; in production that is a failure, so the caller can say so.
 */
export async function sendSms(ctx: SmsContext, sms: Sms): Promise<boolean> {
  const s = ctx.config.sms;
  if (!s) {
    if (ctx.config.production) {
      record(ctx, sms, 1, 'failed', null, 'SMS_URL is not set');
      return false;
    }
    ctx.print(sms.consoleLine);
    return true;
  }
  const { url, init } = smsRequest(s, sms);
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    if (attempt > 1) await wait(s.retryMs);
    try {
      const res = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
      // The reply is not needed; reading it frees the connection.
      await res.arrayBuffer().catch(() => undefined);
      if (res.ok) {
        record(ctx, sms, attempt, 'sent', res.status, null);
        return true;
      }
      record(ctx, sms, attempt, 'failed', res.status, `HTTP ${res.status}`);
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } };
      record(ctx, sms, attempt, 'failed', null, (e.cause?.code ?? e.name ?? 'error').slice(0, 100));
    }
  }
  return false;
}

function record(
  ctx: SmsContext,
  sms: Sms,
  attempt: number,
  status: 'sent' | 'failed',
  http: number | null,
  error: string | null,
) {
  ctx.db
    .prepare(
      'INSERT INTO sms_outbox (purpose, to_mobile, attempt, status, http_status, error, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(sms.purpose, sms.to, attempt, status, http, error, ctx.now());
}

export const SMS_FAILED = 'Could not send the code. Try again in a minute.';
