// Every read route, asked on a company grown well past the demo, as the people who use it: each statement a read
// runs is planned again with its own values, and none may read a growing table from end to end; no reply may pass
// the size bound. A new GET route fails here until it is walked (or said why not).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { COMPANY_PEOPLE as P, growCompany } from '../bench/company';
import type { DB } from './sqlite';
import { bearer, testApp } from './testing';

const REPLY_BOUND = 64 * 1024;
/** A read runs a few statements whatever the data: more means one per row (or per person). */
const STATEMENT_BOUND = 40;

/** Tables whose size is set by the company's make-up, not by its days of work: reading them whole is no growth. */
const FIXED_TABLES = new Set([
  'company',
  'departments',
  'employees',
  'geofences',
  'godowns',
  'holidays',
  'leave_types',
  'field_categories',
  'timesheet_categories',
  'task_templates',
  'task_writes',
  'performance_ratings',
  'vendors',
  'meta',
]);

/**
 * Reads not yet bounded, with the table each may still read whole ("size" for a reply over the bound, "statements"
 * for one statement per row). Each entry goes when its read is mended; none is left.
 */
const KNOWN: Record<string, string[]> = {};

/**
 * Replies as long as the staff list, not the company's days: every active colleague, for the pickers that search them
 * on the phone (500 people come to about 65 KB).
 */
const STAFF_SIZED = new Set(['employees']);

/** GET routes that are not reads of the company's records. */
const NOT_WALKED: Record<string, string> = {
  '/api/health': 'answers without the database',
  '/api/ready': 'a write rolled back and the migration list, for a supervisor',
  '/api/files/:id': 'streams one stored file by its id',
};

interface Walk {
  name: string;
  who: string;
  path: string;
}

