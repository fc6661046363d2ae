/*
 * Checks the fault settings first as plain text through `parseFaults`, then as behaviour of a
 * running app built by `testApp`. Tests that need only a status or body use `inject`, while those
 * about a cut connection listen on a real port and use `fetch`. Each share is set to 1 where the
 * outcome must be certain, or steered by a fixed draw or a seed. Every app started here is closed
 * again at the end of its test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseFaults } from './faults';
import { testApp } from './testing';

test('FAULTS is read strictly', () => {
  assert.equal(parseFaults(''), null);
  // Blanks around an item are trimmed, and a key left out keeps its default: 0, or null for the
  // seed.
  assert.deepEqual(parseFaults('latency=400, jitter=300,fail=0.1,html=0.05,drop=0.02'), {
    latency: 400,
    jitter: 300,
    fail: 0.1,
    html: 0.05,
    drop: 0.02,
    lost: 0,
    seed: null,
  });
  assert.deepEqual(parseFaults('lost=0.1,seed=7'), {
    latency: 0,
    jitter: 0,
    fail: 0,
    html: 0,
    drop: 0,
    lost: 0.1,
    seed: 7,
  });
  // Shares are also checked together: 0.6 + 0.6 = 1.2 is refused though each is valid alone.
  // `drop=` needs its own check, since `Number('')` is 0 and would pass as a share.
  for (const bad of [
    'slow=1',
    'fail=2',
    'latency=-1',
    'fail=0.6,html=0.6',
    'drop=',
    'fail=0.5,lost=0.6',
    'seed=-1',
    'seed=1.5',
    'seed=',
  ])
    assert.throws(() => parseFaults(bad), /FAULTS/, bad);
});

test('fault injection answers 500 with {error}, 500 with an HTML page, or a delay; health is spared', async () => {
  const fail = await testApp({ faults: 'fail=1' });
  const r = await fail.app.inject({ method: 'POST', url: '/api/client-log', payload: { sid: 'a', event: 'boot' } });
  assert.equal(r.statusCode, 500);
  assert.deepEqual(r.json(), { error: 'Injected fault' });
  assert.equal((await fail.app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
  await fail.close();

  const html = await testApp({ faults: 'html=1,latency=60' });
  const started = Date.now();
  const h = await html.app.inject({ method: 'GET', url: '/api/me' });
  // With no jitter the wait is 60 ms; the 5 ms of slack absorbs timer and clock rounding.
  assert.ok(Date.now() - started >= 55, 'delayed');
  assert.equal(h.statusCode, 500);
  assert.match(String(h.headers['content-type']), /text\/html/);
  assert.match(h.body, /<html>/);
  await html.close();

  // Shares follow the random draw: 0.3 falls in "fail" (drop 0.2, then fail 0.2), 0.9 gets the real reply.
  let draw = 0.3;
  // The closure reads `draw` at each call, so changing the variable steers the next request
  // without a new app.
  const mixed = await testApp({ faults: 'drop=0.2,fail=0.2' }, { random: () => draw });
  assert.equal((await mixed.app.inject({ method: 'GET', url: '/api/me' })).statusCode, 500);
  draw = 0.9;
  // 0.9 lies past drop + fail = 0.4, so the request reaches the real reply, a 401 without a
  // sign-in.
  assert.equal((await mixed.app.inject({ method: 'GET', url: '/api/me' })).statusCode, 401);
  await mixed.close();
});

test('a dropped request has its connection cut', async () => {
  const t = await testApp({ faults: 'drop=1' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address() as { port: number };
  await assert.rejects(fetch(`http://127.0.0.1:${addr.port}/api/me`));
  assert.equal((await fetch(`http://127.0.0.1:${addr.port}/api/health`)).status, 200);
  await t.close();
});

test('a seed makes the faults repeat, request by request, whatever the order of paths', async () => {
  const outcomes = async (paths: string[]) => {
    const t = await testApp({ faults: 'fail=0.5,seed=42' });
    const seen: Record<string, number[]> = {};
    // Statuses are grouped by path, because the nth request to one path is what repeats, not the
    // nth overall.
    for (const p of paths) (seen[p] ??= []).push((await t.app.inject({ method: 'GET', url: `/api${p}` })).statusCode);
    await t.close();
    return seen;
  };
  const once = await outcomes(['/me', '/home', '/me', '/home', '/me', '/me', '/home', '/me']);
  // Both orders hold five `/me` and three `/home`; a new app starts its turn counts at 0 again.
  assert.deepEqual(await outcomes(['/home', '/home', '/me', '/me', '/me', '/home', '/me', '/me']), once);
  const all = Object.values(once).flat();
  assert.ok(all.includes(500) && all.includes(401), 'both faults and real replies');
});

test('a lost reply: the route runs, and the connection is cut instead of answering', async () => {
  const t = await testApp({ faults: 'lost=1' });
  const token = await t.signIn('9800000006');
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address() as { port: number };
  const task = (t.app.db.prepare('SELECT id FROM tasks ORDER BY id LIMIT 1').get() as { id: number }).id;
  const comments = () =>
    (
      t.app.db.prepare('SELECT COUNT(*) AS n FROM task_comments WHERE body = ?').get('Lost on the way back') as {
        n: number;
      }
    ).n;
  t.app.db
    .prepare(`UPDATE tasks SET assigned_to = (SELECT id FROM employees WHERE mobile = '9800000006') WHERE id = ?`)
    .run(task);
  await assert.rejects(
    fetch(`http://127.0.0.1:${addr.port}/api/tasks/${task}/comments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ body: 'Lost on the way back' }),
    }),
  );
  // The row shows that the route ran before the cut; a `drop` fault would have left 0.
  assert.equal(comments(), 1);
  await t.close();
});
