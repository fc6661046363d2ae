// Coming back to a screen: the task screen opened from the task list, against a stubbed service whose replies
// take LATENCY_MS (a phone on mobile data). A task opened before shows from the read cache while it is asked
// again; one never opened has nothing to show until its reply. Measured from the tap on the card to the screen's
// content (its Start button), with the API requests the screen made on the way.
import path from 'node:path';
import { signedInContext } from './signedIn.mjs';

const PROFILE = { id: 1, name: 'Bench User', initials: 'BU', role: 'employee', company_name: 'Bench', language: 'en' };
const LATENCY_MS = 300;
const RUNS = 7;
const task = (id) => ({
  id,
  title: `Bench task ${id}`,
  status: 'not_started',
  display_status: 'not_started',
  priority: 'medium',
  due_at: '2031-01-05 18:00:00',
  assignee_initials: 'BU',
  assignee_name: 'Bench User',
  assigned_to: 1,
  created_by: 1,
});

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function cacheReturn(browser, dir, serve) {
  const server = await serve(path.resolve(dir));
  const base = `http://127.0.0.1:${server.address().port}`;
  const cold = [];
  const warm = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser);
      const requests = [];
      await context.route('**/api/**', async (route) => {
        const p = new URL(route.request().url()).pathname.replace(/^\/api/, '');
        requests.push(p);
        const one = /^\/tasks\/(\d+)$/.exec(p);
        let body = '{}';
        if (p === '/me') body = JSON.stringify(PROFILE);
        else if (p === '/tasks')
          body = JSON.stringify({ counts: { today: 3 }, items: [1, 2, 3].map((n) => ({ ...task(n), id: n })) });
        else if (one) body = JSON.stringify(task(Number(one[1])));
        else if (/\/comments$/.test(p)) body = JSON.stringify({ items: [], next: null });
        if (p !== '/me') await new Promise((r) => setTimeout(r, LATENCY_MS));
        return route.fulfill({ status: 200, contentType: 'application/json', body }).catch(() => {});
      });
      const page = await context.newPage();
      await page.goto(`${base}/tasks`, { waitUntil: 'commit' });
      const card = (n) => page.getByRole('button', { name: new RegExp(`^Bench task ${n}\\b`) });
      const open = async (n) => {
        const before = requests.length;
        const t0 = Date.now();
        await card(n).click();
        await page.getByRole('button', { name: 'Start', exact: true }).waitFor({ timeout: 30_000 });
        const ms = Date.now() - t0;
        // Every read the screen asks for on the way in has gone out by the time its reply could come.
        await page.waitForTimeout(LATENCY_MS + 200);
        const made = requests.slice(before).filter((p) => p.startsWith('/tasks/')).length;
        await page.getByLabel('Back').click();
        await card(n).waitFor();
        return { ms, requests: made };
      };
      await card(1).waitFor({ timeout: 30_000 });
      await open(1);
      cold.push(await open(2));
      warm.push(await open(1));
      await context.close();
    }
  } finally {
    server.close();
  }
  const sum = (xs) => ({ ms: median(xs.map((x) => x.ms)), requests: median(xs.map((x) => x.requests)) });
  return { runs: RUNS, latencyMs: LATENCY_MS, withoutCache: sum(cold), withCache: sum(warm) };
}
