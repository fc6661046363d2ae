// A delivery moves one way: pending → packed → dispatched → delivered or failed (steps may be skipped, never taken
// back). It is shown only to the employee it is given to.
import { DELIVERY_STEPS } from '../../../contract/goods';
import type {
  DeliveryItemRow,
  DeliveryPageReply,
  DeliveryReply,
  DeliveryStepRow,
  DeliverySummary,
} from '../../../contract/replies';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import { requireErp } from '../../rights';
import type { DB } from '../../sqlite';
import { placeholders, prepared } from '../../sql';
import { OPEN_DELIVERY_STATES, rupees } from '../erp/rules';
import { decodeCursor, encodeCursor as encodeKey, isId, isText } from '../../cursor';

const OPEN_DELIVERY: readonly string[] = OPEN_DELIVERY_STATES;

export const STEPS = DELIVERY_STEPS;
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
  packed_at: string | null;
  dispatched_at: string | null;
}

/** Whose a delivery is: its company and driver; none when there is no such delivery. */
export function deliveryHolder(db: DB, id: number): { company_id: number; assigned_to: number | null } | undefined {
  return prepared(db, 'SELECT company_id, assigned_to FROM deliveries WHERE id = ?').get(id) as
    { company_id: number; assigned_to: number | null } | undefined;
}

/** The employee's own delivery: 403 without delivery rights, 404 when there is none or it is someone else's. */
export function ownDelivery(db: DB, emp: Employee, id: number): DeliveryRow {
  requireErp(emp, 'delivery');
  const d = prepared(db, 'SELECT * FROM deliveries WHERE id = ? AND company_id = ?').get(id, emp.company_id) as
    DeliveryRow | undefined;
  if (!d || d.assigned_to !== emp.id) fail(404, 'Delivery not found');
  return d;
}

// The lateness shown on a row is that of the step which brought the delivery to its state.
const ROW = `SELECT d.id, d.delivery_no, d.status, d.address, d.scheduled_date, c.name AS customer_name,
    b.id AS bill_id, b.invoice_no, b.payment_mode, b.total_paise, b.paid_paise, COALESCE(d.closed_at, d.updated_at) AS closed,
    COALESCE(l.late_ms, 0) AS late_ms, COALESCE(l.late_unverified, 0) AS late_unverified
  FROM deliveries d JOIN bills b ON b.id = d.bill_id JOIN customers c ON c.id = b.customer_id
  LEFT JOIN delivery_steps_late l ON l.delivery_id = d.id AND l.step = d.status`;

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
  paid_paise: number;
  closed: string;
  late_ms: number;
  late_unverified: number;
};

function summary(r: ListRow): DeliverySummary {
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
    paid_amount: rupees(r.paid_paise),
    late_ms: r.late_ms,
    late_unverified: r.late_unverified ? 1 : 0,
  };
}

export const DELIVERIES_PAGE = 50;
/** A round's open deliveries all come at once; more than this is no round. */
const MAX_OPEN = 200;
const CLOSED_SQL = `('delivered', 'failed', 'cancelled')`;

/** Where a page of closed deliveries ended: the last one's closing time and id. */
export interface DeliveryCursor {
  closed: string;
  id: number;
}

const encodeCursor = (c: DeliveryCursor) => encodeKey([c.closed, c.id]);

/** A cursor given back by the app; anything else is refused. */
export function decodeDeliveryCursor(text: string): DeliveryCursor {
  const [closed, id] = decodeCursor(text, [isText, isId]) as [string, number];
  return { closed, id };
}

/**
 * The employee's deliveries: those on the way first, then packed, then pending (all of them, on the first page),
 * then the closed ones, newest first, a page at a time.
 */
