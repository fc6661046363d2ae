/*
 * Follows showroom documents from filing to decision: a goods receipt that the manager approves,
 * two expense claims that stay with accounts, and a payment that the owner rejects. Each test
 * hands its backend to signedInPage, so users who appear together, like the store and the manager,
 * see the same data. Results are compared with figures read from the screen beforehand where they
 * depend on the current data, and with worked sums where the test types the input itself.
 */
import { expect, type Page } from '@playwright/test';

import { card, screenshots, signedInPage, takePicture, testOnOwnBackend as test } from './helpers';

// Receipts, claims and decisions change the demo's stock and its waiting documents, so the road runs on a backend of
// its own (fresh demo database, DEV_OTP 1234). PO-1104 of Shree Cement Agency is approved and nothing of it has come.

const SHOTS = 'test-results/showroom-documents';
const STORE = '9800000008';
const MANAGER = '9800000002';
const STAFF = '9800000012';
const OWNER = '9800000001';

const shot = screenshots(SHOTS);

/**
 * Needs a page that shows the Showroom button, as it does right after signedInPage.
 */
async function showroomTile(page: Page, tile: string) {
  await page.getByRole('button', { name: 'Showroom' }).click();
  await expect(page).toHaveURL(/\/erp$/);
  await page.getByRole('button', { name: tile }).click();
}

/** Bags of PPC cement over all godowns, as the stock check shows them. */
async function cementBags(page: Page): Promise<number> {
  // Loading the address afresh makes every call read the current stock, even when the page already
  // shows this screen.
  await page.goto('/erp/stock');
  await page.getByPlaceholder('Search item, SKU or barcode').fill('PPC Cement');
  // Outer divs hold both texts as well. Inner elements come later in the document, so the last
  // match is the innermost div with name and code together, which also holds the quantity.
  const row = page
    .locator('div')
    .filter({ has: page.getByText('PPC Cement 50 kg', { exact: true }) })
    .filter({ has: page.getByText(/^CEM-PPC-50 · Cement/) })
    .last();
  await expect(page.getByText('Quantity is total of all godowns.')).toBeVisible();
  const qty = row.getByText(/^\d+ bag$/);
  await expect(qty).toBeVisible();
  return Number(/^(\d+)/.exec((await qty.textContent()) ?? '')?.[1]);
}

test('the store receives part of a PO with a damaged line and a photo; once the manager approves, stock rises by the good bags', async ({
  browser,
  backend,
}) => {
  const manager = await signedInPage(browser, MANAGER, backend);
  // Taken before the store files anything, as the base for both later comparisons.
  const before = await cementBags(manager);

  const store = await signedInPage(browser, STORE, backend);
  await showroomTile(store, 'Receive goods (GRN)');
  await expect(store.getByText('Pick the purchase order the material came for.')).toBeVisible();
  await store.getByRole('button', { name: 'Shree Cement Agency, PO-1104' }).click();
  await expect(store.getByRole('heading', { name: 'PO-1104' })).toBeVisible();
  await expect(store.getByText('Pending 150 bag')).toBeVisible();
  await store.getByLabel('Damaged, PPC Cement 50 kg').fill('2');
  // The good quantity starts from what is pending and gives way to the damage: 150 − 2 = 148. That
  // is why the damaged count goes in first and the 40 is typed over the result.
  await expect(store.getByLabel('Good qty, PPC Cement 50 kg')).toHaveValue('148');
  await store.getByLabel('Good qty, PPC Cement 50 kg').fill('40');
  // A line set to 0 is not part of the receipt: the manager's card later counts 2 items, PPC
  // Cement and Wall Putty.
  await store.getByLabel('Good qty, White Cement 1 kg').fill('0');
  await store.getByLabel('Good qty, Wall Putty 40 kg').fill('10');
  await store.getByPlaceholder('Vendor bill no.').fill('SCA/2301');
  await store.getByPlaceholder('Notes (shortage, quality…)').fill('2 bags torn in the truck');
  await takePicture(store, '📷 Photo of material / bill', 'truck.png');
  await expect(store.getByLabel('Photo 1')).toBeVisible();
  await shot(store, 'receipt');
  await store.getByRole('button', { name: 'Save GRN' }).click();
  // Leaving the form shows that the receipt was saved; without this wait the unchanged stock below
  // could be read before there was a receipt.
  await expect(store).toHaveURL(/\/erp$/);

  // Nothing moves until the receipt is approved.
  expect(await cementBags(manager)).toBe(before);
  await manager.goto('/erp');
  await expect(manager.getByText(/^\d+ waiting$/)).toBeVisible();
  await manager.getByRole('button', { name: 'Approvals' }).click();
  await expect(manager).toHaveURL(/\/erp\/approvals$/);
  // The damage is counted by line, not by bag: two torn bags of one item read as "1 with damage".
  const receipt = card(manager, /· Shree Cement Agency · against PO-1104 · 2 items · 1 with damage$/);
  await expect(receipt.getByText('Goods received')).toBeVisible();
  await expect(receipt.getByText(/^Ramesh Kumar · \d{2}-\d{2}-\d{4} · Manager approval$/)).toBeVisible();
  await shot(manager, 'approvals');
  await receipt.getByRole('button', { name: 'Approve' }).click();
  // cementBags reads the figure once and does not retry, so the approval must have gone through
  // before it is called.
  await expect(manager.getByText(/against PO-1104/)).toHaveCount(0);

  // Only the good bags are added. Counting the 2 damaged ones as well would give before + 42.
  expect(await cementBags(manager)).toBe(before + 40);
  await shot(manager, 'stock');
});

