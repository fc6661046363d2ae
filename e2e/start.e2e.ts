/*
 * Checks that the root page visibly shows the brand word.
 */
import { expect, test } from '@playwright/test';

test('the start page shows the brand word', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('TOLVIN', { exact: true })).toBeVisible();
});
