/*
 * Checks the list of areas as a whole rather than the work of one area. The shipped migrations and
 * seed steps are compared with lists written out here, so a rename or a reorder fails. The
 * collecting functions get the real list plus one clashing area and must throw, and scheduled jobs
 * run through an app that has an extra area. The last test holds the table in README.md to the
 * same list, so adding a migration means changing the area, the list here and the README.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { collectHooks, type Area } from './area';
import { areas } from './areas';
import { migrations, migrationsOf } from './db';
import { runScheduled } from './schedule';
import { seedSteps, seedStepsOf } from './seed';
import { testApp } from './testing';

test('existing databases keep working: the shipped migrations and seed steps keep their ids, names and order', () => {
  // Compared in the order of the areas, not by id: attendance's run goes 30, 60, 141, 150, 344,
  // 348, 400, and 40 follows it. Moving an area in the list therefore fails here just as a changed
  // id does.
  assert.deepEqual(
    migrations.map((m) => [m.id, m.name]),
    [
      [1, 'meta'],
      [2, 'company, people, sign-in, files, client events'],
      [130, 'request keys'],
      [200, 'SMS outbox'],
      [10, 'tasks, checklist steps, attachments, comments, staff requests'],
      [140, 'task completion history'],
      [11, 'task list indexes'],
      [12, 'task write counter'],
      [151, 'mock-location mark of completions'],
      [343, 'company month of done and open tasks'],
      [401, 'late arrival of completions'],
      [341, 'staff request boxes in their order'],
      [20, 'task templates, default due hours'],
      [30, 'geofences, attendance, location points'],
      [60, 'holidays'],
      [141, 'accuracy and time of the punch positions'],
      [150, 'mock-location marks of punches and shared points'],
      [344, 'attendance by day'],
      [348, 'kilometres per person and day'],
      [400, 'late arrival of punches'],
      [40, 'notifications, push outbox'],
      [41, 'notices by what they are about'],
      [220, 'push outbox send state, tickets and receipts'],
      [340, 'unread notice counts kept by the writes'],
      [90, 'field categories, targets, bills, visits, plans, daily reports'],
      [152, 'mock-location mark of visits'],
      [402, 'late arrival of visits'],
      [100, 'showroom: products, customers, bills, bill lines, payments, deliveries'],
      [153, 'mock-location mark of deliveries'],
      [300, 'showroom running totals'],
      [304, 'payments received by party, newest first'],
      [403, 'late arrival of delivery steps'],
      [101, 'recovery follow-ups'],
      [61, 'leave types, leave used'],
      [260, 'leave starts'],
      [62, 'handovers, handed-over tasks'],
      [345, 'handovers of a company by time'],
      [63, 'timesheet categories, timesheet entries'],
      [80, 'goals, goal updates'],
      [346, 'goals by the end of their period'],
      [81, 'performance ratings'],
      [342, 'performance write counter'],
      [82, 'knowledge base lessons'],
      [347, 'lessons by category and time'],
      [70, 'calendar events'],
      [71, 'task suggestions'],
      [110, 'godowns, godown stock'],
      [301, 'stock running totals'],
      [111, 'vendors, purchase orders, goods receipts'],
      [112, 'vehicles, trips, advances, expense claims'],
      [380, 'expense bill digests'],
      [303, 'claims by trip'],
      [113, 'business approvals'],
      [302, 'documents waiting for a manager'],
      [120, 'chat rooms, members, messages'],
      [349, 'unread messages kept per member'],
      [201, "a person's office"],
    ],
  );
  // Order matters between steps: 'holidays' deletes the attendance rows of the demo's company
  // holiday, so it has to come after 'attendance-history', which would otherwise be able to fill
  // that day again.
  assert.deepEqual(
    seedSteps.map((s) => s.name),
    [
      'company-and-people',
      'tasks',
      'more-time-requests',
      'completion-history',
      'simulated-completion',
      'requests',
      'templates',
      'geofences',
      'attendance-history',
      'holidays',
      'attendance-half-days',
      'live-tracks',
      'notices',
      'field-work',
      'simulated-position',
      'showroom',
      'recovery-followups',
      'leave',
      'handovers',
      'timesheet',
      'goals',
      'performance-ratings',
      'knowledge-lessons',
      'calendar-events',
      'suggestion-history',
      'stock-catalogue',
      'purchase-orders',
      'expenses-and-mileage',
      'erp-approvals',
      'chat',
    ],
  );
});

test('a hook, migration id or seed step offered twice stops the start, naming both areas', () => {
  // None of these functions is called by collectHooks, which compares keys only. They still have
  // to be defined, because a key whose value is undefined is skipped and would not count as an
  // offer.
  const rule = () => true;
  const kind = { create: () => ({ approver_id: null }), summary: () => '' };
  const completion = async () => {};
  // Each case holds a label, the one property that clashes, and the error it must raise. Form
  // completion has no key, so a second area offering it at all is the clash.
  const cases: [string, Partial<Area>, RegExp][] = [
    ['area name', { name: 'tasks' }, /Two areas are named tasks/],
    ['file rule', { fileAccess: { task: rule } }, /File rule "task" is offered by both tasks and x/],
    ['request kind', { requestKinds: { extension: kind } }, /Request kind "extension" .* tasks and x/],
    ['approval kind', { approvalKinds: { grn: { label: 'Receipt' } } }, /Approval kind "grn" .* purchasing and x/],
    ['home part', { homeParts: { attendance: () => undefined } }, /Home part "attendance" .* attendance and x/],
    ['form completion', { formCompletion: completion }, /Form completion .* attendance and x/],
    ['migration id', { migrations: [{ id: 30, name: 'again', up: () => {} }] }, /Migration 30 .* attendance and x/],
    ['seed step', { seed: [{ name: 'tasks', run: () => {} }] }, /Seed step "tasks" .* tasks and x/],
  ];
  for (const [what, extra, error] of cases) {
    // The extra property is spread last so that it can replace the name or the empty migrations.
    // The added area stands at the end, so the real area holds the key first and the message reads
    // "tasks and x", not the reverse.
    const list = [...areas, { name: 'x', migrations: [], ...extra }];
    // The three run in this order and the first throw ends the chain. collectHooks looks at
    // neither migrations nor seed steps, so the last two cases get past it to the functions behind
    // it.
    assert.throws(() => (collectHooks(list), migrationsOf(list), seedStepsOf(list)), error, what);
  }
  // Keys are the areas' own: a kind or a rule named like an object's property is unknown, not inherited.
  const hooks = collectHooks(areas);
  // The lookups go through a Map. On a plain object, 'toString' would find a function, and a
  // request of that type would pass for a known kind.
  assert.deepEqual(
    ['constructor', 'toString', '__proto__'].map((k) => [
      hooks.requestKind(k),
      hooks.fileAccess(k),
      hooks.approvalKind(k),
    ]),
    [
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ],
  );
});

test('scheduled jobs run with the app clock, each in its own transaction; a failing one is printed and undone', async () => {
  const job = (name: string, fail = false) => ({
    name,
    run: (db: import('./sqlite').DB, ctx: { now: number }) => {
      // The row is written before the throw, so a failing job leaves something to undo; thrown
      // first, the test would pass without any rollback.
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(name, String(ctx.now));
      if (fail) throw new Error('boom');
    },
  });
  // The failing job stands in the middle: 'a' shows that its rollback leaves earlier work alone,
  // 'c' that the run goes on after it.
  const t = await testApp(
    {},
    { extraAreas: [{ name: 'jobs', migrations: [], scheduled: [job('a'), job('b', true), job('c')] }] },
  );
  assert.deepEqual(runScheduled(t.app), ['b']);
  // The clock is read again after the run, so these values match only while the test's clock
  // stands still in between.
  assert.deepEqual(t.app.db.prepare("SELECT key, value FROM meta WHERE key IN ('a', 'b', 'c') ORDER BY key").all(), [
    { key: 'a', value: String(t.app.now()) },
    { key: 'c', value: String(t.app.now()) },
  ]);
  assert.match(t.lines.at(-1) ?? '', /^\[job b\] failed: Error: boom/);
  await t.close();
});

test("the README's areas table is the list of areas, in order, with each area's migrations", () => {
  const readme = fs.readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('Areas, in the order of the list'));
  // The table ends at the first blank line after its header row, so a blank line inside it would
  // cut off the areas below.
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('| Area |')));
  // The header and the dashes do not begin with a backtick cell and drop out. Splitting at the
  // bars leaves an empty piece in front, so r[1] is the first column and r[3] the third.
  const rows = table
    .split('\n')
    .filter((l) => l.startsWith('| `'))
    .map((l) => l.split('|').map((c) => c.trim()));
  // The README gives ids in ascending order whatever their order in the area. The sort needs its
  // comparison: as text, 141 would come before 30. An area without migrations must have an empty
  // cell.
  assert.deepEqual(
    rows.map((r) => [r[1].replace(/`/g, ''), r[3]]),
    areas.map((a) => [
      a.name,
      a.migrations
        .map((m) => m.id)
        .sort((x, y) => x - y)
        .join(', '),
    ]),
  );
});
