// Load figures: the backend answering the task list's first page, home and a comment at 1, 20 and 100 clients at once,
// on the demo data and on a data set of 50,000 tasks (all given to one manager) and 200 people that this seeds
// itself. Prints median, p95, replies per second and errors per cell, the 50,000/demo ratio, and how long a colleague
// waits for GET /me meanwhile. Run by `npm run bench` (or `npm run bench -- load` for this part alone).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ROOT, signInTo, startBackend, tempDataDir, type Backend } from '../server/spawned';

/**
 * Both numbers must belong to people in the data the backend starts with: seedBig looks the
 * manager up by this number, and prepare signs in as each of them.
 */
const MANAGER = '9800000002';
const COLLEAGUE = '9800000006';
const BIG_TASKS = 50_000;
const BIG_PEOPLE = 200;
/**
 * The goals read their cells by the keys 20 and 100, so dropping either from this list makes the
 * report fail on a missing cell.
 */
const CLIENTS = [1, 20, 100];
const WARM_MS = 400;
const MEASURE_MS = 2500;
const GOAL_P95_MS = 50;
const GOAL_RATIO = 1.5;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes the process's local wall-clock time with the seconds set to 00. getMonth counts from 0,
 * so March gives 2 and needs the + 1 to print as 03.
 */
function local(d: Date) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** Adds people up to BIG_PEOPLE and BIG_TASKS tasks given to the manager, spread over a year, most late ones done. */
export function seedBig(dataDir: string) {
  // Writes straight into the database file, past the backend, so prepare stops the backend before
  // calling this and starts it again afterwards.
  const db = new Database(path.join(dataDir, 'tolvin.db'));
  db.pragma('busy_timeout = 5000');
  const company = db.prepare('SELECT id FROM company LIMIT 1').pluck().get() as number;
  const departments = db.prepare('SELECT id FROM departments').pluck().all() as number[];
  const manager = db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(MANAGER) as number;
  const at = local(new Date());
  const addPerson = db.prepare(
    `INSERT INTO employees (company_id, department_id, mobile, name, initials, designation, role, created_at)
     VALUES (?, ?, ?, ?, ?, 'Showroom Executive', 'employee', ?)`,
  );
  const addTask = db.prepare(
    `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, priority, status,
       completed_at, completed_by, created_at, updated_at)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addStep = db.prepare(
    'INSERT INTO task_checklist (task_id, position, label, assigned_to, is_done) VALUES (?, ?, ?, ?, ?)',
  );
  const priorities = ['urgent', 'high', 'medium', 'low'];
  // A fixed start value makes the draws repeat from run to run: the first is 1282168116 /
  // 2147483648, about 0.597. The due dates still move, because they are counted from the current
  // time.
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // One transaction around all the inserts commits once instead of once per row, and an error part
  // way leaves none of the rows behind.
  db.transaction(() => {
    // The present head count is where the loop starts, so people are topped up and not added on
    // top: with 6 present, i runs from 6 to 199 and 194 are added. The same i keeps the made-up
    // mobile numbers distinct.
    const have = db.prepare('SELECT COUNT(*) FROM employees').pluck().get() as number;
    const people = db.prepare('SELECT id FROM employees').pluck().all() as number[];
    for (let i = have; i < BIG_PEOPLE; i++) {
      const id = addPerson.run(
        company,
        departments[i % departments.length],
        String(9700000000 + i),
        `Bench Person ${i}`,
        'BP',
        at,
      ).lastInsertRowid;
      // New people join the list that assigners are drawn from below. The row id can be typed as a
      // bigint, hence Number.
      people.push(Number(id));
    }
    const now = Date.now();
    for (let i = 0; i < BIG_TASKS; i++) {
      // From a year ago to a month ahead.
      const due = new Date(now + (rand() * 395 - 365) * 86_400_000);
      // 365 of the 395 possible days lie in the past, so about 92 in 100 tasks come out late.
      const late = due.getTime() < now;
      // One draw picks the status, against different limits on each side of now: 0.87 gives
      // cancelled for a late task but in_progress for one still to come. Late tasks end up about
      // 85% done, 5% cancelled and 10% open.
      const r = rand();
      const status = late
        ? r < 0.85
          ? 'done'
          : r < 0.9
            ? 'cancelled'
            : 'in_progress'
        : r < 0.7
          ? 'not_started'
          : 'in_progress';
      const by = people[Math.floor(rand() * people.length)];
      // Completion falls up to 30 hours before the due time, so a done task was finished on time.
      // Tasks with another status get null here, and with it no completed_by.
      const doneAt = status === 'done' ? local(new Date(due.getTime() - rand() * 3_600_000 * 30)) : null;
      const id = Number(
        addTask.run(
          company,
          `Bench task ${i}`,
          by,
          manager,
          local(due),
          priorities[i % 4],
          status,
          doneAt,
          doneAt ? manager : null,
          at,
          at,
        ).lastInsertRowid,
      );
      // Every tenth task gets three steps, which makes 15,000 checklist rows. They name no
      // assignee, and they are ticked exactly when their task is done.
      if (i % 10 === 0)
        for (let s = 0; s < 3; s++) addStep.run(id, s, `Step ${s + 1}`, null, status === 'done' ? 1 : 0);
    }
    // Steps of the manager's on others' tasks: the "a step of mine" half of the list.
    for (let i = 0; i < 200; i++) {
      // Due dates here stay within 30 days on either side of now.
      const due = new Date(now + (rand() * 60 - 30) * 86_400_000);
      const id = Number(
        addTask.run(
          company,
          `Bench step task ${i}`,
          manager,
          people[i % people.length],
          local(due),
          'medium',
          'not_started',
          null,
          null,
          at,
          at,
        ).lastInsertRowid,
      );
      addStep.run(id, 0, 'Check it', manager, 0);
    }
  })();
  // Counted over whole tables, so the figures include the rows that were there before and the 200
  // step tasks, not just BIG_TASKS.
  const counts = {
    tasks: db.prepare('SELECT COUNT(*) FROM tasks').pluck().get(),
    people: db.prepare('SELECT COUNT(*) FROM employees').pluck().get(),
  };
  db.close();
  return counts;
}

/**
 * One measured cell, with times in milliseconds. The median, p95, rate and count cover successful
 * requests only, and failures appear in errors alone. With no success at all, median and p95 are
 * NaN.
 */
interface Cell {
  median: number;
  p95: number;
  perSecond: number;
  errors: number;
  count: number;
}

/**
 * The path and body may be functions because load reuses one Call for a whole cell: they are
 * called again for each request, so each can have its own task and key.
 */
interface Call {
  method: 'GET' | 'POST';
  /** The path, or what gives each request its own. */
  path: string | (() => string);
  body?: () => { json: string; key: string };
}

/**
 * Sends one request and resolves to true for a 2xx status and to false for another status or a
 * connection error. It does not reject on a failed request, so the client loops go on and count
 * it.
 */
function once(agent: http.Agent, backend: Backend, token: string, call: Call): Promise<boolean> {
  return new Promise((resolve) => {
    // The body is built before the path, an order that callOf's shared counter depends on.
    const body = call.body?.();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: backend.port,
        method: call.method,
        path: `/api${typeof call.path === 'function' ? call.path() : call.path}`,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json', 'idempotency-key': body.key } : {}),
        },
      },
      (res) => {
        // The reply's content is not needed, but it must be drained: an unread response does not
        // reach 'end', so the promise would hang and the socket would not return to the agent.
        res.resume();
        res.on('end', () => resolve((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body?.json);
  });
}

function stats(times: number[], errors: number, ms: number): Cell {
  // Sorts a copy, because sort works in place and the caller's array should keep its order.
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest-rank percentile: with 10 times, q = 0.5 takes index ceil(5) - 1 = 4, the fifth
  // smallest, and q = 0.95 takes index ceil(9.5) - 1 = 9, the largest.
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN;
  return {
    median: Math.round(at(0.5) * 10) / 10,
    p95: Math.round(at(0.95) * 10) / 10,
    perSecond: Math.round((sorted.length / ms) * 1000),
    errors,
    count: sorted.length,
  };
}

/** `clients` loops sending `call` one after another for a while; the first moments warm up and are not counted. */
async function load(
  backend: Backend,
  token: string,
  call: Call,
  clients: number,
  probe?: () => Promise<void>,
): Promise<Cell> {
  // One socket per client, so a request does not queue inside the agent behind another loop's and
  // have that wait counted as the backend's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let errors = 0;
  const start = performance.now();
  const measureFrom = start + WARM_MS;
  const end = measureFrom + MEASURE_MS;
  // Each loop sends its next request only after the last has ended, so at most `clients` requests
  // are open at once and a slower backend also receives fewer.
  const loops = Array.from({ length: clients }, async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const ok = await once(agent, backend, token, call);
      const t1 = performance.now();
      // A request counts only if it both starts and ends inside the window. One begun at 390 ms
      // and answered at 410 ms is dropped, as is one still open at the end, whether it succeeded
      // or failed.
      if (t0 >= measureFrom && t1 <= end) {
        if (ok) times.push(t1 - t0);
        else errors += 1;
      }
    }
  });
  // The probe runs beside the loops but waits for the warm-up to pass, checking every 20 ms.
  // Without a probe this is null, which Promise.all accepts as already finished.
  const probing = probe
    ? (async () => {
        while (performance.now() < measureFrom) await new Promise((r) => setTimeout(r, 20));
        await probe();
      })()
    : null;
  await Promise.all([...loops, probing]);
  agent.destroy();
  return stats(times, errors, MEASURE_MS);
}

/** A colleague's phone, connected before the load starts: GET /me one after another while it runs. */
async function colleague(agent: http.Agent, backend: Backend, token: string, times: number[]) {
  // Stops 100 ms short of the full window, since the probe can begin up to about 20 ms late and
  // its requests should fall while the load still runs.
  const end = performance.now() + MEASURE_MS - 100;
  while (performance.now() < end) {
    const t0 = performance.now();
    await once(agent, backend, token, { method: 'GET', path: '/me' });
    times.push(performance.now() - t0);
  }
}

/** A phone that connects while the load runs: its first GET /me, connection included. */
async function newcomer(backend: Backend, token: string): Promise<number> {
  // Waits a quarter of the window, 625 ms, so the new connection arrives in the middle of the
  // load. The fresh agent has no open socket to reuse.
  await new Promise((r) => setTimeout(r, MEASURE_MS / 4));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const t0 = performance.now();
  await once(agent, backend, token, { method: 'GET', path: '/me' });
  agent.destroy();
  return Math.round(performance.now() - t0);
}

interface DataSet {
  name: string;
  backend: Backend;
  manager: string;
  colleague: string;
  taskIds: number[];
}

/**
 * Gives a running backend on its own temporary directory, with both people signed in. For the big
 * set the backend runs once to create the database with its starting data, stops, has the rows
 * seeded into its file, and starts again on the same directory.
 */
async function prepare(name: string, big: boolean): Promise<DataSet & { counts: unknown }> {
  const dataDir = tempDataDir(`tolvin-bench-${name}-`);
  let backend = await startBackend(dataDir);
  let counts: unknown = null;
  if (big) {
    backend.child.kill('SIGTERM');
    // Seeding waits for the process to be gone, so that two processes do not write to the file at
    // once.
    await backend.exited;
    counts = seedBig(dataDir);
    backend = await startBackend(dataDir);
  }
  const manager = await signInTo(backend.url, MANAGER);
  const other = await signInTo(backend.url, COLLEAGUE);
  const r = await fetch(`${backend.url}/api/tasks?scope=to_me&filter=all`, {
    headers: { authorization: `Bearer ${manager}` },
  });
  // Up to 20 of the manager's own tasks, which the comment load goes through in turn.
  const taskIds = ((await r.json()) as { items: { id: number }[] }).items.slice(0, 20).map((t) => t.id);
  return { name, backend, manager, colleague: other, taskIds, counts };
}

/**
 * The Endpoint type is derived from this list. A name added here also needs a branch in callOf,
 * whose last case treats whatever is left as a comment.
 */
const ENDPOINTS = ['GET /tasks (first page)', 'GET /home', 'POST comment'] as const;
type Endpoint = (typeof ENDPOINTS)[number];

function callOf(set: DataSet, endpoint: Endpoint): Call {
  if (endpoint === 'GET /tasks (first page)') return { method: 'GET', path: '/tasks?scope=to_me&filter=today' };
  if (endpoint === 'GET /home') return { method: 'GET', path: '/home' };
  // A comment on one of the manager's tasks in turn, each send with a request key of its own, as the app sends it.
  let n = 0;
  return {
    method: 'POST',
    // Only the path moves n on, and the body was built just before it: the first send is 'Bench
    // note 0' to the first task, the second 'Bench note 1' to the next. With 20 tasks, the 21st
    // send returns to the first.
    path: () => `/tasks/${set.taskIds[n++ % set.taskIds.length]}/comments`,
    body: () => ({
      json: JSON.stringify({ body: `Bench note ${n}` }),
      key: `bench-${crypto.randomBytes(8).toString('hex')}`,
    }),
  };
}

/**
 * Prepares both backends first, then loads them one after the other, cell by cell, and prints and
 * saves the figures once both backends have stopped. The goals need the complete results of both
 * sets.
 */
export async function runLoad() {
  const sets = [await prepare('demo', false), await prepare('50k', true)];
  const results: Record<string, Record<Endpoint, Record<number, Cell>>> = {};
  const waits: Record<string, Cell> = {};
  const connecting: Record<string, number> = {};
  // What one reply carries: its size and how many tasks are in it.
  const replies: Record<string, Record<string, { bytes: number; tasks: number }>> = {};
  try {
    for (const set of sets) {
      replies[set.name] = {};
      // These are the same two paths that callOf loads, so the sizes describe the replies being
      // timed.
      for (const p of ['/tasks?scope=to_me&filter=today', '/home']) {
        const r = await fetch(`${set.backend.url}/api${p}`, { headers: { authorization: `Bearer ${set.manager}` } });
        const text = await r.text();
        const body = JSON.parse(text) as { items?: unknown[]; tasks?: unknown[] };
        // The two replies name their list differently, so either name is taken, and 0 is reported
        // when neither is present. Bytes are counted as UTF-8, not as characters.
        replies[set.name][p] = { bytes: Buffer.byteLength(text), tasks: (body.items ?? body.tasks ?? []).length };
      }
      results[set.name] = {} as Record<Endpoint, Record<number, Cell>>;
      for (const endpoint of ENDPOINTS) {
        results[set.name][endpoint] = {};
        for (const clients of CLIENTS) {
          // Awaited one at a time, so cells do not compete with each other. callOf is called per
          // cell, which restarts the comment counter at 0.
          results[set.name][endpoint][clients] = await load(set.backend, set.manager, callOf(set, endpoint), clients);
        }
      }
      // A colleague's GET /me while 100 clients load the manager's list; and a phone connecting meanwhile.
      const times: number[] = [];
      const phone = new http.Agent({ keepAlive: true, maxSockets: 1 });
      // Opens the colleague's connection before the load begins; the agent keeps it alive, so the
      // later times leave out connecting.
      await once(phone, set.backend, set.colleague, { method: 'GET', path: '/me' });
      let first = NaN;
      await load(set.backend, set.manager, callOf(set, 'GET /tasks (first page)'), 100, async () => {
        const [, ms] = await Promise.all([
          colleague(phone, set.backend, set.colleague, times),
          newcomer(set.backend, set.colleague),
        ]);
        first = ms;
      });
      phone.destroy();
      connecting[set.name] = first;
      waits[set.name] = stats(times, 0, MEASURE_MS);
    }
  } finally {
    // Runs after a failure too. Each process must have ended before its directory is deleted,
    // since it holds the database open.
    for (const set of sets) {
      set.backend.child.kill('SIGTERM');
      await set.backend.exited;
      fs.rmSync(set.backend.dataDir, { recursive: true, force: true });
    }
  }

  const big = sets[1].counts as { tasks: number; people: number };
  console.log(
    `\nbackend load (${MEASURE_MS / 1000} s per cell, keep-alive; 50k: ${big.tasks} tasks, ${big.people} people)`,
  );
  console.log('endpoint                  clients  data   median ms   p95 ms   replies/s  errors   50k/demo (median)');
  for (const endpoint of ENDPOINTS)
    for (const clients of CLIENTS)
      for (const name of ['demo', '50k']) {
        const c = results[name][endpoint][clients];
        // A pair of rows shares one heading: the demo row carries the endpoint and client count,
        // the 50k row only the ratio. Medians of 4 ms and 6 ms print 1.50.
        const ratio = name === '50k' ? (c.median / results.demo[endpoint][clients].median).toFixed(2) : '';
        console.log(
          `${(name === 'demo' ? endpoint : '').padEnd(26)}${String(name === 'demo' ? clients : '').padEnd(9)}${name.padEnd(7)}${String(c.median).padStart(9)}${String(c.p95).padStart(9)}${String(c.perSecond).padStart(12)}${String(c.errors).padStart(8)}   ${ratio}`,
        );
      }
  for (const p of ['/tasks?scope=to_me&filter=today', '/home'])
    console.log(
      `one reply of GET ${p}: demo ${replies.demo[p].tasks} tasks, ${(replies.demo[p].bytes / 1024).toFixed(1)} KB; 50k ${replies['50k'][p].tasks} tasks, ${(replies['50k'][p].bytes / 1024).toFixed(1)} KB`,
    );
  console.log(
    `a colleague's GET /me while 100 clients load the list: demo median ${waits.demo.median} ms, p95 ${waits.demo.p95} ms; 50k median ${waits['50k'].median} ms, p95 ${waits['50k'].p95} ms`,
  );
  console.log(
    `the first GET /me of a phone connecting meanwhile: demo ${connecting.demo} ms; 50k ${connecting['50k']} ms`,
  );

  // The goals.
  const notes: string[] = [];
  for (const endpoint of ['GET /tasks (first page)', 'GET /home'] as const) {
    const p95 = results['50k'][endpoint][20].p95;
    notes.push(
      `${p95 <= GOAL_P95_MS ? 'met   ' : 'MISSED'} ${endpoint} p95 at 20 clients on 50k: ${p95} ms (goal ${GOAL_P95_MS})`,
    );
  }
  for (const endpoint of ENDPOINTS) {
    // A ratio equal to the goal is met. The unrounded value is compared, so 1.504 is MISSED
    // although it prints as 1.50.
    const ratio = results['50k'][endpoint][20].median / results.demo[endpoint][20].median;
    notes.push(
      `${ratio <= GOAL_RATIO ? 'met   ' : 'MISSED'} ${endpoint} 50k/demo at 20 clients: ${ratio.toFixed(2)} (goal ${GOAL_RATIO})`,
    );
  }
  // Adds up six cells, the three endpoints on both data sets, at 100 clients only.
  const errors = sets.reduce((n, s) => n + ENDPOINTS.reduce((m, e) => m + results[s.name][e][100].errors, 0), 0);
  notes.push(`${errors === 0 ? 'met   ' : 'MISSED'} errors at 100 clients: ${errors}`);
  console.log(notes.join('\n'));

  const out = {
    date: new Date().toISOString(),
    measureMs: MEASURE_MS,
    bigData: big,
    results,
    colleagueMe: waits,
    newConnectionMe: connecting,
    goals: notes,
  };
  fs.writeFileSync(path.join(ROOT, 'bench', 'load-results.json'), JSON.stringify(out, null, 2) + '\n');
  console.log('written to bench/load-results.json');
}

// Starts the run only when this script is the one launched, so importing runLoad or seedBig
// elsewhere sends nothing.
if (process.argv[1]?.endsWith('load.ts')) {
  runLoad().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
