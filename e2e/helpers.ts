// Steps shared by the browser roads. Not a test file: the runner only picks up *.e2e.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

export interface Backend {
  /** Where it serves the web app and the API, e.g. http://127.0.0.1:41234. */
  url: string;
  stop: () => Promise<void>;
}

/**
 * A development backend of its own on a fresh demo database, for a road that changes what the shared one's
 * later roads expect (who has punched in today). It serves the same web export with the same DEV_OTP.
 */
export async function startBackend(): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-e2e-own-'));
  const child = spawn(process.execPath, [path.join('node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_OTP: '1234', WEB_DIR: 'dist/web' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /backend on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend ended (${code}):\n${out}`));
    });
  });
  return {
    url,
    stop: async () => {
      const ended = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
