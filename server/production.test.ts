/*
 * Checks how the backend behaves in production: which starts it refuses, what its logs hold, what
 * its health routes answer and how it limits sign-in calls behind a proxy. Refused starts run as
 * child processes, because there the exit code and the printed sentence are the result. The other
 * tests inject requests into an app built in this process, where they can also read its database
 * and its collected log lines. Each of them closes its app at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { AUTH_CALLS_PER_ADDRESS_PER_MINUTE } from './areas/auth/routes';
import { companyApp } from './areas/company/fixture';
import { productionRefusal, readConfig } from './config';
import { ROOT, tempDataDir } from './spawned';
import { startSmsStandIn } from './smsStandIn';
import { bearer, JPEG_BYTES, postForm } from './testing';

/** Starts the server as `npm run server` would and waits for it to stop by itself. */
function startAndExit(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // Later entries win: the blanks override whatever the developer's shell has set, and the case's
  // own `env` overrides the blanks, so { FAULTS: 'slow=1' } turns on that one setting alone.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      WEB_DIR: '/nonexistent',
      TOLVIN_ENV: 'production',
      DEV_OTP: '',
      FAULTS: '',
      SMS_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, since a refusal is printed with `console.error`.
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // A start that is wrongly accepted would run on for good. Killed after 30 s, it exits with code
  // null, so the caller's check for 1 fails instead of hanging.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      // A timer left running would hold the test process open for the rest of its 30 s.
      clearTimeout(timer);
      resolve({ code, out });
    }),
  );
}

test('a production start refuses an empty database, DEV_OTP and FAULTS, each with a sentence', async () => {
  // All three cases get a fresh data directory, so none has a company. That the last two print
  // their own sentence shows that the settings are judged before the company count.
  const cases: [Record<string, string>, string][] = [
    [{}, 'No company yet: run npm run company -- import DIR'],
    [{ DEV_OTP: '1234' }, 'DEV_OTP is refused in production'],
    [{ FAULTS: 'slow=1' }, 'FAULTS is refused in production'],
  ];
  // The starts can run side by side because each has its own data directory and PORT=0.
  await Promise.all(
    cases.map(async ([env, sentence]) => {
      const r = await startAndExit({ DATA_DIR: tempDataDir(), ...env });
      assert.equal(r.code, 1, r.out);
      assert.ok(r.out.includes(sentence), r.out);
    }),
  );
  // The demo keeps its shortcuts.
  assert.equal(productionRefusal(readConfig({ DEV_OTP: '1234', FAULTS: 'x' } as unknown as NodeJS.ProcessEnv)), null);
});

