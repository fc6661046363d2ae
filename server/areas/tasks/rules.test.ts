/*
 * Exercises the rules that decide a task's lateness, who may see, manage or reopen it, which
 * checklist steps can be ticked, and which proof is still missing. The functions are called
 * directly on plain objects, without a server or database. Two builders supply a default task and
 * a viewer, and each case overrides only the fields it is about. Most tests walk a table of cases
 * and pass a label to the assertion, so a failure names its row. Nothing is changed between tests,
 * so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Employee } from '../../auth';
import { missingProof, proofKinds } from './completion';
import { canManage, canReopen, canView, stepStates, type Viewer } from './rights';
import { displayStatus, escalationLevel, overdueMinutes, type TaskRow } from './rules';

/**
 * 10 June 2025, 10:00 local time; `Date` counts months from 0, so 5 is June. The `due_at` texts in
 * the cases are read against this moment.
 */
const NOW = new Date(2025, 5, 10, 10, 0, 0).getTime();

/**
 * By default person 1 gave the task to person 2 in department 5, due eight hours after `NOW` and
 * so not late. The cast hides the columns left out: a rule that starts reading another one gets
 * undefined here until it is added.
 */
function task(over: Partial<TaskRow> = {}): TaskRow {
  return {
    company_id: 1,
    assigned_by: 1,
    assigned_to: 2,
    department_id: 5,
    status: 'not_started',
    approval_status: 'none',
    approver_id: null,
    due_at: '2025-06-10 18:00:00',
    ...over,
  } as TaskRow;
}

/**
 * `managed` is a list of department ids, or 'all' for an owner. Everyone is in company 1, the same
 * as the default task.
 */
function viewer(id: number, managed: Viewer['managed'] = [], role = 'staff'): Viewer {
  return { emp: { id, company_id: 1, role, department_id: null } as Employee, managed };
}

test('display status, lateness and escalation follow the state and the clock', () => {
  // Each row holds the overrides, then the expected status, whole minutes late and escalation
  // level. Thirty seconds late is already 'overdue' with 0 minutes. The level steps up at a full
  // day: 23:59:59 late gives 1439 minutes and level 0, one second more gives 1440 and level 1.
  // Three days and two hours give 4440 minutes and level 3.
  const cases: [Partial<TaskRow>, string, number, number][] = [
    [{}, 'not_started', 0, 0],
    [{ status: 'in_progress' }, 'in_progress', 0, 0],
    [{ due_at: '2025-06-10 09:35:00' }, 'overdue', 25, 0],
    [{ due_at: '2025-06-10 09:59:30' }, 'overdue', 0, 0],
    [{ due_at: '2025-06-09 10:00:01', status: 'in_progress' }, 'overdue', 1439, 0],
    [{ due_at: '2025-06-09 10:00:00' }, 'overdue', 1440, 1],
    [{ due_at: '2025-06-07 08:00:00' }, 'overdue', 3 * 1440 + 120, 3],
    [{ due_at: '2025-06-07 08:00:00', status: 'done' }, 'done', 0, 0],
    [{ due_at: '2025-06-07 08:00:00', status: 'cancelled' }, 'cancelled', 0, 0],
    // Not yet out (or refused): never late.
    [{ due_at: '2025-06-07 08:00:00', approval_status: 'pending' }, 'not_started', 0, 0],
    [{ due_at: '2025-06-07 08:00:00', approval_status: 'rejected' }, 'not_started', 0, 0],
    [{ due_at: null }, 'not_started', 0, 0],
  ];
  for (const [over, status, minutes, level] of cases) {
    const t = task(over);
    const got = [displayStatus(t, NOW), overdueMinutes(t, NOW), escalationLevel(t, NOW)];
    assert.deepEqual(got, [status, minutes, level], JSON.stringify(over));
  }
});

test('managing and seeing a task', () => {
  const t = task({ assigned_by: 1, assigned_to: 2, department_id: 5 });
  // One step belongs to person 7, who has no other tie to the task. That alone must let them see
  // it, but not manage it.
  const steps = [{ assigned_to: 7 }];
  // The two booleans are, in order, may manage and may see.
  const cases: [string, Viewer, boolean, boolean][] = [
    ['assigner', viewer(1), true, true],
    ['assignee', viewer(2), false, true],
    ['manager of the department', viewer(3, [5], 'manager'), true, true],
    ['manager of another department', viewer(4, [6], 'manager'), false, false],
    ['owner', viewer(9, 'all', 'owner'), true, true],
    ['person of a step', viewer(7), false, true],
    ['colleague', viewer(8), false, false],
  ];
  for (const [who, v, manage, see] of cases) {
    assert.equal(canManage(v, t), manage, `${who} manages`);
    assert.equal(canView(v, t, steps), see, `${who} sees`);
  }
  // Managing 'all' ends at the company border: the same owner sees nothing of a task in company 2.
  assert.equal(canView(viewer(9, 'all', 'owner'), task({ company_id: 2 }), []), false);
});

