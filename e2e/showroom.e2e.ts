/*
 * Walks three showroom jobs in a phone-like flow: a delivery closed with the customer's code, a
 * promise and a payment logged for a debtor, and a stock list that loads as it is scrolled. The
 * first two enter through openShowroom and check which tiles the role is given; the third goes
 * straight to the stock address. The first two also leave changes behind, such as D-1041
 * delivered, so a repeat needs fresh data.
 */
import { expect, type Page, test } from '@playwright/test';

import { deliveryCode, screenshots, signIn } from './helpers';

// The development backend runs with DEV_OTP (every sign-in code is 1234) on a freshly seeded company. Delivery codes
// stay random: the test reads them from the backend's SMS outbox, as the customer would from their phone.
const SHOTS = 'test-results/showroom';
const SHOWROOM = { latitude: 19.0771, longitude: 72.9986, accuracy: 20 };

const shot = screenshots(SHOTS);

/**
 * The closing wait matters to callers: tilesShown counts at once without waiting, so the showroom
 * screen must already be drawn.
 */
async function openShowroom(page: Page, mobile: string) {
  await signIn(page, mobile);
  await page.getByRole('button', { name: 'Showroom' }).click();
  await expect(page).toHaveURL(/\/erp$/);
  await expect(
    page.getByText('Billing, purchase orders, reports and settings are in the admin panel on computer.'),
  ).toBeVisible();
}

/**
 * The order here is the order of tilesShown's result, whatever the screen's own order, so expected
 * lists must follow it. A tile missing from this list goes unnoticed.
 */
const TILES = ['Approvals', 'My deliveries', 'Udhari recovery', 'Stock check', 'Receive goods (GRN)', 'Add expense'];

async function tilesShown(page: Page) {
  const shown: string[] = [];
  for (const t of TILES) if ((await page.getByText(t, { exact: true }).count()) > 0) shown.push(t);
  return shown;
}

test.use({ permissions: ['geolocation'], geolocation: SHOWROOM });

