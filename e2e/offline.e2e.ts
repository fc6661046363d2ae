import { expect, type BrowserContext, type Page } from '@playwright/test';

import { ENV, screenshots, signIn, takePicture, testOnOwnBackend as test } from './helpers';

// Sends made without a network wait in the browser (the list in localStorage, the photos in IndexedDB), survive the
// page being closed, and go once the network is back and the app opens again. On a backend of its own: the road
// closes a delivery and adds a visit that other roads do not expect.

const SHOTS = ENV.OFFLINE_SHOTS || 'test-results/offline';
const shot = screenshots(SHOTS);
const SITE = { latitude: 19.2, longitude: 72.96, accuracy: 20 };
const SAVED = 'Saved on the phone — will be sent when the network returns';

test.use({ permissions: ['geolocation'], geolocation: SITE, viewport: { width: 390, height: 844 } });

async function tokenOf(page: Page) {
  return { Authorization: `Bearer ${await page.evaluate(() => localStorage.getItem('wt_token'))}` };
}

/** The page closed while offline, the network back, the app opened afresh: what waited goes by itself. */
async function reopenOnline(context: BrowserContext, page: Page): Promise<Page> {
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/home');
  await expect(again.getByText(/^Hi /)).toBeVisible();
  return again;
}

test('a delivery closed offline with a photo is kept, survives the page closing, and is stored once', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, geolocation: SITE, permissions: ['geolocation'] });
  let page = await context.newPage();
  await signIn(page, '9800000004');
  await page.goto('/erp/deliveries');
  await page.getByRole('button', { name: 'Balaji Tiles Centre, D-1041' }).click();
  await expect(page).toHaveURL(/\/erp\/delivery\/\d+$/);
  const id = Number(/\/erp\/delivery\/(\d+)$/.exec(page.url())?.[1]);
  await page.getByRole('button', { name: 'Start delivery' }).click();
  await expect(page.getByText('On the way', { exact: true }).filter({ visible: true })).toBeVisible();

  await context.setOffline(true);
  await takePicture(page, '📷 Add photo', 'door.png');
  await page.getByLabel('Received by').fill('Raju (shop)');
  await page.getByRole('button', { name: 'Mark delivered' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByText('Delivered — waiting to send')).toBeVisible();
  await shot(page, 'delivery-kept');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.goto('/home').catch(() => {});

  page = await reopenOnline(context, page);
  // Sent at start: the bar goes once the outbox is empty.
  await expect(page.getByText(/^Waiting to send/)).toHaveCount(0);
  const auth = await tokenOf(page);
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(`/api/erp/deliveries/${id}`, { headers: auth })).json()) as { status: string })
          .status,
    )
    .toBe('delivered');
  const stored = (await (await page.request.get(`/api/erp/deliveries/${id}`, { headers: auth })).json()) as {
    photo_ids: number[];
  };
  expect(stored).toMatchObject({ receiver_name: 'Raju (shop)' });
  expect(stored.photo_ids).toHaveLength(1);
  await context.close();
});

test('a visit saved offline waits with its photo, goes after a reload, is stored once, and the manager sees it', async ({
  browser,
  baseURL,
}) => {
  const manager = await browser.newContext({ baseURL });
  const boss = await manager.newPage();
  await signIn(boss, '9800000010');
  const bossAuth = await tokenOf(boss);
  const teamToday = async () =>
    (
      (await (await boss.request.get('/api/marketing/summary', { headers: bossAuth })).json()) as {
        today: { visits: number };
      }
    ).today.visits;
  const before = await teamToday();

  const context = await browser.newContext({ baseURL, geolocation: SITE, permissions: ['geolocation'] });
  let page = await context.newPage();
  await signIn(page, '9800000003');
  await page.goto('/field');
  // The backend may be shared with the field day's road, which adds a visit of its own.
  const todayLine = page.getByText(/^Visits today \(\d+\)$/);
  await expect(todayLine).toBeVisible();
  const shown = Number(/\((\d+)\)/.exec((await todayLine.textContent()) ?? '')?.[1]);
  await page.getByRole('tab', { name: '+ Visit', exact: true }).click();
  // The forms' rules come in a piece of their own in the browser, fetched once the screens are in: a form
  // filled offline is still checked.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /\/forms-[^/]*\.js$/.test(e.name)),
    undefined,
    { timeout: 30_000 },
  );

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Save visit' }).click();
  await expect(page.getByText('Party / site name is required')).toBeVisible();
  await page.getByLabel('Party / site name *').fill('Khan Tiles Mart');
  await takePicture(page, '📷 Photo at site *', 'site.png');
  await expect(page.getByLabel('Site photo')).toBeVisible();
  await page.getByRole('button', { name: 'Save visit' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await page.getByRole('tab', { name: 'Today', exact: true }).click();
  await expect(page.getByText(`Visits today (${shown + 1})`)).toBeVisible();
  await expect(page.getByText('Khan Tiles Mart', { exact: true })).toBeVisible();
  await shot(page, 'visit-kept');
  // The list: what waits, when it was made.
  await page.goto('/outbox').catch(() => {});

  page = await reopenOnline(context, page);
  await expect(page.getByText(/^Waiting to send/)).toHaveCount(0);
  const auth = await tokenOf(page);
  const visits = async () =>
    (
      (await (await page.request.get('/api/marketing/visits', { headers: auth })).json()) as {
        visits: { party_name: string }[];
      }
    ).visits.filter((v) => v.party_name === 'Khan Tiles Mart').length;
  await expect.poll(visits).toBe(1);
  expect(await teamToday()).toBe(before + 1);

  // Another reload sends nothing more.
  await page.reload();
  await expect(page.getByText(/^Hi /)).toBeVisible();
  expect(await visits()).toBe(1);
  await context.close();
  await manager.close();
});

test('a send refused on arrival stays listed with the sentence until it is removed', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, geolocation: SITE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await signIn(page, '9800000004');
  await page.goto('/erp/deliveries');
  await page.getByRole('button', { name: /D-1039$/ }).click();
  await expect(page).toHaveURL(/\/erp\/delivery\/\d+$/);
  await context.setOffline(true);
  await page.getByLabel('Customer OTP').fill('000000');
  await page.getByRole('button', { name: 'Mark delivered' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.goto('/home');
  await expect(page.getByText('1 send refused — open to see why')).toBeVisible();
  await shot(page, 'home-bar');
  await page.getByRole('button', { name: 'Waiting to send (1)' }).click();
  await expect(page.getByText(/^Not accepted: /)).toBeVisible();
  await shot(page, 'outbox-refused');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Nothing is waiting to send.')).toBeVisible();
  await shot(page, 'outbox-empty');
  await context.close();
});
