/*
 * Plays staff leave and task handover through the real screens, with two people signed in where a
 * request needs an answer. The two leave tests form one story: the first applies and leaves the
 * request pending, the second approves it and looks at the balance and the calendar. They share
 * the balance read at the start and the summary text built from tomorrow's date, so they have to
 * run in order. The handover test stands apart, and ends by handing the tasks back.
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshots, signIn } from './helpers';

// The development backend runs with DEV_OTP, so every code is 1234. The showroom assistant (9800000012) reports to
// the showroom manager (9800000002), who also manages the store keeper (9800000008).
const SHOTS = 'test-results/attendance';
const ASSISTANT = '9800000012';
const MANAGER = '9800000002';

const shot = screenshots(SHOTS);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from zero in a Date, hence the + 1: 5 March 2025 comes out as 05-03-2025.
 */
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
/**
 * Counts calendar days from local midnight, not blocks of 24 hours, so a clock change cannot shift
 * the date. A day past the end of the month rolls over: on 31 January, inDays(1) asks for the 32nd
 * and gets 1 February.
 */
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};
// Two days of casual leave from tomorrow.
const FIRST = inDays(1);
const LAST = inDays(2);
/**
 * Both leave tests find the request by this exact text, so the form must be back at two days from
 * tomorrow when it is sent.
 */
const SUMMARY = `Casual Leave · 2 days · ${dmy(FIRST)} to ${dmy(LAST)}`;

/** The casual leave left, as its balance card shows it. */
async function casualLeft(page: Page): Promise<number> {
  // "Casual 8" splits at the space and gives 8. A missing label would give NaN, which equals no
  // expected balance.
  const label = await page.getByRole('radio', { name: /^Casual \d+$/ }).getAttribute('aria-label');
  return Number(label?.split(' ')[1]);
}

/** The dot drawn under a day of the month shown, by its colour name. */
async function dotOf(page: Page, day: Date): Promise<string | null> {
  // count() answers at once, so a day without a dot gives null instead of waiting for one to
  // appear; a caller that expects a dot has to poll. Cutting four characters turns "dot-violet"
  // into "violet".
  const dot = page.getByTestId(`day-${day.getDate()}`).locator('[data-testid^="dot-"]');
  return (await dot.count()) ? ((await dot.getAttribute('data-testid')) ?? '').slice(4) : null;
}

// Serial, because the second test approves the request the first one sent and compares with
// leftBefore. If the first fails, the second is skipped.
test.describe.serial('leave', () => {
  let leftBefore = 0;

  test('a staff member applies for two days of casual leave naming a colleague; it waits in /leave', async ({
    page,
  }) => {
    await signIn(page, ASSISTANT);
    await page.getByRole('button', { name: /Apply leave/ }).click();
    await expect(page).toHaveURL(/\/leave$/);
    await expect(page.getByRole('radio', { name: /^Casual \d+$/ })).toBeVisible();
    leftBefore = await casualLeft(page);
    await expect(page.getByText(dmy(FIRST), { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Days +' }).click();
    await expect(page.getByText(`2 · to ${dmy(LAST)}`)).toBeVisible();
    await page.getByLabel('Reason').fill('Sister’s wedding');
    await page.getByRole('button', { name: /^Hand over tasks to/ }).click();
    await page.getByPlaceholder('Search…').fill('deep');
    await page.getByText('Deepak Joshi', { exact: true }).click();
    await expect(page.getByRole('button', { name: /^Hand over tasks to/ })).toContainText('Deepak Joshi');
    await shot(page, 'leave-filled');

    // A first day before yesterday is refused on the phone, under its stepper, before anything is sent.
    const early: string[] = [];
    // Records every POST to the requests endpoint while the refusals are tried; the list staying
    // empty shows that the form stopped them itself.
    page.on('request', (r) => void (r.method() === 'POST' && r.url().endsWith('/api/requests') && early.push(r.url())));
    // Three steps back from tomorrow land on the day before yesterday, the nearest day that is
    // refused. The same three steps forward later restore tomorrow.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'From −' }).click();
    await page.getByRole('button', { name: 'Send for approval' }).click();
    await expect(page.getByText('The first day must be yesterday or later')).toBeVisible();
    await shot(page, 'leave-too-early');
    expect(early).toEqual([]);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'From +' }).click();
    await expect(page.getByText('The first day must be yesterday or later')).toHaveCount(0);
    // More days than are left: the server's sentence, from the balances the form shows (this year's: a leave
    // from tomorrow on the last day of the year is the server's to judge).
    if (FIRST.getFullYear() === new Date().getFullYear()) {
      // The form already stands at 2 days, so leftBefore - 1 more clicks ask for exactly one day
      // too many: with 8 left, 7 clicks make 9. The matching loop below brings it back to 2.
      for (let i = 1; i < leftBefore; i++) await page.getByRole('button', { name: 'Days +' }).click();
      await page.getByRole('button', { name: 'Send for approval' }).click();
      await expect(
        page.getByText(`Only ${leftBefore} days of Casual Leave left in ${FIRST.getFullYear()}`),
      ).toBeVisible();
      await shot(page, 'leave-too-many');
      expect(early).toEqual([]);
      for (let i = 1; i < leftBefore; i++) await page.getByRole('button', { name: 'Days −' }).click();
    }
    page.removeAllListeners('request');

    // The wait is set up before the click and awaited after it, as a request sent in between would
    // otherwise be missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/requests'));
    await page.getByRole('button', { name: 'Send for approval' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ type: 'leave', reason: 'Sister’s wedding' });
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: /Apply leave/ }).click();
    await expect(page.getByText('My requests')).toBeVisible();
    const card = page.getByText(SUMMARY);
    await expect(card).toBeVisible();
    await expect(page.getByText('pending', { exact: true })).toBeVisible();
    // Waiting leave does not use the days up yet.
    expect(await casualLeft(page)).toBe(leftBefore);
    await shot(page, 'leave-pending');
  });

  test('the manager approves it in the inbox; the staff member sees it approved, the balance down by two, the days as leave', async ({
    page,
    browser,
  }) => {
    // A context of its own keeps the manager's session apart from the staff member's page.
    const manager = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await signIn(manager, MANAGER);
    await manager.goto('/approvals');
    // The filters also match each outer div that contains the card. Ancestors come before their
    // descendants in document order, so last() picks the innermost div holding both the summary
    // and an Approve button, and no other request gets approved.
    const asked = manager
      .locator('div')
      .filter({ has: manager.getByText(SUMMARY) })
      .filter({ has: manager.getByRole('button', { name: 'Approve' }) })
      .last();
    await asked.getByRole('button', { name: 'Approve' }).click();
    // Waits for the card to leave the inbox before the context closes and the staff member looks.
    await expect(manager.getByText(SUMMARY)).toHaveCount(0);
    await manager.context().close();

    await signIn(page, ASSISTANT);
    await page.goto('/leave');
    await expect(page.getByText(SUMMARY)).toBeVisible();
    await expect(page.getByText('approved', { exact: true }).first()).toBeVisible();
    // The days count against the year they begin in.
    const sameYear = FIRST.getFullYear() === new Date().getFullYear();
    // With 8 days left, approval brings the card to 6. On 31 December the leave starts in the next
    // year, so the card stays at 8.
    await expect.poll(() => casualLeft(page)).toBe(sameYear ? leftBefore - 2 : leftBefore);
    await shot(page, 'leave-approved');

    await page.goto('/attendance');
    await expect(page.getByRole('button', { name: 'Previous month' })).toBeVisible();
    for (const day of [FIRST, LAST]) {
      // Moves on only when the day lies in another month and its dot is not in view yet. On 31
      // January the first day takes the calendar to February; the second finds its violet dot
      // there, and a further click would overshoot into March.
      if (day.getMonth() !== new Date().getMonth() && (await dotOf(page, day)) !== 'violet')
        await page.getByRole('button', { name: 'Next month' }).click();
      await expect.poll(() => dotOf(page, day)).toBe('violet');
    }
    await shot(page, 'attendance-leave');
  });
});

