// A delivery moves one way: pending → packed → dispatched → delivered or failed (steps may be skipped, never taken
// back). It is shown only to the employee it is given to.
import type { Employee } from '../../auth';
import { fail } from '../../http';
import { requireErp } from '../../rights';
import type { DB } from '../../sqlite';
import { billPaidPaise, rupees } from '../erp/rules';

export const STEPS = ['packed', 'dispatched', 'delivered', 'failed'] as const;
export type Step = (typeof STEPS)[number];

const RANK: Record<string, number> = { pending: 0, packed: 1, dispatched: 2, delivered: 3, failed: 3, cancelled: 3 };
export const CLOSED = ['delivered', 'failed', 'cancelled'];
export const MAX_CODE_TRIES = 5;

/** Whether `step` moves a delivery in `status` forward. */
export function isForward(status: string, step: Step): boolean {
  return !CLOSED.includes(status) && (RANK[step] ?? -1) > (RANK[status] ?? 99);
}

/** The list filter: "open" is every state before the door, a state its own; none is all. */
export function statusFilter(value: unknown): string[] | null {
  if (value === undefined || value === '') return null;
  if (value === 'open') return ['pending', 'packed', 'dispatched'];
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(RANK, value)) return [value];
  fail(400, 'status must be open, pending, packed, dispatched, delivered, failed or cancelled');
}

export interface DeliveryRow {
  id: number;
  company_id: number;
  delivery_no: string;
  bill_id: number;
  assigned_to: number | null;
  status: string;
  address: string | null;
  receiver_name: string | null;
  failure_reason: string | null;
  code_salt: string | null;
  code_hash: string | null;
  code_failures: number;
  otp_verified: number;
}

/** The employee's own delivery: 403 without delivery rights, 404 when there is none or it is someone else's. */
export function ownDelivery(db: DB, emp: Employee, id: number): DeliveryRow {
  requireErp(emp, 'delivery');
  const d = db.prepare('SELECT * FROM deliveries WHERE id = ? AND company_id = ?').get(id, emp.company_id) as
    DeliveryRow | undefined;
  if (!d || d.assigned_to !== emp.id) fail(404, 'Delivery not found');
  return d;
}

const ROW = `SELECT d.id, d.delivery_no, d.status, d.address, d.scheduled_date, c.name AS customer_name,
    b.id AS bill_id, b.invoice_no, b.payment_mode, b.total_paise
  FROM deliveries d JOIN bills b ON b.id = d.bill_id JOIN customers c ON c.id = b.customer_id`;

type ListRow = {
  id: number;
  delivery_no: string;
  status: string;
  address: string | null;
  scheduled_date: string | null;
  customer_name: string;
  bill_id: number;
  invoice_no: string;
  payment_mode: string;
  total_paise: number;
};

function summary(db: DB, r: ListRow) {
  return {
    id: r.id,
    delivery_no: r.delivery_no,
    customer_name: r.customer_name,
    address: r.address,
    status: r.status,
    scheduled_date: r.scheduled_date,
    invoice_no: r.invoice_no,
    payment_mode: r.payment_mode,
    invoice_total: rupees(r.total_paise),
    paid_amount: rupees(billPaidPaise(db, r.bill_id)),
  };
}

/** The employee's deliveries: those on the way first, then packed, then pending, then the closed ones, newest first. */
export function listDeliveries(db: DB, emp: Employee, states: string[] | null) {
  const filter = states ? `AND d.status IN (${states.map(() => '?').join(', ')})` : '';
  const rows = db
    .prepare(
      `${ROW} WHERE d.company_id = ? AND d.assigned_to = ? ${filter}
       ORDER BY CASE d.status WHEN 'dispatched' THEN 0 WHEN 'packed' THEN 1 WHEN 'pending' THEN 2 ELSE 3 END,
                CASE WHEN d.status IN ('pending', 'packed', 'dispatched') THEN d.created_at END,
                COALESCE(d.closed_at, d.updated_at) DESC, d.id`,
    )
    .all(emp.company_id, emp.id, ...(states ?? [])) as ListRow[];
  return rows.map((r) => summary(db, r));
}

/** One delivery with its customer's number, the lines of its bill and how it ended. */
export function deliveryRecord(db: DB, id: number) {
  const r = db.prepare(`${ROW} WHERE d.id = ?`).get(id) as ListRow;
  const d = db.prepare('SELECT * FROM deliveries WHERE id = ?').get(id) as DeliveryRow;
  const mobile = db
    .prepare('SELECT c.mobile FROM bills b JOIN customers c ON c.id = b.customer_id WHERE b.id = ?')
    .get(d.bill_id) as { mobile: string | null };
  const items = db
    .prepare(
      `SELECT l.id, p.name AS product_name, l.qty, l.unit FROM bill_lines l JOIN products p ON p.id = l.product_id
        WHERE l.bill_id = ? ORDER BY l.id`,
    )
    .all(d.bill_id);
  const photos = db
    .prepare(`SELECT id FROM files WHERE entity_type = 'delivery' AND entity_id = ? ORDER BY id`)
    .all(id) as { id: number }[];
  return {
    ...summary(db, r),
    customer_mobile: mobile.mobile,
    items,
    receiver_name: d.receiver_name,
    otp_verified: d.otp_verified,
    failure_reason: d.failure_reason,
    code_locked: d.code_failures >= MAX_CODE_TRIES,
    photo_ids: photos.map((p) => p.id),
  };
}