test('a task given to a manager by someone else is their work, not theirs to manage', () => {
  // People: 1 owner, 3 and 4 managers of department 5, 6 manager of department 6, 2 and 8 staff of department 5.
  const owner = viewer(1, 'all', 'owner');
  const m3 = viewer(3, [5], 'manager');
  // Differs from `m3` only in id. When the two get different answers for one task, the cause is
  // being its assignee, not the role or the department.
  const m4 = viewer(4, [5], 'manager');
  // Does not manage department 5, where all these tasks lie, so this viewer manages a task only by
  // having given it.
  const m6 = viewer(6, [6], 'manager');
  const staff = viewer(2);
  // Being the assignee takes away the right that comes from a role or department, even for the
  // owner. Having given the task outweighs that, which is why a manager's task to themself stays
  // theirs to manage.
  const cases: [string, Partial<TaskRow>, Viewer, boolean][] = [
    ['the owner gave a manager a task: the manager does not manage it', { assigned_by: 1, assigned_to: 3 }, m3, false],
    ['… the owner who gave it does', { assigned_by: 1, assigned_to: 3 }, owner, true],
    ['… another manager of that department does', { assigned_by: 1, assigned_to: 3 }, m4, true],
    ['a manager of another department gave it: the assignee does not', { assigned_by: 6, assigned_to: 3 }, m3, false],
    ['… the giver does', { assigned_by: 6, assigned_to: 3 }, m6, true],
    ['… the owner, a manager above everyone, does', { assigned_by: 6, assigned_to: 3 }, owner, true],
    ['a manager gave a task to the owner: the owner does not', { assigned_by: 3, assigned_to: 1 }, owner, false],
    ['a manager gave a task to themself', { assigned_by: 3, assigned_to: 3 }, m3, true],
    ['a manager of the department, for a task of their staff', { assigned_by: 1, assigned_to: 2 }, m3, true],
    ['a staff member gave a task to their manager: the giver does', { assigned_by: 2, assigned_to: 3 }, staff, true],
    ['… the manager, its assignee, does not', { assigned_by: 2, assigned_to: 3 }, m3, false],
    ['a manager of another department, for a task they did not give', { assigned_by: 1, assigned_to: 2 }, m6, false],
    ['staff, for a colleague’s task', { assigned_by: 1, assigned_to: 8 }, staff, false],
  ];
  for (const [what, over, v, manage] of cases)
    assert.equal(canManage(v, task({ department_id: 5, ...over })), manage, what);
});

test('who may reopen a task in which state (the same rule the route enforces)', () => {
  // 1 gave the task to 2 (staff of department 5); 3 manages department 5; 7 approves; 2 is staff.
  const giver = viewer(1, [], 'staff');
  const assignee = viewer(2);
  const manager = viewer(3, [5], 'manager');
  // Has the role of manager but no departments, so whatever this viewer may do comes from
  // `approver_id` alone.
  const approver = viewer(7, [], 'manager');
  const owner = viewer(9, 'all', 'owner');
  const states: [string, Partial<TaskRow>][] = [
    ['open', { status: 'in_progress' }],
    ['done', { status: 'done' }],
    ['cancelled', { status: 'cancelled' }],
    ['waiting for approval', { approval_status: 'pending', approver_id: 7 }],
    ['rejected', { approval_status: 'rejected', approver_id: 7 }],
  ];
  const who: [string, Viewer][] = [
    ['giver (staff)', giver],
    ['assignee', assignee],
    ['manager of the department', manager],
    ['approver', approver],
    ['owner', owner],
  ];
  // Builds, for each state, the names of those who may reopen. The names keep the order of `who`,
  // and the expected lists must follow it because `deepEqual` compares arrays by position.
  const table = Object.fromEntries(
    states.map(([state, over]) => [
      state,
      who.filter(([, v]) => canReopen(v, task({ assigned_by: 1, assigned_to: 2, ...over }))).map(([name]) => name),
    ]),
  );
  assert.deepEqual(table, {
    open: [],
    done: ['giver (staff)', 'manager of the department', 'owner'],
    cancelled: ['giver (staff)', 'manager of the department', 'owner'],
    'waiting for approval': [],
    // The asker may not send out what was refused; a manager of it or its approver may.
    rejected: ['manager of the department', 'approver', 'owner'],
  });
});

test('steps wait for the one before; each is ticked by its person, the assignee or a manager', () => {
  const t = task({ assigned_to: 2, assigned_by: 1 });
  // The first step is done, so the second is free; the second is open, so the third is locked.
  // Only the second has a person of its own.
  const steps = [
    { assigned_to: null, is_done: 1 },
    { assigned_to: 7, is_done: 0 },
    { assigned_to: null, is_done: 0 },
  ];
  // Writes each step as two characters: L for locked, T for tickable, a dash for neither. 'L-' is
  // a locked step the viewer cannot tick.
  const flags = (v: Viewer, over: Partial<TaskRow> = {}) =>
    stepStates(v, { ...t, ...over }, steps).map((s) => `${s.locked ? 'L' : '-'}${s.can_tick ? 'T' : '-'}`);
  // The done first step still shows T, because the flag covers unticking as well. Step 2 belongs
  // to person 7, so the assignee gets no T there.
  assert.deepEqual(flags(viewer(2)), ['-T', '--', 'L-'], 'assignee: not the step given to someone else');
  assert.deepEqual(flags(viewer(7)), ['--', '-T', 'L-'], 'step person: only their step');
  assert.deepEqual(flags(viewer(1)), ['-T', '-T', 'L-'], 'manager: every unlocked step');
  // Closing a task removes every T but leaves the lock on step 3, which depends only on the step
  // before it. Waiting for approval, in the next check, has the same effect.
  assert.deepEqual(flags(viewer(1), { status: 'done' }), ['--', '--', 'L-'], 'closed: nothing');
  assert.deepEqual(flags(viewer(2), { approval_status: 'pending' }), ['--', '--', 'L-']);
});

test('proof kinds are read from the comma list, unknown and repeated kinds dropped', () => {
  // Spaces are trimmed, the gap between two commas and the second 'photo' are dropped, and
  // 'selfie' is not a known kind. The rest keeps its order.
  assert.deepEqual(proofKinds(' photo, location,,photo,selfie'), ['photo', 'location']);
  assert.deepEqual(proofKinds(null), []);
  // Two kinds are required and only the photo was given, so 'location' is what remains.
  assert.deepEqual(missingProof('photo,location', { photo: true }), ['location']);
  assert.deepEqual(missingProof('', {}), []);
});