test('a manager hands a staff member’s open tasks to a colleague and hands them back', async ({ page }) => {
  await signIn(page, MANAGER);
  await page.goto('/handover');
  await expect(page.getByText(/^Going on leave or have an emergency\?/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Whose tasks/ })).toContainText('Priya Sharma');

  // Pressed with nobody chosen to take over, the button brings up a message instead of the
  // question.
  await page.getByRole('button', { name: 'Hand over all open tasks' }).click();
  await expect(page.getByText('Choose who will take over')).toBeVisible();

  await page.getByRole('button', { name: /^Whose tasks/ }).click();
  await page.getByPlaceholder('Search…').fill('vikram');
  await page.getByText('Vikram Singh', { exact: true }).click();
  await page.getByRole('button', { name: /^Hand over to/ }).click();
  await page.getByPlaceholder('Search…').fill('pooja');
  await page.getByText('Pooja Nair', { exact: true }).click();
  await page.getByLabel('Reason').fill('Stock count cover');
  await shot(page, 'handover-filled');

  await page.getByRole('button', { name: 'Hand over all open tasks' }).click();
  const question = page.getByText(/^Hand over \d+ open tasks? to Pooja\?$/);
  await expect(question).toBeVisible();
  // The number of open tasks depends on the data, so it is read from the question ("Hand over 4
  // open tasks…" gives 4) and expected in each later message. Without a number this is NaN and the
  // next check fails.
  const count = Number(/\d+/.exec((await question.textContent()) ?? '')?.[0]);
  expect(count).toBeGreaterThan(0);
  await shot(page, 'handover-question');
  await page.getByRole('button', { name: 'HAND OVER', exact: true }).click();

  await expect(page.getByText(`✓ ${count} open tasks moved to Pooja Nair`)).toBeVisible();
  const line = page.getByText(`Vikram → Pooja · ${count} tasks`);
  await expect(line).toBeVisible();
  await shot(page, 'handover-done');

  // The newest handover comes first.
  const open = await page.getByRole('button', { name: 'Hand back' }).count();
  // Both counts are taken once the new handover is listed and before it is returned, so older
  // entries do not matter: 3 open and 1 returned must become 2 and 2.
  const returned = await page.getByText('returned', { exact: true }).count();
  await page.getByRole('button', { name: 'Hand back' }).first().click();
  // The count and the name in the question confirm that the first button belongs to the handover
  // just made.
  await expect(page.getByText(new RegExp(`^Hand back ${count} tasks? to Vikram\\?$`))).toBeVisible();
  await shot(page, 'handback-question');
  await page.getByRole('button', { name: 'HAND BACK', exact: true }).click();
  await expect(page.getByText(`✓ ${count} tasks handed back`)).toBeVisible();
  await expect(page.getByText('returned', { exact: true })).toHaveCount(returned + 1);
  await expect(page.getByRole('button', { name: 'Hand back' })).toHaveCount(open - 1);
  await shot(page, 'handover-returned');
});
