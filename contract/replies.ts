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

/** A step of a task's checklist, with whether the viewer may tick it now. */
export interface TaskStepRow {
  id: number;
  label: string;
  is_done: 0 | 1;
  /** An earlier step is still open. */
  locked: boolean;
  can_tick: boolean;
  assigned_to: number | null;
  assignee_name: string | null;
  done_by: number | null;
  done_by_name: string | null;
}

/** A file, voice note or link of a task; a file is known by its file id, which `/files/{id}` serves. */
export interface TaskAttachmentRow {
  id: number;
  attachment_id: number;
  kind: string;
  file_name: string;
  duration_sec: number | null;
  /** "task", "approval", or "proof" for what a completion handed in. */
  purpose: string;
  mime: string | null;
  size: number | null;
}

/** One completion of a task, kept across reopening. */
export interface TaskCompletionRow {
  id: number;
  completed_by: number | null;
  completed_by_name: string | null;
  /** Local date-time text. */
  completed_at: string;
  remarks: string | null;
  place: string | null;
  link: string | null;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  /** The position fix's own time, ISO 8601 UTC. */
  recorded_at: string | null;
  /** Only to those who manage the task, of someone else's completion. */
  mocked?: 0 | 1;
  late_ms?: number;
  late_unverified?: 0 | 1;
  proof: TaskAttachmentRow[];
}

/** A comment on a task. */
export interface TaskCommentRow {
  id: number;
  user_id: number;
  user_name: string;
  user_initials: string | null;
  body: string;
  created_at: string;
}

/** `GET /tasks/{id}`, and the reply of every task action: the whole task. */
export interface TaskReply extends TaskSummary {
  assignee_mobile: string | null;
  approver_id: number | null;
  approval_note: string | null;
  needs_approval: 0 | 1;
  repeat: unknown;
  started_at: string | null;
  completed_at: string | null;
  completion_place: string | null;
  completion_remarks: string | null;
  completion_link: string | null;
  /** Oldest first; the last is the latest. */
  completions: TaskCompletionRow[];
  created_at: string;
  checklist: TaskStepRow[];
  /** The task's own files and notes (proof belongs to its completion). */
  attachments: TaskAttachmentRow[];
  /** The latest comments, oldest first; `comments_total` counts them all. */
  comments: TaskCommentRow[];
  comments_total: number;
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
  attendance: AttendanceToday | undefined;
  counts: { today: number; overdue: number; upcoming: number; on_time_pct: number };
  tasks: TaskSummary[];
}

/** A position a punch was made at, and the fix it was. */
export interface PunchFix {
  lat: number;
  lng: number;
  accuracy: number | null;
  recorded_at: string | null;
}

/** Today's attendance record, as home and the attendance screen show it. */
export interface AttendanceToday {
  work_date: string;
  status: string;
  is_punched_in: boolean;
  punch_in_at: string | null;
  punch_out_at: string | null;
  place: string | null;
  mode: string | null;
  in_position: PunchFix | null;
  out_position: PunchFix | null;
  has_selfie: boolean;
  worked_minutes: number;
}

/** `GET /attendance/today`: none before anything is recorded today. */
export interface AttendanceTodayReply {
  attendance: AttendanceToday | null;
}

/** `GET /me`, `PATCH /me` and the `user` of a sign-in: the signed-in employee's profile. */
export interface ProfileReply {
  id: number;
  name: string;
  initials: string;
  designation: string | null;
  role: string;
  mobile: string;
  department_id: number | null;
  department_name: string | null;
  manager_id: number | null;
  company_name: string;
  language: string;
  notify_app: boolean;
  notify_whatsapp: boolean;
  location_consent: boolean;
  gcal_enabled: boolean;
  erp_perms: Record<string, 'view' | 'edit'>;
  erp_role: string | null;
}

/** A lesson of the knowledge base: whole from `GET /kb/{id}` and `POST /kb`. */
export interface LessonReply {
  id: number;
  title: string;
  category: string;
  problem: string;
  lesson: string;
  source_type: string;
  source_label: string | null;
  created_by_name: string;
  created_at: string;
  /** In a list: its problem or lesson was cut; `GET /kb/{id}` has it whole. */
  cut?: true;
}

