/*
 * Drives the task screens in a browser through four tests, each starting with its own sign-in and
 * then moving by tabs, filters and cards as a user would. The first two change tasks on the
 * backend: one completes an overdue task, the other ticks off a checklist. They therefore need
 * those tasks in their starting state. The last two only open tasks and check what each role sees,
 * reading the same waiting request once as its approver and once as its requester.
 */
import { expect, type Page, test } from '@playwright/test';

import { ENV, screenshots, signIn } from './helpers';

// The development backend runs with DEV_OTP, so every code and PIN is 1234.
// Screenshots for looking the screens over; TASK_SHOTS moves them out of the results folder.
const SHOTS = ENV.TASK_SHOTS || 'test-results/tasks';

const shot = screenshots(SHOTS);

/** The value shown on a home count tile, by its label. */
async function tile(page: Page, label: string): Promise<string> {
  // The pattern is anchored at both ends, so "3 Overdue" and "85% Overdue" match but a longer name
  // around the label does not. The label goes into the pattern unescaped.
  const shown = await page.getByRole('button', { name: new RegExp(`^\\d+%? ${label}$`) }).innerText();
  // The tile draws its value above its label: "3\nOverdue" gives "3".
  return shown.split('\n')[0].trim();
}

const CCTV = "Check the CCTV recording of Sunday's delivery";
// Tabs that are not showing stay in the page, hidden from assistive technology only: roles find
// what is on screen.
const card = (page: Page, title: string) => page.getByRole('button', { name: title });

test('a manager works an overdue task from the home tile to done', async ({ page }) => {
  await signIn(page, '9800000002');
  await expect(page.getByText('Hi Priya 👋')).toBeVisible();
  await shot(page, 'home-manager');
  const overdueBefore = Number(await tile(page, 'Overdue'));
  // With nothing overdue there would be no card to open, and the count could not drop by one at
  // the end.
  expect(overdueBefore).toBeGreaterThan(0);

  // The wait is set up before the click and awaited after it; a request sent before the wait began
  // would be missed.
  const listed = page.waitForRequest((r) => /\/api\/tasks\?scope=to_me&filter=overdue$/.test(r.url()));
  await page.getByRole('button', { name: /^\d+ Overdue$/ }).click();
  await expect(page).toHaveURL(/\/tasks/);
  await listed;
  await expect(card(page, CCTV)).toBeVisible();
  await shot(page, 'tasks-overdue');

  await card(page, CCTV).click();
  await expect(page).toHaveURL(/\/task\/\d+$/);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await shot(page, 'detail-overdue');

  // The last four digits of the clock (1700000012345 gives 2345) tell this comment from one left
  // by an earlier run.
  const comment = `Footage checked ${Date.now() % 10000}`;
  await page.getByPlaceholder('Message…').fill(comment);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(comment)).toBeVisible();
  await expect(page.getByPlaceholder('Message…')).toHaveValue('');

  await page.getByRole('button', { name: 'Start' }).click();
  // Waits until the start has taken effect before the task is completed.
  await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
  // Exact, because a name given as plain text also matches longer ones such as "Mark complete
  // (photo + location)".
  await page.getByRole('button', { name: 'Mark complete', exact: true }).click();
  await expect(page.getByText(/^✓ Done/)).toBeVisible();
  // The owner gave her this task: it is her work, and reopening it is the owner's to decide.
  await expect(page.getByRole('button', { name: 'Reopen' })).toHaveCount(0);
  await shot(page, 'detail-done');

  await page.getByLabel('Back').click();
  await page.getByRole('radio', { name: 'Done', exact: true }).click();
  await expect(card(page, CCTV)).toBeVisible();
  await shot(page, 'tasks-done');

  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByText('Hi Priya 👋')).toBeVisible();
  // Home can be visible before its count has refreshed, so the tile is read again until it
  // matches: 3 before means waiting for "2".
  await expect.poll(() => tile(page, 'Overdue')).toBe(String(overdueBefore - 1));
});

