/*
 * Drives POST /client-log through in-process requests and checks three things: what is stored and
 * printed, how an oversized detail is cut, and when a sender is told to slow down. Each test
 * builds its own app with testApp, posts events made from one valid template, then reads the
 * client_events table or the captured console lines. The rate test also moves the app's clock
 * forward, since the limiter counts by app.now().
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from '../../testing';
import { EVENTS_PER_RUN_PER_MINUTE } from './routes';

/**
 * A valid event whose fields a case can override. A field set to undefined drops out of the JSON,
 * so event({ event: undefined }) tests a missing field.
 */
const event = (over: object = {}) => ({ sid: 'ab12cd', event: 'route', ms: 1500, os: 'android', osv: '14', ...over });

test('client-log takes events without a token, stores them and prints one scrubbed line each', async () => {
  const t = await testApp();
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/client-log',
    payload: event({ event: 'fetch-failed', detail: 'GET /files/3?token=SECRET1 Bearer SECRET2\n\u001b[31mstack' }),
  });
  assert.equal(r.statusCode, 200);
  const row = t.app.db.prepare('SELECT * FROM client_events').get() as Record<string, unknown>;
  assert.equal(row.sid, 'ab12cd');
  assert.equal(row.event, 'fetch-failed');
  assert.doesNotMatch(String(row.detail), /SECRET/);
  const line = t.lines.find((l) => l.startsWith('[app '))!;
  // A run that has lasted two days still reports.
  const later = event({ ms: 2 * 24 * 3600 * 1000 });
  assert.equal((await t.app.inject({ method: 'POST', url: '/api/client-log', payload: later })).statusCode, 200);
  // 1500 ms prints as +1.5s. The text after the line break, escape code included, stays out
  // because only the detail's first line is printed.
  assert.equal(line, '[app ab12cd +1.5s android 14] fetch-failed GET /files/3?token=… Bearer …');

  // Each case breaks one field. The last but one is a single millisecond over the 31-day limit,
  // and '0x10' must not pass as the number 16.
  for (const bad of [
    event({ sid: 'AB CD' }),
    event({ event: undefined }),
    event({ detail: { a: 1 } }),
    event({ ms: 'x' }),
    event({ ms: 12.5 }),
    event({ ms: -1 }),
    event({ ms: 31 * 24 * 3600 * 1000 + 1 }),
    event({ ms: '0x10' }),
  ])
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/client-log', payload: bad })).statusCode, 400);
  await t.close();
});

test('an oversized detail is cut to 4000 characters and 8000 bytes, not refused; the body is capped at 32 KB', async () => {
  const t = await testApp();
  // Reads the newest row, so each case sees the detail it has just posted.
  const stored = () =>
    String((t.app.db.prepare('SELECT detail FROM client_events ORDER BY id DESC').get() as { detail: string }).detail);
  // Latin letters are one byte, Devanagari and Tamil three, an emoji four (two UTF-16 units, never split).
  const cases: [string, string, number, number][] = [
    ['latin', 'x'.repeat(9000), 4000, 4000],
    ['hindi', 'क'.repeat(4000), 2666, 7998],
    ['tamil', 'த'.repeat(3000), 2666, 7998],
    ['emoji', '🙂'.repeat(2500), 2000, 8000],
  ];
  // Hindi shows both limits at work: 4000 characters pass the first, but at three bytes each only
  // 2666 fit in 8000 bytes (7998; one more makes 8001).
  for (const [what, detail, chars, bytes] of cases) {
    const r = await t.app.inject({ method: 'POST', url: '/api/client-log', payload: event({ detail }) });
    assert.equal(r.statusCode, 200, what);
    // Array.from counts whole characters; .length would count every emoji twice.
    assert.deepEqual([Array.from(stored()).length, Buffer.byteLength(stored())], [chars, bytes], what);
  }
  // 33 KB is over the route's bodyLimit, so the request is refused before the handler could cut
  // the detail.
  const big = await t.app.inject({
    method: 'POST',
    url: '/api/client-log',
    payload: event({ detail: 'x'.repeat(33 * 1024) }),
  });
  assert.equal(big.statusCode, 413);
  assert.equal(typeof big.json<{ error: string }>().error, 'string');
  await t.close();
});

test('client-log caps the rate per run id and address', async () => {
  const t = await testApp();
  const send = (sid: string, remoteAddress = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/client-log', payload: event({ sid }), remoteAddress });
  for (let i = 0; i < EVENTS_PER_RUN_PER_MINUTE; i++) assert.equal((await send('run1')).statusCode, 200);
  // The 61st event of this run. The address has sent only 61 of its 300, so it is the per-run
  // limit that refuses.
  const over = await send('run1');
  assert.equal(over.statusCode, 429);
  assert.equal(typeof over.json<{ error: string }>().error, 'string');
  assert.equal((await send('run2')).statusCode, 200, 'another run is counted apart');
  assert.equal((await send('run1', '10.0.0.2')).statusCode, 200, 'another address is counted apart');
  // Moves the clock by one full limiter window.
  t.advance(60_000);
  assert.equal((await send('run1')).statusCode, 200, 'the window moves on');
  await t.close();
});
