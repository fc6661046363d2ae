/*
 * Signs the same employee in twice, logs one of the two out, and checks that its token is dead,
 * the other still works and the stored push token is cleared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';

test('logout ends only the calling sign-in and forgets the push token; without a valid token it is 401', async () => {
  const t = await testApp();
  // Two tokens for one employee are what tells ending this sign-in apart from ending every sign-in
  // of the person.
  const phone = await t.signIn(DEMO.owner);
  const laptop = await t.signIn(DEMO.owner);
  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: object) =>
    t.app.inject({ method, url: `/api${url}`, headers: bearer(token), payload });

  // Set first, since the null expected after logout would prove nothing if the column had been
  // empty all along.
  assert.equal((await call('PATCH', '/me', phone, { push_token: 'ExponentPushToken[phone-1]' })).statusCode, 200);
  const out = await call('POST', '/auth/logout', phone, {});
  assert.equal(out.statusCode, 200);
  assert.deepEqual(out.json(), { ok: true });

  assert.equal((await call('GET', '/me', phone)).statusCode, 401);
  assert.equal((await call('GET', '/me', laptop)).statusCode, 200);
  const row = t.app.db.prepare('SELECT push_token FROM employees WHERE id = ?').get(employeeId(t.app.db, DEMO.owner));
  assert.deepEqual(row, { push_token: null });

  // A second logout with the ended token, or none at all, is refused like any call without a sign-in.
  assert.equal((await call('POST', '/auth/logout', phone, {})).statusCode, 401);
  const bare = await t.app.inject({ method: 'POST', url: '/api/auth/logout', payload: {} });
  assert.equal(bare.statusCode, 401);
  assert.ok(bare.json<{ error: string }>().error);
  await t.close();
});