test('a field employee ticks checklist steps in order', async ({ page }) => {
  await signIn(page, '9800000003');
  await shot(page, 'home-staff');
  await page.getByRole('tab', { name: /Tasks/ }).click();
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await card(page, 'Visit the Skyline Builders site').click();
  await expect(page.getByText('Checklist (0/3)')).toBeVisible();
  // Steps 2 and 3 each wait for the one before; step 1 is free from the start.
  await expect(page.getByText('👤 Arjun · after previous step')).toHaveCount(2);
  await shot(page, 'detail-checklist');

  // The label is an unanchored pattern, so the row's name may carry more text around it.
  const stepRow = (label: string) => page.getByRole('checkbox', { name: new RegExp(label) });
  // A locked step cannot be ticked.
  await expect(stepRow('2. Note the tile requirement')).toBeDisabled();
  // Each tick is followed by a wait for the new count, so the next step is tried only once this
  // one has registered.
  await stepRow('1. Meet the site engineer').click();
  await expect(page.getByText('Checklist (1/3)')).toBeVisible();
  await expect(stepRow('2. Note the tile requirement')).toBeEnabled();
  await stepRow('2. Note the tile requirement').click();
  await expect(page.getByText('Checklist (2/3)')).toBeVisible();
  await stepRow('3. Share the quotation').click();
  await expect(page.getByText('Checklist (3/3)')).toBeVisible();
  await expect(page.getByText('✓ Arjun')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Mark complete (photo + location)' })).toBeVisible();
  await shot(page, 'detail-steps-done');
});

test('a manager reads waiting, rejected, escalated and emergency tasks', async ({ page }) => {
  await signIn(page, '9800000002');
  await page.getByRole('tab', { name: /Tasks/ }).click();
  await page.getByText('Team', { exact: true }).click();
  await page.getByRole('radio', { name: 'Waiting approval' }).click();
  await card(page, 'Put up the festival offer banners').click();
  await expect(page.getByText('Waiting for approval')).toBeVisible();
  await expect(page.getByText('Requested by Vikram · approver Priya')).toBeVisible();
  await expect(page.getByPlaceholder('Note (needed to reject)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
  // The open pattern covers the plain button and the one asking for photo and location. A count of
  // zero passes at once on a screen still loading, so the visible checks come first.
  await expect(page.getByRole('button', { name: /^Mark complete/ })).toHaveCount(0);
  await shot(page, 'detail-pending');

  await page.getByLabel('Back').click();
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'All depts' })).toBeVisible();
  await shot(page, 'tasks-team-all', false);
  await page.getByText('By me', { exact: true }).click();
  await card(page, 'Stock count of the sanitaryware godown').click();
  await expect(page.getByText(/^Escalated · level \d+$/)).toBeVisible();
  // The cards beneath show it too; the task screen is the last in the page.
  await expect(page.getByText('⚡ Urgent').last()).toBeVisible();
  await shot(page, 'detail-escalated');

  await page.getByLabel('Back').click();
  await page.getByText('To me', { exact: true }).click();
  await card(page, 'Fix the roof leak above the tile stock').click();
  await expect(page.getByText('🚨 Emergency')).toBeVisible();
  await expect(page.getByText('🖼 photo')).toBeVisible();
  // The length is optional: both "🎤 0:07 voice" and "🎤 voice" match.
  await expect(page.getByText(/^🎤 (\d+:\d{2} )?voice$/)).toBeVisible();
  await shot(page, 'detail-emergency');
});

test('the employee who asked sees the waiting and the rejected request', async ({ page }) => {
  await signIn(page, '9800000006');
  await page.getByRole('tab', { name: /Tasks/ }).click();
  await page.getByText('By me', { exact: true }).click();
  await page.getByPlaceholder('🔍 Search tasks…').fill('wall putty');
  await card(page, 'Move the old wall putty stock to the front').click();
  await expect(page.getByText('Request rejected')).toBeVisible();
  // Only the opening words of the rejection note are fixed.
  await expect(page.getByText(/^Not this week/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mark complete/ })).toHaveCount(0);
  await shot(page, 'detail-rejected');

  await page.getByLabel('Back').click();
  // Filling replaces the earlier search text; left in place, it would keep this card out of the
  // list.
  await page.getByPlaceholder('🔍 Search tasks…').fill('banners');
  await card(page, 'Put up the festival offer banners').click();
  await expect(page.getByText('Waiting for approval')).toBeVisible();
  // The approver is offered this button on the same task; the requester is not.
  await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
});
