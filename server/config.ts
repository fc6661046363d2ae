import path from 'node:path';

/** How notices reach the phones: Expo's push service, or `[push]` lines on the console (the demo). */
export type PushMode = 'expo' | 'console';
/** How codes reach people's phones: an HTTP SMS service, set by the environment. */
export interface SmsSettings {
  /** Address with {to}, {mobile}, {text} and {template} placeholders (URL-encoded into it). */
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** POST body template, same placeholders, JSON-escaped; empty: a JSON object {to, text}. */
  body: string;
  templateId: string;
  /** Wait before the one retry. */
  retryMs: number;
}

// Settings of the backend, read once from the environment.
/** The environment as texts: the app's typings widen `process.env` to any values. */
export type Env = Readonly<Record<string, string | undefined>>;

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  devOtp: string | null;
  faults: string;
  /** TOLVIN_ENV=production: a real company's server. */
  production: boolean;
  push: PushMode;
  /** Only when the push project requires access tokens ("push security"); never printed. */
  expoAccessToken: string | null;
  /** A clock the demo's browser roads move forward (`POST /api/dev/clock`); only with `devOtp`. */
  testClock: boolean;
  /** Client addresses come from X-Forwarded-For of the proxy in front (sign-in limits, logs). */
  trustProxy: boolean;
  sms: SmsSettings | null;
}

function readSms(env: Env): SmsSettings | null {
  const url = env.SMS_URL?.trim();
  if (!url) return null;
  if (!/^https?:\/\//i.test(url)) throw new Error('SMS_URL must start with http:// or https://');
  const method = (env.SMS_METHOD?.trim() || 'POST').toUpperCase();
  if (method !== 'GET' && method !== 'POST') throw new Error(`SMS_METHOD must be GET or POST, got "${env.SMS_METHOD}"`);
  let headers: Record<string, string> = {};
  if (env.SMS_HEADERS?.trim()) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(env.SMS_HEADERS);
    } catch {
      throw new Error('SMS_HEADERS must be a JSON object, for example {"Authorization":"Bearer …"}');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('SMS_HEADERS must be a JSON object of texts');
    for (const [k, v] of Object.entries(parsed))
      if (typeof v !== 'string') throw new Error(`SMS_HEADERS: the value of "${k}" must be a text`);
    headers = parsed as Record<string, string>;
  }
  return { url, method, headers, body: env.SMS_BODY ?? '', templateId: env.SMS_TEMPLATE_ID ?? '', retryMs: 2000 };
}

export function readConfig(env: Env = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const devOtp = env.DEV_OTP?.trim() || null;
  if (devOtp !== null && !/^\d{4}$/.test(devOtp)) throw new Error('DEV_OTP must be four digits');
  const production = env.TOLVIN_ENV === 'production';
  const push = env.PUSH?.trim() || (production ? 'expo' : 'console');
  if (push !== 'expo' && push !== 'console') throw new Error(`PUSH must be expo or console, got "${env.PUSH}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    webDir: path.resolve(env.WEB_DIR || 'dist/web'),
    devOtp,
    faults: env.FAULTS || '',
    production,
    push,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    testClock: env.TEST_CLOCK === '1',
    trustProxy: env.TRUST_PROXY === '1',
    sms: readSms(env),
  };
}

/** Why a production start must stop, or null. The demo's shortcuts would open every account or break requests. */
export function productionRefusal(config: ServerConfig): string | null {
  if (!config.production) return null;
  if (config.devOtp) return 'DEV_OTP is refused in production: every account would open with one code. Unset it.';
  if (config.faults) return 'FAULTS is refused in production: it breaks requests on purpose. Unset it.';
  return null;
}
