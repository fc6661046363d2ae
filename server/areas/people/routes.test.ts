/*
 * Drives the profile and department routes through injected HTTP requests and then reads the
 * database directly, to see what a request really stored. Every test builds its own app, signs in
 * demo employees by mobile number and closes the app at the end, so no state passes between tests.
 * Time is the app's own clock, moved by hand with advance, which decides whether a sign-in is
 * still recent enough to take over a phone's token.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp } from '../../testing';
import { DEMO } from './seed';

test('GET /me is the whole profile record', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.owner);
  const me = (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).json<
    Record<string, unknown> & { erp_perms: Record<string, string> }
  >();
  assert.equal(me.company_name, 'Tolvin Trade Centre');
  assert.equal(me.role, 'owner');
  for (const k of ['id', 'name', 'initials', 'designation', 'role', 'company_name', 'language', 'erp_role'])
    assert.ok(k in me, k);
  // The database holds these as 0 and 1; a typeof check catches a flag that slipped through
  // unconverted, which a truthiness check would miss.
  for (const k of ['notify_app', 'notify_whatsapp', 'location_consent', 'gcal_enabled'])
    assert.equal(typeof me[k], 'boolean', k);
  assert.equal(me.erp_perms.inventory, 'edit');
  assert.ok(!('pin_hash' in me) && !('push_token' in me));
  await t.close();
});

test('PATCH /me changes only the five settings, validates them, and answers the whole profile', async () => {
  const t = await testApp();
  const a = await t.signIn(DEMO.fieldSales);
  const b = await t.signIn(DEMO.delivery);
  // The payload is unknown so that wrong shapes, such as the array [1] below, can be sent too; the
  // cast only satisfies the compiler.
  const patch = (token: string, payload: unknown) =>
    t.app.inject({ method: 'PATCH', url: '/api/me', headers: bearer(token), payload: payload as object });

  const ok = await patch(a, { language: 'gu', notify_app: false, notify_whatsapp: true, location_consent: false });
  assert.equal(ok.statusCode, 200);
  const p = ok.json<Record<string, unknown>>();
  assert.equal(p.name, 'Arjun Patel');
  assert.deepEqual([p.language, p.notify_app, p.notify_whatsapp, p.location_consent], ['gu', false, true, false]);

  // Every body here must be refused whole. The second one pairs a valid language with an unknown
  // field, and the empty object passes the field check but leaves nothing to update. The
  // 300-character token is well formed except for its length, as the pattern stops at 200.
  for (const [body, re] of [
    [{ role: 'owner' }, /Unknown field "role"/],
    [{ language: 'gu', erp_perms: {} }, /Unknown field "erp_perms"/],
    [{ notify_app: 'yes' }, /notify_app must be true or false/],
    [{ language: 'x y' }, /language/],
    // Only the app's nine languages: a phone locale outside them, or a look-alike spelling, is refused.
    [{ language: 'fr' }, /language must be one of: en, hi/],
    [{ language: 'HI' }, /language must be one of/],
    [{ language: 'hi-IN' }, /language must be one of/],
    [{ push_token: 42 }, /push_token/],
    // Only the push service's own token form: no other text is stored as somebody's phone.
    [{ push_token: 'fcm:abc' }, /Expo push token/],
    [{ push_token: 'ExponentPushToken[]' }, /Expo push token/],
    [{ push_token: 'ExponentPushToken[a b]' }, /Expo push token/],
    [{ push_token: 'ExponentPushToken[abc]x' }, /Expo push token/],
    [{ push_token: `ExponentPushToken[${'a'.repeat(300)}]` }, /Expo push token/],
    [{}, /Nothing to change/],
    [[1], /JSON object/],
  ] as const) {
    const r = await patch(a, body);
    assert.equal(r.statusCode, 400, JSON.stringify(body));
    assert.match(r.json<{ error: string }>().error, re);
  }
  // The refused attempt to become owner left the role as it was.
  assert.equal(
    (await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(a) })).json<{ role: string }>().role,
    'field_sales',
  );

  // A push token is held by one employee only: the last one who registered it.
  await patch(a, { push_token: 'ExponentPushToken[abc]' });
  // The clock has not moved since b signed in, so the sign-in is within the ten minutes and the
  // token may change hands.
  await patch(b, { push_token: 'ExponentPushToken[abc]' });
  const holders = t.app.db.prepare('SELECT mobile FROM employees WHERE push_token = ?').all('ExponentPushToken[abc]');
  assert.deepEqual(holders, [{ mobile: DEMO.delivery }]);
  // Removing a token skips the search for another holder, so it needs no recent sign-in.
  assert.equal((await patch(b, { push_token: null })).statusCode, 200);
  await t.close();
});

test("a colleague's phone token moves only to a fresh sign-in on that phone", async () => {
  const t = await testApp();
  // Returns a list rather than one value, so a token left with two employees would show up.
  const holderOf = (token: string) =>
    t.app.db.prepare('SELECT mobile FROM employees WHERE push_token = ?').pluck().all(token);
  const patch = (token: string, payload: unknown) =>
    t.app.inject({ method: 'PATCH', url: '/api/me', headers: bearer(token), payload: payload as object });
  const PHONE = 'ExpoPushToken[shared-phone]';
  const old = await t.signIn(DEMO.fieldSales);
  const holder = await t.signIn(DEMO.delivery);
  assert.equal((await patch(holder, { push_token: PHONE })).statusCode, 200);

  // A sign-in of yesterday that learnt the token cannot take the notices.
  t.advance(24 * 60 * 60_000);
  const language = () =>
    t.app.db.prepare('SELECT language FROM employees WHERE mobile = ?').pluck().get(DEMO.fieldSales);
  const before = language();
  // The language sent always differs from the stored one, so a half-applied change could not go
  // unnoticed: with 'ta' stored it sends 'te', otherwise 'ta'.
  const taken = await patch(old, { push_token: PHONE, language: before === 'ta' ? 'te' : 'ta' });
  assert.equal(taken.statusCode, 409);
  assert.match(taken.json<{ error: string }>().error, /sign in again on it/);
  assert.deepEqual(holderOf(PHONE), [DEMO.delivery]);
  // The refusal is thrown inside the transaction, before the update that would have written the
  // language.
  assert.equal(language(), before, 'nothing of a refused change is kept');

  // The holder's own older sign-in may register it again, and a free token goes to anyone.
  assert.equal((await patch(holder, { push_token: PHONE })).statusCode, 200);
  // Nobody else holds this token, so the day-old session is never measured against the limit.
  assert.equal((await patch(old, { push_token: 'ExpoPushToken[own-phone]' })).statusCode, 200);

  // Signing in on that phone: the token moves (the app registers right after sign-in).
  const fresh = await t.signIn(DEMO.fieldSales);
  // Thirty seconds after the new session was created is well inside the ten minutes; the old
  // session would still be refused.
  t.advance(30_000);
  assert.equal((await patch(fresh, { push_token: PHONE })).statusCode, 200);
  assert.deepEqual(holderOf(PHONE), [DEMO.fieldSales]);
  await t.close();
});

test('departments: id and name of every department, for everyone signed in', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomStaff);
  const res = await t.app.inject({ method: 'GET', url: '/api/departments', headers: bearer(token) });
  const r = { status: res.statusCode, body: res.json<{ id: unknown; name: unknown }[]>() };
  assert.equal(r.status, 200);
  assert.ok(r.body.some((d) => d.name === 'Showroom'));
  assert.ok(r.body.every((d) => typeof d.id === 'number' && typeof d.name === 'string'));
  // The same request without a bearer token is turned away.
  assert.equal((await t.app.inject({ method: 'GET', url: '/api/departments' })).statusCode, 401);
  await t.close();
});
