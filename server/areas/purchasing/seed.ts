// The demo store's buying: vendors, purchase orders in every state, receipts already posted and receipts waiting
// for approval (one of them the owner's, by its value). Seeded stock already holds what the posted receipts
// brought in.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { pastAt, dayFromToday } from '../../time';
import { raiseApproval } from '../erpApprovals/rules';
import { employeeId } from '../people/seed';
import { grnSummary, nextGrnNo, orderLines, type PoLineRow } from './rules';

const VENDORS = {
  shree: {
    name: 'Shree Cement Agency',
    mobile: '9821055501',
    gstin: '27AAFCS1122K1Z3',
    address: 'Plot 22, APMC, Vashi',
  },
  konkan: {
    name: 'Konkan Steel Traders',
    mobile: '9833066602',
    gstin: '27AABCK4410M1Z9',
    address: 'Kalamboli Steel Market',
  },
  kajaria: { name: 'Kajaria Ceramics Depot', mobile: '9819077703', gstin: '27AACCK9981P1Z1', address: 'Bhiwandi' },
  aqua: { name: 'Aqua Pipes & Fittings', mobile: '9867088804', gstin: null, address: 'Gala 9, Turbhe' },
  hindware: {
    name: 'Hindware Sanitary Distributors',
    mobile: '9920099905',
    gstin: '27AADCH5531Q1Z7',
    address: 'Thane',
  },
  colour: { name: 'Colour World Paints', mobile: '9004400106', gstin: null, address: 'Sector 17, Vashi' },
} as const;
/**
 * Ties each plan's vendor to a key of VENDORS, so a misspelt key fails type checking instead of
 * giving an order without a vendor id.
 */
type VendorKey = keyof typeof VENDORS;

/**
 * Quantities are in whole units of the product, not in the thousandths that the receipt rules work
 * with.
 */
interface Line {
  sku: string;
  qty: number;
  /** Received on posted receipts (good and damaged). */
  received?: number;
}

/**
 * The status is written to the order as it stands, not worked out from the quantities, so the two
 * must be kept in step by hand: "received" needs every line fully received, "partial" needs
 * something still to come. Good plus damaged in waiting receipts must fit within qty − received.
 */
interface PoPlan {
  no: string;
  vendor: VendorKey;
  daysAgo: number;
  status: 'pending_approval' | 'approved' | 'ordered' | 'partial' | 'received' | 'rejected' | 'cancelled';
  lines: Line[];
  notes?: string;
  /** Receipts waiting for approval: quantities per SKU. */
  waiting?: { daysAgo: number; lines: { sku: string; good: number; damaged?: number }[]; bill: string }[];
}

/**
 * Receipt numbers follow the order of this list, and within a plan the posted receipt comes before
 * the waiting ones. On a new, empty table PO-1101 gets GRN-1001, PO-1102 gets GRN-1002 (posted)
 * and GRN-1003 (waiting), and PO-1107 ends at GRN-1006. Moving or inserting a plan shifts the
 * numbers after it.
 */
