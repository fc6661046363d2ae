// Who decides which business document, sending a document for approval, and the waiting list each decider reads.
import type { Employee } from '../../auth';
import { isManager, isOwner, type Actor } from '../../rights';
import type { DB } from '../../sqlite';
import type { ApprovalRow } from './kinds';

/**
 * From this value (paise) a document goes to the owner; below it a manager decides. Kinds not listed go to the
 * owner from ₹1,00,000.
 */
export const OWNER_FROM_PAISE: Readonly<Record<string, number>> = {
  purchase_order: 200_000_00,
  grn: 200_000_00,
  expense: 10_000_00,
  vendor_payment: 100_000_00,
  sales_return: 25_000_00,
  purchase_return: 100_000_00,
};
const DEFAULT_OWNER_FROM = 100_000_00;

export function approverRoleFor(docType: string, amountPaise: number | null): 'manager' | 'owner' {
  const from = Object.prototype.hasOwnProperty.call(OWNER_FROM_PAISE, docType)
    ? OWNER_FROM_PAISE[docType]
    : DEFAULT_OWNER_FROM;
  return (amountPaise ?? 0) >= from ? 'owner' : 'manager';
}

export interface NewApproval {
  companyId: number;
  docType: string;
  docId: number | null;
  docNo?: string;
  amountPaise: number | null;
  summary: string;
  requestedBy: number | null;
  /** By the document's value when not given. */
  approverRole?: 'manager' | 'owner';
  at: string;
}

/** Sends a document for approval (in the caller's transaction); gives the approval's id. */
export function raiseApproval(db: DB, a: NewApproval): number {
  const role = a.approverRole ?? approverRoleFor(a.docType, a.amountPaise);
  return Number(
    db
      .prepare(
        `INSERT INTO erp_approvals (company_id, doc_type, doc_id, doc_no, amount_paise, summary, requested_by,
           approver_role, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.companyId,
        a.docType,
        a.docId,
        a.docNo ?? '',
        a.amountPaise,
        a.summary.slice(0, 300),
        a.requestedBy,
        role,
        a.at,
      ).lastInsertRowid,
  );
}

/**
 * Whether the employee may decide the document: managers decide what waits for a manager, the owner everything.
 * Nobody but the owner decides a document they raised themselves.
 */
export function mayDecide(emp: Actor, row: Pick<ApprovalRow, 'approver_role' | 'requested_by'>): boolean {
  if (isOwner(emp)) return true;
  return isManager(emp) && row.approver_role !== 'owner' && row.requested_by !== emp.id;
}

/** The condition and parameters that keep the waiting documents to those `emp` decides. */
function waitingWhere(emp: Employee): [string, unknown[]] {
  const owner = isOwner(emp) ? 1 : 0;
  // A claim waits for someone other than whoever checked its bills (the expense kind refuses that decision too).
  return [
    `a.company_id = ? AND a.status = 'pending'
       AND (? = 1 OR (a.approver_role <> 'owner' AND COALESCE(a.requested_by, 0) <> ?))
       AND NOT (a.doc_type = 'expense'
                AND EXISTS (SELECT 1 FROM erp_expenses x WHERE x.id = a.doc_id AND x.verified_by = ?))`,
    [emp.company_id, owner, emp.id, emp.id],
  ];
}

/** How many documents wait for this employee's decision (staff decide none). */
export function waitingCount(db: DB, emp: Employee): number {
  if (!isManager(emp)) return 0;
  const [where, args] = waitingWhere(emp);
  return (db.prepare(`SELECT COUNT(*) AS n FROM erp_approvals a WHERE ${where}`).get(...args) as { n: number }).n;
}

export interface ApprovalRecord {
  id: number;
  doc_type: string;
  doc_no: string;
  amount: number | null;
  summary: string;
  requested_by_name: string;
  created_at: string;
  approver_role: string;
}

const RECORD_SQL = `SELECT a.id, a.doc_type, a.doc_no, a.amount_paise, a.summary, a.created_at, a.approver_role,
    a.status, a.remarks, a.decided_at, COALESCE(e.name, '') AS requested_by_name, COALESCE(d.name, '') AS decided_by_name
  FROM erp_approvals a
  LEFT JOIN employees e ON e.id = a.requested_by
  LEFT JOIN employees d ON d.id = a.decided_by`;

type RecordRow = Omit<ApprovalRecord, 'amount'> & {
  amount_paise: number | null;
  status: string;
  remarks: string;
  decided_at: string | null;
  decided_by_name: string;
};

const toRecord = ({ amount_paise, ...r }: RecordRow) => ({
  ...r,
  amount: amount_paise === null ? null : Math.round(amount_paise) / 100,
});

/** The documents waiting for this employee's decision, oldest first. */
export function waitingFor(db: DB, emp: Employee): ReturnType<typeof toRecord>[] {
  if (!isManager(emp)) return [];
  const [where, args] = waitingWhere(emp);
  const rows = db.prepare(`${RECORD_SQL} WHERE ${where} ORDER BY a.created_at, a.id LIMIT 500`).all(...args);
  return (rows as RecordRow[]).map(toRecord);
}

export function approvalRecord(db: DB, id: number) {
  return toRecord(db.prepare(`${RECORD_SQL} WHERE a.id = ?`).get(id) as RecordRow);
}

export function loadApproval(db: DB, id: number): ApprovalRow | undefined {
  return db.prepare('SELECT * FROM erp_approvals WHERE id = ?').get(id) as ApprovalRow | undefined;
}

/** Who hears a decision's voice note: the requester, and whoever may decide such documents. */
export function mayHearDecision(
  emp: Employee,
  row: Pick<ApprovalRow, 'company_id' | 'requested_by' | 'approver_role'>,
): boolean {
  if (row.company_id !== emp.company_id) return false;
  if (row.requested_by === emp.id || isOwner(emp)) return true;
  return isManager(emp) && row.approver_role !== 'owner';
}
