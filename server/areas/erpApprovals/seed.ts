// Waiting documents kept in this area: the showroom's bills that wait for a decision, and vendor payments, sales
// returns and purchase returns at both levels. Purchase orders, receipts and expense claims come with their areas.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { pastAt } from '../../time';
import { employeeId } from '../people/seed';
import { raiseApproval } from './rules';

/**
 * Fills the approvals list in two passes, both through raiseApproval and for the same company. The
 * first pass turns stored bills that wait for approval into approval rows and passes on the role
 * each bill carries. The second adds the fixed documents, which have no row elsewhere, and lets
 * their value choose between manager and owner. Bills, customers and employees must therefore be
 * stored before it runs.
 */
interface OwnDocument {
  type: 'vendor_payment' | 'sales_return' | 'purchase_return';
  no: string;
  /**
   * Whole rupees, multiplied by 100 on insert because thresholds and stored amounts are in paise.
   */
  rupees: number;
  summary: string;
  by: string;
  /**
   * Day offset from the seed's clock, then hour and minute: [-1, 16, 40] is 16:40 on the day
   * before.
   */
  at: [days: number, hh: number, mm: number];
}

// Values put each pair on both sides of the owner's threshold.
const DOCUMENTS: OwnDocument[] = [
  {
    type: 'vendor_payment',
    no: 'VP-0312',
    rupees: 48500,
    summary: 'NEFT to Shree Cement Agency against bill SCA/2291',
    by: '9800000011',
    at: [-1, 16, 40],
  },
  {
    type: 'vendor_payment',
    no: 'VP-0313',
    rupees: 385000,
    summary: 'RTGS to Konkan Steel Traders: TMT bars of last month, bills KST/884–891',
    by: '9800000007',
    at: [0, 9, 15],
  },
  {
    type: 'sales_return',
    no: 'SR-0118',
    rupees: 4160,
    summary: 'Gupta Traders return 8 bags PPC cement (set hard in the rain)',
    by: '9800000006',
    at: [-2, 12, 5],
  },
  {
    type: 'sales_return',
    no: 'SR-0119',
    rupees: 38400,
    summary: 'Balaji Tiles Centre return 12 boxes of the Statuario slab (shade mismatch)',
    by: '9800000006',
    at: [0, 11, 20],
  },
  {
    type: 'purchase_return',
    no: 'PR-0041',
    rupees: 12600,
    summary: '14 boxes of chipped wall tiles back to the Johnson depot',
    by: '9800000008',
    at: [-1, 10, 30],
  },
  {
    type: 'purchase_return',
    no: 'PR-0042',
    rupees: 124000,
    summary: 'A lot of 20 wash basins with hairline cracks back to Hindware',
    by: '9800000008',
    at: [-3, 15, 0],
  },
];

function seedApprovals(db: DB, ctx: SeedContext) {
  // Takes the company with the lowest id; with no company row, reading id from the missing result
  // throws.
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const bills = db
    .prepare(
      `SELECT b.id, b.invoice_no, b.total_paise, b.approver_role, b.note, b.created_by, b.created_at, c.name AS customer
         FROM bills b JOIN customers c ON c.id = b.customer_id
        WHERE b.company_id = ? AND b.status = 'pending_approval' ORDER BY b.created_at, b.id`,
    )
    .all(company) as {
    id: number;
    invoice_no: string;
    total_paise: number;
    approver_role: string | null;
    note: string;
    created_by: number | null;
    created_at: string;
    customer: string;
  }[];
  // The bill's id goes in as doc_id, so the unique index on open documents rejects a second
  // pending row for the same bill. A null role counts as manager, whatever the amount.
  for (const b of bills)
    raiseApproval(db, {
      companyId: company,
      docType: 'sales_invoice',
      docId: b.id,
      docNo: b.invoice_no,
      amountPaise: b.total_paise,
      summary: `${b.invoice_no} · ${b.customer}${b.note ? ` · ${b.note}` : ''}`,
      requestedBy: b.created_by,
      approverRole: b.approver_role === 'owner' ? 'owner' : 'manager',
      at: b.created_at,
    });
  // No approverRole is given, so the amount decides: 48,500 rupees is 4,850,000 paise, below the
  // 10,000,000 set for vendor payments, and goes to a manager, while 385,000 goes to the owner.
  // With doc_id null the unique index does not apply, so a second run would add these rows again.
  for (const d of DOCUMENTS)
    raiseApproval(db, {
      companyId: company,
      docType: d.type,
      docId: null,
      docNo: d.no,
      amountPaise: Math.round(d.rupees * 100),
      summary: `${d.no} · ${d.summary}`,
      requestedBy: employeeId(db, d.by),
      at: pastAt(d.at[0], d.at[1], d.at[2], ctx.now),
    });
}

export const erpApprovalsSeedStep: SeedStep = { name: 'erp-approvals', run: seedApprovals };
