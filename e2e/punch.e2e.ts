/*
 * The tests run the punch screen and task completion against two simulated positions, one far from
 * the office and one exactly on it. Location permission is granted for the whole file, while each
 * describe block sets its own coordinates. The first block only looks at the punch screen and
 * sends nothing, so the same sign-in is still unpunched when the second block takes it through a
 * full day. The last test uses another sign-in and completes a task with photo and position.
 */
import { expect, test } from '@playwright/test';

import { openTask, screenshots, selfieForPunchIn, signIn, takePicture } from './helpers';

// The development backend runs with DEV_OTP, so every code is 1234. The seeded head office is at
// 19.1136, 72.8697 with a 200 m radius; the field sales sign-in has not punched in today.
const SHOTS = 'test-results/punch';
const HEAD_OFFICE = { latitude: 19.1136, longitude: 72.8697, accuracy: 15 };
/**
 * About 4.3 km from the head office (0.0376° of latitude alone is some 4.2 km), far beyond the 200
 * m radius even with the 25 m accuracy.
 */
const CITY_CENTRE = { latitude: 19.076, longitude: 72.8777, accuracy: 25 };

const shot = screenshots(SHOTS);

test.use({ permissions: ['geolocation'] });

test.describe('away from every office', () => {
  test.use({ geolocation: CITY_CENTRE });

  test('the punch screen switches to field mode and says the position will be shared', async ({ page }) => {
    await signIn(page, '9800000003');
    await expect(page.getByText('NOT PUNCHED IN')).toBeVisible();
    await page.getByRole('button', { name: 'Punch in', exact: true }).click();
    await expect(page).toHaveURL(/\/attendance\/punch$/);
    // The minutes are optional, so both "9 AM" and "9:05 AM" match.
    await expect(page.getByText(/^Outside office geofence · \d{1,2}(:\d{2})? [AP]M$/)).toBeVisible();
    // The sharing hint shows only in field mode (the preview marks the chosen chip by colour alone).
    await expect(page.getByText('Your location will be shared with your manager until you punch out.')).toBeVisible();
    // No selfie has been taken at this point, and the punch cannot be sent.
    await expect(page.getByRole('button', { name: 'Punch in', exact: true })).toBeDisabled();
    await shot(page, 'punch-outside');
  });
});

test.describe('at the head office', () => {
  test.use({ geolocation: HEAD_OFFICE });

  test('the field employee punches in with a selfie, then out, from the home card', async ({ page }) => {
    await signIn(page, '9800000003');
    await shot(page, 'home-not-punched');
    await selfieForPunchIn(page, /^Head Office, Andheri · inside geofence ✓ · /);
    // Still in office mode: neither the field hint nor the hint to choose field.
    await expect(page.getByText(/will be shared with your manager|not at an office location/)).toHaveCount(0);
    await shot(page, 'punch-in');

    await page.getByRole('button', { name: 'Punch in', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The exact match matters: by default text matches as a substring, and "NOT PUNCHED IN"
    // contains these words too.
    await expect(page.getByText('PUNCHED IN', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Head Office, Andheri · /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Punch out', exact: true })).toBeVisible();
    await shot(page, 'home-punched-in');

    await page.getByRole('button', { name: 'Punch out', exact: true }).click();
    await expect(page).toHaveURL(/\/attendance\/punch\?out=1$/);
    // The choice between office and field belongs to punching in; the punch-out screen does not
    // offer it.
    await expect(page.getByRole('button', { name: 'Office', exact: true })).toHaveCount(0);
    await expect(page.getByText(/inside geofence ✓/)).toBeVisible();
    await shot(page, 'punch-out');
    // No picture is taken on the way out: with the position known, the punch is sent directly.
    await page.getByRole('button', { name: 'Punch out', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('PUNCHED IN', { exact: true })).toBeVisible();
    // After one in and one out the card offers neither button, so this sign-in cannot go through
    // the test again on the same day's data.
    await expect(page.getByRole('button', { name: /^Punch (in|out)$/ })).toHaveCount(0);
    await shot(page, 'home-punched-out');
  });

  test('a task that needs a photo and the position is completed with both and shows its place', async ({ page }) => {
    const title = 'Visit Patel Traders for the pending payment';
    await signIn(page, '9800000005');
    await openTask(page, title);
    // Only the start is matched, because the label can go on to name the required proof in
    // brackets.
    await page.getByRole('button', { name: /^Mark complete/ }).click();
    await expect(page).toHaveURL(/\/task\/complete\/\d+$/);
    await expect(page.getByText('Photo proof *')).toBeVisible();
    await expect(page.getByText(/^Location captured · /)).toBeVisible();
    // The position is already captured here, so the missing photo is what holds Submit back.
    // Checking before the picture is taken shows that one proof is not enough.
    await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await takePicture(page, 'Take photo', 'shop-front.png');
    await expect(page.getByLabel('Photo 1', { exact: true })).toBeVisible();
    await page.getByLabel('Remarks').fill('Cheque for the April bill collected');
    await shot(page, 'complete-ready');

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/task\/\d+$/);
    await expect(page.getByText(/^✓ Done/)).toBeVisible();
    // The task shows the office's name for the place, since the simulated position lies on the
    // seeded head office.
    await expect(page.getByText(/📍 Head Office, Andheri/)).toBeVisible();
    await shot(page, 'task-done-with-place');
  });
});
