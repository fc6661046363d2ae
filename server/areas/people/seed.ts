// The demo company and its people. Data is fixed except the app PINs, which are drawn at random and printed once:
// no secret lives in the code. With DEV_OTP set, it is accepted as every seeded PIN too.
import { hashPin, randomDigits } from '../../auth';
import type { ErpPerms } from '../../rights';
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';

export const COMPANY_NAME = 'Tolvin Trade Centre';

/** The demo sign-ins that tests and the README rely on. */
export const DEMO = {
  owner: '9800000001',
  showroomManager: '9800000002',
  fieldSales: '9800000003',
  delivery: '9800000004',
  collector: '9800000005',
  showroomStaff: '9800000006',
} as const;

/**
 * Inserted in this order. The codes are what PEOPLE and departmentId refer to; as const keeps them
 * as literal types for DeptCode.
 */
export const DEPARTMENTS = [
  { code: 'management', name: 'Management' },
  { code: 'showroom', name: 'Showroom' },
  { code: 'delivery', name: 'Delivery' },
  { code: 'accounts', name: 'Accounts' },
  { code: 'store', name: 'Store' },
  { code: 'field', name: 'Field Sales' },
] as const;

/**
 * Union of the codes above, so a misspelt department in PEOPLE is a compile error and not a
 * missing id at run time.
 */
type DeptCode = (typeof DEPARTMENTS)[number]['code'];

/**
 * One row of PEOPLE before it gets database ids: links are written as mobiles and department
 * codes, which seedCompany resolves. Optional fields left out take their defaults there: language
 * en, sign-in by otp, and 0 for consent, whatsapp and gcal.
 */
interface SeedPerson {
  mobile: string;
  name: string;
  designation: string;
  dept: DeptCode;
  role: string;
  /** Mobile of the person they report to. */
  reportsTo?: string;
  /**
   * With 'pin' a PIN is drawn, hashed and printed; otherwise pin_hash stays null and pin_seeded is
   * 0.
   */
  signIn?: 'otp' | 'pin';
  language?: string;
  consent?: boolean;
  whatsapp?: boolean;
  gcal?: boolean;
  /**
   * Makes this person head of their own department. One per department: with two, the later entry
   * in PEOPLE would win.
   */
  head?: boolean;
  /**
   * Stored as JSON text. An area left out is a right not held, so {} means none at all.
   */
  erp: ErpPerms;
  erpRole: string | null;
}

/**
 * Every area is spelled out, so an area added to the rights must be added here as well for the
 * owner to hold it.
 */
const ALL_EDIT: ErpPerms = {
  reports: 'edit',
  sales: 'edit',
  inventory: 'edit',
  delivery: 'edit',
  recovery: 'edit',
  accounts: 'edit',
};

