// Who may see, manage, approve, reopen and tick a task.
import type { Employee } from '../../auth';
import { isOwner, isManager } from '../../rights';
import { prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { isClosed, isOpen, type StepRow, type TaskRow } from './rules';

/** Who is looking, with the departments whose people's tasks they manage ('all' for the owner). */
export interface Viewer {
  emp: Employee;
  managed: 'all' | number[];
}

export function viewerOf(db: DB, emp: Employee): Viewer {
  if (isOwner(emp)) return { emp, managed: 'all' };
  if (!isManager(emp)) return { emp, managed: [] };
  const headed = prepared(db, 'SELECT id FROM departments WHERE head_id = ?').all(emp.id) as { id: number }[];
  const ids = new Set(headed.map((d) => d.id));
  if (emp.department_id !== null) ids.add(emp.department_id);
  return { emp, managed: [...ids] };
}

/**
 * Manages the task (cancels it, reopens it, completes it with open steps): whoever gave it, and the managers of the
 * assignee's department. A task someone else gave them is the assignee's own work, also for a manager or the owner.
 */
export function canManage(v: Viewer, t: Pick<TaskRow, 'assigned_by' | 'assigned_to' | 'department_id'>): boolean {
  if (t.assigned_by === v.emp.id) return true;
  if (t.assigned_to === v.emp.id) return false;
  if (v.managed === 'all') return true;
  return t.department_id !== null && v.managed.includes(t.department_id);
}

/**
 * Why the viewer may not reopen the task, as a status and message; none when they may. A task waiting for approval
 * is its approver's to decide; reopening a rejected one sends it out, so only a manager or its approver may.
 */
export function reopenRefusal(
  v: Viewer,
  t: Pick<TaskRow, 'assigned_by' | 'assigned_to' | 'department_id' | 'status' | 'approval_status' | 'approver_id'>,
): [number, string] | null {
  if (!isClosed(t)) return [409, 'This task is already open'];
  if (t.approval_status === 'pending') return [409, 'This task is waiting for approval: its approver decides on it'];
  const approver = t.approval_status === 'rejected' && t.approver_id === v.emp.id;
  if (!canManage(v, t) && !approver) return [403, 'Only a manager of this task can reopen it'];
  if (t.approval_status === 'rejected' && !isManager(v.emp) && !approver)
    return [403, 'Only a manager or the approver can reopen a rejected task'];
  return null;
}

export const canReopen = (v: Viewer, t: Parameters<typeof reopenRefusal>[1]) => reopenRefusal(v, t) === null;

export function canApprove(v: Viewer, t: Pick<TaskRow, 'approval_status' | 'approver_id'>): boolean {
  return t.approval_status === 'pending' && t.approver_id === v.emp.id;
}

/** Everyone the task concerns may read it, comment on it and open its files. */
export function canView(v: Viewer, t: TaskRow, steps: Pick<StepRow, 'assigned_to'>[]): boolean {
  const id = v.emp.id;
  if (t.company_id !== v.emp.company_id) return false;
  if (t.assigned_to === id || t.assigned_by === id || t.approver_id === id) return true;
  return steps.some((s) => s.assigned_to === id) || canManage(v, t);
}

/** May start and complete it: the assignee or a manager of it, while it is open. */
export function canWork(v: Viewer, t: TaskRow): boolean {
  return isOpen(t) && (t.assigned_to === v.emp.id || canManage(v, t));
}

export interface StepState {
  locked: boolean;
  can_tick: boolean;
}

/** A step waits for the one before it; it is ticked by its own person (else the assignee) or a manager. */
export function stepStates(v: Viewer, t: TaskRow, steps: Pick<StepRow, 'assigned_to' | 'is_done'>[]): StepState[] {
  const closed = isClosed(t);
  const manage = canManage(v, t);
  return steps.map((s, i) => {
    const locked = i > 0 && !steps[i - 1].is_done;
    const person = s.assigned_to ?? t.assigned_to;
    return { locked, can_tick: !locked && !closed && (person === v.emp.id || manage) };
  });
}