/** `GET /kb`: the categories, a page of lessons (newest first), how many match, and the next page's cursor. */
export interface LessonPageReply {
  categories: string[];
  items: LessonReply[];
  next: string | null;
  total: number;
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

// ---- Notices, handovers, goals and the attendance month ----

/** A notice of the inbox. */
export interface NoticeRow {
  id: number;
  type: string;
  title: string;
  body: string;
  /** What it is about ("task", "chat", "request" …) and its id, when it is about one record. */
  entity_type: string | null;
  entity_id: number | null;
  /** Local date-time texts; none while unread. */
  read_at: string | null;
  created_at: string;
}

/** `GET /notifications`: a page of notices (newest first), the next page's cursor, and the inbox's counts. */
export interface NoticePageReply {
  items: NoticeRow[];
  next: string | null;
  total: number;
  unread: number;
}

/** A handover of `GET /tasks/handovers`, newest first, with whether the viewer may hand it back now. */
export interface HandoverListRow {
  id: number;
  from_user: number;
  from_name: string;
  to_user: number;
  to_name: string;
  task_count: number;
  note: string;
  created_at: string;
  /** The day the tasks go back by themselves, if one was set. */
  return_on: string | null;
  returned_at: string | null;
  request_id: number | null;
  can_hand_back: boolean;
  /** How many tasks would go back now. */
  back_count: number;
}

/** `GET /tasks/handover`: how many open tasks the giver has. */
export interface HandoverCountReply {
  from_user: number;
  from_name: string;
  open_tasks: number;
}

/** `POST /tasks/handover`: how many tasks moved, and to whom. */
export interface HandoverReply {
  moved: number;
  to: string;
}

/** `POST /tasks/handovers/{id}/return`: how many tasks went back. */
export interface HandBackReply {
  returned: number;
}

/** An addition towards a goal, newest first. */
export interface GoalUpdateRow {
  created_at: string;
  user_name: string;
  added: number;
  note: string;
}

/** A goal of `GET /goals`, and the reply of an addition: the goal as it now stands. */
export interface GoalReply {
  id: number;
  title: string;
  /** "₹" for a rupee goal, else the counted thing ("bags"), or none. */
  unit: string | null;
  /** "revenue", "count" or "tasks". */
  measure: string;
  target_value: number;
  current_value: number;
  tasks_done: number;
  tasks_total: number;
  /** Whole percentages; the expected share is none for a goal without a period. */
  progress_pct: number;
  expected_pct: number | null;
  /** "on_track", "at_risk" or "behind". */
  status: string;
  scope_label: string;
  period_label: string;
  updates: GoalUpdateRow[];
}

/** `GET /attendance/me?month=YYYY-MM`: each day's status that has one, and the month's counts and hours. */
export interface AttendanceMonthReply {
  /** "YYYY-MM". */
  month: string;
  days: { work_date: string; status: string }[];
  summary: { present: number; late: number; leave: number; half_day: number; absent: number; hours: number };
}

// The showroom's replies: deliveries, stock, goods receipt, udhari recovery, expenses and the approvals inbox.

/** A line of the bill a delivery carries. */
export interface DeliveryItemRow {
  id: number;
  product_name: string;
  qty: number;
  unit: string;
}

/** A delivery as the driver's list shows it; the lateness is that of the step which brought it to its state. */
export interface DeliverySummary {
  id: number;
  delivery_no: string;
  customer_name: string;
  address: string | null;
  status: string;
  scheduled_date: string | null;
  invoice_no: string;
  payment_mode: string;
  invoice_total: number;
  paid_amount: number;
  late_ms: number;
  late_unverified: 0 | 1;
}

/** A step a delivery has taken, with how late it came from the phone's outbox (0 on time). */
export interface DeliveryStepRow {
  step: string;
  late_ms: number;
  late_unverified: 0 | 1;
}

/** `GET /erp/deliveries/{id}`, and the reply of a step: the whole delivery. */
export interface DeliveryReply extends DeliverySummary {
  customer_mobile: string | null;
  items: DeliveryItemRow[];
  receiver_name: string | null;
  otp_verified: number;
  failure_reason: string | null;
  /** Code entry is locked after too many wrong tries: only a photo proves it now. */
  code_locked: boolean;
  photo_ids: number[];
  steps: DeliveryStepRow[];
}

/** `GET /erp/deliveries`: the open round whole, then closed deliveries a page at a time. */
export interface DeliveryPageReply {
  items: DeliverySummary[];
  next: string | null;
}

/** A product of the stock check: its quantity over all godowns, what is sold and not yet delivered. */
export interface StockItemRow {
  id: number;
  name: string;
  qty: number;
  unit: string;
  /** At or below its reorder level. */
  low: boolean;
  sku: string;
  category_name: string;
  rack: string;
  pending_delivery: number;
  retail_price: number;
}

/** `GET /erp/stock`: a page of products, the next page's cursor and how many match in all. */
export interface StockPageReply {
  items: StockItemRow[];
  next: string | null;
  total: number;
}

/** A purchase order goods can be received against, with what has come so far over its lines. */
export interface PurchaseOrderRow {
  id: number;
  po_no: string;
  vendor_name: string;
  order_date: string;
  status: string;
  total: number;
  received: number;
  qty: number;
}

/** A line of a purchase order, with what is still to come and what already waits in a receipt. */
export interface PurchaseOrderLineRow {
  id: number;
  product_id: number;
  product_name: string;
  unit: string;
  qty: number;
  received_qty: number;
  pending_qty: number;
  awaiting_qty: number;
  rate: number;
}

/** `GET /erp/purchase-orders/{id}`: the order with its lines, as the receipt form reads them. */
export interface PurchaseOrderReply {
  id: number;
  po_no: string;
  vendor_name: string;
  status: string;
  order_date: string;
  total: number;
  items: PurchaseOrderLineRow[];
}

/** A follow-up of a customer: a call, a promise to pay, no answer or a dispute. */
export interface FollowupRow {
  id: number;
  outcome: string;
  promise_date: string | null;
  promise_amount: number | null;
  note: string;
  by_name: string;
  created_at: string;
}

/** An entry of `GET /erp/recovery`, newest first: a follow-up, or a payment received (outcome "paid"). */
export interface HistoryEntryRow extends FollowupRow {
  kind: 'followup' | 'payment';
  amount?: number;
  mode?: string;
  reference?: string;
}

/** A customer of the collector's dues list, with the last contact. */
export interface DueRow {
  id: number;
  name: string;
  mobile: string | null;
  outstanding: number;
  oldest_due: string;
  last_followup: FollowupRow | null;
}

/** `GET /erp/recovery/my`: a page of dues, the next page's cursor, and how many owe how much in all. */
export interface DuesPageReply {
  items: DueRow[];
  next: string | null;
  count: number;
  total: number;
}

/** A bill or a payment of a customer's statement, with the running balance. */
export interface StatementEntryRow {
  date: string;
  kind: 'bill' | 'payment';
  ref: string;
  debit: number;
  credit: number;
  balance: number;
}

/** `GET /erp/statement`: the customer, their bills and payments, and the balance due. */
export interface StatementReply {
  party: { id: number; name: string; mobile: string | null; address: string | null };
  entries: StatementEntryRow[];
  closing: number;
}

/** `POST /erp/payments`: the payment as stored, and the balance after it. */
export interface PaymentReply {
  payment: { id: number; amount: number; mode: string; reference: string; paid_at: string };
  closing: number;
}

/** `GET /erp/meta`: how many showroom documents wait for the signed-in employee's decision. */
export interface ErpMetaReply {
  pending_approvals: number;
}

/** `GET /erp/dashboard`: today's figures of the showroom, in rupees. */
export interface ErpDashboardReply {
  sales_today: number;
  collection_today: number;
  receivable: number;
  pending_deliveries: number;
}

/** A showroom document waiting for a decision (or decided: its status, remarks and who decided). */
export interface ErpApprovalRow {
  id: number;
  doc_type: string;
  doc_no: string;
  amount: number | null;
  summary: string;
  requested_by_name: string;
  created_at: string;
  /** "owner" or "manager": who decides it. */
  approver_role: string;
  status: string;
  remarks: string;
  decided_at: string | null;
  decided_by_name: string;
}

/** `GET /erp/approvals`: a page of the documents waiting, oldest first, with how many wait in all. */
export interface ErpApprovalsReply {
  pending: ErpApprovalRow[];
  next: string | null;
  total: number;
}

/** A claim as the app reads it: money in rupees, the vehicle by name. */
export interface ExpenseClaimRow {
  id: number;
  kind: string;
  category: string;
  amount: number;
  merchant: string;
  paid_to: string;
  mode: string | null;
  reimburse: number;
  km: number | null;
  gps_km: number | null;
  odo_start: number | null;
  odo_end: number | null;
  rate_per_km: number | null;
  vehicle_name: string | null;
  trip_id: number | null;
  notes: string;
  exp_date: string;
  status: string;
  verify_note: string | null;
  created_at: string;
}

/** `GET /erp/expenses`: the categories a claim takes, and the employee's claims. */
export interface ClaimsReply {
  categories: readonly string[];
  items: ExpenseClaimRow[];
}

/** `POST /erp/expenses` and its check. */
export interface ClaimReply {
  expense: ExpenseClaimRow;
}

/** The employee's advance: what was given, the claims against it, and what is left (below 0: owed to them). */
export interface AdvanceWalletRow {
  label: string;
  advances: number;
  claims: number;
  pending_claims: number;
  balance: number;
}

/** A trip of the employee that claims may be charged to, with its budget and what is spent. */
export interface TripRow {
  id: number;
  destination: string;
  purpose: string;
  status: string;
  from_date: string;
  to_date: string;
  budget_total: number;
  spent: number;
}

/** A vehicle mileage is claimed for, with its rate. */
export interface VehicleRow {
  id: number;
  name: string;
  reg_no: string;
  is_active: number;
  rate_per_km: number;
}

/** `GET /erp/advances`: the employee's advance wallet. */
export interface AdvancesReply {
  wallets: AdvanceWalletRow[];
}

/** `GET /erp/mileage/gps`: today's kilometres from the position points. */
export interface MileageGpsReply {
  km: number;
}
