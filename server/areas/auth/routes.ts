// Sign-in: POST /auth/request-otp answers which kind of code to type; POST /auth/verify-otp checks it and
// answers a bearer token with the profile. One-time codes go out by SMS (the console in the demo).
import type { FastifyInstance } from 'fastify';
import { randomDigits } from '../../auth';
import { fail, objectBody, onlyFields } from '../../http';
import { maskMobile } from '../../phone';
import { RateLimiter } from '../../rate';
import { SMS_FAILED, sendSms } from '../../sms';
import { profileOf } from '../people/profile';
import {
  CODE_TTL_MS,
  checkCode,
  employeeByMobile,
  guardOf,
  newCode,
  openSession,
  refuseTooSoon,
  refuseWhileLocked,
  voidCode,
  wrongTry,
  type CodeReply,
  type SignInReply,
} from './rules';

export const AUTH_CALLS_PER_ADDRESS_PER_MINUTE = 120;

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

  app.post('/auth/request-otp', pub, async (req): Promise<CodeReply> => {
    const body = objectBody(req.body);
    onlyFields(body, ['mobile']);
    const emp = employeeByMobile(db, body.mobile);
    const now = app.now();
    const g = guardOf(db, emp.id);
    refuseWhileLocked(g, now);
    const masked = maskMobile(emp.mobile);
    if (emp.sign_in === 'pin') return { mode: 'pin', masked };

    const devOtp = app.config.devOtp;
    // A fixed development code sends nothing, so the wait between codes does not apply to it.
    if (!devOtp) refuseTooSoon(g, now);
    const code = devOtp ?? randomDigits();
    const codeId = newCode(db, emp.id, code, now);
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
      voidCode(db, codeId, app.now());
      fail(503, SMS_FAILED);
    }
    return { mode: 'otp', masked, expires_in: CODE_TTL_MS / 1000 };
  });

  app.post('/auth/verify-otp', pub, async (req): Promise<SignInReply> => {
    const body = objectBody(req.body);
    onlyFields(body, ['mobile', 'otp']);
    const emp = employeeByMobile(db, body.mobile);
    const otp = typeof body.otp === 'number' ? String(body.otp).padStart(4, '0') : body.otp;
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp)) fail(400, 'Enter the 4 digits');
    const now = app.now();
    const g = guardOf(db, emp.id);
    refuseWhileLocked(g, now);
    const { ok, codeId } = checkCode(db, emp, otp, now, app.config.devOtp);
    if (!ok) wrongTry(db, emp.id, g, now);
    const token = openSession(db, emp.id, codeId, now);
    req.log.info({ employee: emp.id }, 'signed in');
    return { token, user: profileOf(db, emp.id) };
  });
}
