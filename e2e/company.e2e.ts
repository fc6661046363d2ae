import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { ROOT, startBackend, tempDataDir, type Backend } from '../server/spawned';
import { startSmsStandIn, type SmsStandIn } from '../server/smsStandIn';
import { screenshots } from './helpers';

// A company of its own: the example company imported with the command, the server in production mode, and sign-in
// codes that reach an SMS stand-in instead of the console.
const SHOTS = 'test-results/company';
const shot = screenshots(SHOTS);
const OWNER = '9820011111';

let sms: SmsStandIn;
let backend: Backend;
let dataDir: string;

test.beforeAll(async () => {
  sms = await startSmsStandIn();
  dataDir = tempDataDir('tolvin-e2e-company-');
  const env = { ...process.env, DATA_DIR: dataDir };
  // Blocks until the import has ended, so the server never opens a half-filled folder.
  const imported = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/areas/company/cli.ts', 'import', 'company-template'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  // The command's own output is the failure message. A process that never started or was killed
  // has a null status and fails here too.
  expect(imported.status, imported.stdout + imported.stderr).toBe(0);
  // Only sms.url is filled in here; {to} and {text} stay in the address as literal placeholders.
  backend = await startBackend(dataDir, {
    TOLVIN_ENV: 'production',
    DEV_OTP: '',
    SMS_URL: `${sms.url}/send?to={to}&text={text}`,
    SMS_METHOD: 'GET',
    WEB_DIR: path.join(ROOT, 'dist', 'web'),
  });
});

// The server must have exited before its folder is deleted, or it could still be writing there.
// The optional calls and the dataDir check let this run when the setup failed halfway.
test.afterAll(async () => {
  backend?.child.kill('SIGTERM');
  await backend?.exited;
  await sms?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test("the owner signs in with the texted code, sees the company's people and gives one of them a task", async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Typed with a space, while the code is looked up under the plain digits.
  await page.getByLabel('Mobile').fill('98200 11111');
  await page.getByRole('button', { name: 'Next' }).click();
  // The text message arrives some time after the click, hence the poll; the non-null assertion on
  // the next line relies on it.
  await expect.poll(() => sms.lastCode(OWNER)).toMatch(/^\d{4}$/);
  // Typed key by key, and no button follows: the last digit alone has to lead to the home screen.
  await page.getByTestId('code-field').pressSequentially(sms.lastCode(OWNER)!);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('tab', { name: /Me/ }).click();
  await expect(page.getByText('Owner · Kaveri Tiles & Hardware, Pune')).toBeVisible();
  await shot(page, 'me-owner');

  const title = 'Deliver 40 boxes of floor tiles to Baner';
  await page.getByLabel('New task').click();
  await expect(page).toHaveURL(/\/task\/new$/);
  // Everyone of this company, and nobody of the demo's.
  for (const name of [
    'Anand Kulkarni (me)',
    'Ganesh Pawar',
    'Imran Sayyed',
    'Neha Joshi',
    'Rohit Jadhav',
    'Sachin More',
    'Shalini Deshpande',
  ])
    await expect(page.getByRole('checkbox', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')} `) })).toBeVisible();
  // An absence check passes at once on a list still loading, so it comes after the company's own
  // people have been seen.
  await expect(page.getByText('Rajesh Agarwal')).toHaveCount(0);
  await page.getByLabel('Task *').fill(title);
  await page.getByRole('checkbox', { name: /Ganesh Pawar/ }).click();
  await page.getByRole('button', { name: /^Due/ }).click();
  await page.getByRole('button', { name: 'Tomorrow 6 PM' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await shot(page, 'new-task');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/tasks') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Assign task' }).click();
  expect((await sent).postData()).toContain(title);
  await expect(page).toHaveURL(/\/task\/\d+$/);
  await expect(page.getByText(title).first()).toBeVisible();
  await expect(page.getByText(/Ganesh · by Anand/)).toBeVisible();
  await shot(page, 'task');

  // The code went out through the service, never to the console, and the server answers its supervisor.
  expect(backend.output()).not.toContain('[sms]');
  expect((await page.request.get(`${backend.url}/api/ready`)).status()).toBe(200);
  await context.close();
});
