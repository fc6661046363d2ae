// Purchase orders as the store reads them (what is still to come per line), checking and keeping a goods receipt,
// and what approving one does: the good quantity goes into the PO's godown and the PO is marked received or partly
// received. Quantities are compared in thousandths, the finest any unit is counted in.
import type { PurchaseOrderLineRow, PurchaseOrderReply, PurchaseOrderRow } from '../../../contract/replies';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import type { ApprovalKind } from '../erpApprovals/kinds';
import { addStock, takesDecimals } from '../stock/rules';

export const OPEN_PO_STATES = ['approved', 'ordered', 'partial'] as const;
const OPEN = OPEN_PO_STATES.map((s) => `'${s}'`).join(', ');

/** A quantity in thousandths of its unit. */
export const milli = (q: number) => Math.round(q * 1000);
const fromMilli = (m: number) => m / 1000;
const rupees = (paise: number) => Math.round(paise) / 100;

export interface PoRow {
  id: number;
  company_id: number;
  po_no: string;
  vendor_id: number;
  godown_id: number;
  order_date: string;
  status: string;
  total_paise: number;
}

export interface PoLineRow {
  id: number;
  po_id: number;
  product_id: number;
  product_name: string;
  unit: string;
  qty: number;
  received_qty: number;
  rate_paise: number;
}

export const isOpen = (status: string) => (OPEN_PO_STATES as readonly string[]).includes(status);

/** The POs goods can be received against, oldest order first, with what has come so far. */
export function openOrders(db: DB, companyId: number): PurchaseOrderRow[] {
  const rows = db
    .prepare(
      `SELECT po.id, po.po_no, v.name AS vendor_name, po.total_paise, po.order_date, po.status,
              COALESCE(SUM(l.received_qty), 0) AS received, COALESCE(SUM(l.qty), 0) AS qty
         FROM purchase_orders po
         JOIN vendors v ON v.id = po.vendor_id
         LEFT JOIN purchase_order_lines l ON l.po_id = po.id
        WHERE po.company_id = ? AND po.status IN (${OPEN})
        GROUP BY po.id ORDER BY po.order_date, po.id`,
    )
    .all(companyId) as {
    id: number;
    po_no: string;
    vendor_name: string;
    total_paise: number;
    order_date: string;
    status: string;
    received: number;
    qty: number;
  }[];
  return rows.map(({ total_paise, received, qty, ...r }) => ({
    ...r,
    total: rupees(total_paise),
    received: fromMilli(milli(received)),
    qty: fromMilli(milli(qty)),
  }));
}

export function loadOrder(db: DB, companyId: number, id: number): PoRow | undefined {
  return db.prepare('SELECT * FROM purchase_orders WHERE id = ? AND company_id = ?').get(id, companyId) as
    PoRow | undefined;
}

export function orderLines(db: DB, poId: number): PoLineRow[] {
  return db
    .prepare(
      `SELECT l.id, l.po_id, l.product_id, p.name AS product_name, l.unit, l.qty, l.received_qty, l.rate_paise
         FROM purchase_order_lines l JOIN products p ON p.id = l.product_id WHERE l.po_id = ? ORDER BY l.id`,
    )
    .all(poId) as PoLineRow[];
}