test('the JSON logs of a sign-in, a task and a file upload name the request but hold no secret and no body', async () => {
  // Stands in for the SMS service, so the test can read back the code that was sent and later
  // search the logs for it.
  const sms = await startSmsStandIn();
  const t = await companyApp({
    sms: { url: `${sms.url}/s?to={to}&t={text}`, method: 'GET', headers: {}, body: '', templateId: '', retryMs: 10 },
    trustProxy: true,
  });
  const sales = '9820033333';
  // The first sign-in uses a PIN and the second, for the other mobile, a code sent by SMS, so both
  // kinds of secret pass through the server.
  const pin = t.pinOf(sales);
  const signIn = await t.app.inject({
    method: 'POST',
    url: '/api/auth/verify-otp',
    headers: { 'x-forwarded-for': '203.0.113.7' },
    payload: { mobile: sales, otp: pin },
  });
  const token = signIn.json<{ token: string }>().token;
  await t.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: '9820022222' } });
  const code = sms.lastCode('9820022222')!;
  await t.app.inject({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile: '9820022222', otp: code } });
  const push = 'ExponentPushToken[very-private]';
  await t.app.inject({ method: 'PATCH', url: '/api/me', headers: bearer(token), payload: { push_token: push } });
  const manager = t.app.db.prepare("SELECT id FROM employees WHERE mobile = '9820022222'").pluck().get() as number;
  const task = await postForm(
    t,
    '/tasks',
    bearer(token),
    {
      title: 'Secret tender for Baner site',
      assignees: JSON.stringify([manager]),
      due_at: '2025-06-11 18:00:00',
      priority: 'high',
    },
    [{ field: 'attachments[]', name: 'tender-price-list.jpg', type: 'image/jpeg', body: JPEG_BYTES }],
  );
  assert.equal(task.statusCode, 201, task.body);
  const fileId = t.app.db.prepare('SELECT id FROM files ORDER BY id DESC LIMIT 1').pluck().get() as number;
  // The token travels in the query here, so a log line with the raw URL would give it away; the
  // route is expected as `/api/files/:id` instead.
  await t.app.inject({ method: 'GET', url: `/api/files/${fileId}?token=${encodeURIComponent(token)}` });

  // Parsing also proves that every log line is JSON, as one that is not would throw here.
  const lines = t.logs.map((l) => JSON.parse(l) as Record<string, unknown>);
  const requests = lines.filter((l) => l.msg === 'request');
  // Two verify-otp calls, one request-otp, the PATCH, the task and the file: one `request` line
  // for each of the six.
  assert.equal(requests.length, 6);
  for (const r of requests)
    for (const k of ['reqId', 'method', 'route', 'status', 'ms', 'employee', 'ip']) assert.ok(k in r, k);
  const byRoute = (route: string) => requests.filter((r) => r.route === route);
  // Only the first sign-in sent a forwarded address. Index 0 is that call because the requests
  // were awaited one after another.
  assert.deepEqual(byRoute('/api/auth/verify-otp')[0].ip, '203.0.113.7');
  const signedIn = lines.filter((l) => l.msg === 'signed in');
  // The shared `reqId` ties each `signed in` line to its own request line, in the same order.
  assert.deepEqual(
    signedIn.map((l) => [l.reqId, typeof l.employee]),
    [
      [byRoute('/api/auth/verify-otp')[0].reqId, 'number'],
      [byRoute('/api/auth/verify-otp')[1].reqId, 'number'],
    ],
  );
  assert.equal(byRoute('/api/tasks')[0].status, 201);
  assert.equal(typeof byRoute('/api/tasks')[0].employee, 'number');
  assert.equal(byRoute('/api/files/:id').length, 1);
  // Searches the raw text of all lines, not just the `request` ones, so a secret in any field or
  // message fails the test.
  const all = t.logs.join('\n');
  for (const secret of [token, pin, code, push, 'Secret tender', 'tender-price-list', `${sms.url}`])
    assert.ok(!all.includes(secret), `the logs hold ${secret}`);
  await t.close();
  await sms.close();
});

test('/api/health answers while the process runs; /api/ready once the database, migrations and SMS are in order', async () => {
  const t = await companyApp({
    sms: { url: 'http://127.0.0.1:9/s', method: 'POST', headers: {}, body: '', templateId: '', retryMs: 10 },
  });
  assert.equal((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
  const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
  assert.deepEqual(
    [ready.statusCode, ready.json()],
    [200, { ready: true, database: true, migrations: true, sms: true }],
  );
  // The check leaves nothing behind.
  assert.equal(t.app.db.prepare("SELECT COUNT(*) FROM meta WHERE key = 'ready_check'").pluck().get(), 0);
  // Takes away only the record that migration 201 ran, not what it did to the tables; readiness
  // must notice the missing row.
  t.app.db.prepare('DELETE FROM schema_migrations WHERE id = 201').run();
  assert.equal(
    (await t.app.inject({ method: 'GET', url: '/api/ready' })).json<{ migrations: boolean }>().migrations,
    false,
  );
  await t.close();
});

test('behind a proxy (TRUST_PROXY) the sign-in limit counts each phone by its forwarded address', async () => {
  const t = await companyApp({ trustProxy: true });
  // The mobile stays the same and only the address changes, so a refusal for the first address and
  // a pass for the second can come only from counting by address.
  const ask = (ip: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/request-otp',
      headers: { 'x-forwarded-for': ip },
      payload: { mobile: '9820033333' },
    });
  // Calls up to and including the limit pass, and the next is refused: with a limit of 3, the
  // fourth would get 429.
  for (let i = 0; i < AUTH_CALLS_PER_ADDRESS_PER_MINUTE; i++) assert.equal((await ask('198.51.100.1')).statusCode, 200);
  assert.equal((await ask('198.51.100.1')).statusCode, 429);
  // Another phone behind the same proxy is not held up.
  assert.equal((await ask('198.51.100.2')).statusCode, 200);
  await t.close();
});
