// Sign-in: POST /auth/request-otp answers which kind of code to type; POST /auth/verify-otp checks it and
// answers a bearer token with the profile. One-time codes go out by SMS (the console in the demo).
import type { FastifyInstance } from 'fastify';
import { createSession, hashCode, randomDigits, verifyCode, verifyPin } from '../../auth';
import { fail, objectBody, onlyFields } from '../../http';
import { maskMobile, normaliseMobile } from '../../phone';
import { RateLimiter } from '../../rate';
import { SMS_FAILED, sendSms } from '../../sms';
import { profileOf } from '../people/profile';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 15 * 60_000;
export const RESEND_MS = 30_000;
export const AUTH_CALLS_PER_ADDRESS_PER_MINUTE = 120;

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

export default async function authRoutes(app: FastifyInstance) {
  const db = app.db;
  const perAddress = new RateLimiter(AUTH_CALLS_PER_ADDRESS_PER_MINUTE, 60_000);
  const pub = {
    config: { public: true },
    // Trying number after number, or code after code, from one address is slowed down.
    onRequest: async (req: { ip: string }) => {
      if (!perAddress.allow(req.ip, app.now())) fail(429, 'Too many sign-in attempts; wait a minute');
    },
  };

  function employeeByMobile(raw: unknown): SignInRow {
    const mobile = normaliseMobile(raw);
    if (!mobile) fail(400, 'Enter a valid 10-digit mobile number');
    const row = db
      .prepare('SELECT id, mobile, sign_in, pin_hash, pin_seeded, active FROM employees WHERE mobile = ?')
      .get(mobile) as SignInRow | undefined;
    if (!row) fail(404, 'This number is not registered. Ask your admin to add you.');
    if (!row.active) fail(403, 'This number is not active. Ask your manager.');
    return row;
  }

  function guardOf(employeeId: number): Guard {
    db.prepare('INSERT OR IGNORE INTO sign_in_guards (employee_id) VALUES (?)').run(employeeId);
    return db
      .prepare('SELECT failures, locked_until_ms, last_code_ms FROM sign_in_guards WHERE employee_id = ?')
      .get(employeeId) as Guard;
  }

  function refuseWhileLocked(g: Guard, now: number) {
    if (g.locked_until_ms > now) {
      const min = Math.ceil((g.locked_until_ms - now) / 60_000);
      fail(429, `Too many wrong tries. Try again in ${min} minute${min === 1 ? '' : 's'}.`);
    }
  }

  app.post('/auth/request-otp', pub, async (req) => {
    const body = objectBody(req.body);
    onlyFields(body, ['mobile']);
    const emp = employeeByMobile(body.mobile);
    const now = app.now();
    const g = guardOf(emp.id);
    refuseWhileLocked(g, now);
    const masked = maskMobile(emp.mobile);
    if (emp.sign_in === 'pin') return { mode: 'pin', masked };

    const devOtp = app.config.devOtp;
    // A fixed development code sends nothing, so the wait between codes does not apply to it.
    if (!devOtp && now - g.last_code_ms < RESEND_MS) {
      const s = Math.ceil((RESEND_MS - (now - g.last_code_ms)) / 1000);
      fail(429, `Please wait ${s} seconds before asking for a new code`);
    }
    const code = devOtp ?? randomDigits();
    const codeId = db.transaction(() => {
      db.prepare('DELETE FROM sign_in_codes WHERE employee_id = ? OR expires_ms < ?').run(emp.id, now - LOCK_MS);
      db.prepare('UPDATE sign_in_guards SET last_code_ms = ? WHERE employee_id = ?').run(now, emp.id);
      return db
        .prepare('INSERT INTO sign_in_codes (employee_id, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
        .run(emp.id, hashCode(code), now, now + CODE_TTL_MS).lastInsertRowid;
    })();
    const consoleLine = `[sms] to +91 ${emp.mobile}: Tolvin sign-in code ${code} (valid 5 minutes)`;
    // The fixed development code is known already: nothing is sent.
    if (devOtp) app.print(consoleLine);
    else if (
      !(await sendSms(app, {
        to: emp.mobile,
        text: `Tolvin sign-in code ${code} (valid 5 minutes)`,
        purpose: 'sign-in',
        consoleLine,
      }))
    ) {
      // A code nobody received must not stay usable.
      db.prepare('UPDATE sign_in_codes SET used_ms = ? WHERE id = ?').run(app.now(), codeId);
      fail(503, SMS_FAILED);
    }
    return { mode: 'otp', masked, expires_in: CODE_TTL_MS / 1000 };
  });

  app.post('/auth/verify-otp', pub, async (req) => {
    const body = objectBody(req.body);
    onlyFields(body, ['mobile', 'otp']);
    const emp = employeeByMobile(body.mobile);
    const otp = typeof body.otp === 'number' ? String(body.otp).padStart(4, '0') : body.otp;
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp)) fail(400, 'Enter the 4 digits');
    const now = app.now();
    const g = guardOf(emp.id);
    refuseWhileLocked(g, now);

    let ok: boolean;
    let codeId: number | null = null;
    if (emp.sign_in === 'pin') {
      const devOtp = app.config.devOtp;
      ok = verifyPin(emp.pin_hash, otp) || (!!emp.pin_seeded && devOtp !== null && otp === devOtp);
    } else {
      const code = db
        .prepare(
          'SELECT id, code_hash, expires_ms FROM sign_in_codes WHERE employee_id = ? AND used_ms IS NULL ORDER BY id DESC LIMIT 1',
        )
        .get(emp.id) as { id: number; code_hash: string; expires_ms: number } | undefined;
      if (!code) fail(400, 'Ask for a code first');
      if (code.expires_ms <= now) fail(400, 'This code has expired. Ask for a new one.');
      ok = verifyCode(code.code_hash, otp);
      codeId = code.id;
    }

    if (!ok) {
      const failures = g.failures + 1;
      if (failures >= MAX_WRONG_TRIES) {
        db.transaction(() => {
          db.prepare('UPDATE sign_in_guards SET failures = 0, locked_until_ms = ? WHERE employee_id = ?').run(
            now + LOCK_MS,
            emp.id,
          );
          db.prepare('UPDATE sign_in_codes SET used_ms = ? WHERE employee_id = ? AND used_ms IS NULL').run(now, emp.id);
        })();
        fail(429, 'Too many wrong tries. Try again in 15 minutes.');
      }
      db.prepare('UPDATE sign_in_guards SET failures = ? WHERE employee_id = ?').run(failures, emp.id);
      fail(401, 'Wrong code, try again');
    }

    const token = db.transaction(() => {
      db.prepare('UPDATE sign_in_guards SET failures = 0 WHERE employee_id = ?').run(emp.id);
      if (codeId !== null) db.prepare('UPDATE sign_in_codes SET used_ms = ? WHERE id = ?').run(now, codeId);
      return createSession(db, emp.id, now);
    })();
    req.log.info({ employee: emp.id }, 'signed in');
    return { token, user: profileOf(db, emp.id) };
  });
}
