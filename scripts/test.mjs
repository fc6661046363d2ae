// Runs every check of the repository and ends with one totals line: "N passed, N failed".
// Static checks (types, lint, format, dead code), unit and screen tests, backend tests, both app exports and the Android manifest, then the browser roads.
import { spawn, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { failedTaps } from './tap.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * Running totals behind the closing line. They count single tests where a runner reports them, and
 * whole steps otherwise; `failures` holds step labels, so one label may stand for several failed
 * tests.
 */
let passed = 0;
let failed = 0;
const failures = [];

// A step that has not ended after its time is stopped with all it started, so a hang fails the run with the step's
// name and its last lines instead of stalling CI.
function run(label, cmd, args, extraEnv = {}, minutes = 10) {
  return new Promise((resolve) => {
    const started = Date.now();
    const out = [];
    console.log(`...  ${label}`);
    const child = spawn(cmd, args, {
      env: { ...process.env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let timedOut = false;
    let done = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
      // A process that left the group may still hold the pipes open.
      setTimeout(() => finish(null), 5000).unref();
    }, minutes * 60_000);
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (exit) => finish(exit));
    function finish(exit) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const code = timedOut ? 124 : exit;
      const text = Buffer.concat(out).toString();
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `${code === 0 ? 'ok  ' : 'FAIL'} ${label} (${secs} s)${timedOut ? `: stopped after ${minutes} min` : ''}`,
      );
      if (code !== 0) console.log(text.split('\n').slice(-80).join('\n'));
      resolve({ code, text });
    }
  });
}

function tally(label, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/**
 * For steps that count as one check whatever they print: exit code 0 adds one pass, anything else
 * one failure.
 */
async function single(label, cmd, args, env) {
  const r = await run(label, cmd, args, env);
  tally(label, r.code === 0);
  return r;
}

// Static checks run side by side: they only read.
await Promise.all([
  single('typecheck', bin('tsc'), ['--noEmit']),
  single('lint', bin('eslint'), ['.', '--max-warnings=0']),
  single('format', bin('prettier'), ['--check', '.']),
  single('dead code', bin('knip'), ['--no-progress']),
]);

// Unit and screen tests.
fs.mkdirSync('test-results', { recursive: true });
const jestOut = 'test-results/jest.json';
fs.rmSync(jestOut, { force: true });
const jest = await run('jest', bin('jest'), ['--json', `--outputFile=${jestOut}`, '--silent'], {}, 10);
if (fs.existsSync(jestOut)) {
  const j = JSON.parse(fs.readFileSync(jestOut, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
  if (j.numFailedTests || j.numRuntimeErrorTestSuites) failures.push('jest');
  if (jest.code !== 0 && !j.numFailedTests && !j.numRuntimeErrorTestSuites) tally('jest', false);
} else tally('jest', false);

// Backend tests through Node's own runner.
const serverTests = fs
  .readdirSync('server', { recursive: true })
  .filter((f) => String(f).endsWith('.test.ts'))
  .map((f) => path.join('server', String(f)));
// A test that waits for ever fails after three minutes with its name, and a handle left open by a failed test
// does not keep its file from ending.
const serverFlags = ['--test', '--test-reporter=tap', '--test-timeout=180000', '--test-force-exit'];
const srv = await run('server tests', bin('tsx'), [...serverFlags, ...serverTests], {}, 10);
const pass = Number(/^# pass (\d+)/m.exec(srv.text)?.[1] ?? 0);
const fail = Number(/^# fail (\d+)/m.exec(srv.text)?.[1] ?? 0);
passed += pass;
failed += fail;
if (fail || srv.code !== 0) {
  if (fail) console.log(failedTaps(srv.text));
  failures.push('server tests');
  if (!fail) failed += 1;
}

// Both exports must build: the web one is also what the browser roads run against. The Android manifest check
// prebuilds the native project in a temporary copy.
await Promise.all([
  single('export web', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist/web'], expoEnv),
  single('export android', bin('expo'), ['export', '-p', 'android', '--output-dir', 'dist/android'], expoEnv),
  single('android manifest', process.execPath, ['scripts/android-check.mjs']),
]);

// The browser roads need Debian's chromium.
function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}
if (!hasChromium() && process.getuid?.() === 0) {
  console.log('installing chromium (apt-get)');
  try {
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq -o DPkg::Lock::Timeout=120 chromium',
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
if (!hasChromium()) {
  console.log('FAIL browser tests: no chromium on PATH; install Debian\'s "chromium" package or set CHROMIUM_PATH');
  tally('e2e', false);
} else {
  const e2eOut = 'test-results/e2e.json';
  fs.rmSync(e2eOut, { force: true });
  const e2e = await run(
    'browser tests',
    bin('playwright'),
    ['test', '--reporter=json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
    },
    30,
  );
  if (fs.existsSync(e2eOut)) {
    const s = JSON.parse(fs.readFileSync(e2eOut, 'utf8')).stats ?? {};
    passed += s.expected ?? 0;
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
    if (s.unexpected || s.flaky || e2e.code !== 0) failures.push('e2e');
    if (e2e.code !== 0 && !s.unexpected && !s.flaky) failed += 1;
  } else tally('e2e', false);
}

if (failures.length) console.log(`failing: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
