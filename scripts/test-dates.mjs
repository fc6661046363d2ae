// Runs the backend tests and the Jest suite under shifted clocks (libfaketime), so that nothing depends on
// the day it runs: the 1st of a month, the turn of the year, the end of February, a leap day, a Sunday.
// Ends with one totals line: "dates: N passed, N failed".
import { spawn, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { failedTaps } from './tap.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Each clock starts the whole run at that local time; the run then goes on at the normal pace.
const CLOCKS = [
  ['the 1st of a month, 00:30', '2027-03-01 00:30:00'],
  ['31 December, 23:50', '2026-12-31 23:50:00'],
  ['31 December, crossing midnight part-way', '2026-12-31 23:59:45'],
  ['28 February, 23:50', '2027-02-28 23:50:00'],
  ['29 February, 12:00', '2028-02-29 12:00:00'],
  ['a Sunday, 10:00', '2027-01-03 10:00:00'],
];

const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};
if (!has('faketime') && process.getuid?.() === 0) {
  console.log('installing faketime (apt-get)');
  try {
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq -o DPkg::Lock::Timeout=120 faketime',
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        shell: '/bin/sh',
        timeout: 15 * 60_000,
      },
    );
  } catch {
    /* reported below */
  }
}
if (!has('faketime')) {
  console.log('test:dates needs libfaketime: install Debian\'s "faketime" package (apt-get install faketime)');
  console.log('dates: 0 passed, 1 failed');
  process.exit(1);
}

// A run that has not ended after four minutes (they take well under one) is stopped with all it started and counts as failed.
function run(label, args, env) {
  return new Promise((resolve) => {
    const out = [];
    const child = spawn('faketime', args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let done = false;
    const finish = (code) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ label, code, text: Buffer.concat(out).toString() });
    };
    const timer = setTimeout(() => {
      out.push(Buffer.from(`\n${label}: stopped after 4 min\n`));
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
      setTimeout(() => finish(124), 5000).unref();
    }, 4 * 60_000);
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (code) => finish(code));
  });
}

const serverTests = fs
  .readdirSync('server', { recursive: true })
  .filter((f) => String(f).endsWith('.test.ts'))
  .map((f) => path.join('server', String(f)));

let passed = 0;
let failed = 0;
fs.mkdirSync('test-results', { recursive: true });
for (const [name, at] of CLOCKS) {
  const started = Date.now();
  // One timeline for the run and every process it starts (backends, Jest workers).
  const env = { FAKETIME_DONT_RESET: '1' };
  const jestOut = 'test-results/jest-dates.json';
  fs.rmSync(jestOut, { force: true });
  const [srv, jest] = await Promise.all([
    run(
      'backend',
      [
        '-f',
        `@${at}`,
        bin('tsx'),
        '--test',
        '--test-reporter=tap',
        '--test-timeout=180000',
        '--test-force-exit',
        ...serverTests,
      ],
      env,
    ),
    run(
      'jest',
      ['-f', `@${at}`, bin('jest'), '--silent', '--maxWorkers=50%', '--json', `--outputFile=${jestOut}`],
      env,
    ),
  ]);
  const sp = Number(/^# pass (\d+)/m.exec(srv.text)?.[1] ?? 0);
  let sf = Number(/^# fail (\d+)/m.exec(srv.text)?.[1] ?? 0);
  if (srv.code !== 0 && !sf) sf = 1;
  let jp = 0;
  let jf = 1;
  if (fs.existsSync(jestOut)) {
    const j = JSON.parse(fs.readFileSync(jestOut, 'utf8'));
    jp = j.numPassedTests;
    jf = j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) + (jest.code !== 0 && !j.numFailedTests ? 1 : 0);
  }
  passed += sp + jp;
  failed += sf + jf;
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `${sf + jf ? 'FAIL' : 'ok  '} ${name} (${at}): backend ${sp}/${sp + sf}, jest ${jp}/${jp + jf} (${secs} s)`,
  );
  if (sf) console.log(failedTaps(srv.text));
  if (jf) console.log(jest.text.split('\n').slice(-60).join('\n'));
}
console.log(`dates: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