export function listDeliveries(
  db: DB,
  emp: Employee,
  states: string[] | null,
  after: DeliveryCursor | null = null,
  size = DELIVERIES_PAGE,
): DeliveryPageReply {
  const open = (states ?? [...OPEN_DELIVERY]).filter((s) => OPEN_DELIVERY.includes(s));
  const closed = (states ?? CLOSED).filter((s) => CLOSED.includes(s));
  const items: ListRow[] = [];
  if (open.length && !after)
    items.push(
      ...(prepared(
        db,
        `${ROW} WHERE d.assigned_to = ? AND d.status IN (${placeholders(open.length)}) AND d.company_id = ?
          ORDER BY CASE d.status WHEN 'dispatched' THEN 0 WHEN 'packed' THEN 1 ELSE 2 END, d.created_at, d.id
          LIMIT ${MAX_OPEN}`,
      ).all(emp.id, ...open, emp.company_id) as ListRow[]),
    );
  let next: string | null = null;
  if (closed.length) {
    // One closed state reads its own part of the index; all of them the index of every closed one.
    const state = closed.length === 1 ? 'AND d.status = ?' : '';
    const rows = prepared(
      db,
      `${ROW} WHERE d.assigned_to = ? AND d.status IN ${CLOSED_SQL} ${state} AND d.company_id = ?
        ${after ? 'AND (COALESCE(d.closed_at, d.updated_at), d.id) < (?, ?)' : ''}
        ORDER BY COALESCE(d.closed_at, d.updated_at) DESC, d.id DESC LIMIT ?`,
    ).all(
      emp.id,
      ...(closed.length === 1 ? closed : []),
      emp.company_id,
      ...(after ? [after.closed, after.id] : []),
      size + 1,
    ) as ListRow[];
    const page = rows.slice(0, size);
    const end = page.at(-1);
    if (rows.length > size && end) next = encodeCursor({ closed: end.closed, id: end.id });
    items.push(...page);
  }
  return { items: items.map(summary), next };
}

/** The mobile number of the customer a bill belongs to, as stored. */
export function customerMobile(db: DB, billId: number): string | null {
  const r = prepared(db, 'SELECT c.mobile FROM bills b JOIN customers c ON c.id = b.customer_id WHERE b.id = ?').get(
    billId,
  ) as { mobile: string | null } | undefined;
  return r?.mobile ?? null;
}

/** The steps a delivery has taken, in order, each with how late it came from the phone's outbox (0 on time). */
function stepsTaken(db: DB, d: DeliveryRow): DeliveryStepRow[] {
  const late = new Map(
    (
      prepared(db, 'SELECT step, late_ms, late_unverified FROM delivery_steps_late WHERE delivery_id = ?').all(
        d.id,
      ) as { step: string; late_ms: number; late_unverified: number }[]
    ).map((l) => [l.step, l]),
  );
  const taken = (s: Step) =>
    s === d.status ||
    late.has(s) ||
    (s === 'packed' && d.packed_at !== null) ||
    (s === 'dispatched' && d.dispatched_at !== null);
  return STEPS.filter(taken).map((step) => ({
    step,
    late_ms: late.get(step)?.late_ms ?? 0,
    late_unverified: late.get(step)?.late_unverified ? 1 : 0,
  }));
}

/** One delivery with its customer's number, the lines of its bill, its steps and how it ended. */
export function deliveryRecord(db: DB, id: number): DeliveryReply {
  const r = prepared(db, `${ROW} WHERE d.id = ?`).get(id) as ListRow;
  const d = prepared(db, 'SELECT * FROM deliveries WHERE id = ?').get(id) as DeliveryRow;
  const items = prepared(
    db,
    `SELECT l.id, p.name AS product_name, l.qty, l.unit FROM bill_lines l JOIN products p ON p.id = l.product_id
        WHERE l.bill_id = ? ORDER BY l.id`,
  ).all(d.bill_id) as DeliveryItemRow[];
  const photos = prepared(db, `SELECT id FROM files WHERE entity_type = 'delivery' AND entity_id = ? ORDER BY id`).all(
    id,
  ) as { id: number }[];
  return {
    ...summary(r),
    customer_mobile: customerMobile(db, d.bill_id),
    items,
    receiver_name: d.receiver_name,
    otp_verified: d.otp_verified,
    failure_reason: d.failure_reason,
    code_locked: d.code_failures >= MAX_CODE_TRIES,
    photo_ids: photos.map((p) => p.id),
    steps: stepsTaken(db, d),
  };
}