// Showroom areas: reports (today's figures), delivery, recovery (udhari), accounts (payments),
// inventory (stock; edit = goods receipt) and sales (stock look-up). Between them these people show every tile
// and right, and one person with none (only "Add expense").
export const PEOPLE: SeedPerson[] = [
  {
    mobile: '9800000001',
    name: 'Rajesh Agarwal',
    designation: 'Owner',
    dept: 'management',
    role: 'owner',
    signIn: 'pin',
    head: true,
    whatsapp: true,
    gcal: true,
    erp: ALL_EDIT,
    erpRole: 'Owner',
  },
  {
    mobile: '9800000002',
    name: 'Priya Sharma',
    designation: 'Showroom Manager',
    dept: 'showroom',
    role: 'manager',
    reportsTo: '9800000001',
    head: true,
    erp: { reports: 'view', sales: 'edit', inventory: 'edit', delivery: 'view', recovery: 'view' },
    erpRole: 'Showroom Manager',
  },
  {
    mobile: '9800000003',
    name: 'Arjun Patel',
    designation: 'Field Sales Executive',
    dept: 'field',
    role: 'field_sales',
    reportsTo: '9800000010',
    consent: true,
    language: 'hi',
    erp: { sales: 'view' },
    erpRole: 'Field Sales',
  },
  {
    mobile: '9800000004',
    name: 'Suresh Yadav',
    designation: 'Delivery Driver',
    dept: 'delivery',
    role: 'delivery',
    reportsTo: '9800000009',
    language: 'hi',
    erp: { delivery: 'view' },
    erpRole: 'Delivery',
  },
  {
    mobile: '9800000005',
    name: 'Meena Iyer',
    designation: 'Recovery Executive',
    dept: 'accounts',
    role: 'collector',
    reportsTo: '9800000007',
    language: 'ta',
    erp: { recovery: 'edit' },
    erpRole: 'Collector',
  },
  {
    mobile: '9800000006',
    name: 'Vikram Singh',
    designation: 'Sales Executive',
    dept: 'showroom',
    role: 'sales',
    reportsTo: '9800000002',
    signIn: 'pin',
    erp: { sales: 'view', inventory: 'edit' },
    erpRole: 'Showroom Sales',
  },
  {
    mobile: '9800000007',
    name: 'Kavita Mehta',
    designation: 'Accounts Manager',
    dept: 'accounts',
    role: 'manager',
    reportsTo: '9800000001',
    head: true,
    language: 'gu',
    erp: { accounts: 'edit', recovery: 'edit', reports: 'view' },
    erpRole: 'Accounts',
  },
  {
    mobile: '9800000008',
    name: 'Ramesh Kumar',
    designation: 'Store Keeper',
    dept: 'store',
    role: 'storekeeper',
    reportsTo: '9800000002',
    head: true,
    erp: { inventory: 'edit' },
    erpRole: 'Store',
  },
  {
    mobile: '9800000009',
    name: 'Anil Verma',
    designation: 'Logistics Manager',
    dept: 'delivery',
    role: 'manager',
    reportsTo: '9800000001',
    head: true,
    erp: { delivery: 'edit', inventory: 'view', reports: 'view' },
    erpRole: 'Logistics',
  },
  {
    mobile: '9800000010',
    name: 'Sunita Reddy',
    designation: 'Field Sales Manager',
    dept: 'field',
    role: 'manager',
    reportsTo: '9800000001',
    head: true,
    consent: true,
    language: 'te',
    erp: { sales: 'view', recovery: 'view', reports: 'view' },
    erpRole: 'Field Sales Manager',
  },
  {
    mobile: '9800000011',
    name: 'Deepak Joshi',
    designation: 'Accounts Assistant',
    dept: 'accounts',
    role: 'accountant',
    reportsTo: '9800000007',
    language: 'mr',
    erp: { accounts: 'edit', recovery: 'view', reports: 'view' },
    erpRole: 'Cashier',
  },
  {
    mobile: '9800000012',
    name: 'Pooja Nair',
    designation: 'Showroom Assistant',
    dept: 'showroom',
    role: 'staff',
    reportsTo: '9800000002',
    language: 'kn',
    erp: {},
    erpRole: null,
  },
  {
    mobile: '9800000013',
    name: 'Mohan Das',
    designation: 'Delivery Helper',
    dept: 'delivery',
    role: 'delivery',
    reportsTo: '9800000009',
    language: 'bn',
    erp: { delivery: 'view' },
    erpRole: 'Delivery',
  },
  {
    mobile: '9800000014',
    name: 'Farhan Shaikh',
    designation: 'Field Sales Executive',
    dept: 'field',
    role: 'field_sales',
    reportsTo: '9800000010',
    language: 'ar',
    erp: { sales: 'view', recovery: 'view' },
    erpRole: 'Field Sales',
  },
];

/**
 * First letters of the first and last words, in capitals: "Field Sales Team" gives "FT",
 * "Showroom" gives "S", and a blank name gives "". Trimming first keeps outer spaces from
 * producing empty words.
 */
export function initialsOf(name: string): string {
  const w = name.trim().split(/\s+/);
  return ((w[0]?.[0] ?? '') + (w.length > 1 ? w[w.length - 1][0] : '')).toUpperCase();
}

/**
 * Inserts the company, then departments, then employees, since each needs ids from the step
 * before, and links managers and heads last. These are plain INSERTs with no check for existing
 * rows, so it relies on being run once per database.
 */
