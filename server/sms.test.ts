/*
 * Checks texting at three levels: the settings read from the environment, the request and its
 * retry against a local HTTP server, and the sign-in routes of a whole app. The local server
 * records what it receives and takes its reply statuses from a queue, so a test sets the answers
 * before it sends and looks at the requests afterwards. Recorded requests pile up within a test,
 * which is why the checks go by index or by a running total. Servers and databases belong to one
 * test and are closed by it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDb } from './db';
import { readConfig, type SmsSettings } from './config';
import { sendSms, smsRequest } from './sms';
import { startSmsStandIn } from './smsStandIn';
import { companyApp } from './areas/company/fixture';

/**
 * The wait before a retry is 20 ms here against the default of 2000, since sendSms waits in real
 * time and a moved test clock would not shorten it.
 */
const settings = (over: Partial<SmsSettings>): SmsSettings => ({
  url: '',
  method: 'POST',
  headers: {},
  body: '',
  templateId: '',
  retryMs: 20,
  ...over,
});
/**
 * Holds what a careless template would break: quotes and a backslash for JSON, & and % for a URL,
 * and letters outside ASCII. {braces} is no known placeholder, so fill must leave it as it stands.
 */
const TEXT = 'Say "नमस्ते" & {braces} \\ 100%';

test('the SMS settings: POST by default, headers a JSON object, a clear sentence for each mistake', () => {
  const c = readConfig({
    SMS_URL: 'https://sms.example/send?to={to}',
    SMS_HEADERS: '{"X-Key":"k"}',
  } as unknown as NodeJS.ProcessEnv);
  assert.deepEqual(c.sms, {
    url: 'https://sms.example/send?to={to}',
    method: 'POST',
    headers: { 'X-Key': 'k' },
    body: '',
    templateId: '',
    retryMs: 2000,
  });
  // Without SMS_URL the settings are null, not an object with blanks; smsReady and sendSms both
  // test for that null.
  assert.equal(readConfig({} as unknown as NodeJS.ProcessEnv).sms, null);
  // A wrong setting throws while the configuration is read, and the message names the variable or
  // header at fault, so it does not first show up when a code is sent.
  for (const [env, re] of [
    [{ SMS_URL: 'ftp://x' }, /SMS_URL must start with http/],
    [{ SMS_URL: 'https://x', SMS_METHOD: 'PUT' }, /SMS_METHOD must be GET or POST/],
    [{ SMS_URL: 'https://x', SMS_HEADERS: 'X-Key: k' }, /SMS_HEADERS must be a JSON object/],
    [{ SMS_URL: 'https://x', SMS_HEADERS: '{"X-Key":1}' }, /"X-Key" must be a text/],
  ] as const)
    assert.throws(() => readConfig(env as unknown as NodeJS.ProcessEnv), re);
});

test('GET and POST forms reach the service with the text URL-encoded or JSON-escaped, the headers and the template', async () => {
  const sms = await startSmsStandIn();
  const db = openDb(':memory:');
  // production is true so that nothing can pass by way of the demo's console line.
  const ctx = (s: SmsSettings) => ({ db, config: { sms: s, production: true }, now: () => 1, print: () => {} });
  const msg = { to: '9820011111', text: TEXT, purpose: 'sign-in', consoleLine: '' };

  const get = settings({
    url: `${sms.url}/send?to={to}&msg={text}&tpl={template}`,
    method: 'GET',
    headers: { 'X-Api-Key': 'secret-key' },
    templateId: 'T 1',
  });
  assert.equal(await sendSms(ctx(get), msg), true);
  const g = sms.requests[0];
  const q = new URL(g.url, sms.url).searchParams;
  // {to} puts 91 before the ten digits, so 9820011111 arrives as 919820011111. searchParams undoes
  // the URL encoding, so an exact match shows that the text was encoded once and in full.
  assert.deepEqual([g.method, q.get('to'), q.get('msg'), q.get('tpl')], ['GET', '919820011111', TEXT, 'T 1']);
  assert.equal(g.headers['x-api-key'], 'secret-key');

  // {mobile} gives the ten digits without 91. The quote in the template id would end the JSON
  // string early if fill did not escape it.
  const post = settings({
    url: `${sms.url}/api/{mobile}`,
    headers: { Authorization: 'Bearer abc' },
    body: '{"number":"{to}","message":"{text}","template_id":"{template}"}',
    templateId: '1007"x',
  });
  assert.equal(await sendSms(ctx(post), msg), true);
  const p = sms.requests[1];
  assert.deepEqual(
    [p.method, p.url, p.headers.authorization, p.headers['content-type']],
    ['POST', '/api/9820011111', 'Bearer abc', 'application/json'],
  );
  // The body parses only if each value was escaped for JSON; the URL of the same request is filled
  // with URL encoding instead.
  assert.deepEqual(JSON.parse(p.body), { number: '919820011111', message: TEXT, template_id: '1007"x' });

  // Without a body template: a JSON object; a content type of one's own is kept.
  const form = smsRequest(settings({ url: 'http://x/', headers: { 'Content-Type': 'text/plain' } }), msg);
  // The header name is compared without regard to case, so Content-Type here keeps the default
  // content-type from being added beside it.
  assert.deepEqual(form.init.headers, { 'Content-Type': 'text/plain' });
  assert.deepEqual(JSON.parse(form.init.body as string), { to: '919820011111', text: TEXT });
  db.close();
  await sms.close();
});

