/*
 * Drives the sign-in calls from number to code to token against a fresh test app per test, which
 * keeps locks, waits and rate counts from leaking between them. Time moves only through t.advance,
 * so expiry and lock periods are tested at their exact boundaries without waiting. With devOtp set
 * to null the fixed code is off, and the real code or PIN has to be read from the app's captured
 * output lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normaliseMobile } from '../../phone';
import { bearer, testApp, TEST_OTP } from '../../testing';
import { DEMO } from '../people/seed';
import { AUTH_CALLS_PER_ADDRESS_PER_MINUTE } from './routes';

/**
 * 'as const' keeps the method a literal type, which inject needs; a plain string would not
 * type-check.
 */
const post = (url: string, payload: object) => ({ method: 'POST' as const, url: `/api${url}`, payload });

test('every way of writing a number finds the same employee; others are refused', async () => {
  for (const s of [
    '9800000002',
    '+91 98000 00002',
    '+919800000002',
    '919800000002',
    '09800000002',
    '0091 98000-00002',
    ' 98000 00002 ',
  ])
    assert.equal(normaliseMobile(s), '9800000002', s);
  // In order: nine digits, eleven digits without a leading 0, a foreign country code, letters
  // inside, nothing at all, and ten digits starting with 5.
  for (const s of ['980000000', '98000000021', '+44 9800000002', '98000abc02', '', '5800000002'])
    assert.equal(normaliseMobile(s), null, s);

  const t = await testApp();
  const a = await t.app.inject(post('/auth/request-otp', { mobile: '+91 98000 00002' }));
  assert.equal(a.statusCode, 200);
  // The mask keeps the first two and last three digits: 9800000002 becomes 98XXX XX002. expires_in
  // is in seconds, so 300 is the five minutes tested below.
  assert.deepEqual(a.json(), { mode: 'otp', masked: '+91 98XXX XX002', expires_in: 300 });
  // Written differently from the request on purpose: the code is found only if both calls reduce
  // the number to the same ten digits.
  const v = await t.app.inject(post('/auth/verify-otp', { mobile: '098000 00002', otp: TEST_OTP }));
  assert.equal(v.statusCode, 200);
  assert.equal(v.json<{ user: { name: string } }>().user.name, 'Priya Sharma');

  assert.equal((await t.app.inject(post('/auth/request-otp', { mobile: '12345' }))).statusCode, 400);
  const unknown = await t.app.inject(post('/auth/request-otp', { mobile: '9811111111' }));
  assert.equal(unknown.statusCode, 404);
  assert.match(unknown.json<{ error: string }>().error, /not registered/);
  await t.close();
});

test('sign-in calls take only their own fields', async () => {
  const t = await testApp();
  for (const [url, payload] of [
    ['/auth/request-otp', { mobile: DEMO.showroomManager, role: 'owner' }],
    ['/auth/verify-otp', { mobile: DEMO.showroomManager, otp: TEST_OTP, remember: true }],
  ] as const) {
    // The other fields are valid, so the extra one alone causes the refusal, and the error must
    // name it.
    const res = await t.app.inject(post(url, payload));
    assert.equal(res.statusCode, 400, url);
    assert.match(res.json<{ error: string }>().error, /^Unknown field "(role|remember)"/, url);
  }
  await t.close();
});