function walks(ids: Record<'task' | 'room' | 'newest' | 'customer' | 'delivery' | 'po' | 'lesson', number>) {
  const w: Walk[] = [
    { name: 'me', who: P.showroomManager, path: '/me' },
    { name: 'home', who: P.showroomManager, path: '/home' },
    { name: 'tasks', who: P.showroomManager, path: '/tasks?scope=to_me&filter=all' },
    { name: 'tasks team', who: P.owner, path: '/tasks?scope=team&filter=overdue' },
    { name: 'task', who: P.showroomManager, path: `/tasks/${ids.task}` },
    { name: 'task comments', who: P.showroomManager, path: `/tasks/${ids.task}/comments?before=999999` },
    { name: 'task approvals', who: P.showroomManager, path: '/task-approvals' },
    { name: 'staff requests', who: P.showroomManager, path: '/requests?box=approvals&status=pending' },
    { name: 'staff requests, owner', who: P.owner, path: '/requests?box=approvals&status=pending' },
    { name: 'own leave requests', who: P.staff, path: '/requests?box=mine&type=leave' },
    { name: 'notifications', who: P.showroomManager, path: '/notifications' },
    { name: 'calendar', who: P.showroomManager, path: '/calendar?from=2025-06-09&to=2025-06-15' },
    { name: 'suggestions', who: P.showroomManager, path: '/ai/suggestions' },
    { name: 'employees', who: P.showroomManager, path: '/employees' },
    { name: 'departments', who: P.showroomManager, path: '/departments' },
    { name: 'task templates', who: P.showroomManager, path: '/task-templates' },
    { name: 'task defaults', who: P.showroomManager, path: '/task-defaults' },
    { name: 'handover', who: P.showroomManager, path: '/tasks/handover' },
    { name: 'handovers', who: P.showroomManager, path: '/tasks/handovers' },
    { name: 'geofences', who: P.staff, path: '/geofences' },
    { name: 'attendance today', who: P.staff, path: '/attendance/today' },
    { name: 'attendance month', who: P.staff, path: '/attendance/me?month=2025-06' },
    { name: 'leave balance', who: P.staff, path: '/leave/balance' },
    { name: 'timesheet', who: P.showroomManager, path: '/timesheet' },
    { name: 'team map', who: P.showroomManager, path: '/location/live' },
    { name: 'team map, owner', who: P.owner, path: '/location/live' },
    { name: 'goals', who: P.showroomManager, path: '/goals' },
    { name: 'performance', who: P.showroomManager, path: '/performance/me' },
    { name: 'knowledge base', who: P.showroomManager, path: '/kb' },
    { name: 'knowledge base search', who: P.showroomManager, path: '/kb?q=late' },
    { name: 'lesson', who: P.showroomManager, path: `/kb/${ids.lesson}` },
    { name: 'field summary, manager', who: P.fieldManager, path: '/marketing/summary' },
    { name: 'field today', who: P.fieldManager, path: '/marketing/today' },
    { name: 'field visits', who: P.fieldManager, path: '/marketing/visits' },
    { name: 'field plan', who: P.fieldManager, path: '/marketing/plan' },
    { name: 'chat rooms', who: P.showroomManager, path: '/chat/rooms' },
    { name: 'chat room', who: P.showroomManager, path: `/chat/rooms/${ids.room}/messages` },
    { name: 'chat poll', who: P.showroomManager, path: `/chat/rooms/${ids.room}/messages?after=${ids.newest}` },
    { name: 'showroom figures', who: P.showroomManager, path: '/erp/dashboard' },
    { name: 'showroom meta', who: P.showroomManager, path: '/erp/meta' },
    { name: 'showroom approvals', who: P.showroomManager, path: '/erp/approvals' },
    { name: 'deliveries open', who: '9800000009', path: '/erp/deliveries?status=open' },
    { name: 'deliveries done', who: '9800000009', path: '/erp/deliveries?status=delivered' },
    { name: 'deliveries all', who: '9800000009', path: '/erp/deliveries' },
    { name: 'delivery', who: P.delivery, path: `/erp/deliveries/${ids.delivery}` },
    { name: 'recovery, collector', who: P.collector, path: '/erp/recovery/my' },
    { name: 'recovery, manager', who: '9800000007', path: '/erp/recovery/my' },
    { name: 'follow-ups', who: P.collector, path: `/erp/recovery?customer_id=${ids.customer}` },
    { name: 'customer statement', who: P.collector, path: `/erp/statement?party=customer&id=${ids.customer}` },
    { name: 'stock search', who: P.showroomManager, path: '/erp/stock?q=cement' },
    { name: 'stock all', who: P.showroomManager, path: '/erp/stock' },
    { name: 'purchase orders', who: P.showroomManager, path: '/erp/purchase-orders' },
    { name: 'purchase order', who: P.showroomManager, path: `/erp/purchase-orders/${ids.po}` },
    { name: 'expenses', who: P.fieldManager, path: '/erp/expenses' },
    { name: 'expense trips', who: P.fieldManager, path: '/erp/trips' },
    { name: 'advances', who: P.fieldManager, path: '/erp/advances' },
    { name: 'vehicles', who: P.fieldManager, path: '/erp/vehicles' },
    { name: 'mileage from positions', who: P.fieldManager, path: '/erp/mileage/gps?date=2025-06-10' },
  ];
  return w;
}

/** The GET routes the app has, from Fastify's own tree of them. */
function getRoutes(tree: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = full;
    if (m[3]?.split(', ').includes('GET')) out.push(full);
  }
  return out;
}

interface Ran {
  sql: string;
  args: unknown[];
}

/** Records the statements run while `on` is set: every statement of a database made after this is called. */
function recorder() {
  const ran: Ran[] = [];
  let on = false;
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
  probe.close();
  for (const method of ['all', 'get', 'iterate', 'run']) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      if (on) ran.push({ sql: this.source, args });
      return original.apply(this, args);
    };
  }
  return {
    ran,
    during: async <T>(work: () => Promise<T>) => {
      ran.length = 0;
      on = true;
      try {
        return await work();
      } finally {
        on = false;
      }
    },
  };
}

