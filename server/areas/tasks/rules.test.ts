import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Employee } from '../../auth';
import {
  canManage,
  canView,
  displayStatus,
  escalationLevel,
  missingProof,
  overdueMinutes,
  proofKinds,
  stepStates,
  type TaskRow,
  type Viewer,
} from './rules';

const NOW = new Date(2025, 5, 10, 10, 0, 0).getTime();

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

function viewer(id: number, managed: Viewer['managed'] = [], role = 'staff'): Viewer {
  return { emp: { id, company_id: 1, role, department_id: null } as Employee, managed };
}

test('display status, lateness and escalation follow the state and the clock', () => {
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
  const steps = [{ assigned_to: 7 }];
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
  assert.equal(canView(viewer(9, 'all', 'owner'), task({ company_id: 2 }), []), false);
});

test('steps wait for the one before; each is ticked by its person, the assignee or a manager', () => {
  const t = task({ assigned_to: 2, assigned_by: 1 });
  const steps = [
    { assigned_to: null, is_done: 1 },
    { assigned_to: 7, is_done: 0 },
    { assigned_to: null, is_done: 0 },
  ];
  const flags = (v: Viewer, over: Partial<TaskRow> = {}) =>
    stepStates(v, { ...t, ...over }, steps).map((s) => `${s.locked ? 'L' : '-'}${s.can_tick ? 'T' : '-'}`);
  assert.deepEqual(flags(viewer(2)), ['-T', '--', 'L-'], 'assignee: not the step given to someone else');
  assert.deepEqual(flags(viewer(7)), ['--', '-T', 'L-'], 'step person: only their step');
  assert.deepEqual(flags(viewer(1)), ['-T', '-T', 'L-'], 'manager: every unlocked step');
  assert.deepEqual(flags(viewer(1), { status: 'done' }), ['--', '--', 'L-'], 'closed: nothing');
  assert.deepEqual(flags(viewer(2), { approval_status: 'pending' }), ['--', '--', 'L-']);
});

test('proof kinds are read from the comma list, unknown and repeated kinds dropped', () => {
  assert.deepEqual(proofKinds(' photo, location,,photo,selfie'), ['photo', 'location']);
  assert.deepEqual(proofKinds(null), []);
  assert.deepEqual(missingProof('photo,location', { photo: true }), ['location']);
  assert.deepEqual(missingProof('', {}), []);
});
