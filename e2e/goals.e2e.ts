/*
 * Walks one signed-in field sales person through goals, performance and the knowledge base in a
 * single browser page. The steps build on each other: the count and bar width read at the start
 * are what the addition is checked against, and the search must be cleared before the category
 * filter is tried. It writes a goal entry and a lesson to the backend it runs on.
 */
import { expect, test } from '@playwright/test';

import { ENV, screenshots, signIn } from './helpers';

// The development backend runs with DEV_OTP, so every code is 1234. The field sales sign-in has a count goal of
// cement bags this month, seeded against the time gone by, so its figures depend on today's date.
const SHOTS = ENV.GOALS_SHOTS || 'test-results/goals';

const shot = screenshots(SHOTS);

/**
 * The first group captures the count reached; the percentage is matched but not checked, since it
 * moves with the date.
 */
const bagsLine = /^(\d+) of 500 bags · should be \d+% by today$/;

test('a field sales person adds bags to a goal, finds themself on the leaderboard, and works the knowledge base', async ({
  page,
}) => {
  await signIn(page, '9800000003');

  // Goals: the bar and the figures move after an addition.
  await page.getByRole('button', { name: 'Goals', exact: true }).click();
  await expect(page).toHaveURL(/\/goals$/);
  const card = page.getByRole('button', { name: /^Cement bags/ });
  const line = page.getByText(bagsLine);
  await expect(line).toBeVisible();
  // If the text did not match, this would be NaN and the check for the new total below would fail.
  const before = Number(bagsLine.exec((await line.textContent()) ?? '')?.[1]);
  const fill = card.getByTestId('bar-fill');
  // Measures anew at each call; a bar without a box counts as 0 wide.
  const width = async () => (await fill.boundingBox())?.width ?? 0;
  const barBefore = await width();
  await shot(page, 'goals');

  await card.click();
  await expect(page.getByText(/^\d{2}-\d{2}-\d{4} · Arjun \+\d+/).first()).toBeVisible();
  await page.getByPlaceholder('+ achieved (bags)').fill('25');
  await page.getByPlaceholder('Note').fill('Kharadi site');
  await shot(page, 'goals-open');
  await page.getByRole('button', { name: 'Add to Cement bags' }).click();
  // Relative to the count read before, so the seeded figure does not matter: 120 would become 145.
  await expect(page.getByText(`${before + 25} of 500 bags`, { exact: false })).toBeVisible();
  await expect(page.getByPlaceholder('+ achieved (bags)')).toHaveCount(0);
  // This reads the width once, without retrying, so it comes after the new total is on screen.
  expect(await width()).toBeGreaterThan(barBefore);
  // The entry field went away with the addition, so the card is opened again to show its entries.
  await card.click();
  await expect(page.getByText(/ · Arjun \+25 · Kharadi site$/)).toBeVisible();
  await shot(page, 'goals-added');

  // Performance: the employee is on this month's leaderboard, in bold.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Performance', exact: true }).click();
  await expect(page).toHaveURL(/\/performance$/);
  await expect(page.getByText(/^Rank #\d+ of \d+/)).toBeVisible();
  const own = page.getByText('Arjun', { exact: true });
  await expect(own).toBeVisible();
  await expect(own).toHaveCSS('font-weight', '600');
  await expect(page.getByText(/pts 🥇$/)).toBeVisible();
  await shot(page, 'performance');

  // Knowledge base: search, filter, add.
  await page.goto('/knowledge');
  await expect(page.getByRole('heading', { name: 'Knowledge base' })).toBeVisible();
  // The wait is set up before typing; a quick reply could otherwise pass before anyone listened
  // for it.
  const searched = page.waitForResponse((r) => /\/api\/kb\?q=cement$/.test(r.url()));
  await page.getByPlaceholder('🔍 Search — concrete, leakage, wire…').fill('cement');
  await searched;
  await expect(page.getByText('Stack cement on pallets, away from the walls, in the monsoon')).toBeVisible();
  await expect(page.getByText('Pack tile boxes on edge, with sheets between the rows')).toHaveCount(0);
  await shot(page, 'knowledge-search');

  // The filter's pattern below wants the category as the only query parameter, so the search text
  // has to go first.
  await page.getByPlaceholder('🔍 Search — concrete, leakage, wire…').fill('');
  const filtered = page.waitForResponse((r) => /\/api\/kb\?category=Transport$/.test(r.url()));
  await page.getByRole('radio', { name: 'Transport', exact: true }).click();
  await filtered;
  await expect(page.getByText('Pack tile boxes on edge, with sheets between the rows')).toBeVisible();
  await expect(page.getByText('Stack cement on pallets, away from the walls, in the monsoon')).toHaveCount(0);

  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await page.getByRole('button', { name: '＋ Lesson' }).click();
  await page.getByLabel('Title *').fill('Ask the site for an unloading crew before dispatch');
  await page.getByLabel('What went wrong').fill('The truck waited two hours at the Baner site.');
  await page
    .getByLabel('Lesson — do this next time *')
    .fill('Call the site engineer the day before and book the crew.');
  // Clicking a locator that matches several elements throws, so the first radio of this name in
  // page order is taken.
  await page.getByRole('radio', { name: 'Transport', exact: true }).first().click();
  await shot(page, 'knowledge-form');
  await page.getByRole('button', { name: 'Save lesson' }).click();
  // The add button showing again tells that the form has closed, before the list is looked at.
  await expect(page.getByRole('button', { name: '＋ Lesson' })).toBeVisible();
  await expect(page.getByText('Ask the site for an unloading crew before dispatch')).toBeVisible();
  await expect(page.getByText(/^Arjun Patel · \d{2}-\d{2}-\d{4}$/)).toBeVisible();
  await shot(page, 'knowledge-added');
});