test('delivery staff take a packed delivery out and close it with the customer’s code', async ({ page }) => {
  await openShowroom(page, '9800000004');
  await expect(page.getByText('Your role: Delivery')).toBeVisible();
  expect(await tilesShown(page)).toEqual(['My deliveries', 'Add expense']);
  await expect(page.getByText('Sales today')).toHaveCount(0);
  await shot(page, 'home-delivery');

  await page.getByRole('button', { name: 'My deliveries' }).click();
  await expect(page).toHaveURL(/\/erp\/deliveries$/);
  await expect(page.getByText('D-1039 · bill INV-1338 · collect ₹3,000')).toBeVisible();
  await page.getByRole('button', { name: 'Balaji Tiles Centre, D-1041' }).click();
  await expect(page).toHaveURL(/\/erp\/delivery\/\d+$/);
  await expect(page.getByText('Items · bill INV-1332')).toBeVisible();
  // Earlier screens can stay in the page behind the current one, so a status word may match more
  // than once; the filter keeps to what is on view.
  await expect(page.getByText('Packed', { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: 'Start delivery' }).click();
  await expect(page.getByText('On the way', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start delivery' })).toHaveCount(0);
  const code = await deliveryCode('D-1041');

  await page.getByLabel('Customer OTP').fill(code);
  await page.getByLabel('Received by').fill('Raju (shop)');
  await page.getByRole('button', { name: 'Mark delivered' }).click();
  await expect(page.getByText('Delivered to Raju (shop) · OTP verified ✓')).toBeVisible();
  // A closed delivery must not offer to be closed again.
  await expect(page.getByRole('button', { name: 'Mark delivered' })).toHaveCount(0);
  await shot(page, 'delivery-done');

  // Back on the list, it is done.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Balaji Tiles Centre, D-1041' })).toBeVisible();
});

test('the collector logs a promise and records a payment; the balance falls by that amount', async ({ page }) => {
  await openShowroom(page, '9800000005');
  expect(await tilesShown(page)).toEqual(['Udhari recovery', 'Add expense']);
  await page.getByRole('button', { name: 'Udhari recovery' }).click();
  await expect(page.getByText(/^\d+ customers · total ₹[\d,]+$/)).toBeVisible();
  // The search takes digits too; the list has to shrink to one customer before the row is pressed.
  await page.getByPlaceholder('Search customer').fill('98201');
  await expect(page.getByText(/^1 customers · total/)).toBeVisible();
  await page.getByRole('button', { name: 'Shree Ganesh Constructions' }).click();
  await expect(page).toHaveURL(/\/erp\/customer\/\d+$/);

  // The first visible text that is nothing but a rupee amount. A bare amount placed earlier on the
  // screen would be read instead.
  const balance = page
    .getByText(/^₹[\d,]+$/)
    .filter({ visible: true })
    .first();
  await expect(balance).toBeVisible();
  // Number cannot read the sign or the commas: "₹1,25,000" becomes 125000.
  const before = Number((await balance.innerText()).replace(/[₹,]/g, ''));

  await page.getByRole('radio', { name: 'Will pay' }).click();
  await page.getByRole('radio', { name: 'Tomorrow' }).click();
  await page.getByLabel('Amount', { exact: true }).fill('5000');
  await page.getByLabel('Note').fill('Cheque with the site engineer');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Only the shape of the date is checked, since tomorrow depends on the day of the run.
  await expect(page.getByText(/^promise → ₹5,000 on \d{2}-\d{2}-\d{4}$/).first()).toBeVisible();
  await expect(page.getByText('Cheque with the site engineer · Meena Iyer')).toBeVisible();

  await page.getByRole('tab', { name: 'Got payment' }).click();
  // The 5000 of the promise must not carry over into the payment form.
  await expect(page.getByLabel('Amount received')).toHaveValue('');
  await page.getByLabel('Amount received').fill('2500');
  await page.getByRole('radio', { name: 'UPI' }).click();
  await page.getByLabel('UTR / cheque no.').fill('UTR 4471');
  await page.getByRole('button', { name: 'Save payment' }).click();
  // Only the payment counts: the ₹5,000 promise leaves the balance alone. With 125000 before, the
  // text is ₹1,22,500, in Indian grouping as the screen writes it.
  const after = `₹${(before - 2500).toLocaleString('en-IN')}`;
  await expect(page.getByText(after, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByLabel('Amount received')).toHaveValue('');
  await shot(page, 'customer-after-payment');
});

test('the stock list comes a page at a time as it is scrolled, and the low list to its last item', async ({ page }) => {
  await signIn(page, '9800000006');
  await page.goto('/erp/stock');
  // A locator is looked up anew at each check, so this one follows the count as pages arrive.
  const counted = page.getByText(/^[\d,]+ of [\d,]+ — search to narrow$/);
  await expect(counted).toHaveText(/^50 of [\d,]+ — search to narrow$/);
  await shot(page, 'stock-first-page');
  // The wheel acts where the pointer is, so it has to rest over the list first.
  await page.mouse.move(200, 500);
  // One turn of the wheel may come too early to load anything. The short inner timeout makes a
  // failed try end soon, and the wheel is turned again.
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(counted).toHaveText(/^100 of /, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  await page.getByRole('radio', { name: 'Low stock' }).click();
  // Changing the filter starts again from the first page, although 100 rows were loaded before.
  await expect(counted).toHaveText(/^50 of [\d,]+ — search to narrow$/);
  // Takes the figure between "of" and the dash: "50 of 1,234 — search to narrow" gives 1234.
  const total = Number((await counted.innerText()).split(' of ')[1].split(' ')[0].replace(/,/g, ''));
  // Scrolled to its end the whole low list is there, and the count line goes.
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(counted).toHaveCount(0, { timeout: 500 });
  }).toPass({ intervals: [100], timeout: 60_000 });
  // With 50 or fewer items the first page would be the whole list, and the scrolling would prove
  // nothing.
  expect(total).toBeGreaterThan(50);
  await shot(page, 'stock-low-complete');
});
