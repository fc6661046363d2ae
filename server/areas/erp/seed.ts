// The demo showroom: its catalogue and customers, 90 days of bills (cash, UPI, card and credit), payments at the
// counter and on account, two bills waiting for approval, and deliveries in every state for the delivery staff.
// Bills are drawn from a fixed sequence, so every seeded database holds the same business on its own dates.
import crypto from 'node:crypto';
import { normaliseMobile } from '../../phone';
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { pastAt, dayFromToday } from '../../time';
import { employeeId } from '../people/seed';
import { CUSTOMERS, PRODUCTS, ean13, type SeedCustomer, type SeedProduct } from './catalogue';
import { codeHash, newCode } from './code';

/**
 * Drawn bills reach back at most DAYS - 1 = 89 days. Products and customers are dated DAYS + 30 =
 * 120 days back, so they exist before the oldest bill.
 */
const DAYS = 90;

/** A small fixed pseudo-random sequence (mulberry32). */
function sequence(seed: number) {
  // The state is shared by next, int and pick, so any extra draw shifts all the values after it.
  // The shift by zero keeps it an unsigned 32-bit number.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them once
    // the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, which keeps the index in pick below the
    // list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends can come up: for int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list gives undefined despite the type, so drawLines tests its options before
    // picking.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * The sku must be one of PRODUCTS, since seedShowroom looks it up without a check. qty is in the
 * product's own unit and may be a fraction, such as 12.5 kg.
 */
type Line = { sku: string; qty: number };

/**
 * One bill before it is stored. Dates are days before the seeding, so the plan holds no calendar
 * date, and at is the hour and minute. A plan without a status counts as approved. The customer
 * must be a key of CUSTOMERS, or the seeding throws.
 */
interface BillPlan {
  customer: string;
  daysAgo: number;
  at: [number, number];
  mode: 'cash' | 'upi' | 'card' | 'credit';
  lines: Line[];
  status?: 'approved' | 'pending_approval';
  approverRole?: 'owner' | 'manager';
  note?: string;
  /** Paid at the counter against this bill (rupees); by default a counter bill is paid in full. */
  paidNow?: number;
  delivery?: DeliveryPlan;
}

/**
 * The delivery of one bill; no has to be unique because the table demands it, and to is a key of
 * the people map in seedShowroom. otp marks a delivery proved by the customer's code, reason fills
 * failure_reason.
 */
interface DeliveryPlan {
  no: string;
  to: 'suresh' | 'mohan';
  status: 'pending' | 'packed' | 'dispatched' | 'delivered' | 'failed' | 'cancelled';
  /** Where it goes; the customer's own address when not given, none with null. */
  address?: string | null;
  receiver?: string;
  otp?: boolean;
  reason?: string;
}

// Typical quantities by unit, for the drawn bills.
const QTY: Record<string, [number, number]> = {
  bag: [10, 120],
  kg: [150, 1800],
  brass: [1, 4],
  pc: [1, 6],
  box: [8, 60],
  can: [1, 4],
  pack: [2, 20],
  length: [4, 30],
};

/**
 * Draws one to three times, a category first and then a product from it. A sku appears at most
 * once on a bill, so a bill can end up with fewer lines than were drawn for.
 */
function drawLines(r: ReturnType<typeof sequence>, buys: readonly SeedProduct['category'][]): Line[] {
  const count = r.int(1, 3);
  const lines: Line[] = [];
  for (let i = 0; i < count; i++) {
    const cat = r.pick(buys);
    const options = PRODUCTS.filter((p) => p.category === cat && !lines.some((l) => l.sku === p.sku));
    // With the category used up, the product and quantity draws are skipped as well. The result
    // stays repeatable, because the same skips happen on each run.
    if (!options.length) continue;
    const p = r.pick(options);
    // The BLK- prefix goes before the unit's range, giving 200 to 1500. A unit without an entry in
    // QTY falls back to 1 to 10.
    const [lo, hi] = p.sku.startsWith('BLK-') ? [200, 1500] : (QTY[p.unit] ?? [1, 10]);
    let qty = r.int(lo, hi);
    // Rounds to tens, 1234 to 1230. Both ends of the kg range are multiples of ten, so the result
    // stays inside it.
    if (p.unit === 'kg') qty = Math.round(qty / 10) * 10;
    // About four in ten brass quantities gain a half, 3 becoming 3.5. The extra number is drawn
    // for brass alone.
    if (p.unit === 'brass' && r.next() < 0.4) qty += 0.5;
    lines.push({ sku: p.sku, qty });
  }
  // Keeps a bill from being stored with no lines and a total of 0.
  return lines.length ? lines : [{ sku: 'CEM-PPC-50', qty: 20 }];
}

// Bills that deliveries, approvals and today's figures rely on; the rest are drawn.
const FIXED_BILLS: BillPlan[] = [
  // Suresh's deliveries, one in every state.
  {
    customer: 'patil',
    daysAgo: 7,
    at: [11, 20],
    mode: 'credit',
    lines: [
      { sku: 'CEM-OPC53-50', qty: 80 },
      { sku: 'TMT-550D-12', qty: 640 },
    ],
    delivery: {
      no: 'D-1031',
      to: 'suresh',
      status: 'delivered',
      receiver: 'Mahesh Jadhav (site supervisor)',
      otp: true,
    },
  },
  {
    customer: 'more',
    daysAgo: 4,
    at: [12, 5],
    mode: 'upi',
    lines: [
      { sku: 'SAN-EWC-FLR', qty: 2 },
      { sku: 'SAN-BSN-2016', qty: 2 },
      { sku: 'SAN-HFAU-01', qty: 2 },
    ],
    delivery: { no: 'D-1033', to: 'suresh', status: 'delivered' },
  },
  {
    customer: 'omsai',
    daysAgo: 3,
    at: [10, 40],
    mode: 'credit',
    lines: [
      { sku: 'BLK-AAC-150', qty: 400 },
      { sku: 'CEM-PPC-50', qty: 25 },
    ],
    delivery: { no: 'D-1035', to: 'suresh', status: 'failed', reason: 'Site locked, customer not reachable on phone' },
  },
  {
    customer: 'gupta',
    daysAgo: 3,
    at: [16, 15],
    mode: 'credit',
    lines: [{ sku: 'CHM-WPF-20', qty: 2 }],
    delivery: { no: 'D-1036', to: 'suresh', status: 'cancelled' },
  },
  {
    customer: 'khan',
    daysAgo: 1,
    at: [17, 30],
    mode: 'credit',
    lines: [
      { sku: 'BLK-AAC-100', qty: 600 },
      { sku: 'AGG-MSAND', qty: 2 },
    ],
    delivery: { no: 'D-1038', to: 'suresh', status: 'pending' },
  },
  {
    customer: 'pawar',
    daysAgo: 0,
    at: [9, 50],
    mode: 'cash',
    lines: [
      { sku: 'CEM-PPC-50', qty: 10 },
      { sku: 'TIL-ADH-20', qty: 2 },
      { sku: 'CEM-WHT-01', qty: 2 },
    ],
    // ₹5,000 in all: ₹2,000 paid at the counter, the rest on delivery.
    paidNow: 2000,
    delivery: { no: 'D-1039', to: 'suresh', status: 'pending' },
  },
  {
    customer: 'anita',
    daysAgo: 1,
    at: [13, 10],
    mode: 'upi',
    lines: [
      { sku: 'TIL-VIT-6060-IV', qty: 14 },
      { sku: 'TIL-ADH-20', qty: 4 },
      { sku: 'CHM-GROUT-1', qty: 2 },
    ],
    paidNow: 10000,
    delivery: { no: 'D-1040', to: 'suresh', status: 'packed' },
  },
  {
    customer: 'balaji',
    daysAgo: 1,
    at: [15, 45],
    mode: 'credit',
    lines: [
      { sku: 'TIL-GVT-80160', qty: 12 },
      { sku: 'TIL-WALL-3045', qty: 30 },
    ],
    delivery: { no: 'D-1041', to: 'suresh', status: 'packed' },
  },
  {
    customer: 'deshmukh',
    daysAgo: 0,
    at: [8, 40],
    mode: 'credit',
    lines: [
      { sku: 'TMT-550D-16', qty: 1200 },
      { sku: 'STL-BWIRE-18', qty: 12.5 },
    ],
    delivery: { no: 'D-1042', to: 'suresh', status: 'dispatched' },
  },
  {
    customer: 'mahalaxmi',
    daysAgo: 0,
    at: [10, 15],
    mode: 'credit',
    lines: [
      { sku: 'PLB-CPVC-25', qty: 40 },
      { sku: 'SAN-PCOCK-01', qty: 6 },
    ],
    delivery: { no: 'D-1043', to: 'suresh', status: 'pending' },
  },
  // Mohan's.
  {
    customer: 'farida',
    daysAgo: 5,
    at: [11, 0],
    mode: 'cash',
    lines: [{ sku: 'PLB-TANK-1000', qty: 1 }],
    delivery: { no: 'D-1032', to: 'mohan', status: 'delivered', receiver: 'Farida Shaikh' },
  },
  {
    customer: 'iyer',
    daysAgo: 1,
    at: [18, 0],
    mode: 'card',
    lines: [{ sku: 'TIL-PARK-300', qty: 20 }],
    delivery: { no: 'D-1034', to: 'mohan', status: 'pending', address: null },
  },
  {
    customer: 'joshi',
    daysAgo: 0,
    at: [9, 10],
    mode: 'credit',
    lines: [{ sku: 'CEM-PSC-50', qty: 60 }],
    delivery: { no: 'D-1044', to: 'mohan', status: 'dispatched' },
  },
  // Waiting for a decision: over the credit limit (the owner's call) and a discount (a manager's).
  {
    customer: 'omsai',
    daysAgo: 0,
    at: [11, 30],
    mode: 'credit',
    lines: [
      { sku: 'CEM-OPC53-50', qty: 150 },
      { sku: 'TMT-550D-10', qty: 900 },
    ],
    status: 'pending_approval',
    approverRole: 'owner',
    note: 'Over the credit limit of ₹1,00,000',
  },
  {
    customer: 'kulkarni-arch',
    daysAgo: 0,
    at: [12, 45],
    mode: 'credit',
    lines: [
      { sku: 'SAN-EWC-WH', qty: 3 },
      { sku: 'SAN-BSN-PED', qty: 3 },
    ],
    status: 'pending_approval',
    approverRole: 'manager',
    note: '8% discount asked on sanitaryware',
  },
  // Today at the counter.
  { customer: 'counter', daysAgo: 0, at: [10, 5], mode: 'cash', lines: [{ sku: 'CEM-PPC-50', qty: 6 }] },
  { customer: 'counter', daysAgo: 0, at: [11, 50], mode: 'upi', lines: [{ sku: 'PLB-PVC-110', qty: 8 }] },
  { customer: 'iyer', daysAgo: 0, at: [12, 20], mode: 'card', lines: [{ sku: 'TIL-VIT-6060-GR', qty: 6 }] },
];

/** 90 days of drawn bills: credit for contractors and dealers, counter sales for walk-ins. */
function drawnBills(): BillPlan[] {
  // The fixed seed makes the bills repeat, but they also depend on the order and contents of
  // CUSTOMERS and PRODUCTS: a change there shifts the draws that follow.
  const r = sequence(20240617);
  const out: BillPlan[] = [];
  for (const c of CUSTOMERS) {
    const count = c.kind === 'walk_in' ? r.int(1, 3) : r.int(5, 9);
    for (let i = 0; i < count; i++) {
      // Starts at two days ago, leaving today to FIXED_BILLS and yesterday to those and the
      // counter sales below.
      const daysAgo = r.int(2, DAYS - 1);
      // Properties are evaluated in the order written, so moving at, mode or lines would change
      // the drawn business.
      out.push({
        customer: c.key,
        daysAgo,
        at: [r.int(9, 19), r.pick([0, 10, 15, 25, 30, 40, 45, 55])],
        mode: c.kind === 'walk_in' ? r.pick(['cash', 'upi', 'upi', 'card'] as const) : 'credit',
        lines: drawLines(r, c.buys),
      });
    }
  }
  // Counter sales through the quarter.
  for (let d = DAYS - 1; d >= 1; d -= r.int(1, 3)) {
    // The step of one to three days is drawn after the sale, so this loop makes at most one sale a
    // day, from 89 days ago towards yesterday.
    out.push({
      customer: 'counter',
      daysAgo: d,
      at: [r.int(9, 19), r.pick([5, 20, 35, 50])],
      mode: r.pick(['cash', 'cash', 'upi', 'card'] as const),
      lines: drawLines(r, ['cement', 'chemicals', 'plumbing', 'sanitaryware']),
    });
  }
  return out;
}

/**
 * Rounding removes the floating-point error: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
 */
const rupeesToPaise = (n: number) => Math.round(n * 100);

/**
 * Inserts in the order the references need: products, customers, bills with lines and counter
 * payments, payments on account, then deliveries. The maps and the made list carry the new ids
 * from one stage to the next. The company and the employees must already be in the database.
 */
function seedShowroom(db: DB, ctx: SeedContext) {
  // One moment serves the whole run, so all dates are counted from the same day.
  const now = ctx.now;
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const createdAt = pastAt(-DAYS - 30, 9, 0, now);
  // The keys are the names used by DeliveryPlan.to and by a customer's collector, so a new name
  // there needs an entry here.
  const people = {
    meena: employeeId(db, '9800000005'),
    farhan: employeeId(db, '9800000014'),
    suresh: employeeId(db, '9800000004'),
    mohan: employeeId(db, '9800000013'),
    vikram: employeeId(db, '9800000006'),
    priya: employeeId(db, '9800000002'),
  };

  const productId = new Map<string, { id: number; price: number; unit: string }>();
  const insertProduct = db.prepare(
    `INSERT INTO products (company_id, sku, barcode, name, category, brand, unit, rack, price_paise, gst_pct,
       reorder_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The position in PRODUCTS feeds the barcode (the third product passes 410014), so inserting a
  // product in the middle changes the barcodes of those after it.
  PRODUCTS.forEach((p, i) => {
    const price = rupeesToPaise(p.price);
    const id = Number(
      insertProduct.run(
        company,
        p.sku,
        ean13(410000 + i * 7),
        p.name,
        p.category,
        p.brand,
        p.unit,
        p.rack,
        price,
        p.gst,
        p.reorder,
        createdAt,
      ).lastInsertRowid,
    );
    productId.set(p.sku, { id, price, unit: p.unit });
  });

  const customerId = new Map<string, number>();
  const byKey = new Map<string, SeedCustomer>(CUSTOMERS.map((c) => [c.key, c]));
  const insertCustomer = db.prepare(
    `INSERT INTO customers (company_id, name, kind, mobile, mobile_ten, address, gstin, credit_limit_paise, credit_days,
       collector_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Customers are stored before the bills because a bill needs its customer's id. One without a
  // mobile gets null in both mobile columns, and one without a collector gets a null collector_id.
  for (const c of CUSTOMERS)
    customerId.set(
      c.key,
      Number(
        insertCustomer.run(
          company,
          c.name,
          c.kind,
          c.mobile,
          c.mobile ? normaliseMobile(c.mobile) : null,
          c.address,
          c.gstin ?? null,
          rupeesToPaise(c.creditLimit),
          c.creditDays,
          c.collector ? people[c.collector] : null,
          createdAt,
        ).lastInsertRowid,
      ),
    );

  // Bills in date order, numbered as they were made.
  const bills = [...drawnBills(), ...FIXED_BILLS].sort(
    (a, b) => b.daysAgo - a.daysAgo || a.at[0] - b.at[0] || a.at[1] - b.at[1],
  );
  const insertBill = db.prepare(
    `INSERT INTO bills (company_id, invoice_no, customer_id, bill_date, due_date, payment_mode, total_paise, status,
       approver_role, note, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO bill_lines (bill_id, product_id, qty, unit, rate_paise, amount_paise) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (company_id, direction, party_type, party_id, bill_id, amount_paise, mode, reference, source,
       received_by, paid_at, created_at) VALUES (?, 'in', 'customer', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const made: { plan: BillPlan; id: number; no: string; total: number; date: string }[] = [];
  // The list runs from the oldest bill to the newest, so the oldest becomes INV-1201. Adding a
  // plan renumbers the bills after it.
  bills.forEach((plan, n) => {
    const c = byKey.get(plan.customer)!;
    const lines = plan.lines.map((l) => {
      const p = productId.get(l.sku)!;
      // The spread adds the product's id, paise price and unit to the line. The amount is rounded
      // per line: 12.5 at 7333 paise is 91662.5, stored as 91663.
      return { ...l, ...p, amount: Math.round(p.price * l.qty) };
    });
    // Sums the rounded amounts, so the bill's total equals the sum of its stored lines.
    const total = lines.reduce((s, l) => s + l.amount, 0);
    const date = dayFromToday(-plan.daysAgo, now);
    // Credit days count from the bill's date: ten days ago with 30 days' credit is due 20 days
    // from today. Other modes are due on the day of the bill.
    const due = dayFromToday(-plan.daysAgo + (plan.mode === 'credit' ? c.creditDays : 0), now);
    const at = pastAt(-plan.daysAgo, plan.at[0], plan.at[1], now);
    const no = `INV-${1201 + n}`;
    const id = Number(
      insertBill.run(
        company,
        no,
        customerId.get(c.key),
        date,
        due,
        plan.mode,
        total,
        plan.status ?? 'approved',
        plan.approverRole ?? null,
        plan.note ?? '',
        people.vikram,
        at,
      ).lastInsertRowid,
    );
    for (const l of lines) insertLine.run(id, l.id, l.qty, l.unit, l.price, l.amount);
    // Counter bills are paid there (in full, or the advance asked for); credit bills go on the account.
    if (plan.mode !== 'credit' && (plan.status ?? 'approved') === 'approved') {
      // Tested against undefined so that a paidNow of 0 would mean nothing paid yet instead of
      // paid in full. No row is written for 0, as the table requires an amount above zero.
      const paid = plan.paidNow !== undefined ? rupeesToPaise(plan.paidNow) : total;
      const mode = plan.mode === 'card' ? 'card' : plan.mode;
      // Built from the bill's id, so two bills don't share a reference: id 1 gives 400000007919.
      const ref = plan.mode === 'upi' ? `UPI ${400000000000 + id * 7919}` : '';
      if (paid > 0)
        insertPayment.run(company, customerId.get(c.key), id, paid, mode, ref, 'counter', people.vikram, at, at);
    }
    made.push({ plan, id, no, total, date });
  });

  // Payments on account, leaving each credit customer with the dues wanted.
  const r = sequence(777);
  // Works backwards from the dues wanted: what the bills come to, less what should stay owed, is
  // paid off. With bills of ₹3,000, of which ₹1,200 is not yet due, and ₹500 wanted overdue,
  // ₹1,700 stays owed and ₹1,300 is paid.
  for (const c of CUSTOMERS) {
    if (c.kind === 'walk_in') continue;
    // Bills waiting for approval are not owed, so no payment may be made up for them.
    const own = made.filter((b) => b.plan.customer === c.key && (b.plan.status ?? 'approved') === 'approved');
    const total = own.reduce((s, b) => s + b.total, 0);
    const today = dayFromToday(0, now);
    // A bill due today still counts as not yet due.
    const notYetDue = own
      .filter((b) => dayFromToday(-b.plan.daysAgo + c.creditDays, now) >= today)
      .reduce((s, b) => s + b.total, 0);
    // A customer without dues in the catalogue is treated as wanting none, so the payments cover
    // the whole total.
    const want = c.dues ?? { state: 'current' as const, amount: 0 };
    // An overdue amount comes on top of the bills not yet due, because payments on account clear
    // the oldest bills first. A current customer owes no more than what is not yet due, which
    // leaves nothing overdue.
    let owe =
      want.state === 'overdue'
        ? notYetDue + rupeesToPaise(want.amount)
        : Math.min(notYetDue, rupeesToPaise(want.amount));
    // Capped at the total, so toPay can't go below zero.
    owe = Math.min(owe, total);
    let toPay = total - owe;
    // Two to four payments after the older bills, whole rupees, the last one making up the rest.
    const times = Math.max(1, r.int(2, 4));
    const older = own.filter((b) => b.plan.daysAgo > 10);
    for (let i = 0; i < times && toPay > 0; i++) {
      const last = i === times - 1;
      // Earlier payments take 30 to 60 percent of what remains, rounded to whole rupees: 45
      // percent of 123456 paise is 55555.2, paid as 55600. The last one takes the exact remainder,
      // paise included.
      const part = last ? toPay : Math.round((toPay * r.int(30, 60)) / 100 / 100) * 100;
      // A remainder of a few paise can round to 0, which the table refuses. Skipping it loses
      // nothing, since the last round pays what is left.
      if (part <= 0) continue;
      // Spreads the payments over the older bills, which are in date order. With six bills and
      // three payments the indexes are 1, 3 and 4. With no older bills this is undefined, and the
      // next line counts from ten days ago.
      const after = older[Math.min(older.length - 1, Math.floor(((i + 1) * older.length) / (times + 1)))];
      // Three to nine days after that bill, and yesterday at the latest, so these payments stay
      // out of today's collections.
      const daysAgo = Math.max(1, (after?.plan.daysAgo ?? 10) - r.int(3, 9));
      const mode = r.pick(['cheque', 'bank', 'upi', 'cash'] as const);
      const ref =
        mode === 'cheque'
          ? `Chq ${String(r.int(100000, 999999))}`
          : mode === 'bank'
            ? `NEFT UTR ${String(r.int(10000000, 99999999))}`
            : mode === 'upi'
              ? `UPI ${String(r.int(100000000, 999999999))}`
              : '';
      const at = pastAt(-daysAgo, r.int(10, 18), r.pick([0, 15, 30, 45]), now);
      // The null bill id makes it a payment on account. It is credited to the customer's
      // collector, or to meena when there is none.
      insertPayment.run(
        company,
        customerId.get(c.key),
        null,
        part,
        mode,
        ref,
        'recovery',
        people[c.collector ?? 'meena'],
        at,
        at,
      );
      toPay -= part;
    }
  }

  // Deliveries of the bills that have one.
  const insertDelivery = db.prepare(
    `INSERT INTO deliveries (company_id, delivery_no, bill_id, assigned_to, status, address, scheduled_date,
       receiver_name, failure_reason, code_salt, code_hash, otp_verified, lat, lng, packed_at, dispatched_at, closed_at,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The table gets the salt and hash of a code, so this list is where the readable codes are kept
  // for printing at the end.
  const sentCodes: string[] = [];
  for (const b of made) {
    const d = b.plan.delivery;
    if (!d) continue;
    const c = byKey.get(b.plan.customer)!;
    // Hours after the bill, with the hour held at 21 so a step stays on the same day: a bill of
    // 18:00 closed four hours later gets 21:00.
    const step = (hours: number) => pastAt(-b.plan.daysAgo, Math.min(21, b.plan.at[0] + hours), b.plan.at[1], now);
    const after = (s: string[]) => s.includes(d.status);
    // A failed delivery had been packed and sent out, so it gets all three times. A cancelled one
    // gets just the closing time.
    const packed = after(['packed', 'dispatched', 'delivered', 'failed']) ? step(1) : null;
    const dispatched = after(['dispatched', 'delivered', 'failed']) ? step(2) : null;
    const closed = after(['delivered', 'failed', 'cancelled']) ? step(4) : null;
    let salt: string | null = null;
    let hash: string | null = null;
    // A delivery has a code once it is on its way, or when it was delivered against one. D-1033,
    // delivered without otp, keeps both columns null.
    if (d.status === 'dispatched' || d.otp) {
      const code = newCode();
      salt = crypto.randomBytes(8).toString('hex');
      hash = codeHash(salt, code);
      // Already on the way: the customer has their code; the console keeps it for the demo.
      if (d.status === 'dispatched') sentCodes.push(`${d.no} ${code}`);
    }
    // Delivered ones alone have a position. The bill id moves it slightly, by 0.005 degrees for id
    // 50, so the points don't fall on one spot.
    const position = d.status === 'delivered' ? [19.033 + b.id / 10000, 73.0297 + b.id / 10000] : [null, null];
    // An address left out means the customer's own, while an explicit null is stored as null, as
    // for D-1034; using ?? here would merge the two. updated_at takes the latest step reached, or
    // the time of the bill when there was none.
    insertDelivery.run(
      company,
      d.no,
      b.id,
      people[d.to],
      d.status,
      d.address === undefined ? c.address : d.address,
      b.date,
      d.receiver ?? null,
      d.reason ?? null,
      salt,
      hash,
      d.otp ? 1 : 0,
      position[0],
      position[1],
      packed,
      dispatched,
      closed,
      pastAt(-b.plan.daysAgo, b.plan.at[0], b.plan.at[1], now),
      closed ?? dispatched ?? packed ?? pastAt(-b.plan.daysAgo, b.plan.at[0], b.plan.at[1], now),
    );
    // A delivered counter bill has had its rest collected at the door.
    if (d.status === 'delivered' && b.plan.mode !== 'credit') {
      // Same rule as at the counter: without paidNow the bill was paid in full and nothing is left
      // to collect, as with D-1032 and D-1033. A ₹5,000 bill with ₹2,000 paid would add ₹3,000 in
      // cash here.
      const paid = b.plan.paidNow !== undefined ? rupeesToPaise(b.plan.paidNow) : b.total;
      if (b.total > paid)
        insertPayment.run(
          company,
          customerId.get(c.key),
          b.id,
          b.total - paid,
          'cash',
          d.no,
          'delivery',
          people[d.to],
          closed,
          closed,
        );
    }
  }
  ctx.print(`[seed] Delivery codes of the deliveries on the way: ${sentCodes.join('; ')}`);
  ctx.print(
    `[seed] Showroom: ${PRODUCTS.length} products, ${CUSTOMERS.length} customers, ${made.length} bills over ${DAYS} days`,
  );
}

/**
 * The people have to be seeded before this step runs, as it looks up employees for bills, payments
 * and deliveries.
 */
export const showroomSeedStep: SeedStep = { name: 'showroom', run: seedShowroom };
