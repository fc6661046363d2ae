/*
 * Drives two approval roads through the screens: a task request that passes from the sender to the
 * manager and on to the colleague, and a leave request cleared straight from the inbox. Each
 * person works in a page from signedInPage, and the only link between the pages is what the
 * backend holds. The steps therefore have to run in order: the colleague has no notice to look for
 * until the manager has approved.
 */
import { expect, type Page, test } from '@playwright/test';

import { card, signedInPage } from './helpers';

// The development backend runs with DEV_OTP, so every code and PIN is 1234.
const SHOTS = 'test-results/approvals';
const VIKRAM = '9800000006';
const PRIYA = '9800000002';
const POOJA = '9800000012';

/**
 * Finds the bell by its accessible name, so one locator serves with and without a number; the
 * number is checked through the text.
 */
const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' });

test("a staff member's task for a colleague: the manager approves it with a note, the colleague is told and opens it", async ({
  browser,
}) => {
  // The clock's last five digits in milliseconds (1700000012345 gives 12345) tell this task from
  // one an earlier run left behind.
  const title = `Dust the tile samples ${Date.now() % 100000}`;
  const vikram = await signedInPage(browser, VIKRAM);
  await vikram.goto('/task/new');
  await vikram.getByLabel('Task *').fill(title);
  await vikram.getByPlaceholder('Search person…').fill('pooja');
  await vikram.getByRole('checkbox', { name: /Pooja Nair/ }).click();
  await vikram.getByRole('button', { name: 'Send for approval' }).click();
  await expect(vikram.getByText('Priya Sharma will approve it, then it reaches Pooja.')).toBeVisible();

  const priya = await signedInPage(browser, PRIYA);
  await priya.getByRole('button', { name: 'Approvals' }).click();
  await expect(priya).toHaveURL(/\/approvals$/);
  await expect(priya.getByRole('heading', { name: /^Approvals \(\d+\)$/ })).toBeVisible();
  const request = card(priya, title);
  await expect(request.getByText('📋 Task request · Vikram → Pooja')).toBeVisible();
  await priya.screenshot({ path: `${SHOTS}/inbox.png`, fullPage: true });
  await request.getByPlaceholder('Note — or record a voice note').fill('Fine, do it before the shop opens');
  await request.getByRole('button', { name: 'Approve' }).click();
  await expect(priya.getByText(title)).toHaveCount(0);

  const pooja = await signedInPage(browser, POOJA);
  await expect(bell(pooja)).toHaveText(/🔔\s*\d+/);
  await bell(pooja).click();
  await expect(pooja).toHaveURL(/\/notifications$/);
  // The button's name says only who sent the task, so the title picks out this run's notice.
  const notice = pooja.getByRole('button', { name: 'New task from Vikram' }).filter({ hasText: title });
  await expect(notice).toBeVisible();
  await expect(notice.getByText('📌')).toBeVisible();
  await pooja.screenshot({ path: `${SHOTS}/notifications.png` });
  await notice.click();
  await expect(pooja).toHaveURL(/\/task\/\d+$/);
  await expect(pooja.getByText(/^Pooja · by Vikram · /)).toBeVisible();
  await expect(pooja.getByText(title, { exact: true }).last()).toBeVisible();

  // Back in the inbox and out of it: what it showed is read, and the bell says so.
  await pooja.getByRole('button', { name: 'Back' }).click();
  await expect(pooja).toHaveURL(/\/notifications$/);
  await pooja.getByRole('button', { name: 'Back' }).click();
  await expect(pooja).toHaveURL(/\/home$/);
  // A plain string has to match the whole text, so a number left beside the bell fails here.
  await expect(bell(pooja)).toHaveText('🔔');
});

test('the manager approves a waiting leave request with one tap, and it leaves the list', async ({ browser }) => {
  const priya = await signedInPage(browser, PRIYA);
  await priya.goto('/approvals');
  // The store keeper's seeded casual leave, handing his tasks to Pooja.
  const leave = card(priya, 'Tasks → Pooja');
  await expect(leave.getByText(/^Casual Leave · 2 days · /)).toBeVisible();
  await expect(leave.getByText('Ramesh', { exact: true })).toBeVisible();
  // Read before approving, as the later heading is checked against it: "Approvals (4)" gives 4,
  // then 3 is expected. Without a match this is NaN and that check fails.
  const count = Number(
    /\((\d+)\)/.exec((await priya.getByRole('heading', { name: /^Approvals \(\d+\)$/ }).textContent()) ?? '')?.[1],
  );
  await leave.getByRole('button', { name: 'Approve' }).click();
  await expect(priya.getByText('Tasks → Pooja')).toHaveCount(0);
  await expect(priya.getByRole('heading', { name: `Approvals (${count - 1})` })).toBeVisible();
  await expect(priya.getByText('Expense ₹1,250 · Fuel')).toBeVisible();
});
