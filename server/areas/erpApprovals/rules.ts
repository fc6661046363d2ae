// Who decides which business document, sending a document for approval, and the waiting list each decider reads.
import type { ErpApprovalRow, ErpApprovalsReply } from '../../../contract/replies';
import type { Employee } from '../../auth';
import { isManager, isOwner, type Actor } from '../../rights';
import { prepared } from '../../sql';
import type { DB } from '../../sqlite';
import type { ApprovalRow } from './kinds';
import { decodeCursor, encodeCursor as encodeKey, isId, isText } from '../../cursor';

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

/**
 * The condition and parameters that keep the waiting documents to those `emp` decides: the owner's are all the
 * company's, a manager's those waiting for a manager that they did not raise (each read by its own index); a claim
 * waits for someone other than whoever checked its bills (the expense kind refuses that decision too).
 */
function waitingWhere(emp: Employee): [string, unknown[], string] {
  const notChecker = ` AND NOT (a.doc_type = 'expense'
    AND EXISTS (SELECT 1 FROM erp_expenses x WHERE x.id = a.doc_id AND x.verified_by = ?))`;
  if (isOwner(emp)) return [`a.company_id = ? AND a.status = 'pending'${notChecker}`, [emp.company_id, emp.id], ''];
  return [
    `a.company_id = ? AND a.status = 'pending' AND a.approver_role = 'manager' AND COALESCE(a.requested_by, 0) <> ?${notChecker}`,
    [emp.company_id, emp.id, emp.id],
    // Left to itself the planner takes the index of everything waiting and skips what waits for the owner.
    ' INDEXED BY erp_approvals_manager',
  ];
}

/** How many documents wait for this employee's decision (staff decide none). */
export function waitingCount(db: DB, emp: Employee): number {
  if (!isManager(emp)) return 0;
  const [where, args, index] = waitingWhere(emp);
  return (
    prepared(db, `SELECT COUNT(*) AS n FROM erp_approvals a${index} WHERE ${where}`).get(...args) as { n: number }
  ).n;
}

const RECORD_SQL = `SELECT a.id, a.doc_type, a.doc_no, a.amount_paise, a.summary, a.created_at, a.approver_role,
    a.status, a.remarks, a.decided_at, COALESCE(e.name, '') AS requested_by_name, COALESCE(d.name, '') AS decided_by_name
  FROM erp_approvals a
  LEFT JOIN employees e ON e.id = a.requested_by
  LEFT JOIN employees d ON d.id = a.decided_by`;

type RecordRow = Omit<ErpApprovalRow, 'amount'> & { amount_paise: number | null };

const toRecord = ({ amount_paise, ...r }: RecordRow): ErpApprovalRow => ({
  ...r,
  amount: amount_paise === null ? null : Math.round(amount_paise) / 100,
});

export const APPROVALS_PAGE = 50;

/** Where a page ended: the last document's time and id. */
export interface ApprovalsCursor {
  at: string;
  id: number;
}

const encodeCursor = (c: ApprovalsCursor) => encodeKey([c.at, c.id]);

/** A cursor given back by the app; anything else is refused. */
export function decodeApprovalsCursor(text: string): ApprovalsCursor {
  const [at, id] = decodeCursor(text, [isText, isId]) as [string, number];
  return { at, id };
}

/** A page of the documents waiting for this employee's decision, oldest first, with how many wait in all. */
export function waitingFor(
  db: DB,
  emp: Employee,
  after: ApprovalsCursor | null = null,
  size = APPROVALS_PAGE,
): ErpApprovalsReply {
  if (!isManager(emp)) return { pending: [], next: null, total: 0 };
  const [where, args, index] = waitingWhere(emp);
  const rows = prepared(
    db,
    `${RECORD_SQL.replace('FROM erp_approvals a', `FROM erp_approvals a${index}`)} WHERE ${where}${after ? ' AND (a.created_at, a.id) > (?, ?)' : ''}
      ORDER BY a.created_at, a.id LIMIT ?`,
  ).all(...args, ...(after ? [after.at, after.id] : []), size + 1) as RecordRow[];
  const page = rows.slice(0, size);
  const end = page.at(-1);
  return {
    pending: page.map(toRecord),
    next: rows.length > size && end ? encodeCursor({ at: end.created_at, id: end.id }) : null,
    total: waitingCount(db, emp),
  };
}

export function approvalRecord(db: DB, id: number): ErpApprovalRow {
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
