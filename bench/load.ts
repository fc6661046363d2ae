// Load figures: every read of every area (and a comment, as the write) answered at 1, 20 and 100 clients at once,
// on the demo data and on the company-size data of company.ts (500 staff, two years). Prints median, p95, replies
// per second and errors per cell, the company/demo p95 ratio at one client, the size of one reply, and how long a
// colleague waits for GET /me while 100 clients hammer the heaviest read. Run by `npm run bench` (or
// `npm run bench -- load` for this part alone).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ROOT, signInTo, startBackend, tempDataDir, type Backend } from '../server/spawned';
import { COMPANY_PEOPLE, companyDataDir, type Grown } from './company';

/**
 * One client must stay first: its cell decides whether the same read is run at 20 and 100 at all.
 */
const CLIENTS = [1, 20, 100] as const;
const WARM_MS = 300;
/**
 * Keyed by client count. A count missing here falls back to 1500 ms in load(), and colleague()
 * takes its own running time from the entry for 100.
 */
const MEASURE_MS: Record<number, number> = { 1: 1000, 20: 1500, 100: 1500 };
/** A request not answered by then counts as an error (the app gives up after 30 s; the bench sooner). */
const REQUEST_TIMEOUT_MS = 8000;
/** A read slower than this at one client is not run at 20 and 100: it would queue for minutes. */
const TOO_SLOW_MS = 400;
/** Below this, a time is timer and event-loop noise: the ratio counts both sides as at least this. */
const RATIO_FLOOR_MS = 1;
/**
 * With a demo p95 of 0.4 ms and a company p95 of 2.5 ms the demo side is raised to 1, so the ratio
 * is 2.5 and not 6.25.
 */
const ratioOf = (big: Cell, demo: Cell) => Math.max(big.p95, RATIO_FLOOR_MS) / Math.max(demo.p95, RATIO_FLOOR_MS);
/**
 * Upper limits that still pass when met exactly. The first three are judged on the company data
 * per read, meP95 on the colleague's waits.
 */
const GOAL = { p95At20: 50, replyBytes: 64 * 1024, ratioAt1: 3, meP95: 100 } as const;

const P = COMPANY_PEOPLE;
const KAVITA = '9800000007';
const ANIL = '9800000009';

/**
 * Values that depend on the data set and on today, looked up once by prepare() after sign-in.
 * Paths in READS are functions so that they can be filled in from here.
 */
interface Context {
  /** The busiest chat room's id and its newest message id. */
  room: number;
  /**
   * 0 when the room has no messages, which makes the poll ask for everything after 0.
   */
  newest: number;
  month: string;
  from: string;
  to: string;
  /**
   * At most 20 of the showroom manager's tasks: the "task" read takes the first, the comment write
   * goes round all of them.
   */
  taskIds: number[];
}

interface Read {
  /**
   * Serves as the key in results and replies, as the lookup in callOf() and whoOf(), and as the
   * command-line argument, so it must be unique.
   */
  name: string;
  who: string;
  /**
   * Without the /api prefix, which the callers add.
   */
  path: (c: Context) => string;
  /** Why the goal is missed, when it is (printed with the miss). */
  note?: string;
}

/**
 * A new entry needs no other wiring, because prepare() signs in each distinct `who`. That account
 * has to exist in both the demo and the company data, and a failed sign-in stops the run.
 */
