// Sessions and secrets: bearer tokens (32 random bytes, stored as SHA-256), PIN hashes (scrypt),
// and the hook that resolves `Authorization: Bearer …` to the signed-in employee.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './sqlite';
import { fail } from './http';
import { parsePerms, type ErpPerms } from './rights';
import { prepared } from './sql';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** An employee row as routes use it; `erp_perms` is parsed. Secrets (PIN hash, push token) are left out. */
export interface Employee {
  id: number;
  company_id: number;
  department_id: number | null;
  manager_id: number | null;
  mobile: string;
  name: string;
  initials: string;
  designation: string | null;
  role: string;
  language: string;
  notify_app: number;
  notify_whatsapp: number;
  location_consent: number;
  gcal_enabled: number;
  erp_perms: ErpPerms;
  erp_role: string | null;
  active: number;
}

const EMPLOYEE_COLUMNS = `id, company_id, department_id, manager_id, mobile, name, initials, designation, role, language,
  notify_app, notify_whatsapp, location_consent, gcal_enabled, erp_perms, erp_role, active`;

function toEmployee(row: unknown): Employee | null {
  if (!row) return null;
  const r = row as Omit<Employee, 'erp_perms'> & { erp_perms: string };
  return { ...r, erp_perms: parsePerms(r.erp_perms) };
}

export function loadEmployee(db: DB, id: number): Employee | null {
  return toEmployee(prepared(db, `SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE id = ?`).get(id));
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Starts a session for the employee and gives its token; only the token's hash is stored. */
export function createSession(db: DB, employeeId: number, nowMs: number): string {
  const token = newToken();
  db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(nowMs);
  db.prepare(
    'INSERT INTO sessions (employee_id, token_hash, created_ms, expires_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(employeeId, sha256(token), nowMs, nowMs + SESSION_DAYS * DAY_MS, nowMs);
  return token;
}

/** The active employee whose unexpired session holds `token`, else null. */
export function employeeForToken(db: DB, token: string | undefined | null, nowMs: number): Employee | null {
  if (!token || token.length > 200) return null;
  // Every request asks this: the statement is made once.
  const s = prepared(
    db,
    'SELECT id, employee_id, last_seen_ms FROM sessions WHERE token_hash = ? AND expires_ms > ?',
  ).get(sha256(token), nowMs) as { id: number; employee_id: number; last_seen_ms: number } | undefined;
  if (!s) return null;
  const emp = loadEmployee(db, s.employee_id);
  if (!emp || !emp.active) return null;
  if (nowMs - s.last_seen_ms > 60_000) db.prepare('UPDATE sessions SET last_seen_ms = ? WHERE id = ?').run(nowMs, s.id);
  return emp;
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The signed-in employee of a request that passed the auth hook. */
export function me(req: FastifyRequest): Employee {
  if (!req.employee) fail(401, 'Please sign in');
  return req.employee;
}

/**
 * Every API route needs a valid bearer token unless its route config says `public: true`
 * (sign-in, diagnostics, stored files, health). Unknown paths still answer 404.
 */
export function installAuthHook(api: FastifyInstance): void {
  api.decorateRequest('employee', null);
  api.addHook('onRequest', async (req) => {
    if (req.is404 || req.routeOptions.config?.public) return;
    const token = bearerToken(req);
    if (!token) fail(401, 'Please sign in');
    const emp = employeeForToken(api.db, token, api.now());
    if (!emp) fail(401, 'Your sign-in has ended; please sign in again');
    req.employee = emp;
  });
}

// PINs are four digits, so the hash is slow (scrypt) and salted.
export function hashPin(pin: string): string {
  const salt = crypto.randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${crypto.scryptSync(pin, salt, 32).toString('hex')}`;
}

export function verifyPin(stored: string | null, pin: string): boolean {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = crypto.scryptSync(pin, Buffer.from(saltHex, 'hex'), want.length);
  return crypto.timingSafeEqual(want, got);
}

// One-time codes live five minutes; a salted SHA-256 is enough next to the five-try limit.
export function hashCode(code: string): string {
  const salt = crypto.randomBytes(8).toString('hex');
  return `${salt}$${sha256(`${salt}:${code}`)}`;
}

export function verifyCode(stored: string, code: string): boolean {
  const [salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  return crypto.timingSafeEqual(Buffer.from(hash), Buffer.from(sha256(`${salt}:${code}`)));
}

/** Four random digits. */
export function randomDigits(): string {
  return String(crypto.randomInt(0, 10000)).padStart(4, '0');
}
