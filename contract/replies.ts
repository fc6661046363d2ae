// The records the backend answers with, for the areas whose replies the app's tests are typed against: the server
// builds them as these types, and screen-test fixtures are checked against them, so a renamed field fails both.

/** A task as lists, home and the approvals inbox show it. */
export interface TaskSummary {
  id: number;
  title: string;
  description: string | null;
  status: string;
  display_status: string;
  overdue_minutes: number;
  escalation_level: number;
  priority: string;
  due_at: string | null;
  repeat_frequency: string | null;
  checklist_total: number;
  checklist_done: number;
  assigned_to: number;
  assignee_name: string | null;
  assignee_initials: string | null;
  assigned_by: number;
  assigner_name: string | null;
  department_id: number | null;
  department_name: string | null;
  is_emergency: 0 | 1;
  approval_status: string | null;
  approver_name: string | null;
  proof_type: string;
  source: string;
  can_manage: boolean;
  can_approve: boolean;
  can_reopen: boolean;
}

/** `GET /tasks`: a page of the list, the counts of its chips and the cursor of the next page. */
export interface TaskListReply {
  counts: { today: number; overdue: number; upcoming: number };
  items: TaskSummary[];
  next: string | null;
}

/** `GET /home`. */
export interface HomeReply {
  user: { id: number; name: string; initials: string | null; role: string };
  unread_notifications: number;
  attendance: Record<string, unknown> | undefined;
  counts: { today: number; overdue: number; upcoming: number; on_time_pct: number };
  tasks: TaskSummary[];
}

/** `GET /task-approvals`. */
export interface TaskApprovalsReply {
  pending: TaskSummary[];
  /** The cursor of the next page; none on the last. */
  next: string | null;
  /** How many wait in all. */
  total: number;
}

/** A staff request (leave, expense, more time) as both boxes of `GET /requests` list it. */
export interface StaffRequest {
  id: number;
  type: string;
  user_id: number;
  user_name: string;
  user_initials: string | null;
  summary: string;
  reason: string | null;
  handover_name: string | null;
  status: string;
  task_id: number | null;
  extend_to: string | null;
  from_date: string | null;
  to_date: string | null;
  amount: number | null;
  approver_id: number | null;
  approver_name: string | null;
  decided_at: string | null;
  created_at: string;
}

/** A fixture: any part of a reply, every field it does give named and typed as the reply has it. */
export type Partly<T> = T extends readonly (infer E)[]
  ? Partly<E>[]
  : T extends object
    ? { [K in keyof T]?: Partly<T[K]> }
    : T;
