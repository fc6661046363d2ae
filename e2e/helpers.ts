// Steps shared by the browser roads. Not a test file: the runner only picks up *.e2e.ts.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

/** Signs in from a fresh browser with the development code (DEV_OTP is 1234) and waits for home. */
export async function signIn(page: Page, mobile: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('code-field').pressSequentially('1234');
  await expect(page).toHaveURL(/\/home$/);
}

/** A bearer token for `mobile`, signed in through the API with the development code. */
export async function apiToken(request: APIRequestContext, mobile: string): Promise<string> {
  await request.post('/api/auth/request-otp', { data: { mobile } });
  const r = await request.post('/api/auth/verify-otp', { data: { mobile, otp: '1234' } });
  expect(r.ok()).toBe(true);
  return (await r.json()).token as string;
}
