// Receiving goods: the store sees the purchase orders open for receiving and enters a receipt (GRN) against one.
// The receipt waits for a manager's approval; only then does stock move (approvals, `grnApproval`).
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { attachFiles, readForm } from '../../files';
import { grnHeader } from '../../../contract/erp';
import { fail, idParam, parse } from '../../http';
import { requireErp } from '../../rights';
import { localDateTime } from '../../time';
import { raiseApproval } from '../erpApprovals/rules';
import {
  awaitingMilli,
  grnSummary,
  grnValuePaise,
  isOpen,
  loadOrder,
  nextGrnNo,
  openOrders,
  orderDetail,
  orderLines,
  pendingMilli,
  quantityOf,
  type GrnLineIn,
} from './rules';

// Five fields a line: the form's cap of 200 fields takes a receipt of up to 39 lines.
const GRN_LIMITS = { maxFiles: 8, maxFileBytes: 10 * 1024 * 1024, maxFields: 200 };
/**
 * Anchored, so a field name has to match in full: "items[0][qty]" gives index "0" and key "qty",
 * while a four-digit index or an unlisted key is refused as unknown.
 */
const ITEM_FIELD = /^items\[(\d{1,3})\]\[(product_id|po_item_id|qty|damaged_qty|rate)\]$/;

/** An id sent in a form field: digits of a positive whole number, else none. */
const formId = (value: string | undefined) =>
  value !== undefined && /^[1-9]\d{0,15}$/.test(value.trim()) ? Number(value.trim()) : null;

const qtyText = (milli: number) => String(milli / 1000);