test('a failed attempt is tried once more; every attempt is in the outbox, without the text', async () => {
  const sms = await startSmsStandIn();
  const db = openDb(':memory:');
  const ctx = {
    db,
    config: { sms: settings({ url: `${sms.url}/s?to={to}&t={text}`, method: 'GET' }), production: true },
    now: () => 5,
    print: () => {},
  };
  const msg = { to: '9820011111', text: 'code 4821', purpose: 'sign-in', consoleLine: '' };
  const outbox = () => db.prepare('SELECT * FROM sms_outbox ORDER BY id').all() as Record<string, unknown>[];

  // The first attempt gets 500 and the second 200, so sendSms gives true while the outbox still
  // keeps the failure as a row of its own.
  sms.answer(500, 200);
  assert.equal(await sendSms(ctx, msg), true);
  assert.deepEqual(
    outbox().map((r) => [r.attempt, r.status, r.http_status]),
    [
      [1, 'failed', 500],
      [2, 'sent', 200],
    ],
  );
  sms.answer(500, 502);
  assert.equal(await sendSms(ctx, msg), false);
  // Two sends of two attempts each make four; a third attempt after the 502 would show here.
  assert.equal(sms.requests.length, 4);
  // The code stands in the text of both sends, so finding it in any outbox row would mean the text
  // had been stored.
  assert.ok(!JSON.stringify(outbox()).includes('4821'));

  await sms.close();
  // Nobody listening: a failure too, not a crash.
  assert.equal(await sendSms(ctx, msg), false);
  // fetch rejects with a general error and keeps the network code in its cause; sendSms records
  // that code. No reply came, so there is no HTTP status to go by.
  assert.equal(outbox().at(-1)!.error, 'ECONNREFUSED');
  db.close();
});

test('in production the sign-in code reaches the phone through the service; two failures answer 503', async () => {
  const sms = await startSmsStandIn();
  const t = await companyApp({
    sms: settings({ url: `${sms.url}/send?to={to}&text={text}`, method: 'GET' }),
  });
  const mobile = '9820022222';
  const ask = () => t.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile } });
  const verify = (otp: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile, otp } });

  assert.equal((await ask()).statusCode, 200);
  // The code is read from the request the server received, as a phone would show it; the API reply
  // is only checked for its status.
  const code = sms.lastCode(mobile)!;
  assert.match(code, /^\d{4}$/);
  assert.equal(t.lines.filter((l) => l.startsWith('[sms]')).length, 0);
  assert.equal((await verify(code)).statusCode, 200);

  t.advance(60_000);
  // Both attempts have to fail, because a single 500 would be made good by the retry and the route
  // would answer 200.
  sms.answer(500, 500);
  const failed = await ask();
  assert.deepEqual(
    [failed.statusCode, failed.json()],
    [503, { error: 'Could not send the code. Try again in a minute.' }],
  );
  // The code that never arrived cannot be used.
  const unsent = sms.lastCode(mobile)!;
  assert.equal((await verify(unsent)).json<{ error: string }>().error, 'Ask for a code first');

  t.advance(60_000);
  assert.equal((await ask()).statusCode, 200);
  assert.equal((await verify(sms.lastCode(mobile)!)).statusCode, 200);
  await t.close();
  await sms.close();
});

test('in production without an SMS service a code request answers 503 and /api/ready says why', async () => {
  const t = await companyApp();
  const r = await t.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: '9820022222' } });
  assert.equal(r.statusCode, 503);
  const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
  // Only sms is false, yet the whole answer is 503: one missing part is enough to make the server
  // not ready.
  assert.deepEqual(
    [ready.statusCode, ready.json()],
    [503, { ready: false, database: true, migrations: true, sms: false }],
  );
  await t.close();
});