test('one-time code without DEV_OTP: random, printed as the SMS outbox, never in the reply; token gives /me', async () => {
  const t = await testApp({ devOtp: null });
  const a = await t.app.inject(post('/auth/request-otp', { mobile: DEMO.delivery }));
  assert.deepEqual(a.json(), { mode: 'otp', masked: '+91 98XXX XX004', expires_in: 300 }, 'no code in the reply');
  const sms = t.lines.filter((l) => l.startsWith('[sms]'));
  assert.equal(sms.length, 1);
  const code = /code (\d{4})/.exec(sms[0])![1];

  // The real code is random, so the wrong one is chosen to differ from it: 1111, or 2222 when the
  // code happens to be 1111.
  const wrong = await t.app.inject(
    post('/auth/verify-otp', { mobile: DEMO.delivery, otp: code === '1111' ? '2222' : '1111' }),
  );
  assert.equal(wrong.statusCode, 401);
  assert.equal(wrong.json<{ error: string }>().error, 'Wrong code, try again');
  assert.equal(
    (
      await t.app.inject(
        post('/auth/verify-otp', { mobile: DEMO.delivery, otp: TEST_OTP === code ? '0000' : TEST_OTP }),
      )
    ).statusCode,
    401,
    'no fixed code works',
  );

  // Two wrong tries came before this, still under the limit of five, so the right code must work.
  const ok = await t.app.inject(post('/auth/verify-otp', { mobile: DEMO.delivery, otp: code }));
  assert.equal(ok.statusCode, 200);
  const { token, user } = ok.json<{ token: string; user: { name: string } }>();
  // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
  assert.match(token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes');
  assert.equal(user.name, 'Suresh Yadav');
  const stored = t.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
  assert.ok(
    stored.every((s) => s.token_hash !== token && s.token_hash.length === 64),
    'stored hashed',
  );

  const me = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
  assert.equal(me.statusCode, 200);
  assert.deepEqual(me.json(), user);
  // A used code does not work twice.
  assert.equal((await t.app.inject(post('/auth/verify-otp', { mobile: DEMO.delivery, otp: code }))).statusCode, 400);
  await t.close();
});

test('codes expire after 5 minutes, and a new one can be asked only every 30 seconds', async () => {
  const t = await testApp({ devOtp: null });
  const ask = () => t.app.inject(post('/auth/request-otp', { mobile: DEMO.collector }));
  assert.equal((await ask()).statusCode, 200);
  const again = await ask();
  assert.equal(again.statusCode, 429);
  assert.match(again.json<{ error: string }>().error, /wait 30 seconds/);
  // Exactly 30 seconds is enough; the wait is over at the boundary, not after it.
  t.advance(30_000);
  assert.equal((await ask()).statusCode, 200);
  // Two messages have been printed by now, and the last holds the newer code. Using the older one
  // would not test expiry.
  const code = /code (\d{4})/.exec(t.lines.filter((l) => l.startsWith('[sms]')).at(-1)!)![1];
  // Lands exactly on the end of the five minutes, which already counts as expired.
  t.advance(5 * 60_000);
  const late = await t.app.inject(post('/auth/verify-otp', { mobile: DEMO.collector, otp: code }));
  assert.equal(late.statusCode, 400);
  assert.match(late.json<{ error: string }>().error, /expired/);
  await t.close();
});

test('five wrong tries lock the number for 15 minutes, also for the right code', async () => {
  const t = await testApp();
  await t.app.inject(post('/auth/request-otp', { mobile: DEMO.fieldSales }));
  const tryCode = (otp: string) => t.app.inject(post('/auth/verify-otp', { mobile: DEMO.fieldSales, otp }));
  // The first four wrong tries get the ordinary refusal; the fifth is the one that locks and
  // changes the status to 429.
  for (let i = 0; i < 4; i++) assert.equal((await tryCode('0000')).statusCode, 401);
  const fifth = await tryCode('0000');
  assert.equal(fifth.statusCode, 429);
  assert.match(fifth.json<{ error: string }>().error, /Too many wrong tries/);
  assert.equal((await tryCode(TEST_OTP)).statusCode, 429);
  assert.equal((await t.app.inject(post('/auth/request-otp', { mobile: DEMO.fieldSales }))).statusCode, 429);
  t.advance(15 * 60_000);
  // A new code is needed after the lock, since the first one ran out during the 15 minutes.
  await t.app.inject(post('/auth/request-otp', { mobile: DEMO.fieldSales }));
  assert.equal((await tryCode(TEST_OTP)).statusCode, 200);
  await t.close();
});

test('PIN users: mode "pin", no code sent; DEV_OTP or the seeded random PIN opens, without DEV_OTP only the PIN', async () => {
  const t = await testApp();
  const a = await t.app.inject(post('/auth/request-otp', { mobile: '+91 98000 00001' }));
  assert.deepEqual(a.json(), { mode: 'pin', masked: '+91 98XXX XX001' });
  assert.ok(!t.lines.some((l) => l.startsWith('[sms]')));
  const v = await t.app.inject(post('/auth/verify-otp', { mobile: DEMO.owner, otp: TEST_OTP }));
  assert.equal(v.statusCode, 200);
  assert.equal(v.json<{ user: { role: string } }>().user.role, 'owner');
  await t.close();

  const u = await testApp({ devOtp: null });
  // Seeded PINs are printed at start-up beside the mobile number, so this pattern depends on the
  // wording of that line and on the seeded name.
  const pin = /9800000006 Vikram Singh: (\d{4})/.exec(u.lines.join('\n'))![1];
  const hash = (
    u.app.db.prepare('SELECT pin_hash FROM employees WHERE mobile = ?').get(DEMO.showroomStaff) as { pin_hash: string }
  ).pin_hash;
  assert.ok(hash.startsWith('scrypt$') && !hash.includes(pin));
  const other = pin === '1234' ? '4321' : '1234';
  assert.equal(
    (await u.app.inject(post('/auth/verify-otp', { mobile: DEMO.showroomStaff, otp: other }))).json<{ error: string }>()
      .error,
    'Wrong code, try again',
  );
  assert.equal(
    (await u.app.inject(post('/auth/verify-otp', { mobile: DEMO.showroomStaff, otp: pin }))).statusCode,
    200,
  );
  await u.close();
});

test('tokens: missing, unknown and expired ones answer 401 with an error', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.owner);
  const get = (headers: { authorization?: string }) => t.app.inject({ method: 'GET', url: '/api/me', headers });
  // The last case is a valid token without the 'Bearer ' prefix, which must not be accepted
  // either.
  for (const h of [{}, { authorization: 'Bearer nope' }, { authorization: token }]) {
    const r = await get(h);
    assert.equal(r.statusCode, 401);
    assert.equal(typeof r.json<{ error: string }>().error, 'string');
  }
  assert.equal((await get(bearer(token))).statusCode, 200);
  // Exactly 30 days after sign-in the token is refused, although it was used successfully just
  // before the clock moved.
  t.advance(30 * 24 * 3600_000);
  assert.equal((await get(bearer(token))).statusCode, 401);
  await t.close();
});

test('sign-in calls are limited per address', async () => {
  const t = await testApp();
  const ask = (remoteAddress: string) =>
    t.app.inject({ ...post('/auth/request-otp', { mobile: '9811111111' }), remoteAddress });
  // An unregistered number answers 404 and never starts the 30-second wait, so a 429 here can come
  // only from the address limit. The loop uses up the whole allowance, and the next call is the
  // first one over it.
  for (let i = 0; i < AUTH_CALLS_PER_ADDRESS_PER_MINUTE; i++) assert.equal((await ask('10.1.1.1')).statusCode, 404);
  assert.equal((await ask('10.1.1.1')).statusCode, 429);
  // A second address has its own count and is not held back by the first.
  assert.equal((await ask('10.1.1.2')).statusCode, 404);
  await t.close();
});
