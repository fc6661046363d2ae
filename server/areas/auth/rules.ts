// Sign-in's state: the number's employee, its guard (wrong tries, the lock, the last code sent), the one-time codes,
// and the session a right code or PIN opens; signing out ends one session.
import { createSession, hashCode, sha256, verifyCode, verifyPin } from '../../auth';
import { fail } from '../../http';
import { normaliseMobile } from '../../phone';
import type { DB } from '../../sqlite';
import type { Profile } from '../people/profile';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60_000;
export const RESEND_MS = 30_000;

interface SignInRow {
  id: number;
  mobile: string;
  sign_in: 'otp' | 'pin';
  pin_hash: string | null;
  pin_seeded: number;
  active: number;
}

interface Guard {
  failures: number;
  locked_until_ms: number;
  last_code_ms: number;
}

/** `POST /auth/request-otp`: which kind of code to type. */
export type CodeReply = { mode: 'pin'; masked: string } | { mode: 'otp'; masked: string; expires_in: number };

/** `POST /auth/verify-otp`. */
export interface SignInReply {
  token: string;
  user: Profile | null;
}

/** The active employee of a number in any spelling (400 not a number, 404 unknown, 403 deactivated). */
export function employeeByMobile(db: DB, raw: unknown): SignInRow {
  const mobile = normaliseMobile(raw);
  if (!mobile) fail(400, 'Enter a valid 10-digit mobile number');
  const row = db
    .prepare('SELECT id, mobile, sign_in, pin_hash, pin_seeded, active FROM employees WHERE mobile = ?')
    .get(mobile) as SignInRow | undefined;
  if (!row) fail(404, 'This number is not registered. Ask your admin to add you.');
  if (!row.active) fail(403, 'This number is not active. Ask your manager.');
  return row;
}

/** The employee's guard, made on first use. */
export function guardOf(db: DB, employeeId: number): Guard {
  db.prepare('INSERT OR IGNORE INTO sign_in_guards (employee_id) VALUES (?)').run(employeeId);
  return db
    .prepare('SELECT failures, locked_until_ms, last_code_ms FROM sign_in_guards WHERE employee_id = ?')
    .get(employeeId) as Guard;
}

export function refuseWhileLocked(g: Guard, now: number): void {
  if (g.locked_until_ms > now) {
    const min = Math.ceil((g.locked_until_ms - now) / 60_000);
    fail(429, `Too many wrong tries. Try again in ${min} minute${min === 1 ? '' : 's'}.`);
  }
}

export function refuseTooSoon(g: Guard, now: number): void {
  if (now - g.last_code_ms < RESEND_MS) {
    const s = Math.ceil((RESEND_MS - (now - g.last_code_ms)) / 1000);
    fail(429, `Please wait ${s} seconds before asking for a new code`);
  }
}

/** Keeps a new code (hashed) as the employee's only one, and when it was sent; gives its id. */
export function newCode(db: DB, employeeId: number, code: string, now: number): number | bigint {
  return db.transaction(() => {
    db.prepare('DELETE FROM sign_in_codes WHERE employee_id = ? OR expires_ms < ?').run(employeeId, now - LOCK_MS);
    db.prepare('UPDATE sign_in_guards SET last_code_ms = ? WHERE employee_id = ?').run(now, employeeId);
    return db
      .prepare('INSERT INTO sign_in_codes (employee_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
      .run(employeeId, hashCode(code), now, now + CODE_TTL_MS).lastInsertRowid;
  })();
}

/** A code nobody received must not stay usable. */
export function voidCode(db: DB, codeId: number | bigint, now: number): void {
  db.prepare('UPDATE sign_in_codes SET used_ms = ? WHERE id = ?').run(now, codeId);
}

/**
 * Whether `otp` opens the employee's sign-in: their PIN (a seeded one also by the development code), else their
 * latest unused code (400 when there is none or it has expired). `codeId` is the code to spend on success.
 */
export function checkCode(
  db: DB,
  emp: SignInRow,
  otp: string,
  now: number,
  devOtp: string | null,
): { ok: boolean; codeId: number | null } {
  if (emp.sign_in === 'pin')
    return {
      ok: verifyPin(emp.pin_hash, otp) || (!!emp.pin_seeded && devOtp !== null && otp === devOtp),
      codeId: null,
    };
  const code = db
    .prepare(
      'SELECT id, code_hash, expires_ms FROM sign_in_codes WHERE employee_id = ? AND used_ms IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(emp.id) as { id: number; code_hash: string; expires_ms: number } | undefined;
  if (!code) fail(400, 'Ask for a code first');
  if (code.expires_ms <= now) fail(400, 'This code has expired. Ask for a new one.');
  return { ok: verifyCode(code.code_hash, otp), codeId: code.id };
}

/** Counts a wrong try: the fifth locks the number and voids its codes (429), the others answer 401. */
export function wrongTry(db: DB, employeeId: number, g: Guard, now: number): never {
  const failures = g.failures + 1;
  if (failures >= MAX_WRONG_TRIES) {
    db.transaction(() => {
      db.prepare('UPDATE sign_in_guards SET failures = 0, locked_until_ms = ? WHERE employee_id = ?').run(
        now + LOCK_MS,
        employeeId,
      );
      db.prepare('UPDATE sign_in_codes SET used_ms = ? WHERE employee_id = ? AND used_ms IS NULL').run(now, employeeId);
    })();
    fail(429, 'Too many wrong tries. Try again in 15 minutes.');
  }
  db.prepare('UPDATE sign_in_guards SET failures = ? WHERE employee_id = ?').run(failures, employeeId);
  fail(401, 'Wrong code, try again');
}

/** A right code: the tries start over, the code is spent, and a new session gives its token. */
export function openSession(db: DB, employeeId: number, codeId: number | null, now: number): string {
  return db.transaction(() => {
    db.prepare('UPDATE sign_in_guards SET failures = 0 WHERE employee_id = ?').run(employeeId);
    if (codeId !== null) db.prepare('UPDATE sign_in_codes SET used_ms = ? WHERE id = ?').run(now, codeId);
    return createSession(db, employeeId, now);
  })();
}

/** Ends the one session of `token` and forgets the phone's push token. */
export function endSession(db: DB, employeeId: number, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE token_hash = ? AND employee_id = ?').run(sha256(token), employeeId);
    db.prepare('UPDATE employees SET push_token = NULL WHERE id = ?').run(employeeId);
  })();
}
