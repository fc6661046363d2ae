import { expect, type Page, test } from '@playwright/test';

import { screenshots, signIn } from './helpers';

// The development backend runs with DEV_OTP, so every code and PIN is 1234. The owner sees everyone who shares
// their position today (three people in the field are seeded) and three suggested tasks from earlier months.
const SHOTS = 'test-results/me';

const shot = screenshots(SHOTS);

/** Flips a switch of the profile tab and waits for the service's answer; gives the body that was sent. */
async function flip(page: Page, name: string) {
  const patched = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'PATCH');
  await page.getByRole('switch', { name, exact: true }).click();
  const res = await patched;
  expect(res.status()).toBe(200);
  return res.request().postDataJSON() as Record<string, unknown>;
}

test('the owner works the profile tab: a notice switch, the calendar, the team map, a suggestion, logout', async ({
  page,
}) => {
  await signIn(page, '9800000001');
  await page.getByRole('tab', { name: /Me/ }).click();
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.getByText('Owner · Tolvin Trade Centre')).toBeVisible();
  await shot(page, 'me-owner');

  const app = page.getByRole('switch', { name: 'App', exact: true });
  await expect(app).toBeChecked();
  expect(await flip(page, 'App')).toEqual({ notify_app: false });
  await expect(app).not.toBeChecked();
  expect(await flip(page, 'App')).toEqual({ notify_app: true });
  await expect(app).toBeChecked();

  // The owner's calendar is linked: the line says so, and the fortnight shows today's call.
  await expect(page.getByText('Connected')).toBeVisible();
  await page.getByRole('button', { name: 'Google Calendar' }).click();
  await expect(page).toHaveURL(/\/calendar$/);
  await expect(page.getByText('Call with the tile supplier')).toBeVisible();
  await expect(page.getByText('Google Meet').first()).toBeVisible();
  await expect(page.getByText('📅 Synced with Google Calendar')).toBeVisible();
  await shot(page, 'calendar');
  await page.getByLabel('Back').click();

  await page.getByRole('button', { name: 'Team location' }).click();
  await expect(page).toHaveURL(/\/team-map$/);
  for (const [name, badge] of [
    ['Farhan', 'Inside'],
    ['Mohan', 'Moving'],
    ['Sunita', 'Visit'],
  ]) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText(badge, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Thane Showroom geofence')).toBeVisible();
  await shot(page, 'team-map');
  await page.getByLabel('Back').click();

  await page.getByRole('button', { name: 'AI suggestions' }).click();
  await expect(page).toHaveURL(/\/ai$/);
  const title = 'Pay the warehouse rent';
  await expect(page.getByText(title)).toBeVisible();
  await shot(page, 'ai');
  const added = page.waitForResponse((r) => /\/api\/ai\/suggestions\/\d+\/add$/.test(r.url()));
  await page
    .getByRole('button', { name: 'Add · Kavita' })
    .nth(await cardIndex(page, title))
    .click();
  expect((await added).status()).toBe(201);
  await expect(page.getByText(title)).toHaveCount(0);
  await page.getByLabel('Back').click();

  // The new task is in the owner's "By me" list.
  await page.getByRole('tab', { name: /Tasks/ }).click();
  await page.getByRole('tab', { name: 'By me', exact: true }).click();
  await page.getByRole('radio', { name: /^Upcoming/ }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${title} Not started`) })).toBeVisible();
  await shot(page, 'by-me');

  // Logout forgets the sign-in on the service too: the old token no longer works.
  const token = await page.evaluate(() => localStorage.getItem('wt_token'));
  expect(token).toBeTruthy();
  await page.getByRole('tab', { name: /Me/ }).click();
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
  await page.getByRole('button', { name: 'Logout' }).click();
  expect((await loggedOut).status()).toBe(200);
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('wt_token'))).toBeNull();
  const me = await page.request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);
});

/** Which of the "Add · Kavita" buttons belongs to the card with this title. */
async function cardIndex(page: Page, title: string): Promise<number> {
  const titles = await page.getByText(/^(Pay the warehouse rent|Check the weekly cash summary)$/).allTextContents();
  return titles.indexOf(title);
}