/** Per PO line, thousandths already entered (good + damaged) in receipts waiting for approval. */
export function awaitingMilli(db: DB, poId: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT gl.po_item_id AS id, SUM(gl.qty + gl.damaged_qty) AS q FROM grn_lines gl
         JOIN grns g ON g.id = gl.grn_id WHERE g.po_id = ? AND g.status = 'pending_approval' GROUP BY gl.po_item_id`,
    )
    .all(poId) as { id: number; q: number }[];
  return new Map(rows.map((r) => [r.id, milli(r.q)]));
}

/** Still to come on a line: ordered − received − waiting in receipts, never below 0 (thousandths). */
export function pendingMilli(line: PoLineRow, awaiting: number): number {
  return Math.max(0, milli(line.qty) - milli(line.received_qty) - awaiting);
}

/** The PO with its lines as the receipt form reads them. */
export function orderDetail(db: DB, po: PoRow): PurchaseOrderReply {
  const vendor = db.prepare('SELECT name FROM vendors WHERE id = ?').get(po.vendor_id) as { name: string };
  const awaiting = awaitingMilli(db, po.id);
  return {
    id: po.id,
    po_no: po.po_no,
    vendor_name: vendor.name,
    status: po.status,
    order_date: po.order_date,
    total: rupees(po.total_paise),
    items: orderLines(db, po.id).map((l): PurchaseOrderLineRow => {
      const waiting = awaiting.get(l.id) ?? 0;
      return {
        id: l.id,
        product_id: l.product_id,
        product_name: l.product_name,
        unit: l.unit,
        qty: l.qty,
        received_qty: l.received_qty,
        pending_qty: fromMilli(pendingMilli(l, waiting)),
        awaiting_qty: fromMilli(waiting),
        rate: rupees(l.rate_paise),
      };
    }),
  };
}

/**
 * A quantity as typed in the form: empty is 0; else a number 0 or more with at most three decimals, whole for a
 * unit counted in pieces. Gives thousandths; 422 naming the product otherwise.
 */
export function quantityOf(value: string | undefined, line: Pick<PoLineRow, 'unit' | 'product_name'>, what: string) {
  const s = (value ?? '').trim();
  if (s === '') return 0;
  if (!/^(\d{1,9}(\.\d{0,3})?|\.\d{1,3})$/.test(s))
    fail(422, `${what} of ${line.product_name} must be a number, 0 or more`);
  const m = milli(Number(s));
  if (m % 1000 !== 0 && !takesDecimals(line.unit))
    fail(422, `${what} of ${line.product_name} must be whole ${line.unit}s`);
  return m;
}

export interface GrnLineIn {
  line: PoLineRow;
  good: number;
  damaged: number;
}

/** "GRN-1007": the next number, in the caller's transaction. */
export function nextGrnNo(db: DB): string {
  const r = db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM grns').get() as { n: number };
  return `GRN-${1001 + r.n}`;
}

export function grnSummary(grnNo: string, vendor: string, poNo: string, lines: readonly GrnLineIn[]): string {
  const damaged = lines.filter((l) => l.damaged > 0).length;
  const items = `${lines.length} ${lines.length === 1 ? 'item' : 'items'}`;
  return `${grnNo} · ${vendor} · against ${poNo} · ${items}${damaged ? ` · ${damaged} with damage` : ''}`;
}

/** The receipt's value: the good quantities at the PO's rates (damaged goods are not paid for). */
export const grnValuePaise = (lines: readonly GrnLineIn[]) =>
  lines.reduce((s, l) => s + Math.round((l.good * l.line.rate_paise) / 1000), 0);

interface GrnRow {
  id: number;
  po_id: number;
  grn_no: string;
  status: string;
}

/** Approving a receipt: stock in, the PO's lines received, the PO received or partly received. */
export const grnApproval: ApprovalKind = {
  label: 'Goods receipt',
  onApproved(db, row, ctx) {
    const grn = waitingReceipt(db, row.doc_id);
    const po = db.prepare('SELECT * FROM purchase_orders WHERE id = ?').get(grn.po_id) as PoRow;
    if (!isOpen(po.status)) fail(409, `${po.po_no} is ${po.status}: this receipt can no longer be posted`);
    const at = localDateTime(ctx.now);
    const lines = db.prepare('SELECT * FROM grn_lines WHERE grn_id = ?').all(grn.id) as {
      po_item_id: number;
      product_id: number;
      qty: number;
      damaged_qty: number;
    }[];
    const received = db.prepare(
      'UPDATE purchase_order_lines SET received_qty = round(received_qty + ?, 3) WHERE id = ? AND po_id = ?',
    );
    for (const l of lines) {
      if (l.qty > 0) addStock(db, po.godown_id, l.product_id, l.qty, at);
      received.run(l.qty + l.damaged_qty, l.po_item_id, po.id);
    }
    db.prepare(`UPDATE grns SET status = 'approved', decided_at = ? WHERE id = ?`).run(at, grn.id);
    const open = orderLines(db, po.id).some((l) => milli(l.received_qty) < milli(l.qty));
    db.prepare('UPDATE purchase_orders SET status = ?, updated_at = ? WHERE id = ?').run(
      open ? 'partial' : 'received',
      at,
      po.id,
    );
  },
  onRejected(db, row, ctx) {
    const grn = waitingReceipt(db, row.doc_id);
    db.prepare(`UPDATE grns SET status = 'rejected', decided_at = ? WHERE id = ?`).run(localDateTime(ctx.now), grn.id);
  },
};

/** Approving a purchase order lets goods be received against it; rejecting closes it. */
export const poApproval: ApprovalKind = {
  label: 'Purchase order',
  onApproved: (db, row, ctx) => setOrderStatus(db, row.doc_id, 'approved', ctx.now),
  onRejected: (db, row, ctx) => setOrderStatus(db, row.doc_id, 'rejected', ctx.now),
};

function setOrderStatus(db: DB, id: number | null, status: string, now: number) {
  const changed = db
    .prepare(`UPDATE purchase_orders SET status = ?, updated_at = ? WHERE id = ? AND status = 'pending_approval'`)
    .run(status, localDateTime(now), id).changes;
  if (!changed) fail(409, 'This purchase order is no longer waiting for approval');
}

function waitingReceipt(db: DB, id: number | null): GrnRow {
  const grn = db.prepare('SELECT id, po_id, grn_no, status FROM grns WHERE id = ?').get(id) as GrnRow | undefined;
  if (!grn || grn.status !== 'pending_approval') fail(409, 'This receipt is no longer waiting for approval');
  return grn;
}