const READS: Read[] = [
  { name: 'me', who: P.showroomManager, path: () => '/me' },
  { name: 'home', who: P.showroomManager, path: () => '/home' },
  { name: 'tasks (first page)', who: P.showroomManager, path: () => '/tasks?scope=to_me&filter=today' },
  { name: 'tasks all', who: P.showroomManager, path: () => '/tasks?scope=to_me&filter=all' },
  { name: 'tasks team', who: P.owner, path: () => '/tasks?scope=team&filter=overdue' },
  { name: 'task', who: P.showroomManager, path: (c) => `/tasks/${c.taskIds[0]}` },
  { name: 'task approvals', who: P.showroomManager, path: () => '/task-approvals' },
  { name: 'staff requests', who: P.showroomManager, path: () => '/requests?box=approvals&status=pending' },
  { name: 'own leave requests', who: P.staff, path: () => '/requests?box=mine&type=leave' },
  { name: 'notifications', who: P.showroomManager, path: () => '/notifications' },
  { name: 'calendar', who: P.showroomManager, path: (c) => `/calendar?from=${c.from}&to=${c.to}` },
  { name: 'suggestions', who: P.showroomManager, path: () => '/ai/suggestions' },
  { name: 'employees', who: P.showroomManager, path: () => '/employees' },
  { name: 'task defaults', who: P.showroomManager, path: () => '/task-defaults' },
  { name: 'handovers', who: P.showroomManager, path: () => '/tasks/handovers' },
  { name: 'attendance today', who: P.staff, path: () => '/attendance/today' },
  { name: 'attendance month', who: P.staff, path: (c) => `/attendance/me?month=${c.month}` },
  { name: 'leave balance', who: P.staff, path: () => '/leave/balance' },
  { name: 'timesheet', who: P.showroomManager, path: () => '/timesheet' },
  { name: 'team map', who: P.showroomManager, path: () => '/location/live' },
  { name: 'team map, owner', who: P.owner, path: () => '/location/live' },
  { name: 'goals', who: P.showroomManager, path: () => '/goals' },
  { name: 'performance', who: P.showroomManager, path: () => '/performance/me' },
  { name: 'knowledge base', who: P.showroomManager, path: () => '/kb' },
  { name: 'field summary, manager', who: P.fieldManager, path: () => '/marketing/summary' },
  { name: 'field today', who: P.fieldManager, path: () => '/marketing/today' },
  { name: 'field visits', who: P.fieldManager, path: () => '/marketing/visits' },
  { name: 'field plan', who: P.fieldManager, path: () => '/marketing/plan' },
  { name: 'chat rooms', who: P.showroomManager, path: () => '/chat/rooms' },
  { name: 'chat room', who: P.showroomManager, path: (c) => `/chat/rooms/${c.room}/messages` },
  { name: 'chat poll', who: P.showroomManager, path: (c) => `/chat/rooms/${c.room}/messages?after=${c.newest}` },
  { name: 'showroom figures', who: P.showroomManager, path: () => '/erp/dashboard' },
  { name: 'showroom meta', who: P.showroomManager, path: () => '/erp/meta' },
  { name: 'showroom approvals', who: P.showroomManager, path: () => '/erp/approvals' },
  { name: 'deliveries open', who: ANIL, path: () => '/erp/deliveries?status=open' },
  { name: 'deliveries done', who: ANIL, path: () => '/erp/deliveries?status=delivered' },
  { name: 'deliveries all', who: ANIL, path: () => '/erp/deliveries' },
  { name: 'recovery, collector', who: P.collector, path: () => '/erp/recovery/my' },
  { name: 'recovery, manager', who: KAVITA, path: () => '/erp/recovery/my' },
  { name: 'stock search', who: P.showroomManager, path: () => '/erp/stock?q=cement' },
  { name: 'stock all', who: P.showroomManager, path: () => '/erp/stock' },
  { name: 'purchase orders', who: P.showroomManager, path: () => '/erp/purchase-orders' },
  { name: 'expenses', who: P.fieldManager, path: () => '/erp/expenses' },
  { name: 'expense trips', who: P.fieldManager, path: () => '/erp/trips' },
  { name: 'advances', who: P.fieldManager, path: () => '/erp/advances' },
];
/**
 * Shares the name list with the reads but has no entry in READS, so code that looks a name up
 * there has to deal with this one first.
 */
const WRITE = 'POST comment';

/**
 * Times are in milliseconds with one decimal. With no successful answer, median and p95 are NaN,
 * which JSON.stringify writes as null.
 */
interface Cell {
  median: number;
  p95: number;
  perSecond: number;
  errors: number;
  /**
   * Successful answers only; failures are in `errors` and leave no time behind.
   */
  count: number;
}

interface Call {
  method: 'GET' | 'POST';
  /**
   * A function is called again for every request, so successive sends can go to different paths.
   */
  path: string | (() => string);
  body?: () => { json: string; key: string };
}

/**
 * A dropped connection, a timeout and a status outside 200 to 299 all resolve to false instead of
 * rejecting, so one failed request doesn't end the loop that sent it.
 */
