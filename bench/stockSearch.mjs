// Stock search on the development backend: a freshly seeded demo company on a database file of its own, asked over
// HTTP as the app asks, each search many times. The target is an answer in under 50 ms.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUNS = 25;
export const TARGET_MS = 50;
const SEARCHES = [
  { q: '' },
  { q: 'cement' },
  { q: 'tile' },
  { q: 'Kajaria Vitrified Tile 600x600' },
  { q: 'PNT-01' },
  { q: '890000601' },
  { q: 'no such thing' },
  { q: '', low: 1 },
  { q: 'pipe', low: 1 },
];

/**
 * Starts the server as a child process on a new temporary directory. PORT 0 lets the system pick a
 * free port, so the address has to be read from what the server prints. The caller gets that
 * address and a stop function.
 */
async function startBackend(root) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-bench-'));
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_OTP: '1234', FAULTS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 120_000);
    const read = (chunk) => {
      // Output arrives in chunks that can split the line, so the search runs over all the text so
      // far. That text also goes into the error messages.
      out += chunk.toString();
      const m = /backend on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Matters only before the address is found: once the promise has resolved, the exit caused by
    // stop changes nothing.
    child.once('exit', (code) => reject(new Error(`backend ended (${code}):\n${out}`)));
  });
  const stop = async () => {
    // Listens for the exit before sending the signal, then deletes the directory only when the
    // process has gone.
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

async function signIn(url, mobile) {
  const post = (p, body) =>
    fetch(`${url}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/request-otp', { mobile });
  // The code is the DEV_OTP that startBackend put in the server's environment, so the two must
  // change together.
  const res = await post('/auth/verify-otp', { mobile, otp: '1234' });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return (await res.json()).token;
}

/**
 * Takes the middle of a sorted copy: with 25 runs, index 12, the 13th value. An even count takes
 * the upper of the middle two.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round1 = (n) => Math.round(n * 10) / 10;

/** Median and slowest answer per search, in ms, and the rows each gave. */
export async function stockSearch(root) {
  const backend = await startBackend(root);
  try {
    const token = await signIn(backend.url, '9800000006');
    const ask = async ({ q, low }) => {
      const query = new URLSearchParams();
      // Empty text and a missing low are left out of the query, so the first search asks with no
      // parameters at all.
      if (q) query.set('q', q);
      if (low) query.set('low', '1');
      const started = performance.now();
      const res = await fetch(`${backend.url}/api/erp/stock?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const rows = await res.json();
      // The clock stops after the JSON has been read, so the time includes transfer and parsing.
      const ms = performance.now() - started;
      if (!res.ok) throw new Error(`stock search failed: ${res.status} ${JSON.stringify(rows)}`);
      return { ms, rows: rows.length };
    };
    // One round to warm the statement cache and the connection, as a running backend is.
    for (const s of SEARCHES) await ask(s);
    const results = [];
    for (const s of SEARCHES) {
      const times = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await ask(s);
        times.push(r.ms);
        // Keeps the last run's row count.
        rows = r.rows;
      }
      results.push({
        q: s.q,
        low: !!s.low,
        rows,
        medianMs: round1(median(times)),
        maxMs: round1(Math.max(...times)),
      });
    }
    return { runs: RUNS, targetMs: TARGET_MS, searches: results };
  } finally {
    await backend.stop();
  }
}