/** The tables a statement names, by the names (and aliases) its plan may call them. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  const re = /\b(?:FROM|JOIN|UPDATE|INTO)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z_]+))?/gi;
  for (let m; (m = re.exec(sql));) {
    const table = m[1].toLowerCase();
    names.set(table, table);
    const alias = m[2]?.toLowerCase();
    if (alias && !/^(where|on|join|left|inner|order|group|limit|set|values|select|using|union)$/.test(alias))
      names.set(alias, table);
  }
  return names;
}

/** The growing tables a statement reads from end to end (a subquery's or a CTE's own rows are no table). */
function fullScans(db: DB, sql: string, args: unknown[], tables: Set<string>): string[] {
  if (/^\s*(INSERT|DELETE|PRAGMA|SAVEPOINT|RELEASE|BEGIN|COMMIT|ROLLBACK)\b/i.test(sql) && !/\bSELECT\b/i.test(sql))
    return [];
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  const names = tablesOf(sql);
  const out: string[] = [];
  for (const { detail } of rows) {
    const m = /^SCAN (\w+)/.exec(detail);
    if (!m) continue;
    const table = names.get(m[1].toLowerCase()) ?? m[1].toLowerCase();
    if (!tables.has(table) || FIXED_TABLES.has(table)) continue;
    out.push(`${table} (${detail})`);
  }
  return out;
}

test('every read route is led by an index on a grown company and answers within the size bound', async () => {
  const rec = recorder();
  const t = await testApp();
  const db = t.app.db;
  const grown = growCompany(db, { scale: 0.05, nowMs: t.app.now() });
  assert.ok(grown.notifications > 10_000 && grown.chat_messages > 3_000, JSON.stringify(grown));
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  const ids = {
    task: one(
      `SELECT id FROM tasks WHERE assigned_to = (SELECT id FROM employees WHERE mobile = ?) ORDER BY id DESC LIMIT 1`,
      P.showroomManager,
    ),
    room: one('SELECT MIN(id) FROM chat_rooms'),
    newest: one('SELECT MAX(id) FROM chat_messages WHERE room_id = (SELECT MIN(id) FROM chat_rooms)'),
    customer: one(
      'SELECT id FROM customers WHERE collector_id = (SELECT id FROM employees WHERE mobile = ?) LIMIT 1',
      P.collector,
    ),
    delivery: one(
      'SELECT MAX(id) FROM deliveries WHERE assigned_to = (SELECT id FROM employees WHERE mobile = ?)',
      P.delivery,
    ),
    lesson: one('SELECT MAX(id) FROM kb_lessons'),
    po: one("SELECT MIN(id) FROM purchase_orders WHERE status IN ('ordered', 'partial')"),
  };
  const list = walks(ids);
  await t.app.ready();
  const routes = getRoutes(t.app.printRoutes({ commonPrefix: false }));
  const walked = new Set(list.map((w) => `/api${w.path.split('?')[0]}`.replace(/\/\d+(?=\/|$)/g, '/:id')));
  const unwalked = routes.filter((r) => !walked.has(r) && !(r in NOT_WALKED));
  assert.deepEqual(unwalked, [], 'every GET route is walked');

  const tables = new Set(
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[],
  );
  const tokens = new Map<string, string>();
  const problems: string[] = [];
  const stillKnown = new Set<string>();
  for (const w of list) {
    if (!tokens.has(w.who)) tokens.set(w.who, await t.signIn(w.who));
    const reply = await rec.during(() =>
      t.app.inject({ method: 'GET', url: `/api${w.path}`, headers: bearer(tokens.get(w.who)!) }),
    );
    assert.equal(reply.statusCode, 200, `${w.name}: ${reply.body.slice(0, 200)}`);
    const known = KNOWN[w.name] ?? [];
    const found = new Map<string, string>();
    if (reply.rawPayload.length > REPLY_BOUND && !STAFF_SIZED.has(w.name))
      found.set('size', `${reply.rawPayload.length} bytes`);
    if (rec.ran.length > STATEMENT_BOUND) found.set('statements', `${rec.ran.length} statements`);
    for (const { sql, args } of rec.ran)
      for (const scan of fullScans(db, sql, args, tables))
        found.set(scan.split(' ')[0], `reads ${scan} in\n  ${sql.trim().replace(/\s+/g, ' ')}`);
    for (const [table, what] of found) {
      if (known.includes(table)) stillKnown.add(`${w.name}: ${table}`);
      else problems.push(`${w.name}: ${what}`);
    }
  }
  assert.deepEqual(problems, [], problems.join('\n'));
  // An entry of the known list that no longer happens goes from the list.
  const listed = Object.entries(KNOWN).flatMap(([name, tables]) => tables.map((x) => `${name}: ${x}`));
  assert.deepEqual(
    listed.filter((k) => !stillKnown.has(k)),
    [],
    'known offenders that are mended now',
  );
  await t.close();
});
