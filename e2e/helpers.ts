// Steps shared by the browser roads. Not a test file: the runner only picks up *.e2e.ts.
import { expect, type Page } from '@playwright/test';

/** Signs in from a fresh browser with the development code (DEV_OTP is 1234) and waits for home. */
export async function signIn(page: Page, mobile: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('code-field').pressSequentially('1234');
  await expect(page).toHaveURL(/\/home$/);
}
