import { expect, test } from '@playwright/test';

import { signIn } from './helpers';

// The web build comes in pieces: the entry (runtime, shared code, the root layout and the splash), one chunk per
// screen, one per language. These roads check what is fetched when, as the development backend serves it.
const SCRIPT = /\/_expo\/static\/js\/web\/([^/?]+)\.js/;
const scriptName = (url: string) => decodeURIComponent(SCRIPT.exec(url)?.[1] ?? '').replace(/-[0-9a-f]{32}$/, '');

test('the splash draws from the entry alone; the other screens come afterwards, as scripts', async ({ page }) => {
  const served: { name: string; type: string; status: number }[] = [];
  page.on('response', (res) => {
    if (SCRIPT.test(res.url()))
      served.push({ name: scriptName(res.url()), type: res.headers()['content-type'] ?? '', status: res.status() });
  });
  // The first frame with the brand, on the page's own clock, and the scripts asked for before it.
  await page.addInitScript(() => {
    const look = () => {
      if (document.body?.innerText.includes('TOLVIN')) (window as { firstText?: number }).firstText = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as { firstText?: number }).firstText != null);
  const before = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < ((window as { firstText?: number }).firstText ?? 0))
      .filter((e) => /\/_expo\/static\/js\/web\//.test(e.name))
      .map((e) => decodeURIComponent(e.name.split('/').pop() ?? '').replace(/-[0-9a-f]{32}\.js$/, '')),
  );
  expect(before).toEqual(expect.arrayContaining(['__common', '__expo-metro-runtime', 'index']));
  // The router reads the tab group's layout as it builds the route table; no screen is fetched before the brand.
  expect(before.filter((n) => !['__common', '__expo-metro-runtime', 'index', '_layout'].includes(n))).toEqual([]);
  expect(before.filter((n) => n === 'index')).toHaveLength(1);

  // While the splash waits, the screens it may lead to are fetched; the language grid needs no wait.
  await expect(page.getByText('Choose your language')).toBeVisible();
  await expect.poll(() => served.map((s) => s.name)).toEqual(expect.arrayContaining(['_layout', 'home', 'login']));
  for (const s of served) {
    expect(s.status, s.name).toBe(200);
    expect(s.type, s.name).toMatch(/javascript/);
  }
});

test('a deep link to a screen with a parameter opens it once signed in, its chunk fetched as it opens', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, '9800000002');
  await page.goto('/task/1');
  await expect(page).toHaveURL(/\/task\/1$/);
  await expect(page.getByLabel('Back')).toBeVisible();
  const chunk = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => decodeURIComponent(e.name))
      .find((n) => /\/\[id\]-[0-9a-f]{32}\.js$/.test(n)),
  );
  expect(chunk).toBeTruthy();
  await context.close();
});

test('a chunk the export does not have is a 404, not the page', async ({ request }) => {
  const gone = await request.get('/_expo/static/js/web/[id]-00000000000000000000000000000000.js');
  expect(gone.status()).toBe(404);
  expect(gone.headers()['content-type']).not.toMatch(/html/);
  const deep = await request.get('/erp/customer/7');
  expect(deep.status()).toBe(200);
  expect(deep.headers()['content-type']).toMatch(/html/);
  expect(deep.headers()['cache-control']).toBe('no-cache');
});