function once(agent: http.Agent, backend: Backend, token: string, call: Call): Promise<boolean> {
  return new Promise((resolve) => {
    // The body is built before the path. callOf() counts up in its path function, so swapping the
    // two would shift the note numbers by one.
    const body = call.body?.();
    const req = http.request(
      {
        host: '127.0.0.1',
        port: backend.port,
        method: call.method,
        path: `/api${typeof call.path === 'function' ? call.path() : call.path}`,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json', 'idempotency-key': body.key } : {}),
        },
      },
      (res) => {
        // The reply has to be drained even though nobody reads it: otherwise "end" never fires and
        // the socket doesn't go back to the agent for reuse.
        res.resume();
        // Resolving at the end, not at the headers, makes the measured time cover the whole reply.
        res.on('end', () => resolve((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300));
        res.on('error', () => resolve(false));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // triggers the "error" handler below, which settles the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve(false));
    req.end(body?.json);
  });
}

function stats(times: number[], errors: number, ms: number): Cell {
  // Sorted as a copy, with a numeric comparison, since the default sort would put 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 50 times, q = 0.95 gives ceil(47.5) - 1 = 47, the
  // 48th smallest, and q = 0.5 gives index 24. An empty list gives NaN.
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN;
  // Throughput divides the successes by the window length: 450 answers in 1500 ms are 300 per
  // second.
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
  // One socket per client, kept open, so that no loop queues for another's connection and
  // connecting is paid for mostly during the warm-up.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let errors = 0;
  const measure = MEASURE_MS[clients] ?? 1500;
  const start = performance.now();
  // With 20 clients the loops start at 0 ms, counting begins at 300 ms and no new request starts
  // after 1800 ms.
  const measureFrom = start + WARM_MS;
  const end = measureFrom + measure;
  // A request started in the window counts, however long it takes (up to the timeout, then as an error).
  const loops = Array.from({ length: clients }, async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const ok = await once(agent, backend, token, call);
      const t1 = performance.now();
      // The start time decides. A request sent during the warm-up is left out even when its answer
      // arrives inside the window.
      if (t0 >= measureFrom) {
        if (ok) times.push(t1 - t0);
        else errors += 1;
      }
    }
  });
  // The probe runs beside the loops and begins once the warm-up is over, so it meets the full
  // load. Without a probe this is null, which Promise.all accepts.
  const probing = probe
    ? (async () => {
        while (performance.now() < measureFrom) await new Promise((r) => setTimeout(r, 20));
        await probe();
      })()
    : null;
  // Waits for the requests still under way as well as for the probe; only then may the agent and
  // its sockets be destroyed.
  await Promise.all([...loops, probing]);
  agent.destroy();
  return stats(times, errors, measure);
}

