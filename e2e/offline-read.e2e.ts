import { expect, test } from '@playwright/test';

import { ENV, openTask, screenshots, signIn } from './helpers';

// The development backend runs with DEV_OTP, so every code and PIN is 1234.
const shot = screenshots(ENV.OFFLINE_SHOTS || 'test-results/offline-read');

const CCTV = "Check the CCTV recording of Sunday's delivery";
const LINE = /^Offline · updated \d\d:\d\d$/;

test('a screen opened without a network after a visit shows its last data with the offline line', async ({
  page,
  context,
}) => {
  await signIn(page, '9800000002');
  await openTask(page, CCTV);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(page.getByText(LINE)).toHaveCount(0);
  await page.getByLabel('Back').click();
  await expect(page).toHaveURL(/\/tasks/);

  await context.setOffline(true);
  // The tasks list comes back into view: it asks, gets no reply, and keeps what it showed.
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByRole('tab', { name: /Tasks/ }).click();
  await expect(page.getByRole('button', { name: CCTV })).toBeVisible();
  // Home, asked offline too, stays in the page behind the tab with its own line.
  await expect(page.getByText(LINE).filter({ visible: true })).toHaveCount(2);
  // The line alone says it: no error box over data that is shown.
  await expect(page.getByText('No internet connection')).toHaveCount(0);
  await shot(page, 'tasks-offline');

  // The task screen was closed: it opens again from what the phone kept, with the time of that data.
  await page.getByRole('button', { name: CCTV }).click();
  await expect(page).toHaveURL(/\/task\/\d+$/);
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(page.getByText(LINE).last()).toBeVisible();
  // Neither it nor the screens behind it in the stack show an error box over their data.
  await expect(page.getByText('No internet connection')).toHaveCount(0);
  await shot(page, 'task-offline');

  // The network returns: coming into view again reads afresh, and the line goes.
  await context.setOffline(false);
  await page.getByLabel('Back').click();
  await page.getByRole('button', { name: CCTV }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await expect(page.getByText(LINE).filter({ visible: true })).toHaveCount(0);
});

test('a chat room opened again without a network shows its messages with the offline line, and polls on', async ({
  page,
  context,
}) => {
  const words = `Unloading at bay 2 ${Date.now() % 100000}`;
  await signIn(page, '9800000002');
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByRole('button', { name: 'Showroom team' }).click();
  await expect(page).toHaveURL(/\/chat\/\d+$/);
  await page.getByPlaceholder('Message…').fill(words);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText(words, { exact: true })).toBeVisible();
  await page.getByLabel('Back').click();
  await expect(page).toHaveURL(/\/chat$/);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Showroom team' }).click();
  await expect(page.getByText(words, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(LINE).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('No internet connection')).toHaveCount(0);
  await shot(page, 'chat-offline');

  // The network returns: the next poll answers and the line goes.
  await context.setOffline(false);
  await expect(page.getByText(LINE).filter({ visible: true })).toHaveCount(0, { timeout: 7000 });
});
