// The development backend in a child process, as the crash, backup and load checks run it: a free port, a data
// folder of their own, DEV_OTP, and the means to sign in and send over real connections.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The repository: the nearest folder up from the working one that holds the backend (every runner starts inside it). */
function findRoot(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'server', 'main.ts'))) return dir;
    if (path.dirname(dir) === dir) throw new Error('Run this from inside the repository');
  }
}

export const ROOT = findRoot();
export const SPAWNED_OTP = '1234';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export function tempDataDir(prefix = 'tolvin-run-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface Backend {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** Everything it printed. */
  output: () => string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
}

/**
 * Starts the backend on `dataDir` and waits until it answers /api/health. It runs in this one process (node with the
 * tsx loader, not the tsx command, which would run it in a child of its own), so a kill reaches the backend itself.
 */
export async function startBackend(
  dataDir: string,
  env: Record<string, string> = {},
  atPort?: number,
): Promise<Backend> {
  const port = atPort ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_OTP: SPAWNED_OTP,
      WEB_DIR: '/nonexistent',
      FAULTS: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'gone')),
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend did not start:\n${out}`);
    try {
      const r = await fetch(`${url}/api/health`);
      if (r.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the backend did not answer within a minute:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, port, dataDir, child, output: () => out, exited };
}

/** Signs in with the development code; gives the bearer token. */
export async function signInTo(url: string, mobile: string): Promise<string> {
  const post = (p: string, body: object) =>
    fetch(`${url}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/request-otp', { mobile });
  const r = await post('/auth/verify-otp', { mobile, otp: SPAWNED_OTP });
  if (!r.ok) throw new Error(`sign-in ${mobile}: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { token: string }).token;
}
