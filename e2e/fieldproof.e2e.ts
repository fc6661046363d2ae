/*
 * Runs two browser roads about proof sent from the field, both with a fixed geolocation at the
 * head office. The first holds back the reply to a punch-in and jumps the page's clock to the time
 * limit, so it needs no real waiting. The second starts its own backend, completes a task with a
 * large photo, then reads the stored file back through the API and measures it from its JPEG
 * header.
 */
import fs from 'node:fs';

import { expect, type Browser, test } from '@playwright/test';

import { openTask, screenshots, selfieForPunchIn, signIn, startBackend, takePicture, type Backend } from './helpers';

// The development backend runs with DEV_OTP, so every code is 1234. The seeded head office is at
// 19.1136, 72.8697 with a 200 m radius.
const SHOTS = 'test-results/fieldproof';
const HEAD_OFFICE = { latitude: 19.1136, longitude: 72.8697, accuracy: 15 };
const KEPT = 'Saved on the phone — will be sent when the network returns';

const shot = screenshots(SHOTS);

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG opens with a two-byte start marker, so the walk over the segments begins at offset 2.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Markers C0 to C3 start a frame; after the length and one precision byte the header gives the
    // height first, then the width.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two: a segment of length 16 at
    // offset 2 puts the next marker at 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

async function ownPage(browser: Browser, backend: Backend) {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: HEAD_OFFICE,
  });
  return { context, page: await context.newPage() };
}

test.use({ permissions: ['geolocation'], geolocation: HEAD_OFFICE });

test('a punch-in the backend never answers is kept on the phone after its time limit; the button comes back', async ({
  page,
}) => {
  // The page's clock runs as usual; only the wait for the reply is jumped over.
  await page.clock.install();
  await signIn(page, '9800000003');
  await selfieForPunchIn(page, /^Head Office, Andheri · inside geofence ✓ · /);

  let arrived = false;
  // The handler neither fulfils nor continues the request, so it stays pending and the page gets
  // no reply.
  await page.route('**/api/attendance/punch-in', () => {
    arrived = true;
  });
  const punch = page.getByRole('button', { name: 'Punch in', exact: true });
  await punch.click();
  // The clock may jump only once the request is out; jumping earlier would not run down the wait
  // for its reply.
  await expect.poll(() => arrived).toBe(true);
  await expect(punch).toBeDisabled();
  // The two jumps bracket the limit: no notice after 119 s, the notice once 120 s are reached.
  await page.clock.fastForward(119_000);
  await expect(page.getByText(KEPT)).toHaveCount(0);
  await page.clock.fastForward(1_000);
  // It may still arrive: the outbox sends it again under its key, so it is stored once either way.
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(punch).toBeEnabled();
  await expect(page).toHaveURL(/\/attendance\/punch$/);
  await shot(page, 'punch-timed-out');
});

test.describe('on a backend of its own', () => {
  let backend: Backend;
  test.beforeAll(async () => {
    backend = await startBackend();
  });
  test.afterAll(async () => {
    await backend.stop();
  });

  test('a completion with a 12-megapixel photo uploads it made smaller: 1600 px on its longest side', async ({
    browser,
  }) => {
    const { context, page } = await ownPage(browser, backend);
    const title = 'Visit Patel Traders for the pending payment';
    await signIn(page, '9800000005');
    // The script's text is evaluated in the page, and its result is the photo as base64.
    const original = Buffer.from(
      (await page.evaluate(fs.readFileSync('bench/testPhoto.js', 'utf8'))) as string,
      'base64',
    );
    expect(jpegSize(original)).toEqual({ width: 4000, height: 3000 });

    await openTask(page, title);
    const id = /\/task\/(\d+)$/.exec(page.url())![1];
    await page.getByRole('button', { name: /^Mark complete/ }).click();
    await expect(page.getByText(/^Location captured · /)).toBeVisible();
    await takePicture(page, 'Take photo', { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(page.getByLabel('Photo 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/task\/\d+$/);
    await expect(page.getByText(/^✓ Done/)).toBeVisible();

    // What the backend keeps: the file as it was uploaded.
    const token = await page.evaluate(() => localStorage.getItem('wt_token'));
    const headers = { authorization: `Bearer ${token}` };
    const task = (await (await page.request.get(`${backend.url}/api/tasks/${id}`, { headers })).json()) as {
      completions: { proof: { id: number; file_name: string; size: number }[] }[];
    };
    const proof = task.completions.at(-1)!.proof[0];
    expect(proof.file_name).toBe('IMG_0042.jpg');
    const stored = Buffer.from(
      await (await page.request.get(`${backend.url}/api/files/${proof.id}`, { headers })).body(),
    );
    expect(stored.length).toBe(proof.size);
    // Both sides shrink by the same factor: 4000 to 1600 is 0.4, and 3000 × 0.4 is 1200.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 });
    expect(stored.length).toBeLessThan(original.length / 4);
    await context.close();
  });
});