/** Waits until the backend answers its health check at once again (requests given up on may still be running). */
async function idle(backend: Backend) {
  // After five minutes it returns without an error and the bench goes on.
  const deadline = Date.now() + 5 * 60_000;
  while (Date.now() < deadline) {
    const t0 = performance.now();
    try {
      await fetch(`${backend.url}/api/health`);
    } catch {
      // Still busy.
    }
    // Only the speed of the answer is judged: 20 ms or more means another try after a 200 ms
    // pause.
    if (performance.now() - t0 < 20) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A colleague's phone, connected before the load starts: GET /me one after another while it runs. */
async function colleague(agent: http.Agent, backend: Backend, token: string, times: number[]) {
  // Stops 100 ms short of the window: starting up to about 20 ms after the warm-up and running for
  // 1400 ms, its last request still begins while the load loops are sending.
  const end = performance.now() + MEASURE_MS[100] - 100;
  while (performance.now() < end) {
    const t0 = performance.now();
    await once(agent, backend, token, { method: 'GET', path: '/me' });
    times.push(performance.now() - t0);
  }
}

/**
 * One running backend on a temporary data directory of its own. runLoad() stops the process and
 * deletes the directory.
 */
interface DataSet {
  name: 'demo' | 'company';
  backend: Backend;
  /**
   * Bearer tokens by the `who` used to sign in.
   */
  tokens: Map<string, string>;
  context: Context;
  counts: Grown | null;
}

/**
 * The order matters: the data directory must be filled before the backend starts on it, and the
 * sign-ins must be done before `get`, which needs their tokens.
 */
async function prepare(name: DataSet['name']): Promise<DataSet> {
  let dataDir: string;
  let counts: Grown | null = null;
  if (name === 'company') {
    const t0 = performance.now();
    const made = companyDataDir({ prefix: 'tolvin-bench-company-' });
    console.log(`company data set built in ${Math.round(performance.now() - t0)} ms`);
    dataDir = made.dataDir;
    counts = made.counts;
  } else dataDir = tempDataDir(`tolvin-bench-${name}-`);
  const backend = await startBackend(dataDir);
  const tokens = new Map<string, string>();
  // The Set makes an account shared by many reads sign in just once.
  for (const who of new Set([...READS.map((r) => r.who), P.staff])) tokens.set(who, await signInTo(backend.url, who));
  const get = async (p: string, who: string = P.showroomManager) =>
    (await (
      await fetch(`${backend.url}/api${p}`, { headers: { authorization: `Bearer ${tokens.get(who)}` } })
    ).json()) as Record<string, unknown>;
  // This reply is a bare array, while messages and tasks come wrapped in an object, hence the
  // detour through unknown.
  const rooms = (await get('/chat/rooms')) as unknown as { id: number }[];
  // Takes the lowest room id, so the choice doesn't depend on the order of the reply.
  const room = rooms.map((r) => r.id).sort((a, b) => a - b)[0];
  const messages = (await get(`/chat/rooms/${room}/messages`)).messages as { id: number }[];
  const tasks = (await get('/tasks?scope=to_me&filter=all')).items as { id: number }[];
  const d = new Date();
  // Built from local date parts, because toISOString() would give the UTC day, which can be
  // yesterday or tomorrow here. The month is the first seven characters, such as 2027-03.
  const day = (x: Date) =>
    `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
  const context: Context = {
    room,
    newest: messages.at(-1)?.id ?? 0,
    month: day(d).slice(0, 7),
    from: day(d),
    to: day(new Date(d.getTime() + 6 * 86_400_000)),
    taskIds: tasks.slice(0, 20).map((t) => t.id),
  };
  return { name, backend, tokens, context, counts };
}

/**
 * Called anew for every load, so the write's counter starts at 0 each time. A read's path is
 * worked out once here, the write's path at every send.
 */
function callOf(set: DataSet, name: string): Call {
  if (name !== WRITE) {
    const read = READS.find((r) => r.name === name)!;
    return { method: 'GET', path: read.path(set.context) };
  }
  // A comment on one of the manager's tasks in turn, each send with a request key of its own, as the app sends it.
  let n = 0;
  // `n` is shared by all clients of a load. The first send has the text "Bench note 0" and goes to
  // taskIds[0], then n is 1; with 20 tasks the 21st send is back at taskIds[0]. once() calls both
  // functions without an await between them, so parallel clients can't mix up their numbers.
  return {
    method: 'POST',
    path: () => `/tasks/${set.context.taskIds[n++ % set.context.taskIds.length]}/comments`,
    body: () => ({
      json: JSON.stringify({ body: `Bench note ${n}` }),
      key: `bench-${crypto.randomBytes(8).toString('hex')}`,
    }),
  };
}

const whoOf = (name: string) => (name === WRITE ? P.showroomManager : READS.find((r) => r.name === name)!.who);

/**
 * Indexed by data set, then read, then client count. A missing cell was never run; "skipped" was
 * left out on purpose.
 */
type Results = Record<string, Record<string, Partial<Record<number, Cell | 'skipped'>>>>;

/**
 * Measures demo and then company, one backend at a time, and prints and writes the figures only
 * after both are stopped. An error on the way skips the report but not the cleanup.
 */
export async function runLoad(only?: string[]) {
  // No list or an empty one selects everything, and a name that matches nothing is dropped
  // silently. The write stays last, so its new comments come after the cells of all the reads.
  const names = [...READS.map((r) => r.name), WRITE].filter((n) => !only?.length || only.includes(n));
  const sets: DataSet[] = [];
  const results: Results = {};
  const replies: Record<string, Record<string, { bytes: number; status: number }>> = {};
  const waits: Record<string, Cell & { while: string }> = {};
  let counts: Grown | null = null;
  try {
    for (const name of ['demo', 'company'] as const) {
      const set = await prepare(name);
      // Registered before any measuring, so the finally block can stop this backend if a load
      // throws.
      sets.push(set);
      // The demo set brings null, so the company's counts are the ones kept.
      counts ??= set.counts;
      results[name] = {};
      replies[name] = {};
      for (const read of names) {
        const token = set.tokens.get(whoOf(read))!;
        if (read !== WRITE) {
          // A single request outside the load, just for size and status. It may take five minutes,
          // since a slow read should still show its size; a failure is recorded as 0 bytes with
          // status 0.
          const r = await fetch(`${set.backend.url}/api${READS.find((x) => x.name === read)!.path(set.context)}`, {
            headers: { authorization: `Bearer ${token}` },
            signal: AbortSignal.timeout(5 * 60_000),
          }).catch(() => null);
          const text = r ? await r.text() : '';
          // Counts UTF-8 bytes, not characters, so text outside ASCII gets its real weight.
          replies[name][read] = { bytes: Buffer.byteLength(text), status: r?.status ?? 0 };
        }
        results[name][read] = {};
        for (const clients of CLIENTS) {
          const one = results[name][read][1];
          // A one-client median of 410 ms skips both larger runs. The count check is needed for a
          // read that only failed: its median is NaN, and NaN > 400 is false.
          if (clients > 1 && one !== 'skipped' && one && (one.median > TOO_SLOW_MS || one.count === 0)) {
            results[name][read][clients] = 'skipped';
            continue;
          }
          results[name][read][clients] = await load(set.backend, token, callOf(set, read), clients);
          // Work left over from 100 clients would otherwise slow down the next cell.
          await idle(set.backend);
        }
      }
      // A colleague's GET /me while 100 clients hammer the heaviest read (the one slowest at 20 clients), and the
      // heaviest of those that meet their own goal there: what one slow read costs everyone else, and what is left
      // of that once reads are bounded.
      const slowestAt20 = (fits: (c: Cell) => boolean) => {
        // Stays null when no read has a usable cell at 20. Skipped reads can't be picked, a NaN
        // median never beats `worst`, and on a tie the earlier read stays.
        let pick: string | null = null;
        let worst = -1;
        for (const read of names) {
          const c = results[name][read][20];
          if (read !== WRITE && c && c !== 'skipped' && fits(c) && c.median > worst) {
            worst = c.median;
            pick = read;
          }
        }
        return pick;
      };
      const colleagueToken = await signInTo(set.backend.url, '9800000012');
      // Both rows may pick the same read, which is then loaded twice. The labels become part of
      // the keys in `waits`, and the report looks two of them up by their exact text.
      for (const [label, read] of [
        ['heaviest', slowestAt20(() => true)],
        ['heaviest within its goal', slowestAt20((c) => c.p95 <= GOAL.p95At20 && c.errors === 0)],
      ] as const) {
        // Happens when only the write was selected, or when no read meets the goal at 20.
        if (!read) continue;
        const times: number[] = [];
        // A separate agent, so the colleague waits for the backend and not for a free socket among
        // the load's own.
        const phone = new http.Agent({ keepAlive: true, maxSockets: 1 });
        // An untimed first request opens the connection, which keeps the connecting out of the
        // measured times.
        await once(phone, set.backend, colleagueToken, { method: 'GET', path: '/me' });
        // The load's own figures are thrown away here; the result is what colleague() pushes into
        // `times`.
        await load(set.backend, set.tokens.get(whoOf(read))!, callOf(set, read), 100, () =>
          colleague(phone, set.backend, colleagueToken, times),
        );
        phone.destroy();
        waits[`${name}, ${label}`] = { ...stats(times, 0, MEASURE_MS[100]), while: read };
        await idle(set.backend);
      }
      await idle(set.backend);
      set.backend.child.kill('SIGTERM');
      // Waiting for the exit keeps this backend from competing with the next data set for the
      // machine.
      await set.backend.exited;
    }
  } finally {
    for (const set of sets) {
      // Matters when an error cut the run short: a backend still running is stopped before its
      // directory is deleted from under it.
      if (set.backend.child.exitCode === null) {
        set.backend.child.kill('SIGTERM');
        await set.backend.exited;
      }
      fs.rmSync(set.backend.dataDir, { recursive: true, force: true });
    }
  }

  // A cell reads like "3.2 / 8.1 / 410 / 2 err", with the error part left out at zero.
  const cellText = (c: Cell | 'skipped' | undefined) =>
    !c
      ? ''
      : c === 'skipped'
        ? 'skipped (too slow at 1)'
        : `${c.median} / ${c.p95} / ${c.perSecond}${c.errors ? ` / ${c.errors} err` : ''}`;
  console.log(
    `\nbackend load (keep-alive; company: ${Object.entries(counts ?? {})
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')})`,
  );
  console.log(
    `median / p95 ms / replies per s (errors); ratio = company/demo p95 at 1 client (each at least ${RATIO_FLOOR_MS} ms); reply = one reply, demo / company`,
  );
  console.log(`${'read'.padEnd(24)}${'clients'.padEnd(8)}${'demo'.padEnd(30)}${'company'.padEnd(36)}ratio  reply KB`);
  const notes: string[] = [];
  let errorsAt100 = 0;
  for (const read of names) {
    for (const clients of CLIENTS) {
      const demo = results.demo[read][clients];
      const big = results.company[read][clients];
      const ratio =
        clients === 1 && demo && big && demo !== 'skipped' && big !== 'skipped' ? ratioOf(big, demo).toFixed(2) : '';
      const size =
        clients === 1 && read !== WRITE
          ? `${(replies.demo[read].bytes / 1024).toFixed(1)} / ${(replies.company[read].bytes / 1024).toFixed(1)}`
          : '';
      console.log(
        `${(clients === 1 ? read : '').padEnd(24)}${String(clients).padEnd(8)}${cellText(demo).padEnd(30)}${cellText(big).padEnd(36)}${ratio.padEnd(7)}${size}`,
      );
      // Adds up demo and company; a skipped cell contributes nothing.
      if (clients === 100) for (const c of [demo, big]) if (c && c !== 'skipped') errorsAt100 += c.errors;
    }
    const big = results.company[read];
    const missed: string[] = [];
    const at20 = big[20];
    // A read that was skipped or not run at 20 clients counts as a miss, so being too slow to
    // measure can't pass for a met goal.
    if (!at20 || at20 === 'skipped' || at20.p95 > GOAL.p95At20)
      missed.push(`p95 at 20 ${at20 === 'skipped' || !at20 ? 'not run' : `${at20.p95} ms`}`);
    // The write has no entry in `replies`, so its name must be ruled out before the lookup.
    if (read !== WRITE && replies.company[read].bytes > GOAL.replyBytes)
      missed.push(`reply ${(replies.company[read].bytes / 1024).toFixed(0)} KB`);
    const d1 = results.demo[read][1];
    const b1 = big[1];
    if (d1 && b1 && d1 !== 'skipped' && b1 !== 'skipped' && ratioOf(b1, d1) > GOAL.ratioAt1)
      missed.push(`ratio ${ratioOf(b1, d1).toFixed(1)}`);
    // One note per read, however many goals it misses; the count of met reads below relies on
    // that.
    if (missed.length) {
      const note = READS.find((r) => r.name === read)?.note;
      notes.push(`MISSED ${read}: ${missed.join(', ')}${note ? ` — ${note}` : ''}`);
    }
  }
  for (const [key, w] of Object.entries(waits))
    console.log(
      `a colleague's GET /me while 100 clients load "${w.while}" (${key}): median ${w.median} ms, p95 ${w.p95} ms (${w.count} answers)`,
    );
  // Only the company waits are held to the goal; the demo ones are printed above for comparison.
  for (const key of ['company, heaviest', 'company, heaviest within its goal']) {
    const w = waits[key];
    if (w)
      notes.push(
        `${w.p95 <= GOAL.meP95 ? 'met   ' : 'MISSED'} a colleague's GET /me p95 on ${key} ("${w.while}"): ${w.p95} ms (goal ${GOAL.meP95})`,
      );
  }
  notes.push(`${errorsAt100 === 0 ? 'met   ' : 'MISSED'} errors at 100 clients: ${errorsAt100}`);
  // Counts by the wording of the notes, so changing "MISSED", "GET /me" or "errors at" changes the
  // result. With 10 names, 3 read misses and a missed error goal, 10 - 3 gives 7.
  const met =
    names.length -
    notes.filter((n) => n.startsWith('MISSED') && !n.includes('GET /me') && !n.includes('errors at')).length;
  notes.unshift(
    `goals per read on company (p95 at 20 ≤ ${GOAL.p95At20} ms, reply ≤ 64 KB, ratio at 1 ≤ ${GOAL.ratioAt1}): met by ${met} of ${names.length}`,
  );
  console.log(notes.join('\n'));

  const out = {
    date: new Date().toISOString(),
    measureMs: MEASURE_MS,
    company: counts,
    results,
    replies,
    colleagueMe: waits,
    goals: notes,
  };
  // Overwritten by every run, including one limited to a few reads.
  fs.writeFileSync(path.join(ROOT, 'bench', 'load-results.json'), JSON.stringify(out, null, 2) + '\n');
  console.log('written to bench/load-results.json');
}

// True only when this script is started directly; importing runLoad() from another script starts
// nothing.
if (process.argv[1]?.endsWith('load.ts')) {
  // `tsx bench/load.ts home notifications …` runs only those reads.
  runLoad(process.argv.slice(2)).catch((e) => {
    // The cleanup in runLoad() has finished by the time the rejection gets here, so exiting at
    // once leaves no backend waiting to be stopped there.
    console.error(e);
    process.exit(1);
  });
}