test('a staff member files a mileage claim and a fuel bill with its photo; both wait with accounts', async ({
  browser,
  backend,
}) => {
  const staff = await signedInPage(browser, STAFF, backend);
  await showroomTile(staff, 'Add expense');
  await expect(staff).toHaveURL(/\/erp\/expense$/);
  await expect(staff.getByText('Advance wallet')).toBeVisible();

  await staff.getByRole('radio', { name: '🛵 Mileage (km)' }).click();
  await staff.getByRole('radio', { name: 'Honda Activa · ₹3.5/km' }).click();
  await staff.getByPlaceholder('Meter start').fill('1200');
  await staff.getByPlaceholder('Meter end').fill('1242');
  // Once both meter readings are in, the field for typed kilometres goes away, so the distance has
  // a single source.
  await expect(staff.getByPlaceholder('…or km travelled')).toHaveCount(0);
  // 1242 − 1200 = 42 km, and 42 × 3.5 = 147.
  await expect(staff.getByText('42 km × ₹3.5 = ₹147')).toBeVisible();
  await takePicture(staff, '📷 Meter photo', 'meter.png');
  await staff.getByRole('button', { name: 'Send to accounts' }).click();
  await expect(staff.getByText('✓ Sent to accounts for checking')).toBeVisible();
  await expect(staff.getByText('🛵 42 km')).toBeVisible();

  await staff.getByRole('radio', { name: '🧾 Expense / bill' }).click();
  await staff.getByRole('radio', { name: 'Fuel', exact: true }).click();
  await staff.getByPlaceholder('Amount (₹)').fill('650');
  await staff.getByPlaceholder('Merchant / shop').fill('HP Petrol Pump, Vashi');
  await staff.getByRole('radio', { name: 'UPI', exact: true }).click();
  // Above ₹500 the bill photo is asked for before anything is sent.
  await staff.getByRole('button', { name: 'Send to accounts' }).click();
  await expect(staff.getByText('Add a photo of the bill: it is needed above ₹500')).toBeVisible();
  await shot(staff, 'expense-checked');
  await takePicture(staff, '📷 Bill photo', 'bill.png');
  // Adding the photo clears the message at once, before the claim is sent again.
  await expect(staff.getByText('Add a photo of the bill: it is needed above ₹500')).toHaveCount(0);
  await staff.getByRole('button', { name: 'Send to accounts' }).click();
  await expect(staff.getByText('Fuel · HP Petrol Pump, Vashi')).toBeVisible();
  // An empty amount shows that the form was reset after sending, ready for another bill.
  await expect(staff.getByPlaceholder('Amount (₹)')).toHaveValue('');

  // Both wait with accounts beside the seeded one, and the wallet counts them as waiting: ₹180 + ₹147 + ₹650.
  await expect(staff.getByText(/^\d{2}-\d{2}-\d{4} · With accounts$/)).toHaveCount(3);
  await expect(staff.getByText(/· waiting ₹977$/)).toBeVisible();
  await shot(staff, 'expenses');
});

test('the owner rejects a document waiting for the boss, with a typed reason', async ({ browser, backend }) => {
  const owner = await signedInPage(browser, OWNER, backend);
  await owner.goto('/erp/approvals');
  const title = owner.getByRole('heading', { name: /^Approvals \(\d+\)$/ });
  await expect(title).toBeVisible();
  // Read from the heading, not fixed, because the number waiting depends on the data: "Approvals
  // (7)" gives 7, and 6 is expected after the rejection.
  const count = Number(/\((\d+)\)/.exec((await title.textContent()) ?? '')?.[1]);
  const payment = card(owner, /^VP-0313 · RTGS to Konkan Steel Traders/);
  await expect(payment.getByText(/· Boss approval$/)).toBeVisible();
  await expect(payment.getByText('₹3,85,000')).toBeVisible();
  await payment.getByRole('button', { name: 'Reject' }).click();
  // Pressing Reject changes the card's buttons, so the card is looked up again by the one it has
  // now.
  const open = card(owner, /^VP-0313/, 'Confirm reject');
  // A rejection needs a reason: the button stays disabled while the field is empty.
  await expect(open.getByRole('button', { name: 'Confirm reject' })).toBeDisabled();
  await open.getByPlaceholder('Reason — write or record').fill('Pay after the credit note for the short supply');
  await shot(owner, 'reject');
  await open.getByRole('button', { name: 'Confirm reject' }).click();
  await expect(owner.getByText(/^VP-0313/)).toHaveCount(0);
  // Exactly one document has left the queue, and the heading follows without a reload.
  await expect(owner.getByRole('heading', { name: `Approvals (${count - 1})` })).toBeVisible();
});
