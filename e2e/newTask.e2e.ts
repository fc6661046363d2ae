/*
 * Three tests drive the new-task form: a repeating task for two people, a task that needs
 * approval, and a form filled from a sentence. Each signs in and ends by checking what the form
 * produced, either a saved task or prefilled fields. Titles carry a changing number, so tasks left
 * by earlier runs are not mistaken for the new ones. The people list is filtered by typing, and
 * the tests rely on ticks surviving a change of that filter.
 */
import { expect, type Page, test } from '@playwright/test';

import { signIn } from './helpers';

// The development backend runs with DEV_OTP, so every code and PIN is 1234.
const SHOTS = 'test-results/new-task';

// The form scrolls inside the window, so a whole-form picture needs a window as tall as the form.
async function shot(page: Page, name: string, whole = true) {
  // viewportSize gives null when the page has no fixed viewport; the picture is then taken as it
  // is. Otherwise the old size is put back, so the steps that follow run in the normal layout.
  const size = page.viewportSize();
  if (whole && size) await page.setViewportSize({ width: size.width, height: 2400 });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  if (whole && size) await page.setViewportSize(size);
}

const person = (page: Page, name: RegExp | string) => page.getByRole('checkbox', { name });

test('a manager gives a weekly task to two people with a step for a third, due from the picker', async ({ page }) => {
  // The remainder gives up to five digits that change every millisecond and repeat after 100
  // seconds: 1700000123456 becomes 23456. The count of two at the end depends on no older task
  // having this title.
  const title = `Cement stock count ${Date.now() % 100000}`;
  await signIn(page, '9800000002');
  await page.getByLabel('New task').click();
  await expect(page).toHaveURL(/\/task\/new$/);
  await expect(page.getByText('Show all 14')).toBeVisible();
  await shot(page, 'form-empty');

  // Submitting the untouched form must show the summary and both field messages, and create
  // nothing.
  await page.getByRole('button', { name: 'Assign task' }).click();
  await expect(page.getByText('Please fill the fields marked in red')).toBeVisible();
  await expect(page.getByText('Write what has to be done')).toBeVisible();
  await expect(page.getByText('Tick at least one person')).toBeVisible();
  await shot(page, 'form-errors');

  await page.getByLabel('Task *').fill(title);
  await page.getByText('＋ Checklist item').click();
  await page.getByPlaceholder('1. Collect the bill').fill('Count the bags');
  await page.getByText('👤 Same').click();
  await expect(page.getByText('Who does this step?')).toBeVisible();
  // The ellipsis directly after "Search" keeps this apart from the "Search person…" box of the
  // form below, since placeholders match by substring.
  await page.getByPlaceholder('Search…').fill('ramesh');
  await page.getByRole('button', { name: /Ramesh Kumar/ }).click();
  await expect(page.getByText('👤 Ramesh')).toBeVisible();

  await page.getByPlaceholder('Search person…').fill('vikram');
  await person(page, /Vikram Singh/).click();
  await page.getByPlaceholder('Search person…').fill('pooja');
  await person(page, /Pooja Nair/).click();
  // Clearing the filter brings the whole list back, and the count shows that both ticks were kept
  // although each was made under a different filter.
  await page.getByPlaceholder('Search person…').fill('');
  await expect(page.getByText('Assign to * · 2 chosen')).toBeVisible();

  await page.getByRole('button', { name: /^Due/ }).click();
  await page.getByRole('button', { name: 'Tomorrow 6 PM' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Due Tomorrow 6 PM' })).toBeVisible();

  await page.getByRole('radio', { name: 'Weekly' }).click();
  // One date followed by exactly four more, so the preview must list five coming dates.
  await expect(page.getByText(/^Next: \d{2}-\d{2}-\d{4}( · \d{2}-\d{2}-\d{4}){4}$/)).toBeVisible();
  await page.getByText('—  tap to add').click();
  await page.getByRole('button', { name: /Vikram Singh/ }).click();
  await expect(page.getByText('Vikram (alternate)')).toBeVisible();
  // Once someone is chosen the "tap to add" text is replaced, so the row is now found by its own
  // label. The order of picking is the order shown.
  await page.getByRole('button', { name: /^Rotate between/ }).click();
  await page.getByRole('button', { name: /Pooja Nair/ }).click();
  await expect(page.getByText('Vikram, Pooja (alternate)')).toBeVisible();
  await shot(page, 'form-repeat');

  // The number on the button is the number of people ticked, and one task is made for each.
  await page.getByRole('button', { name: 'Assign task (2)' }).click();
  await expect(page).toHaveURL(/\/task\/\d+$/);
  await expect(page.getByText(title).first()).toBeVisible();

  await page.goto('/tasks');
  await page.getByRole('tab', { name: 'By me' }).click();
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  // Both assignees' tasks share the title, so two rows are expected. The All filter keeps the
  // count independent of the due date.
  await expect(page.getByText(title)).toHaveCount(2);
});

test("a staff member's task for a colleague goes for approval, and the alert names the approver", async ({ page }) => {
  const title = `Replace the price tags ${Date.now() % 100000}`;
  await signIn(page, '9800000006');
  await page.goto('/task/new');
  await page.getByLabel('Task *').fill(title);
  await page.getByPlaceholder('Search person…').fill('vikram');
  // A task for oneself needs no approval, so the button still says "Assign task"; adding a
  // colleague turns it into "Send for approval".
  await person(page, /Vikram Singh \(me\)/).click();
  await expect(page.getByRole('button', { name: 'Assign task' })).toBeVisible();
  await page.getByPlaceholder('Search person…').fill('pooja');
  await person(page, /Pooja Nair/).click();
  await page.getByRole('button', { name: 'Send for approval' }).click();
  // The alert is drawn in the page rather than by the browser, so it is read as ordinary text, and
  // the app has already moved to the task beneath it.
  await expect(page.getByText('Sent for approval')).toBeVisible();
  await expect(page.getByText('Priya Sharma will approve it, then it reaches them.')).toBeVisible();
  await expect(page).toHaveURL(/\/task\/\d+$/);
  await shot(page, 'approval-alert', false);
});

test('a typed sentence on the voice screen fills the form', async ({ page }) => {
  await signIn(page, '9800000002');
  await page.goto('/task/new');
  await page.getByText('🎤 Speak a task').click();
  await expect(page).toHaveURL(/\/task\/voice$/);
  await expect(page.getByRole('button', { name: 'Create task' })).toBeDisabled();
  await shot(page, 'voice-empty', false);
  // The sentence splits into four parts: "Suresh" is the person, "kal 11 baje" becomes Tomorrow 11
  // AM, "jaldi" gives High, and "Gupta site par cement bhejo" remains as the title.
  await page.getByPlaceholder(/Ramesh ko bolo/).fill('Suresh ko bolo kal 11 baje Gupta site par cement bhejo jaldi');
  await expect(page.getByText('Gupta site par cement bhejo')).toBeVisible();
  await expect(page.getByText('👤 Suresh  ·  ⏰ Tomorrow 11 AM  ·  High')).toBeVisible();
  await shot(page, 'voice-parsed', false);

  await page.getByRole('button', { name: 'Create task' }).click();
  // The parsed values travel in the query string, and each must reach its own field: title,
  // person, due time and priority.
  await expect(page).toHaveURL(/\/task\/new\?/);
  await expect(page.getByLabel('Task *')).toHaveValue('Gupta site par cement bhejo');
  await expect(person(page, /Suresh Yadav/)).toBeChecked();
  await expect(page.getByRole('button', { name: 'Due Tomorrow 11 AM' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Priority/ })).toContainText('High');
  await shot(page, 'form-from-voice');
});
