// Steps shared by the browser roads. Not a test file: the runner only picks up *.e2e.ts.
import fs from 'node:fs';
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

/** The backend's console so far (playwright.config.ts sends it to a file). */
export function backendLog(): string {
  const file = process.env.E2E_BACKEND_LOG;
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** The customer's code of a delivery, from the last SMS the backend printed for it. */
export async function deliveryCode(deliveryNo: string): Promise<string> {
  const pattern = new RegExp(`^\\[sms\\] to \\+91 \\d{10}: Tolvin delivery ${deliveryNo} code (\\d{6})$`, 'gm');
  let code = '';
  await expect
    .poll(() => {
      code = [...backendLog().matchAll(pattern)].at(-1)?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}