const PLANS: PoPlan[] = [
  {
    no: 'PO-1101',
    vendor: 'shree',
    daysAgo: 14,
    status: 'received',
    lines: [
      { sku: 'CEM-PPC-50', qty: 300, received: 300 },
      { sku: 'CEM-OPC53-50', qty: 150, received: 150 },
    ],
  },
  {
    no: 'PO-1102',
    vendor: 'konkan',
    daysAgo: 8,
    status: 'partial',
    lines: [
      { sku: 'TMT-550D-12', qty: 3000, received: 2000 },
      { sku: 'STL-BWIRE-18', qty: 150, received: 150 },
    ],
    waiting: [{ daysAgo: 1, lines: [{ sku: 'TMT-550D-12', good: 500 }], bill: 'KST/902' }],
  },
  {
    no: 'PO-1103',
    vendor: 'kajaria',
    daysAgo: 4,
    status: 'approved',
    lines: [
      { sku: 'TIL-VIT-6060-IV', qty: 60 },
      { sku: 'TIL-VIT-6060-GR', qty: 40 },
      { sku: 'TIL-ADH-20', qty: 50 },
    ],
  },
  {
    no: 'PO-1104',
    vendor: 'shree',
    daysAgo: 2,
    status: 'approved',
    notes: 'Deliver to the main godown before noon',
    lines: [
      { sku: 'CEM-PPC-50', qty: 150 },
      { sku: 'CEM-WHT-01', qty: 40 },
      { sku: 'PUT-WALL-40', qty: 30 },
    ],
  },
  {
    no: 'PO-1105',
    vendor: 'aqua',
    daysAgo: 5,
    status: 'ordered',
    lines: [
      { sku: 'PLB-CPVC-25', qty: 120 },
      { sku: 'PLB-PVC-110', qty: 40 },
      { sku: 'PLB-TANK-1000', qty: 6 },
    ],
  },
  {
    no: 'PO-1106',
    vendor: 'hindware',
    daysAgo: 10,
    status: 'partial',
    lines: [
      { sku: 'SAN-EWC-FLR', qty: 10, received: 4 },
      { sku: 'SAN-BSN-2016', qty: 10, received: 10 },
    ],
    // Everything still to come is already entered, waiting for approval.
    waiting: [{ daysAgo: 0, lines: [{ sku: 'SAN-EWC-FLR', good: 5, damaged: 1 }], bill: 'HSD/7731' }],
  },
  {
    no: 'PO-1107',
    vendor: 'konkan',
    daysAgo: 3,
    status: 'ordered',
    lines: [{ sku: 'TMT-550D-16', qty: 5000 }],
    waiting: [{ daysAgo: 0, lines: [{ sku: 'TMT-550D-16', good: 4000 }], bill: 'KST/917' }],
  },
  {
    no: 'PO-1108',
    vendor: 'colour',
    daysAgo: 1,
    status: 'pending_approval',
    notes: 'Shades asked for by Kulkarni Interiors',
    lines: [
      { sku: 'PNT-0021', qty: 12 },
      { sku: 'PNT-0022', qty: 8 },
      { sku: 'PNT-0070', qty: 10 },
    ],
  },
  {
    no: 'PO-1109',
    vendor: 'konkan',
    daysAgo: 0,
    status: 'pending_approval',
    notes: 'Monsoon stock of 10 mm bars',
    lines: [{ sku: 'TMT-550D-10', qty: 8000 }],
  },
  { no: 'PO-1110', vendor: 'aqua', daysAgo: 20, status: 'cancelled', lines: [{ sku: 'PLB-PVC-110', qty: 20 }] },
  { no: 'PO-1111', vendor: 'kajaria', daysAgo: 9, status: 'rejected', lines: [{ sku: 'TIL-GVT-80160', qty: 40 }] },
];

// The store buys at about 82 % of the selling price.
const buyingRate = (pricePaise: number) => Math.round((pricePaise * 0.82) / 100) * 100;

/**
 * Writes rows directly instead of going through the receipt route and grnApproval. Posted receipts
 * therefore add no stock here; running them through addStock would count the goods twice.
 */
