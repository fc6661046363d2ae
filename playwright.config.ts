import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// Workers inherit the environment, so the port and data folder are chosen once, here.
if (!process.env.E2E_PORT) {
  // Listening on port 0 makes the system choose a free port, which the child prints before
  // closing. The call is synchronous, so the number is there before the config is built. With
  // E2E_PORT already set, E2E_DATA_DIR is left as it is too.
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ])
    .toString()
    .trim();
  process.env.E2E_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-e2e-'));
}
// The backend's console (its SMS outbox among it) goes to a file that tests read (e2e/helpers.ts).
process.env.E2E_BACKEND_LOG ??= path.join(process.env.E2E_DATA_DIR || os.tmpdir(), 'backend.log');

// Found when the config is read, which also happens for tools that only list files (the dead-code check), so a
// machine without chromium loads the config; starting the browser then says what to install.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    console.error('No chromium on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    return undefined;
  }
}

const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A stuck run ends with the tests it reached reported, not a stalled CI.
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `exec npx tsx server/main.ts >> "${process.env.E2E_BACKEND_LOG}" 2>&1`,
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR ?? '',
      DEV_OTP: '1234',
      WEB_DIR: 'dist/web',
    },
  },
});
