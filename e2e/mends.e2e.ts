/*
 * Five browser tests cover behaviour that depends on the order of events or on a bad answer: proof
 * on a completed task, a cold-opened address, a 401 above the tabs, a failed home load and a
 * portal page in reply to a punch. The first test carries state between two people through the
 * backend, with one task address opened in two browser contexts. The last three use page.route to
 * replace or abort API calls, and two of those flip a local flag so the same route later lets the
 * request through. Completing the task and punching out both change the seeded data.
 */
import { expect, test } from '@playwright/test';

import { openTask, screenshots, signIn, takePicture } from './helpers';

// The development backend runs with DEV_OTP, so every code is 1234. People: 9800000003 Arjun (field sales),
// 9800000010 Sunita (his manager, who gives his tasks), 9800000011 Deepak (punched in today, not out).
const SHOTS = 'test-results/mends';
const HEAD_OFFICE = { latitude: 19.1136, longitude: 72.8697, accuracy: 15 };

const shot = screenshots(SHOTS);

test.use({ permissions: ['geolocation'], geolocation: HEAD_OFFICE });

test('a proof link and photo stand on the done task apart from its files; its giver, not its assignee, reopens it', async ({
  page,
  browser,
}) => {
  const title = 'Send the brochure to the architect at Baner';
  const link = 'https://instagram.com/p/baner-brochure';
  await signIn(page, '9800000003');
  await openTask(page, title);
  // The address is kept for two uses: Submit must return to this same task, and the manager later
  // opens it directly.
  const url = page.url();
  await page.getByRole('button', { name: 'Mark complete (link)' }).click();
  await expect(page).toHaveURL(/\/task\/complete\/\d+$/);
  await page.getByLabel('Link *').fill(link);
  await takePicture(page, 'Take photo', 'brochure.png');
  // The position arrives asynchronously, so the test waits for it before Submit; the done task is
  // later expected to show a captured position with its accuracy.
  await expect(page.getByText(/^Location captured · /)).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page).toHaveURL(url);
  await expect(page.getByText(/^✓ Done/)).toBeVisible();
  await expect(page.getByText(`🔗 ${link}`)).toBeVisible();
  await expect(page.getByText('🖼 photo')).toBeVisible();
  // Who completed it and when (the people line above reads "Arjun · by Sunita · …").
  await expect(page.getByText(/^Arjun · (?!by )/)).toBeVisible();
  await expect(page.getByText(/^Location captured · .* · ±\d+ m$/)).toBeVisible();
  // The proof is not one of the task's own files.
  await expect(page.getByText('Attachments & voice note')).toHaveCount(0);
  // An absence check passes at once on a page that is still loading, so it comes after the done
  // mark and the proof are visible.
  await expect(page.getByRole('button', { name: 'Reopen' })).toHaveCount(0);
  await shot(page, 'task-done-with-proof');

  // A second context has its own storage, so the manager's sign-in does not replace the
  // assignee's. The empty permissions list shows that reopening works without a position.
  const manager = await browser.newContext({ permissions: [], viewport: { width: 412, height: 915 } });
  const other = await manager.newPage();
  await signIn(other, '9800000010');
  await other.goto(url);
  await expect(other.getByText(`🔗 ${link}`)).toBeVisible();
  await other.getByRole('button', { name: 'Reopen' }).click();
  await expect(other.getByRole('button', { name: 'Mark complete (link)' })).toBeVisible();
  await expect(other.getByText(/^✓ Done/)).toHaveCount(0);
  await manager.close();
});

test('an address opened cold asks for nothing before the session is known, then opens over home', async ({ page }) => {
  await signIn(page, '9800000003');
  await openTask(page, 'Visit the Skyline Builders site');
  const url = page.url();
  const id = /\/task\/(\d+)$/.exec(url)![1];
  const order: string[] = [];
  // The listeners are attached after sign-in and before the reload, so the log starts empty and
  // holds only what the cold open causes.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/me' || path === `/api/tasks/${id}`) order.push(`ask ${path}`);
  });
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/me') order.push('me answered');
  });
  await page.goto(url);
  await expect(page.getByText('Checklist (0/3)')).toBeVisible();
  await expect(page).toHaveURL(url);
  // If the task were asked for before the session answer, its entry would stand second and the
  // comparison would fail. The slice ignores later repeats of either request.
  expect(order.slice(0, 3)).toEqual(['ask /api/me', 'me answered', `ask /api/tasks/${id}`]);
  await page.getByLabel('Back').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a rejected sign-in on a screen above the tabs leaves only sign-in', async ({ page }) => {
  await signIn(page, '9800000003');
  await openTask(page, 'Visit the Skyline Builders site');
  // The star stands for one path segment, the task id, so only the comments call gets the 401. The
  // task itself has already loaded with a valid session.
  await page.route('**/api/tasks/*/comments', (r) =>
    r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Sign in again"}' }),
  );
  await page.getByPlaceholder('Message…').fill('On my way');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome back')).toBeVisible();
  // The address alone would not prove this: a screen stacked above the tabs could stay mounted
  // behind sign-in. A count of zero covers hidden elements too.
  await expect(page.getByText('Visit the Skyline Builders site')).toHaveCount(0);
});

test('a home that failed to load offers Retry, which loads it', async ({ page }) => {
  let failing = true;
  // The flag is read on each request, so changing it later is enough and the route stays in place.
  // Aborting gives a network failure rather than an HTTP error status, which is what the offline
  // message is for.
  await page.route('**/api/home', (r) => (failing ? r.abort() : r.continue()));
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Mobile').fill('9800000003');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('code-field').pressSequentially('1234');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('No internet connection')).toBeVisible();
  await shot(page, 'home-failed');
  failing = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Hi Arjun 👋')).toBeVisible();
});

test('a punch answered by a portal page is not taken for done; sent again it is', async ({ page }) => {
  await signIn(page, '9800000011');
  // The same button name occurs twice: this click on home opens the punch screen, and the later
  // click there sends the punch.
  await page.getByRole('button', { name: 'Punch out', exact: true }).click();
  await expect(page.getByText(/inside geofence ✓/)).toBeVisible();
  let portal = true;
  // The status is 200 but the body is HTML, so an app that looked at the status alone would take
  // the punch as done.
  await page.route('**/api/attendance/punch-out', (r) =>
    portal
      ? r.fulfill({ status: 200, contentType: 'text/html', body: '<html><h1>Wi-Fi login</h1></html>' })
      : r.continue(),
  );
  await page.getByRole('button', { name: 'Punch out', exact: true }).click();
  await expect(page.getByText('Unexpected reply from the server')).toBeVisible();
  await expect(page).toHaveURL(/\/attendance\/punch\?out=1$/);
  await shot(page, 'punch-portal-page');
  portal = false;
  await page.getByRole('button', { name: 'Punch out', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The card keeps this label after punching out; the sign of a finished day is that neither punch
  // button is left.
  await expect(page.getByText('PUNCHED IN', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Punch (in|out)$/ })).toHaveCount(0);
});
