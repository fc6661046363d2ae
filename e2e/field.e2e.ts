import { expect, type Page, type Request } from '@playwright/test';

import { ENV, screenshots, selfieForPunchIn, signIn, takePicture, testOnOwnBackend as test } from './helpers';

// The field sales sign-in has not punched in today and has no visit or evening report today; its month has targets
// for km and visits. The road punches it in, which the punch roads expect not to have happened, so it runs on a
// backend of its own (fresh demo database, DEV_OTP 1234).

const SHOTS = ENV.FIELD_SHOTS || 'test-results/field';
// A site in Thane, away from every office.
const SITE = { latitude: 19.2, longitude: 72.96, accuracy: 20 };

const shot = screenshots(SHOTS);

/** The month's visit count from the month card's "km … · visits N / T" line. */
async function monthVisits(page: Page): Promise<number> {
  const line = await page.getByText(/^km [\d.]+ \/ \d+ · visits \d+ \/ \d+$/).textContent();
  return Number(/visits (\d+)/.exec(line ?? '')?.[1]);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const daily = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/marketing/daily');

function dmy(d: Date) {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

test.use({ permissions: ['geolocation'], geolocation: SITE });

test('a field day: punch in, a visit with photo and position, the evening report twice, tomorrow planned', async ({
  page,
}) => {
  await signIn(page, '9800000003');
  await selfieForPunchIn(page, /^Outside office geofence · /);
  await expect(page.getByText('Your location will be shared with your manager until you punch out.')).toBeVisible();
  await page.getByRole('button', { name: 'Punch in', exact: true }).click();
  // The first field punch-in on this phone tells what sharing collects before the phone is asked.
  await expect(page.getByRole('heading', { name: 'Your location during field work' })).toBeVisible();
  await page.getByRole('button', { name: 'Allow', exact: true }).click();
  await expect(page.getByText('PUNCHED IN', { exact: true })).toBeVisible();

  await page.goto('/field');
  await expect(page.getByRole('heading', { name: 'My field work' })).toBeVisible();
  await expect(page.getByText('This month')).toBeVisible();
  await expect(page.getByText('Visits today (0)')).toBeVisible();
  const before = await monthVisits(page);
  await shot(page, 'today');

  // The visit.
  await tab(page, '+ Visit').click();
  // Checked before the camera and the position: the sentences show under their fields and nothing goes out.
  await page.getByLabel('Phone').fill('12');
  await page.getByRole('button', { name: 'Save visit' }).click();
  await expect(page.getByText('Party / site name is required')).toBeVisible();
  await expect(page.getByText('Phone must be a phone number')).toBeVisible();
  await shot(page, 'visit-checked');
  await page.getByLabel('Party / site name *').fill('Shree Ganesh Builders');
  // Written with the country code and spaces: stored as the ten digits.
  await page.getByLabel('Phone').fill('+91 98200 12345');
  await choice(page, 'Builder').click();
  await page.getByLabel('Expected business (₹)').fill('45000');
  await choice(page, 'Wants quotation').click();
  await takePicture(page, '📷 Photo at site *', 'site.png');
  await expect(page.getByLabel('Site photo')).toBeVisible();
  await shot(page, 'visit-filled');
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/marketing/visits'),
  );
  await page.getByRole('button', { name: 'Save visit' }).click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('✓ Visit saved with photo & location')).toBeVisible();
  await expect(page.getByLabel('Party / site name *')).toHaveValue('');

  // Stored with the browser's position and the chosen picture.
  const token = await page.evaluate(() => localStorage.getItem('wt_token'));
  const auth = { Authorization: `Bearer ${token}` };
  const listed = (await (await page.request.get('/api/marketing/visits', { headers: auth })).json()) as {
    visits: { photo_file_id: number }[];
  };
  expect(listed.visits[0]).toMatchObject({
    party_name: 'Shree Ganesh Builders',
    phone: '9820012345',
    lat: SITE.latitude,
    lng: SITE.longitude,
  });
  const photo = await page.request.get(`/api/files/${listed.visits[0].photo_file_id}`, { headers: auth });
  // Every photo is written anew as a JPEG before it leaves the phone.
  expect(photo.headers()['content-type']).toBe('image/jpeg');

  await tab(page, 'Today').click();
  await expect(page.getByText('Visits today (1)')).toBeVisible();
  await expect(page.getByText('Shree Ganesh Builders', { exact: true })).toBeVisible();
  await expect(page.getByText(/^builder · quotation · expected ₹45,000 · \d{2}:\d{2}$/)).toBeVisible();
  await expect.poll(() => monthVisits(page)).toBe(before + 1);
  await shot(page, 'today-after-visit');

  // The evening report: first filing, from the backend's figures.
  await page.getByRole('button', { name: '🌙 Fill evening report', exact: true }).click();
  await expect(page.getByText('Report for today')).toBeVisible();
  await expect(page.getByText(/^1 visit · expected ₹45,000 · GPS [\d.]+ km · bills found \d+ /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit report' })).toBeDisabled();
  await page.getByRole('radio', { name: '4 stars' }).click();
  await page.getByLabel('Notes').fill('Two sites asked for rates');
  const first = page.waitForRequest(daily);
  await page.getByRole('button', { name: 'Submit report' }).click();
  const filed = (await first).postDataJSON() as Record<string, unknown>;
  expect(filed).toMatchObject({ self_rating: 4, notes: 'Two sites asked for rates' });
  await expect(page.getByText('✓ Report submitted — good night!')).toBeVisible();
  await expect(page.getByText(/^Already submitted at \d{2}:\d{2} — you can update it\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update report' })).toBeVisible();
  await shot(page, 'report-filed');

  // Filing again with only the notes changed: the form holds the filed figures, and they go again unchanged.
  await expect(page.getByLabel('Orders ₹')).toHaveValue(String(filed.orders_amount));
  await page.getByLabel('Notes').fill('Patil site confirmed the order');
  const second = page.waitForRequest(daily);
  await page.getByRole('button', { name: 'Update report' }).click();
  const updated = (await second).postDataJSON() as Record<string, unknown>;
  await expect(page.getByText('✓ Report submitted — good night!')).toBeVisible();
  for (const figure of ['km_run', 'orders_count', 'orders_amount', 'billed_amount'])
    expect(Number(updated[figure])).toBe(Number(filed[figure]));
  expect(updated).toMatchObject({ self_rating: 4, notes: 'Patil site confirmed the order' });

  await tab(page, 'Today').click();
  await expect(page.getByRole('button', { name: '🌙 Fill evening report' })).toHaveCount(0);

  // Tomorrow in the plan.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  await tab(page, '📅 30-day plan').click();
  await expect(page.getByText('Add to my plan')).toBeVisible();
  await page.getByLabel('Area / place').fill('Vashi');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Date is required')).toBeVisible();
  await shot(page, 'plan-checked');
  // Typed as digits: the field puts in the dashes.
  await page.getByLabel('Date (DD-MM-YYYY)').pressSequentially(dmy(tomorrow).replace(/-/g, ''));
  await page.getByLabel('Area / place').fill('Vashi');
  await page.getByLabel('Whom to meet').fill('Navi Mumbai dealers');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('✓ Added to plan')).toBeVisible();
  await expect(page.getByText(dmy(tomorrow), { exact: true })).toBeVisible();
  await expect(page.getByText('📍 Vashi — Navi Mumbai dealers')).toBeVisible();
  await expect(page.getByLabel('Area / place')).toHaveValue('');
  await shot(page, 'plan');
});
