// Task rules: the rows a task and its steps are read as, and the derived fields every task record carries (display
// status, lateness, escalation).
import { localDateTime, parseLocal } from '../../time';

/** A tasks row with the names and counts the records show. */
export interface TaskRow {
  id: number;
  company_id: number;
  title: string;
  description: string;
  assigned_by: number;
  assigned_to: number;
  due_at: string | null;
  priority: string;
  status: string;
  is_emergency: number;
  proof_type: string;
  source: string;
  needs_approval: number;
  approval_status: string;
  approver_id: number | null;
  approval_note: string | null;
  decided_by: number | null;
  decided_at: string | null;
  repeat_rule: string | null;
  repeat_frequency: string;
  rotation: string;
  rotation_index: number;
  series_id: number | null;
  template_id: number | null;
  send_whatsapp: number;
  remind_before_min: number | null;
  started_at: string | null;
  completed_at: string | null;
  completed_by: number | null;
  completion_place: string | null;
  completion_remarks: string | null;
  completion_link: string | null;
  completion_lat: number | null;
  completion_lng: number | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
  assignee_name: string;
  assignee_initials: string;
  assignee_mobile: string;
  department_id: number | null;
  department_name: string | null;
  assigner_name: string;
  approver_name: string | null;
  checklist_total: number;
  checklist_done: number;
}

export interface StepRow {
  id: number;
  task_id: number;
  position: number;
  label: string;
  assigned_to: number | null;
  is_done: number;
  done_by: number | null;
  done_at: string | null;
  assignee_name: string | null;
  done_by_name: string | null;
}

// ---- derived state ----

/** Live: not waiting for approval and not rejected, so it has reached the assignee. */
export const isLive = (t: Pick<TaskRow, 'approval_status'>) => t.approval_status === 'none';

/** Open for work: live and neither done nor cancelled. */
export const isOpen = (t: Pick<TaskRow, 'status' | 'approval_status'>) =>
  isLive(t) && (t.status === 'not_started' || t.status === 'in_progress');

/** Closed: offers no work actions (done, cancelled, waiting for approval or rejected). */
export const isClosed = (t: Pick<TaskRow, 'status' | 'approval_status'>) => !isOpen(t);

// Written exactly as the open-task indexes' condition, so that those indexes apply.
export const OPEN_SQL = `t.status IN ('not_started', 'in_progress') AND t.approval_status = 'none'`;

/** Whole minutes an open task is past its due time; 0 when it is not late. */
export function overdueMinutes(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): number {
  if (!isOpen(t) || !t.due_at || !(t.due_at < localDateTime(nowMs))) return 0;
  const due = parseLocal(t.due_at);
  return due ? Math.max(0, Math.floor((nowMs - due.getTime()) / 60000)) : 0;
}

export function isOverdue(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): boolean {
  return isOpen(t) && !!t.due_at && t.due_at < localDateTime(nowMs);
}

export function displayStatus(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): string {
  if (t.status === 'done' || t.status === 'cancelled') return t.status;
  if (isOverdue(t, nowMs)) return 'overdue';
  return t.status === 'in_progress' ? 'in_progress' : 'not_started';
}

/** One level per full day overdue. */
export function escalationLevel(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): number {
  return Math.floor(overdueMinutes(t, nowMs) / (24 * 60));
}
