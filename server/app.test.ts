/*
 * Drives the backend in-process through Fastify's inject, so requests run through the real hooks,
 * routes and error handler without a port being opened. Each test builds its own in-memory
 * database, and usually its own app, so no state passes from one test to the next. The web tests
 * write a small export into a temporary folder first and then check which paths get a file, the
 * index page or a 404. The migration test calls migrate directly, and the clock test adds an area
 * of its own whose scheduled job records the time it is given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Area } from './area';
import { buildApp } from './app';
import { migrate, openDb } from './db';

test('health answers and unknown API paths give a JSON 404', async () => {
  // With no index.html under webDir, buildApp registers no static files; the API routes do not
  // depend on them.
  const app = await buildApp({ db: openDb(':memory:'), config: { webDir: '/nonexistent' }, seed: false });
  const health = await app.inject({ method: 'GET', url: '/api/health' });
  assert.equal(health.statusCode, 200);
  assert.equal(health.json<{ ok: boolean }>().ok, true);
  const missing = await app.inject({ method: 'GET', url: '/api/nope' });
  assert.equal(missing.statusCode, 404);
  assert.deepEqual(missing.json(), { error: 'Not found' });
  // buildApp closes only a database it opened itself, so the one passed in stays open after this.
  await app.close();
});

test('the web export is served with an index.html fallback for deep links', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>TOLVIN</html>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const app = await buildApp({ db: openDb(':memory:'), config: { webDir: dir }, seed: false });
  // None of these names a file with an extension once the query is cut off, so '/task/12' and
  // '/login?x=1' reach the index.html fallback.
  for (const url of ['/', '/task/12', '/login?x=1']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.match(res.body, /TOLVIN/);
  }
  const js = await app.inject({ method: 'GET', url: '/app.js' });
  assert.match(String(js.headers['content-type']), /javascript/);
  // The /api scope has its own not-found handler, so an unknown API path stays a 404 even when an
  // export could answer with its page.
  const api = await app.inject({ method: 'GET', url: '/api/nope' });
  assert.equal(api.statusCode, 404);
  await app.close();
});

test('screen chunks are served as scripts, kept by the browser, and a missing one is a 404, not the page', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-web-'));
  const js = path.join(dir, '_expo/static/js/web');
  // The files must exist before buildApp runs: it checks for index.html once, and with wildcard
  // off the static plugin registers routes for the files it finds at that moment.
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>TOLVIN</html>');
  // Route files with a parameter give their chunk a bracketed name.
  fs.writeFileSync(path.join(js, '[id]-0a1b.js'), 'console.log("task")');
  fs.writeFileSync(path.join(js, '__common-2c3d.js'), 'console.log("common")');
  const app = await buildApp({ db: openDb(':memory:'), config: { webDir: dir }, seed: false });
  // An undefined cache entry means the header must be absent, so a 404 for a missing chunk is not
  // stored under the long-lived rule for hashed names.
  const cases: [url: string, status: number, type: RegExp, cache: RegExp | undefined, body: RegExp][] = [
    ['/_expo/static/js/web/[id]-0a1b.js', 200, /javascript/, /immutable/, /task/],
    ['/_expo/static/js/web/%5Bid%5D-0a1b.js', 200, /javascript/, /immutable/, /task/],
    ['/_expo/static/js/web/__common-2c3d.js', 200, /javascript/, /immutable/, /common/],
    // A page still open from an older export asks for a chunk that is gone.
    ['/_expo/static/js/web/[id]-9f9f.js', 404, /text\/plain/, undefined, /Not found/],
    ['/assets/assets/logo.0000.png', 404, /text\/plain/, undefined, /Not found/],
    ['/favicon.ico', 404, /text\/plain/, undefined, /Not found/],
    // Deep links, and index.html itself, are asked for afresh so that a new export is seen.
    ['/', 200, /html/, /no-cache/, /TOLVIN/],
    ['/index.html', 200, /html/, /no-cache/, /TOLVIN/],
    ['/task/12', 200, /html/, /no-cache/, /TOLVIN/],
    ['/erp/customer/7?tab=bills', 200, /html/, /no-cache/, /TOLVIN/],
    ['/chat/3', 200, /html/, /no-cache/, /TOLVIN/],
  ];
  for (const [url, status, type, cache, body] of cases) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    assert.match(String(res.headers['content-type']), type, url);
    if (cache) assert.match(String(res.headers['cache-control']), cache, url);
    else assert.equal(res.headers['cache-control'], undefined, url);
    assert.match(res.body, body, url);
  }
  await app.close();
});

test('migrations run once, in order, each in a transaction', () => {
  const db = openDb(':memory:');
  const seen: number[] = [];
  // Listed out of order on purpose: 9003 comes before 9002, yet the ids returned and the calls
  // seen must both run 9002, then 9003.
  const list = [
    { id: 9003, name: 'c', up: () => void seen.push(3) },
    { id: 9002, name: 'b', up: () => void seen.push(2) },
  ];
  assert.deepEqual(migrate(db, list), [9002, 9003]);
  // The second call finds both ids already applied, so it returns an empty list and seen does not
  // grow.
  assert.deepEqual(migrate(db, list), []);
  assert.deepEqual(seen, [2, 3]);
  const failing = [
    {
      id: 9009,
      name: 'bad',
      // The table is created before the throw, so only a rollback can remove it; SQLite undoes
      // CREATE TABLE along with the rest of a transaction.
      up: (d: typeof db) => {
        d.exec('CREATE TABLE t9 (x)');
        throw new Error('boom');
      },
    },
  ];
  assert.throws(() => migrate(db, failing), /boom/);
  const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 't9'").get() as { n: number };
  assert.equal(row.n, 0);
});

test('every API reply says nosniff: success, refusal, missing route, missing sign-in, oversized body, fault page', async () => {
  const app = await buildApp({ db: openDb(':memory:'), config: { webDir: '/nonexistent', faults: '' } });
  // Faults are installed ahead of the auth hook, so /api/me without a token answers 500 here but
  // 401 on the other app.
  const faulty = await buildApp({
    db: openDb(':memory:'),
    config: { webDir: '/nonexistent', faults: 'html=1' },
    seed: false,
  });
  // The oversized body is about 200,000 bytes, well under the app-wide limit of 1,048,576, so its
  // 413 depends on a tighter limit than that one.
  const replies = [
    ['health', await app.inject({ method: 'GET', url: '/api/health' }), 200],
    ['bad input', await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: 'x' } }), 400],
    ['no route', await app.inject({ method: 'GET', url: '/api/nope' }), 404],
    ['no token', await app.inject({ method: 'GET', url: '/api/me' }), 401],
    [
      'too big',
      await app.inject({
        method: 'POST',
        url: '/api/client-log',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ sid: 'abc', event: 'x', detail: 'x'.repeat(200_000) }),
      }),
      413,
    ],
    ['fault page', await faulty.inject({ method: 'GET', url: '/api/me' }), 500],
  ] as const;
  for (const [what, res, status] of replies) {
    assert.equal(res.statusCode, status, what);
    // The header is set in a root onRequest hook, before any handler or refusal, which is why
    // replies that end early carry it too.
    assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
  }
  await app.close();
  await faulty.close();
});

test('the demo clock: moved forward only where TEST_CLOCK and DEV_OTP are both set, running the jobs each time', async () => {
  const ran: number[] = [];
  const jobArea: Area = {
    name: 'clockjob',
    migrations: [],
    seed: [],
    scheduled: [{ name: 'note-time', run: (_db, ctx) => void ran.push(ctx.now) }],
  };
  // The given config is spread last, so a case can override devOtp, even with null. Seeding is
  // left on, unlike in most tests here.
  const make = (config: object) =>
    buildApp({
      db: openDb(':memory:'),
      config: { webDir: '/nonexistent', faults: '', devOtp: '4321', ...config },
      extraAreas: [jobArea],
    });
  // The code has to be requested before it can be verified; the fixed devOtp lets the test know it
  // without reading a message.
  const signIn = async (app: Awaited<ReturnType<typeof buildApp>>) => {
    await app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: '9800000001' } });
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/verify-otp',
      payload: { mobile: '9800000001', otp: '4321' },
    });
    return { authorization: `Bearer ${r.json<{ token: string }>().token}` };
  };
  const move = (app: Awaited<ReturnType<typeof buildApp>>, headers: Record<string, string>, payload: object) =>
    app.inject({ method: 'POST', url: '/api/dev/clock', headers, payload });

  const demo = await make({ testClock: true });
  const headers = await signIn(demo);
  const before = demo.now();
  const day = 86_400_000;
  const moved = await move(demo, headers, { advance_ms: day });
  assert.equal(moved.statusCode, 200, moved.body);
  // The clock keeps running after the move, so the difference is at least one day (86,400,000 ms),
  // with up to 5 seconds allowed for the calls in between.
  assert.ok(demo.now() - before >= day && demo.now() - before < day + 5000);
  assert.deepEqual(moved.json<{ failed: unknown[] }>().failed, []);
  assert.equal(ran.length, 1);
  // The job must be handed the moved time, not the time from before the jump.
  assert.ok(ran[0] - before >= day);
  // Covers a step backwards, a numeric string that must not be coerced, a missing field and an
  // unknown extra one.
  for (const bad of [{ advance_ms: -1 }, { advance_ms: '1e3' }, {}, { advance_ms: 1, extra: 1 }])
    assert.equal((await move(demo, headers, bad)).statusCode, 400, JSON.stringify(bad));
  assert.equal((await move(demo, {}, { advance_ms: 1 })).statusCode, 401);
  await demo.close();

  for (const config of [{ testClock: false }, { testClock: true, devOtp: null }]) {
    const app = await make(config);
    // Without devOtp the test knows no code to sign in with, so that case sends no token.
    const h = config.devOtp === null ? {} : await signIn(app);
    const r = await move(app, h, { advance_ms: day });
    // Either refusal will do: 401 when the missing token is noticed first, 404 when the route was
    // never registered.
    assert.ok([401, 404].includes(r.statusCode), `${JSON.stringify(config)}: ${r.statusCode}`);
    await app.close();
  }
});
