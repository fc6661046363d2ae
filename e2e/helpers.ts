// Steps shared by the browser roads. Not a test file: the runner only picks up *.e2e.ts.
import fs from 'node:fs';
import path from 'node:path';

import { expect, test as base, type Browser, type Locator, type Page } from '@playwright/test';

import type { Env } from '../server/config';
import { ROOT, startBackend as startSpawned, tempDataDir } from '../server/spawned';

/** Signs in from a fresh browser with the development code (DEV_OTP is 1234) and waits for home. */
export async function signIn(page: Page, mobile: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Mobile').fill(mobile);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('code-field').pressSequentially('1234');
  await expect(page).toHaveURL(/\/home$/);
}

export interface Backend {
  /** Where it serves the web app and the API, e.g. http://127.0.0.1:41234. */
  url: string;
  stop: () => Promise<void>;
}

/**
 * A development backend of its own on a fresh demo database, for a road that changes what the shared one's
 * later roads expect (who has punched in today). It serves the same web export with the same DEV_OTP; `env` adds
 * settings (TEST_CLOCK=1 for a clock the road moves with `POST /api/dev/clock`).
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = tempDataDir('tolvin-e2e-own-');
  const own = await startSpawned(dataDir, { WEB_DIR: path.join(ROOT, 'dist', 'web'), ...env });
  return {
    url: own.url,
    stop: async () => {
      own.child.kill('SIGTERM');
      await own.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `test` for roads on a backend of their own (`startBackend`), apart from the shared one; one per worker, so the files using it share it. */
export const testOnOwnBackend = base.extend<object, { backend: string }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const own = await startBackend();
      await provide(own.url);
      await own.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => provide(backend),
});

/**
 * `test` whose every road starts on a newly seeded backend of its own. testOnOwnBackend's backend lives as long as
 * its worker, so the files that use it share one; a road that needs the seeded day untouched uses this.
 */
export const testOnFreshBackend = base.extend<{ backend: string }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const own = await startBackend();
    await provide(own.url);
    await own.stop();
  },
  baseURL: async ({ backend }, provide) => provide(backend),
});

/** A phone-sized browser of its own, signed in; on `baseURL` when given, else the shared backend. */
export async function signedInPage(browser: Browser, mobile: string, baseURL?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...(baseURL ? { baseURL } : {}) });
  const page = await context.newPage();
  await signIn(page, mobile);
  return page;
}

/** Screenshots into `dir` for looking the screens over: the whole page, animations stopped. */
export function screenshots(dir: string) {
  return (page: Page, name: string, fullPage = true) =>
    page.screenshot({ path: `${dir}/${name}.png`, fullPage, animations: 'disabled' });
}

/** A small PNG picture for selfies and photos. */
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR42mM4MS2AJMQwqmFUw/DVAAARra4QmtmcqgAAAABJRU5ErkJggg==',
  'base64',
);

/** Takes a picture through the preview's file input: `PICTURE` under this name, or the file given. */
export async function takePicture(
  page: Page,
  control: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (
    await chooser
  ).setFiles(typeof file === 'string' ? { name: file, mimeType: 'image/png', buffer: PICTURE } : file);
}

/**
 * From home to the punch-in screen with a selfie taken: `place` is the position line the screen shows (an office
 * with its geofence mark, or "Outside office geofence").
 */
export async function selfieForPunchIn(page: Page, place: RegExp) {
  await page.getByRole('button', { name: 'Punch in', exact: true }).click();
  await expect(page.getByText(place)).toBeVisible();
  await takePicture(page, 'Take selfie', 'selfie.png');
  await expect(page.getByLabel('Selfie', { exact: true })).toBeVisible();
}

/** Opens a task from the Tasks tab's "All" list. */
export async function openTask(page: Page, title: string) {
  await page.getByRole('tab', { name: /Tasks/ }).click();
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  // Home's own cards stay in the page behind the tab: the list's card is the one with the button role.
  await page.getByRole('button', { name: title }).click();
  await expect(page).toHaveURL(/\/task\/\d+$/);
}

/** The innermost block holding `text` and the card's `button`: one card of a list. */
export function card(page: Page, text: string | RegExp, button = 'Approve'): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(text) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .last();
}

/** The environment as texts (the app's typings widen `process.env` to any values). */
export const ENV: Env = process.env;

/** The backend's console so far (playwright.config.ts sends it to a file). */
export function backendLog(): string {
  const file = ENV.E2E_BACKEND_LOG;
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
