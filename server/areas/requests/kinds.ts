// Staff requests: what each kind of request gives (its checks and row, its summary, what a decision does), who
// decides an employee's requests, and the request record the app reads. Kinds come from the areas they concern.
import { shortMonth } from '../../../contract/rules';
import type { Employee } from '../../auth';
import type { Body } from '../../http';
import type { DB } from '../../sqlite';

/** The columns a kind fills; POST /requests adds the type, the asker, the company, the summary and the time. */
export interface NewRequest {
  approver_id: number | null;
  reason?: string | null;
  task_id?: number | null;
  extend_to?: string | null;
  from_date?: string | null;
  to_date?: string | null;
  handover_to?: number | null;
  amount?: number | null;
  payload?: Record<string, unknown>;
}

/** A stored request, `payload` read from its JSON. */
export interface RequestRow {
  id: number;
  company_id: number;
  type: string;
  user_id: number;
  approver_id: number | null;
  task_id: number | null;
  extend_to: string | null;
  from_date: string | null;
  to_date: string | null;
  handover_to: number | null;
  amount: number | null;
  summary: string;
  reason: string | null;
  payload: Record<string, unknown>;
  status: 'pending' | 'approved' | 'rejected';
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface RequestKind {
  /** What notices call it ("More time", "Expense"); the type, capitalised, when absent. */
  label?: string;
  /** The record a decision's notice opens (the task of a request for more time); the request itself when absent. */
  about?: (row: RequestRow) => { entityType: string; entityId: number | null };
  /** Checks the asker's body (400; 403, 404 or 409 about the record it names) and gives the row to store. */
  create: (db: DB, emp: Employee, body: Body, nowMs: number) => NewRequest;
  /** The line approver and asker read, written by the server from the row about to be stored. */
  summary: (db: DB, row: NewRequest & { type: string; user_id: number }) => string;
  /**
   * What approving does, run in the decision's transaction: a failure here undoes the decision. `print` is the
   * console for the push notices it makes (the app's `print`; the process console when not given).
   */
  onApproved?: (db: DB, row: RequestRow, nowMs: number, print?: (line: string) => void) => void;
  onRejected?: (db: DB, row: RequestRow, nowMs: number, print?: (line: string) => void) => void;
}

/** The employee who decides an employee's requests: their manager, else `fallback`, else the company's owner. */
export function approverFor(db: DB, emp: Employee, fallback?: number | null): number | null {
  if (emp.manager_id) return emp.manager_id;
  if (fallback && fallback !== emp.id) return fallback;
  const owner = db
    .prepare(`SELECT id FROM employees WHERE company_id = ? AND role = 'owner' AND active = 1 AND id <> ? ORDER BY id`)
    .get(emp.company_id, emp.id) as { id: number } | undefined;
  return owner?.id ?? null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "07-12-2025 6:30 PM", for summaries. */
export function shortDateTime(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${h}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "28 Dec". */
export function shortDay(d: Date): string {
  return `${d.getDate()} ${shortMonth(d)}`;
}

/** "28 Dec 18:00", for summaries. */
export function dayTime(d: Date): string {
  return `${shortDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "₹1,250", "₹1,25,000.50": rupees with Indian grouping. */
export function rupees(amount: number): string {
  return `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(amount)}`;
}

/** The stored request, for deciding on it; none when there is no such id. */
export function loadRequest(db: DB, id: number): RequestRow | null {
  const r = db.prepare('SELECT * FROM staff_requests WHERE id = ?').get(id) as
    (Omit<RequestRow, 'payload'> & { payload: string }) | undefined;
  if (!r) return null;
  let payload: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(r.payload);
    if (v && typeof v === 'object' && !Array.isArray(v)) payload = v as Record<string, unknown>;
  } catch {
    // A broken payload reads as none.
  }
  return { ...r, payload };
}

/** The staff request as the approvals inbox and the leave screen read it; `where` is on `r`, the request. */
export const REQUEST_SELECT = `
  SELECT r.id, r.type, r.user_id, u.name AS user_name, u.initials AS user_initials, r.summary, r.reason,
         h.name AS handover_name, r.status, r.task_id, r.extend_to, r.from_date, r.to_date, r.amount,
         r.approver_id, a.name AS approver_name, r.decided_at, r.created_at
    FROM staff_requests r
    JOIN employees u ON u.id = r.user_id
    LEFT JOIN employees h ON h.id = r.handover_to
    LEFT JOIN employees a ON a.id = r.approver_id`;

export function requestRecord(db: DB, id: number) {
  return db.prepare(`${REQUEST_SELECT} WHERE r.id = ?`).get(id);
}
