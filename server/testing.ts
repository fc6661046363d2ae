// Test helpers for the backend: an app on an in-memory database with the demo seed, a movable clock,
// captured console lines and a quick sign-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { openDb } from './db';
import type { ServerConfig } from './config';

export const TEST_OTP = '4321';

export interface TestApp {
  app: FastifyInstance;
  /** Lines the app printed (SMS outbox, diagnostics, seed notes). */
  lines: string[];
  /** Moves the app's clock forward. */
  advance: (ms: number) => void;
  /** Signs in with the DEV_OTP code (apps made with devOtp null need `code`); gives the token. */
  signIn: (mobile: string, code?: string) => Promise<string>;
  close: () => Promise<void>;
}

export async function testApp(config: Partial<ServerConfig> = {}, opts: AppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-test-'));
  let now = new Date(2025, 5, 10, 10, 0, 0).getTime();
  const lines: string[] = [];
  const app = await buildApp({
    db: openDb(':memory:'),
    config: { webDir: '/nonexistent', dataDir, devOtp: TEST_OTP, faults: '', push: 'console', ...config },
    now: () => now,
    print: (l) => void lines.push(l),
    ...opts,
  });
  return {
    app,
    lines,
    advance: (ms) => void (now += ms),
    async signIn(mobile, code = app.config.devOtp ?? '') {
      await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile } });
      const res = await app.inject({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile, otp: code } });
      if (res.statusCode !== 200) throw new Error(`sign-in ${mobile}: ${res.statusCode} ${res.body}`);
      return res.json<{ token: string }>().token;
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A file in a `multipart` body. */
export type Part = { field: string; name: string; type: string; body: string | Buffer };

/** The first bytes of real files, for uploads that are checked by their content. */
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
// An ftyp box, then an empty mdat: the smallest file that parses as M4A.
export const M4A_BYTES = Buffer.from('\x00\x00\x00\x14ftypM4A \x00\x00\x00\x00M4A \x00\x00\x00\x08mdat', 'latin1');

/** A multipart/form-data body of text fields and then files, spread into `app.inject`. */
export function multipart(fields: Record<string, string>, files: Part[] = []) {
  const b = '----tolvin';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const f of files) {
    const head = `--${b}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`;
    parts.push(Buffer.from(head), Buffer.isBuffer(f.body) ? f.body : Buffer.from(f.body), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

/** POSTs a multipart form to `/api${url}` with these headers (a bearer, a request key). */
export function postForm(
  t: TestApp,
  url: string,
  headers: Record<string, string>,
  fields: Record<string, string>,
  files: Part[] = [],
) {
  const form = multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...headers, ...form.headers },
    payload: form.payload,
  });
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One signed-in person's calls, each on `/api${url}` with their bearer (and `extra` headers, such as a request key):
 * `get`, `post` of JSON, `call` with any method, `form` for multipart. Each gives the raw reply.
 */
export async function as(t: TestApp, mobile: string) {
  const token = await t.signIn(mobile);
  const headers = bearer(token);
  const call = (method: Method, url: string, payload?: object, extra: Record<string, string> = {}) =>
    t.app.inject({ method, url: `/api${url}`, headers: { ...headers, ...extra }, payload });
  return {
    token,
    headers,
    call,
    get: (url: string, extra: Record<string, string> = {}) => call('GET', url, undefined, extra),
    post: (url: string, payload?: object, extra: Record<string, string> = {}) => call('POST', url, payload, extra),
    form: (url: string, fields: Record<string, string>, files: Part[] = [], extra: Record<string, string> = {}) =>
      postForm(t, url, { ...headers, ...extra }, fields, files),
  };
}

/** A request for `sendSlowly`: a JSON `payload` or a `multipart` form. */
export interface SlowSend {
  url: string;
  headers: Record<string, string>;
  payload: object | { payload: Buffer; headers: Record<string, string> };
}

/**
 * Sends the requests at once over real connections, each body cut in two: the first halves go out, then after
 * `pauseMs` (the routes are all waiting for their bodies by then) the rest. Gives each reply's status and JSON body,
 * in the order sent. The app listens on a port of its own from the first call.
 */
export async function sendSlowly(
  t: TestApp,
  sends: SlowSend[],
  pauseMs = 150,
): Promise<{ status: number; body: Record<string, unknown> }[]> {
  const http = await import('node:http');
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.app.server.address() as { port: number }).port;
  const bodies = sends.map((s) => {
    const isForm = 'payload' in s.payload && Buffer.isBuffer(s.payload.payload);
    const f = s.payload as { payload: Buffer; headers: Record<string, string> };
    return isForm
      ? { bytes: f.payload, type: f.headers['content-type'] }
      : { bytes: Buffer.from(JSON.stringify(s.payload)), type: 'application/json' };
  });
  const requests = sends.map((s, i) => {
    const { bytes, type } = bodies[i];
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `/api${s.url}`,
      agent: false,
      headers: { ...s.headers, 'content-type': type, 'content-length': String(bytes.length) },
    });
    const reply = new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} });
        });
      });
      req.on('error', reject);
    });
    req.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    return { req, reply, rest: bytes.subarray(Math.floor(bytes.length / 2)) };
  });
  await new Promise((r) => setTimeout(r, pauseMs));
  for (const r of requests) r.req.end(r.rest);
  return Promise.all(requests.map((r) => r.reply));
}

/** A request body that arrives in two halves with a pause between, so that two sends overlap. */
export function slowly(payload: Buffer | string, pauseMs = 40): Readable {
  const buf = Buffer.from(payload);
  const half = Math.floor(buf.length / 2);
  let step = 0;
  return new Readable({
    read() {
      if (step === 0) {
        step = 1;
        this.push(buf.subarray(0, half));
      } else if (step === 1) {
        step = 2;
        setTimeout(() => {
          this.push(buf.subarray(half));
          this.push(null);
        }, pauseMs);
      }
    },
  });
}
