// Benchmarks: the app's budget against a blank expo-router app built by the same command from the same
// node_modules (web entry, Hermes bundle, first text, each screen's own chunk: bench/appBudget.mjs), how soon the task list shows its first
// card after the list arrives, for a short and a long list; the development backend's stock search
// over the seeded catalogue; and for a chat room the requests an idle room makes in a minute and how
// soon it draws its first bubbles for a short and a long room; how long an outbox of 100 kept sends takes to empty
// once the network returns (bench/outbox.mjs); coming back to a screen with the read cache against a screen never
// opened (bench/cacheReturn.mjs). Prints the figures and writes
// bench/results.json. Then the backend's load figures (bench/load.ts); `npm run bench -- load` runs only
// those, `npm run bench -- app` only the budget.
import { spawnSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

import { budgetFigures, buildBoth, firstTexts, printBudget } from '../bench/appBudget.mjs';
import { outboxDrain } from '../bench/outbox.mjs';
import { cacheReturn } from '../bench/cacheReturn.mjs';
import { photoUpload } from '../bench/photo.mjs';
import { signedInContext } from '../bench/signedIn.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const OUT = 'dist-bench';
const RUNS = 7;
// The first text is a ratio of two short times on a shared machine: more runs, the two builds taking turns.
const FIRST_TEXT_RUNS = 21;

const TYPES = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};
/**
 * A small static server for an exported app, on a free port picked by the system. The folder must
 * be given as an absolute path for files to be found, because the check below compares with the
 * resolved path; the timing functions here resolve it first. The caller closes the server.
 */
function serve(dir) {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
      let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
      // A path with no file behind it gets index.html, which lets addresses such as /tasks and
      // /chat/3 load the app and leave the routing to it.
      if (!file.startsWith(path.resolve(dir)) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
        file = path.join(dir, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      fs.createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for either command name, and execSync throws if
 * neither is found.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

// The task list against a stubbed service: a stored sign-in, and a list of `count` tasks. The time
// runs from the end of the list's reply to the first frame that shows the first card, both on the
// page's own clock.
const LIST_SIZES = [20, 2000];
const PROFILE = { id: 1, name: 'Bench User', initials: 'BU', role: 'employee', company_name: 'Bench', language: 'en' };
/**
 * Every third task is overdue: for id 3 the remainder is 0, for id 4 it is 1 and the task counts
 * as not started.
 */
const benchTask = (i) => ({
  id: i,
  title: `Bench task ${i}`,
  display_status: i % 3 ? 'not_started' : 'overdue',
  overdue_minutes: 90,
  priority: 'medium',
  due_at: '2031-01-05 18:00:00',
  checklist_total: 3,
  checklist_done: 1,
  assignee_initials: 'BU',
});

async function firstCard(browser, dir, count) {
  const server = await serve(path.resolve(dir));
  const url = `http://127.0.0.1:${server.address().port}/tasks`;
  const list = JSON.stringify({
    counts: { today: count, overdue: 0, upcoming: 0 },
    items: Array.from({ length: count }, (_, i) => benchTask(i + 1)),
  });
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser);
      await context.route('**/api/**', (route) => {
        const p = new URL(route.request().url()).pathname.replace(/^\/api/, '');
        const body = p === '/me' ? JSON.stringify(PROFILE) : p === '/tasks' ? list : p === '/departments' ? '[]' : '{}';
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => {
          if (!document.body || !document.body.innerText.includes('Bench task 1\n')) return false;
          window.__firstCard = performance.now();
          return true;
        },
        null,
        { polling: 'raf', timeout: 30_000 },
      );
      const ms = await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => /\/api\/tasks\?/.test(e.name))
          .pop();
        return reply ? window.__firstCard - reply.responseEnd : NaN;
      });
      const drawn = await page.getByText(/^Bench task \d+$/).count();
      if (!Number.isFinite(ms)) throw new Error('the task list reply was not seen');
      times.push({ ms, drawn });
      await context.close();
    }
  } finally {
    server.close();
  }
  times.sort((a, b) => a.ms - b.ms);
  const mid = times[Math.floor(times.length / 2)];
  return { ms: Math.round(mid.ms * 10) / 10, drawn: mid.drawn };
}