export default async function purchasingRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/erp/purchase-orders', async (req) => {
    const emp = me(req);
    requireErp(emp, 'inventory', true);
    return openOrders(db, emp.company_id);
  });

  // loadOrder filters by company, so another company's order id answers 404 just as a missing one
  // does. A closed order answers 409 with its status.
  app.get<{ Params: { id: string } }>('/erp/purchase-orders/:id', async (req) => {
    const emp = me(req);
    requireErp(emp, 'inventory', true);
    const po = loadOrder(db, emp.company_id, idParam(req.params.id));
    if (!po) fail(404, 'Purchase order not found');
    if (!isOpen(po.status)) fail(409, `${po.po_no} is ${po.status}: there is nothing to receive against it`);
    return orderDetail(db, po);
  });

  app.post('/erp/grns', async (req, reply) => {
    const emp = me(req);
    requireErp(emp, 'inventory', true);
    const form = await readForm(req, GRN_LIMITS);
    // The receipt insert below names no status, so the row is read back to report the one it
    // really has.
    const answer = (id: number) =>
      db.prepare('SELECT id, grn_no, status FROM grns WHERE id = ?').get(id) as {
        id: number;
        grn_no: string;
        status: string;
      };

    // Keyed by the form's own index: fields of one line may arrive in any order and indexes may
    // have gaps. "items[2][po_item_id]" = 41 and "items[2][qty]" = 5 merge into one entry under 2.
    const items = new Map<number, Record<string, string>>();
    for (const [name, value] of Object.entries(form.fields)) {
      if (name === 'po_id' || name === 'bill_no' || name === 'notes') continue;
      const m = ITEM_FIELD.exec(name);
      if (!m) fail(400, `Unknown field "${name.slice(0, 40)}"`);
      const i = Number(m[1]);
      items.set(i, { ...(items.get(i) ?? {}), [m[2]]: value });
    }
    if (form.files.some((f) => f.field !== 'photos')) fail(400, 'Only photos may be sent with a receipt');
    if (form.files.some((f) => !f.mime.startsWith('image/'))) fail(400, 'Photos must be pictures');
    const {
      po_id: poId,
      bill_no: billNo,
      notes,
    } = parse(grnHeader, {
      po_id: form.fields.po_id,
      bill_no: form.fields.bill_no,
      notes: form.fields.notes,
    });

    // Checks and inserts share one transaction so that two receipts can't both be measured against
    // the same pending quantity. The form is read before it, because this callback is synchronous
    // and can't await.
    return db.transaction(() => {
      // The order and what already waits against it are read in the receipt's transaction.
      const po = loadOrder(db, emp.company_id, poId);
      if (!po) fail(404, 'Purchase order not found');
      if (!isOpen(po.status)) fail(409, `${po.po_no} is ${po.status}: goods can no longer be received against it`);
      const lines = new Map(orderLines(db, po.id).map((l) => [l.id, l]));
      const awaiting = awaitingMilli(db, po.id);
      const taken: GrnLineIn[] = [];
      const seen = new Set<number>();
      for (const [i, item] of [...items].sort((a, b) => a[0] - b[0])) {
        const line = lines.get(formId(item.po_item_id) ?? 0);
        if (!line) fail(422, `Line ${i + 1} is not a line of ${po.po_no}`);
        // The posted product is only a cross-check against the order line. The id stored later
        // comes from the order line itself.
        if (formId(item.product_id) !== line.product_id)
          fail(422, `Line ${i + 1}: the product is not the one ordered on that line (${line.product_name})`);
        // The pending check below looks at stored receipts, not at earlier lines of this form.
        // With 10 pending, the same line entered twice with 6 would pass both times without this.
        // A repeat is refused even when its quantities are blank.
        if (seen.has(line.id)) fail(422, `${line.product_name} is entered twice`);
        seen.add(line.id);
        const good = quantityOf(item.qty, line, 'The good quantity');
        const damaged = quantityOf(item.damaged_qty, line, 'The damaged quantity');
        // Lines left blank or at zero are dropped, but only after quantityOf has refused malformed
        // text.
        if (good + damaged === 0) continue;
        // Ordered 3000, received 2000 and 500 waiting gives 3000000 − 2000000 − 500000 = 500000
        // thousandths. Entering exactly that much is allowed.
        const pending = pendingMilli(line, awaiting.get(line.id) ?? 0);
        if (good + damaged > pending)
          fail(
            422,
            `${line.product_name}: good + damaged (${qtyText(good + damaged)}) is more than pending (${qtyText(pending)})`,
          );
        taken.push({ line, good, damaged });
      }
      if (!taken.length) fail(422, 'Nothing to receive');

      const at = localDateTime(app.now());
      // The number comes from the highest receipt id, so it must be taken before the insert: with
      // 6 as the highest id it is GRN-1007, and after the insert it would be one too high.
      const grnNo = nextGrnNo(db);
      const value = grnValuePaise(taken);
      const id = Number(
        db
          .prepare(
            `INSERT INTO grns (company_id, grn_no, po_id, bill_no, notes, total_paise, received_by, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(emp.company_id, grnNo, po.id, billNo, notes, value, emp.id, at).lastInsertRowid,
      );
      // Quantities go back from thousandths to units here, because awaitingMilli and grnApproval
      // read these columns in units.
      const insertLine = db.prepare(
        'INSERT INTO grn_lines (grn_id, po_item_id, product_id, qty, damaged_qty, rate_paise) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The rate is the PO's: what the form says is not what was agreed with the vendor.
      for (const t of taken)
        insertLine.run(id, t.line.id, t.line.product_id, t.good / 1000, t.damaged / 1000, t.line.rate_paise);
      attachFiles(db, form.files, 'grn', id);
      const vendor = db.prepare('SELECT name FROM vendors WHERE id = ?').get(po.vendor_id) as { name: string };
      // The order's received_qty stays untouched until grnApproval runs. Until then awaitingMilli
      // holds these quantities back from pending.
      raiseApproval(db, {
        companyId: emp.company_id,
        docType: 'grn',
        docId: id,
        docNo: grnNo,
        amountPaise: value,
        summary: grnSummary(grnNo, vendor.name, po.po_no, taken),
        requestedBy: emp.id,
        at,
      });
      reply.status(201);
      return answer(id);
    })();
  });
}
