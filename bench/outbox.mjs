// Emptying the outbox: the exported app opened with 100 sends kept on the phone (as a field day without a network
// leaves them), against a stubbed service that first gives no reply at all; then the network returns, and the time
// runs on the page's clock from its "online" event to the moment the kept list is gone from storage. The stub answers
// at once, so the figure is the app's own work per send (one at a time, in order, each written back) plus the
// browser's round trip to it.
import path from 'node:path';

const PROFILE = { id: 1, name: 'Bench User', initials: 'BU', role: 'employee', company_name: 'Bench', language: 'en' };
const SENDS = 100;
const RUNS = 5;

const kept = (i) => ({
  key: `bench-${String(i).padStart(4, '0')}`,
  kind: 'comment',
  label: `Comment ${i}`,
  ref: String(1 + (i % 10)),
  detail: `Bench comment ${i}`,
  method: 'POST',
  path: `/tasks/${1 + (i % 10)}/comments`,
  query: null,
  json: { body: `Bench comment ${i}` },
  form: null,
  madeAt: '2027-01-02T10:00:00.000+05:30',
  madeMono: 0,
  run: 'an-earlier-run',
  state: 'waiting',
  refusal: null,
});

async function once(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const list = JSON.stringify(Array.from({ length: SENDS }, (_, i) => kept(i + 1)));
  await context.addInitScript((sends) => {
    if (sessionStorage.getItem('bench-started')) return;
    sessionStorage.setItem('bench-started', '1');
    localStorage.setItem('wt_token', 'bench-token');
    localStorage.setItem('wt_lang', 'en');
    localStorage.setItem('wt_file_wt_outbox_1', sends);
    window.addEventListener('online', () => (window.__back = performance.now()));
  }, list);
  let answering = false;
  const keys = [];
  let refusedAtStart;
  const startTried = new Promise((r) => (refusedAtStart = r));
  await context.route('**/api/**', (route) => {
    const req = route.request();
    const p = new URL(req.url()).pathname.replace(/^\/api/, '');
    if (req.method() === 'POST' && /^\/tasks\/\d+\/comments$/.test(p)) {
      if (!answering) {
        refusedAtStart();
        return route.abort('internetdisconnected');
      }
      keys.push(req.headers()['idempotency-key']);
      return route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":1}' });
    }
    const body = p === '/me' ? JSON.stringify(PROFILE) : p === '/home' ? '{"user":{"name":"Bench"},"tasks":[]}' : '{}';
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText(`Waiting to send (${SENDS})`).waitFor({ timeout: 30_000 });
  await startTried;
  await context.setOffline(true);
  await page.waitForTimeout(200);
  answering = true;
  await context.setOffline(false);
  await page.waitForFunction(
    () => {
      if (window.__back === undefined || localStorage.getItem('wt_file_wt_outbox_1') !== null) return false;
      window.__empty = performance.now();
      return true;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await page.evaluate(() => window.__empty - window.__back);
  await context.close();
  if (keys.length !== SENDS || new Set(keys).size !== SENDS) throw new Error(`${keys.length} sends arrived`);
  const inOrder = keys.every((k, i) => k === kept(i + 1).key);
  return { ms, inOrder };
}

/** The median time to empty an outbox of 100 sends once the network returns. */
export async function outboxDrain(browser, dir, serve) {
  const server = await serve(path.resolve(dir));
  const url = `http://127.0.0.1:${server.address().port}/home`;
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url));
  } finally {
    server.close();
  }
  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  return {
    sends: SENDS,
    runs: RUNS,
    medianMs: Math.round(median),
    perSendMs: Math.round((median / SENDS) * 10) / 10,
    slowestMs: Math.round(times[times.length - 1]),
    inOrder: runs.every((r) => r.inOrder),
  };
}