// A chat room against a stubbed service: the first load gives `count` messages, later ones nothing new.
const CHAT_SIZES = [20, 2000];
// The two rooms differ by a few milliseconds, about as much as one run differs from the next: more runs.
const CHAT_RUNS = 15;
/**
 * The room number here has to agree with the /chat/3 address the chat measurements open and with
 * the stubbed room's id.
 */
const CHAT_PATH = '/chat/rooms/3/messages';
const benchMessage = (i) => ({
  id: i,
  mine: i % 3 === 0,
  user_name: 'Bench Colleague',
  kind: 'text',
  body: `Bench message ${i}`,
  created_at: '2031-01-05 10:00:00',
});

async function chatContext(browser, count) {
  const context = await signedInContext(browser);
  const room = { id: 3, name: 'Bench room', is_group: 1 };
  const first = JSON.stringify({ room, messages: Array.from({ length: count }, (_, i) => benchMessage(i + 1)) });
  const later = JSON.stringify({ room, messages: [] });
  const fetches = [];
  await context.route('**/api/**', (route) => {
    const u = new URL(route.request().url());
    const p = u.pathname.replace(/^\/api/, '');
    let body = '{}';
    if (p === '/me') body = JSON.stringify(PROFILE);
    else if (p === CHAT_PATH) {
      fetches.push(u.searchParams.get('after'));
      body = u.searchParams.has('after') ? later : first;
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  return { context, fetches };
}

// An open room left alone for a minute on the page's fake clock, moved a second at a time so that
// every reply comes in before the clock goes on: the message requests made in that minute.
async function chatIdle(browser, dir) {
  const server = await serve(path.resolve(dir));
  const url = `http://127.0.0.1:${server.address().port}/chat/3`;
  try {
    const { context, fetches } = await chatContext(browser, 20);
    const page = await context.newPage();
    // Installed before the page loads, so the timers the app sets while starting already run on
    // the fake clock.
    await page.clock.install();
    await page.goto(url, { waitUntil: 'commit' });
    // Each turn moves the page's clock by 100 ms and then waits 20 real ms, because the stubbed
    // replies arrive in real time. It ends when the newest message shows, or after 600 turns.
    for (let i = 0; i < 600 && !(await page.getByText('Bench message 20', { exact: true }).count()); i++) {
      await page.clock.runFor(100);
      await page.waitForTimeout(20);
    }
    // The count below takes off one request for the opening load, which holds only if the room
    // opened with exactly one.
    if (fetches.length !== 1) throw new Error(`the room opened with ${fetches.length} requests`);
    for (let s = 0; s < 60; s++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(40);
    }
    await context.close();
    // With 13 requests recorded in all, 12 belong to the idle minute.
    return fetches.length - 1;
  } finally {
    server.close();
  }
}

// Opening a room: from the end of the messages' reply to the first frame that shows the newest
// message, on the page's own clock; and the bubbles mounted then and a second later.
async function chatOpen(browser, dir, count) {
  const server = await serve(path.resolve(dir));
  const url = `http://127.0.0.1:${server.address().port}/chat/3`;
  const times = [];
  // The pattern covers the whole text of a bubble, so it counts messages and not other places that
  // mention one.
  const bubbles = (page) => page.getByText(/^Bench message \d+$/).count();
  try {
    for (let i = 0; i < CHAT_RUNS; i++) {
      const { context } = await chatContext(browser, count);
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        (n) => {
          // Waits for the highest number, the newest message. The line break tells message 20 from
          // message 200 when the text is searched.
          if (!document.body || !document.body.innerText.includes(`Bench message ${n}\n`)) return false;
          window.__firstBubble = performance.now();
          return true;
        },
        count,
        { polling: 'raf', timeout: 30_000 },
      );
      const ms = await page.evaluate((p) => {
        // Takes the first matching request, since later requests for newer messages use the same
        // path and would give too late a start.
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(p))
          .shift();
        return reply ? window.__firstBubble - reply.responseEnd : NaN;
      }, CHAT_PATH);
      if (!Number.isFinite(ms)) throw new Error('the messages reply was not seen');
      const drawn = await bubbles(page);
      // The first count is taken before this wait and the second after it, so the two show whether
      // more bubbles were mounted once the room was on screen.
      await page.waitForTimeout(1000);
      times.push({ ms, drawn, settled: await bubbles(page) });
      await context.close();
    }
  } finally {
    server.close();
  }
  times.sort((a, b) => a.ms - b.ms);
  const mid = times[Math.floor(times.length / 2)];
  // The time and the first count come from the median run, but settled is the highest count of any
  // run. With counts of 40, 42 and 60 it reports 60.
  return { ms: Math.round(mid.ms * 10) / 10, drawn: mid.drawn, settled: Math.max(...times.map((t) => t.settled)) };
}

/** The backend under load: its own processes, data sets and table (bench/load.ts). */
function runLoad() {
  // The tsx import lets Node run the TypeScript file directly, and its output goes straight to
  // this terminal.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/load.ts'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the load figures failed');
}

// Leaves before anything is exported or a browser is started, so the load figures can be had
// alone.
if (process.argv.includes('load')) {
  runLoad();
  process.exit(0);
}

const builds = buildBoth(root, OUT);
const onlyApp = process.argv.includes('app');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const taskList = {};
const chatRoom = {};
let chatIdleRequests = 0;
let photo;
let outbox;
let returning;
let firstTextMs;
try {
  const [app, blank] = await firstTexts(browser, serve, [builds.app.web, builds.blank.web], FIRST_TEXT_RUNS);
  firstTextMs = { app, blank };
  if (!onlyApp) {
    for (const count of LIST_SIZES) taskList[count] = await firstCard(browser, builds.app.web, count);
    chatIdleRequests = await chatIdle(browser, builds.app.web);
    for (const count of CHAT_SIZES) chatRoom[count] = await chatOpen(browser, builds.app.web, count);
    photo = await photoUpload(browser, builds.app.web, serve, root);
    outbox = await outboxDrain(browser, builds.app.web, serve);
    returning = await cacheReturn(browser, builds.app.web, serve);
  }
} finally {
  await browser.close();
}

const ratio = (a, b) => Math.round((a / b) * 100) / 100;
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const figures = {
  date: new Date().toISOString(),
  runs: RUNS,
  ...budgetFigures(builds, firstTextMs, FIRST_TEXT_RUNS),
};
printBudget(figures);
if (onlyApp) {
  fs.writeFileSync('bench/results.json', JSON.stringify(figures, null, 2) + '\n');
  console.log('written to bench/results.json');
  process.exit(0);
}
Object.assign(figures, {
  taskListFirstCardMs: {
    short: LIST_SIZES[0],
    long: LIST_SIZES[1],
    shortMs: taskList[LIST_SIZES[0]].ms,
    longMs: taskList[LIST_SIZES[1]].ms,
    ratio: ratio(taskList[LIST_SIZES[1]].ms, taskList[LIST_SIZES[0]].ms),
    cardsDrawn: { short: taskList[LIST_SIZES[0]].drawn, long: taskList[LIST_SIZES[1]].drawn },
  },
  chatIdleMinute: {
    seconds: 60,
    requests: chatIdleRequests,
    // One request per 5 s is 12 in the minute: 1 means exactly that.
    perFiveSeconds: ratio(chatIdleRequests, 12),
  },
  chatRoomFirstBubbleMs: {
    runs: CHAT_RUNS,
    short: CHAT_SIZES[0],
    long: CHAT_SIZES[1],
    shortMs: chatRoom[CHAT_SIZES[0]].ms,
    longMs: chatRoom[CHAT_SIZES[1]].ms,
    ratio: ratio(chatRoom[CHAT_SIZES[1]].ms, chatRoom[CHAT_SIZES[0]].ms),
    bubblesMounted: {
      short: chatRoom[CHAT_SIZES[0]].drawn,
      long: chatRoom[CHAT_SIZES[1]].drawn,
      longAfterOneSecond: chatRoom[CHAT_SIZES[1]].settled,
    },
  },
  proofPhotoBytes: { ...photo, ratio: Math.round((photo.after / photo.before) * 1000) / 1000 },
  outboxDrain: outbox,
  screenReturn: returning,
});
{
  const f = figures.taskListFirstCardMs;
  console.log('');
  console.log(`task list, reply to first card (median ${RUNS})`);
  console.log(`  ${f.short} tasks: ${f.shortMs} ms, ${f.cardsDrawn.short} cards drawn`);
  console.log(`  ${f.long} tasks: ${f.longMs} ms, ${f.cardsDrawn.long} cards drawn`);
  console.log(`  ${f.long}/${f.short}: ${f.ratio}`);
}
// It starts the backend as the load figures do (server/spawned.ts), which is TypeScript.
const { stockSearch } = await tsImport('../bench/stockSearch.ts', import.meta.url);
figures.stockSearch = await stockSearch();
{
  const f = figures.stockSearch;
  const slowest = Math.max(...f.searches.map((x) => x.medianMs));
  console.log('');
  console.log(`stock search on the development backend (median of ${f.runs}, target < ${f.targetMs} ms)`);
  for (const x of f.searches)
    console.log(
      `  ${JSON.stringify(x.q).padEnd(34)}${x.low ? 'low ' : '    '}${String(x.rows).padStart(12)} rows  ${x.medianMs} ms (slowest ${x.maxMs} ms)`,
    );
  console.log(`  slowest median: ${slowest} ms — ${slowest < f.targetMs ? 'within' : 'OVER'} the target`);
}
{
  const idle = figures.chatIdleMinute;
  const f = figures.chatRoomFirstBubbleMs;
  console.log('');
  console.log(`chat room left open for ${idle.seconds} s: ${idle.requests} requests (per 5 s: ${idle.perFiveSeconds})`);
  console.log(`chat room, reply to first bubbles (median ${CHAT_RUNS})`);
  console.log(`  ${f.short} messages: ${f.shortMs} ms, ${f.bubblesMounted.short} bubbles mounted`);
  console.log(
    `  ${f.long} messages: ${f.longMs} ms, ${f.bubblesMounted.long} bubbles mounted (${f.bubblesMounted.longAfterOneSecond} a second later)`,
  );
  console.log(`  ${f.long}/${f.short}: ${f.ratio}`);
}
{
  const f = figures.proofPhotoBytes;
  console.log('');
  console.log('proof photo, 12 megapixels (4000 x 3000), bytes uploaded');
  console.log(`  before (the camera's picture): ${f.before} B (${kb(f.before)})`);
  console.log(`  after (written anew):          ${f.after} B (${kb(f.after)}), the whole request ${f.request} B`);
  console.log(`  after/before: ${(f.ratio * 100).toFixed(1)} % (goal: under 10 %)`);
}
{
  const f = figures.outboxDrain;
  console.log('');
  console.log(`outbox of ${f.sends} kept sends, network back to empty (median ${f.runs})`);
  console.log(`  ${f.medianMs} ms (${f.perSendMs} ms a send, slowest run ${f.slowestMs} ms), in order: ${f.inOrder}`);
}
{
  const f = figures.screenReturn;
  console.log('');
  console.log(`coming back to the task screen, tap to content, replies after ${f.latencyMs} ms (median ${f.runs})`);
  console.log(`  with the read cache (opened before): ${f.withCache.ms} ms, ${f.withCache.requests} read(s) asked`);
  console.log(
    `  without (never opened):              ${f.withoutCache.ms} ms, ${f.withoutCache.requests} read(s) asked`,
  );
}
fs.writeFileSync('bench/results.json', JSON.stringify(figures, null, 2) + '\n');
console.log('written to bench/results.json');
runLoad();