function seedPurchasing(db: DB, ctx: SeedContext) {
  const now = ctx.now;
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  // The store employee receives the goods and requests every approval below. The manager is the
  // creator of orders that are no longer waiting for approval.
  const store = employeeId(db, '9800000008');
  const manager = employeeId(db, '9800000002');
  const godown = (
    db.prepare(`SELECT id FROM godowns WHERE company_id = ? AND code = 'MAIN'`).get(company) as {
      id: number;
    }
  ).id;

  const vendorId = new Map<string, number>();
  const insertVendor = db.prepare(
    'INSERT INTO vendors (company_id, name, mobile, gstin, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Vendors are dated 180 days back, well before the oldest order, which is 20 days old.
  for (const [key, v] of Object.entries(VENDORS))
    vendorId.set(
      key,
      Number(insertVendor.run(company, v.name, v.mobile, v.gstin, v.address, pastAt(-180, 10, 0, now)).lastInsertRowid),
    );

  const product = db.prepare('SELECT id, unit, price_paise FROM products WHERE company_id = ? AND sku = ?');
  const insertPo = db.prepare(
    `INSERT INTO purchase_orders (company_id, po_no, vendor_id, godown_id, order_date, status, total_paise, notes,
       created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO purchase_order_lines (po_id, product_id, qty, unit, rate_paise, received_qty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertGrn = db.prepare(
    `INSERT INTO grns (company_id, grn_no, po_id, bill_no, notes, status, total_paise, received_by, created_at,
       decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGrnLine = db.prepare(
    'INSERT INTO grn_lines (grn_id, po_item_id, product_id, qty, damaged_qty, rate_paise) VALUES (?, ?, ?, ?, ?, ?)',
  );

  for (const plan of PLANS) {
    // After the merge, id is the product's id, because a plan line has none of its own. The rate
    // is rounded to whole rupees: a price of 41000 paise gives 33620, then 33600. An unknown SKU
    // stops the seed.
    const lines = plan.lines.map((l) => {
      const p = product.get(company, l.sku) as { id: number; unit: string; price_paise: number } | undefined;
      if (!p) throw new Error(`No seeded product ${l.sku}`);
      return { ...l, ...p, rate: buyingRate(p.price_paise) };
    });
    // Quantities are in units here, so nothing is divided by 1000: 60 at 33600 paise adds 2016000.
    const total = lines.reduce((s, l) => s + Math.round(l.qty * l.rate), 0);
    const at = pastAt(-plan.daysAgo, 11, 0, now);
    const poId = Number(
      insertPo.run(
        company,
        plan.no,
        vendorId.get(plan.vendor),
        godown,
        dayFromToday(-plan.daysAgo, now),
        plan.status,
        total,
        plan.notes ?? '',
        plan.status === 'pending_approval' ? store : manager,
        at,
        at,
      ).lastInsertRowid,
    );
    // received_qty is set straight from the plan. These rows must exist before orderLines reads
    // them back, as the receipts below need the order lines' own ids.
    for (const l of lines) insertLine.run(poId, l.id, l.qty, l.unit, l.rate, l.received ?? 0);
    const vendor = VENDORS[plan.vendor].name;
    const poLines = orderLines(db, poId);

    // The receipt that brought in what was received, approved a day after the order.
    const posted = poLines.filter((l) => l.received_qty > 0);
    // One posted receipt covers all that was received on the order: PO-1106 gets a single receipt
    // with lines of 4 and 10. Orders with nothing received get none.
    if (posted.length) {
      // PO-1101, ordered 14 days ago, is received 13 days ago. The floor of 0 keeps an order
      // placed today from getting a receipt dated tomorrow.
      const day = Math.max(0, plan.daysAgo - 1);
      const value = posted.reduce((s, l) => s + Math.round(l.received_qty * l.rate_paise), 0);
      const grn = Number(
        insertGrn.run(
          company,
          nextGrnNo(db),
          poId,
          `${plan.no.replace('PO', 'INV')}-A`,
          '',
          'approved',
          value,
          store,
          pastAt(-day, 10, 30, now),
          pastAt(-day, 17, 0, now),
        ).lastInsertRowid,
      );
      // Damaged is 0, so the whole received quantity counts as good, which matches the value
      // computed above.
      for (const l of posted) insertGrnLine.run(grn, l.id, l.product_id, l.received_qty, 0, l.rate_paise);
    }

    // Waiting quantities are not added to received_qty; awaitingMilli finds them by the receipt's
    // status. PO-1106 has 10 ordered, 4 received and 5 + 1 waiting, so 0 is pending, while PO-1102
    // still has 3000 − 2000 − 500 = 500.
    for (const w of plan.waiting ?? []) {
      // This is the receipt's own time and hides the order's "at" inside the loop. The order's
      // approval further down uses the outer one.
      const at = pastAt(-w.daysAgo, 9, 45, now);
      const taken = w.lines.map((x) => {
        // Goes from SKU to product id to order line, so a waiting SKU must be among the plan's own
        // lines, and a product should appear only once per plan.
        const line = poLines.find((l) => l.product_id === lines.find((y) => y.sku === x.sku)?.id) as PoLineRow;
        // Converted to thousandths, the form GrnLineIn has, so that grnSummary can take these
        // lines: 500 becomes 500000.
        return { line, good: x.good * 1000, damaged: (x.damaged ?? 0) * 1000 };
      });
      // Only good quantities count towards the value: 5 good and 1 damaged at 100000 paise gives
      // 5000 × 100000 / 1000 = 500000 paise.
      const value = taken.reduce((s, t) => s + Math.round((t.good * t.line.rate_paise) / 1000), 0);
      // Taken before the insert because it is derived from the highest id, and kept because the
      // approval and its summary must show the same number.
      const grnNo = nextGrnNo(db);
      const grn = Number(
        insertGrn.run(company, grnNo, poId, w.bill, '', 'pending_approval', value, store, at, null).lastInsertRowid,
      );
      for (const t of taken)
        insertGrnLine.run(grn, t.line.id, t.line.product_id, t.good / 1000, t.damaged / 1000, t.line.rate_paise);
      raiseApproval(db, {
        companyId: company,
        docType: 'grn',
        docId: grn,
        docNo: grnNo,
        amountPaise: value,
        summary: grnSummary(grnNo, vendor, plan.no, taken),
        requestedBy: store,
        at,
      });
    }

    // Only orders still waiting get an approval request, in line with setOrderStatus, which
    // changes an order only while it is pending_approval.
    if (plan.status === 'pending_approval')
      raiseApproval(db, {
        companyId: company,
        docType: 'purchase_order',
        docId: poId,
        docNo: plan.no,
        amountPaise: total,
        summary: `${plan.no} · ${vendor} · ${lines.length} ${lines.length === 1 ? 'item' : 'items'}${plan.notes ? ` · ${plan.notes}` : ''}`,
        requestedBy: store,
        at,
      });
  }
}

/**
 * Has to run after the company, its employees, the MAIN godown and the products exist, since the
 * seed looks all of them up.
 */
export const purchasingSeedStep: SeedStep = { name: 'purchase-orders', run: seedPurchasing };