function seedCompany(db: DB, ctx: SeedContext) {
  // Taken once, so the company and all its employees carry the same creation time.
  const at = localDateTime(ctx.now);
  const companyId = Number(
    db.prepare('INSERT INTO company (name, created_at) VALUES (?, ?)').run(COMPANY_NAME, at).lastInsertRowid,
  );
  // Department code to row id, for the employees' department_id and the heads below.
  const dept = new Map<string, number>();
  for (const d of DEPARTMENTS)
    dept.set(
      d.code,
      Number(
        db.prepare('INSERT INTO departments (company_id, code, name) VALUES (?, ?, ?)').run(companyId, d.code, d.name)
          .lastInsertRowid,
      ),
    );

  // notify_app is the literal 1 among the placeholders, so 18 columns take 17 values in run; keep
  // both lists in step when adding a column. manager_id is left out because the manager may not be
  // inserted yet.
  const insert = db.prepare(
    `INSERT INTO employees (company_id, department_id, mobile, name, initials, designation, role, language, sign_in,
       pin_hash, pin_seeded, notify_app, notify_whatsapp, location_consent, gcal_enabled, erp_perms, erp_role, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  // Mobile to row id, filled as people are inserted and read by the linking pass.
  const ids = new Map<string, number>();
  const pins: string[] = [];
  for (const p of PEOPLE) {
    let pinHash: string | null = null;
    if (p.signIn === 'pin') {
      // The plain PIN goes only into the printed list; the row gets its hash. Once the seed has
      // run, the PIN cannot be read back from the database.
      const pin = randomDigits();
      pinHash = hashPin(pin);
      pins.push(`${p.mobile} ${p.name}: ${pin}`);
    }
    const r = insert.run(
      companyId,
      dept.get(p.dept),
      p.mobile,
      p.name,
      initialsOf(p.name),
      p.designation,
      p.role,
      p.language ?? 'en',
      p.signIn ?? 'otp',
      pinHash,
      pinHash ? 1 : 0,
      p.whatsapp ? 1 : 0,
      p.consent ? 1 : 0,
      p.gcal ? 1 : 0,
      JSON.stringify(p.erp),
      p.erpRole,
      at,
    );
    // lastInsertRowid may be typed as a bigint, so it is turned into a plain number before it is
    // used as an id.
    ids.set(p.mobile, Number(r.lastInsertRowid));
  }
  // A second pass, because someone can report to a person further down the list: the third entry
  // reports to the tenth, whose id does not exist while the third is being inserted. The owner has
  // no reportsTo and keeps a null manager_id.
  for (const p of PEOPLE) {
    if (p.reportsTo)
      db.prepare('UPDATE employees SET manager_id = ? WHERE id = ?').run(ids.get(p.reportsTo), ids.get(p.mobile));
    if (p.head) db.prepare('UPDATE departments SET head_id = ? WHERE id = ?').run(ids.get(p.mobile), dept.get(p.dept));
  }
  ctx.print(`[seed] ${COMPANY_NAME}: ${PEOPLE.length} employees in ${DEPARTMENTS.length} departments`);
  ctx.print(`[seed] App PINs (shown only now, stored hashed): ${pins.join('; ')}`);
  // Printed only when a devOtp is set, to tell whoever runs the seed that this code opens the
  // seeded accounts as well.
  if (ctx.devOtp) ctx.print(`[seed] DEV_OTP is set: ${ctx.devOtp} also works as every seeded PIN and every code`);
}

/**
 * The seed test expects this name first in the list of steps run: later steps look up these
 * employees through employeeId.
 */
export const companySeedStep: SeedStep = { name: 'company-and-people', run: seedCompany };

/** Employee id of a seeded mobile (for later seed steps and tests). */
export function employeeId(db: DB, mobile: string): number {
  const r = db.prepare('SELECT id FROM employees WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  // Throws instead of returning undefined, so a mistyped mobile stops at the lookup and not later
  // in an insert with a missing id.
  if (!r) throw new Error(`No seeded employee ${mobile}`);
  return r.id;
}

/**
 * Works like employeeId, but by department code. DeptCode limits callers to codes in DEPARTMENTS,
 * so the throw means that the seed has not run on this database.
 */
export function departmentId(db: DB, code: DeptCode): number {
  const r = db.prepare('SELECT id FROM departments WHERE code = ?').get(code) as { id: number } | undefined;
  if (!r) throw new Error(`No seeded department ${code}`);
  return r.id;
}
