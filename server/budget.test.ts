import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { Area } from './area';
import { DEMO } from './areas/people/seed';
import { bearer, testApp } from './testing';

test('reads whose phone gave up while they waited are not run', async () => {
  let ran = 0;
  const slow: Area = {
    name: 'slow',
    migrations: [],
    routes: async (app) => {
      app.get('/slow', { config: { public: true } }, async () => {
        ran++;
        // A read that holds the one thread for a while, as a heavy one would.
        for (const end = Date.now() + 300; Date.now() < end;);
        return { ok: true };
      });
    },
  };
  const t = await testApp({}, { extraAreas: [slow] });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  // A phone in a process of its own sends 20 reads at once and gives up on the rest when the first answers.
  const phone = `
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const reqs = [];
    let answered = 0;
    for (let i = 0; i < 20; i++) {
      const r = http.get({ host: '127.0.0.1', port: ${port}, path: '/api/slow', agent }, (res) => {
        res.resume();
        if (answered++ === 0) for (const other of reqs) other.destroy();
        setTimeout(() => process.exit(0), 200);
      });
      r.on('error', () => {});
      reqs.push(r);
    }`;
  await new Promise((resolve) => spawn(process.execPath, ['-e', phone], { stdio: 'ignore' }).on('exit', resolve));
  // The reads still queued when the phone left are dropped; the one running then may finish, and on a loaded
  // machine one or two more may start before the closed connections are seen.
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.ok(ran >= 1 && ran <= 5, `${ran} of 20 ran`);
  await t.close();
});

test('a read that waited past the budget is refused with 503 and not run; writes are not held', async () => {
  let clock = 0;
  const t = await testApp({}, { clock: () => (clock += 25_000) });
  const token = await t.signIn(DEMO.showroomStaff);
  const r = await t.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
  assert.deepEqual(
    [r.statusCode, r.json<{ error: string }>().error, r.headers['retry-after']],
    [503, 'The server is busy: try again in a moment', '5'],
  );
  const write = await t.app.inject({
    method: 'POST',
    url: '/api/notifications/read',
    headers: bearer(token),
    payload: {},
  });
  assert.equal(write.statusCode, 200);
  await t.close();
});
