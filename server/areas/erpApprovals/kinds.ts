// Kinds of business document and what a decision does to each. A kind is offered by the area that keeps the
// document (`approvalKinds` of its area object); documents kept nowhere else are this area's own.
import type { Employee } from '../../auth';
import { fail } from '../../http';
import type { DB } from '../../sqlite';

export interface ApprovalRow {
  id: number;
  company_id: number;
  doc_type: string;
  doc_id: number | null;
  doc_no: string;
  amount_paise: number | null;
  summary: string;
  requested_by: number | null;
  approver_role: 'manager' | 'owner';
  status: 'pending' | 'approved' | 'rejected';
  decided_by: number | null;
  decided_at: string | null;
  remarks: string;
  voice_file_id: number | null;
  voice_seconds: number | null;
  created_at: string;
}

/** The moment, the console and who decides, as a decision's effects get them. */
export interface DecisionContext {
  now: number;
  print: (line: string) => void;
  by: Employee;
  /** The reason written (may be empty when a voice note explains). */
  remarks: string;
}

export interface ApprovalKind {
  /** What notices call the document ("Goods receipt"). */
  label: string;
  /**
   * What approving does, in the decision's transaction: a failure here (`fail`, e.g. 409 when the document has
   * moved on) undoes the decision.
   */
  onApproved?: (db: DB, row: ApprovalRow, ctx: DecisionContext) => void;
  onRejected?: (db: DB, row: ApprovalRow, ctx: DecisionContext) => void;
  /** Why this employee may not decide this document (beyond the approver's role), or null. */
  refuses?: (db: DB, row: ApprovalRow, by: Employee) => string | null;
}

/** A bill over its limits or discounted: approving counts it, rejecting cancels it. */
const salesInvoice: ApprovalKind = {
  label: 'Sales bill',
  onApproved: (db, row) => setBillStatus(db, row, 'approved'),
  onRejected: (db, row) => setBillStatus(db, row, 'cancelled'),
};

function setBillStatus(db: DB, row: ApprovalRow, status: 'approved' | 'cancelled') {
  if (row.doc_id === null) return;
  const changed = db
    .prepare(`UPDATE bills SET status = ? WHERE id = ? AND company_id = ? AND status = 'pending_approval'`)
    .run(status, row.doc_id, row.company_id).changes;
  if (!changed) fail(409, 'This bill is no longer waiting for approval');
}

/**
 * Documents entered in the admin panel whose record is the approval itself: the decision is what the panel reads
 * back (it pays or books them).
 */
export const OWN_KINDS: Record<string, ApprovalKind> = {
  sales_invoice: salesInvoice,
  vendor_payment: { label: 'Vendor payment' },
  sales_return: { label: 'Sales return' },
  purchase_return: { label: 'Purchase return' },
};
