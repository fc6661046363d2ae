// The company's files: which there are, their columns, and reading a folder of them into checked records. Every
// problem is reported as "file:line: column: sentence"; nothing is written here.
import fs from 'node:fs';
import path from 'node:path';
import { normaliseMobile } from '../../phone';
import { LANGUAGES } from '../people/me';
import { CsvError, parseCsv, type CsvRecord } from './csv';

/**
 * The order matters: both the reader and the exporter list a person's rights by filtering this
 * array, so moving an entry changes the order in which rights are stored and written.
 */
export const SHOWROOM_AREAS = ['sales', 'inventory', 'delivery', 'recovery', 'accounts', 'reports'] as const;

/**
 * The one list of file names and columns. When reading, columns may stand in any order but each
 * must be there exactly once; when exporting, the order here is the order of the header, and the
 * cells built in the exporter must follow it.
 */
export const FILES = {
  'company.csv': ['name'],
  'departments.csv': ['name'],
  'offices.csv': ['name', 'lat', 'lng', 'radius_m'],
  'people.csv': [
    'mobile',
    'name',
    'role',
    'department',
    'designation',
    'manager',
    'sign_in',
    'office',
    'field',
    'showroom_role',
    'showroom_rights',
    'language',
  ],
  'leave_types.csv': ['code', 'name', 'days_per_year'],
  'holidays.csv': ['date', 'name'],
  'products.csv': ['sku', 'name', 'category', 'brand', 'unit', 'price', 'gst_pct', 'barcode', 'rack', 'reorder_level'],
  'customers.csv': ['name', 'kind', 'mobile', 'address', 'gstin', 'credit_limit', 'credit_days', 'collector'],
  'vendors.csv': ['name', 'mobile', 'gstin', 'address'],
  'vehicles.csv': ['reg_no', 'name', 'driver', 'rate_per_km'],
} as const;

/**
 * Serves both as the run-time check on the kind column and as the source of the type of
 * Customer.kind, so a new kind is added here alone.
 */
export const CUSTOMER_KINDS = ['contractor', 'dealer', 'walk_in'] as const;

export type FileName = keyof typeof FILES;
/** Without these there is no company; the others may be left out (nothing of that kind). */
const REQUIRED: FileName[] = ['company.csv', 'departments.csv', 'people.csv'];

export interface Problem {
  file: string;
  line: number;
  column: string;
  message: string;
}

export const problemLine = (p: Problem) => `${p.file}:${p.line}: ${p.column}: ${p.message}`;

/**
 * A coordinate or radius that is not a number is kept as NaN, with a problem reported for it.
 */
export interface Office {
  line: number;
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
}

export interface Person {
  line: number;
  /** Ten digits. */
  mobile: string;
  name: string;
  role: string;
  /**
   * Spelled as in people.csv, which may differ in capitals from departments.csv, since the two are
   * compared without regard to case. The same holds for office.
   */
  department: string | null;
  designation: string | null;
  /** Ten digits of the manager; null for the owner. */
  manager: string | null;
  /**
   * Falls back to otp when the cell is neither value, in which case a problem has been reported.
   */
  sign_in: 'otp' | 'pin';
  office: string | null;
  /**
   * True for "yes" in any capitals; an empty cell counts as no.
   */
  field: boolean;
  showroom_role: string | null;
  /**
   * Holds just the areas the file names; an area that is absent was not granted.
   */
  showroom_rights: Record<string, 'view' | 'edit'>;
  /** null: left as the person chose in the app. */
  language: string | null;
}

export interface LeaveType {
  line: number;
  code: string;
  name: string;
  /**
   * Null when the cell is empty, which is different from an allowance of 0.
   */
  days_per_year: number | null;
}

export interface Product {
  line: number;
  sku: string;
  name: string;
  category: string;
  brand: string | null;
  unit: string;
  /**
   * Whole paise: a price of 450.50 is held as 45050. NaN if the cell was not an amount.
   */
  price_paise: number;
  /**
   * An empty cell gives 18.
   */
  gst_pct: number;
  barcode: string | null;
  rack: string | null;
  reorder_level: number;
}

export interface Customer {
  line: number;
  name: string;
  kind: (typeof CUSTOMER_KINDS)[number];
  /** As written down; found by its ten digits when it is a mobile number. */
  mobile: string | null;
  address: string | null;
  gstin: string | null;
  /**
   * An empty cell gives 0, and so does an empty credit_days.
   */
  credit_limit_paise: number;
  credit_days: number;
  /** Ten digits of the person who follows up their dues. */
  collector: string | null;
}

export interface Vendor {
  line: number;
  name: string;
  mobile: string | null;
  gstin: string | null;
  address: string | null;
}

export interface Vehicle {
  line: number;
  reg_no: string;
  name: string;
  /** Ten digits of the person who claims its mileage. */
  driver: string;
  /**
   * Paise, although the file's rate_per_km column is in rupees.
   */
  rate_per_km_paise: number;
}

/**
 * Everything read from the folder, in file order. Records are kept even when some of their cells
 * failed a check, with NaN or a fallback in place, so the contents are fit for use only when
 * readCompany returned no problems.
 */
export interface CompanyFiles {
  name: string;
  departments: string[];
  offices: Office[];
  people: Person[];
  leaveTypes: LeaveType[];
  holidays: { line: number; date: string; name: string }[];
  products: Product[];
  customers: Customer[];
  vendors: Vendor[];
  vehicles: Vehicle[];
}

/**
 * Returned when the folder does not exist. It is one shared object, so a caller must not add to
 * its arrays.
 */
const EMPTY: CompanyFiles = {
  name: '',
  departments: [],
  offices: [],
  people: [],
  leaveTypes: [],
  holidays: [],
  products: [],
  customers: [],
  vendors: [],
  vehicles: [],
};

/**
 * A data row whose get returns the trimmed cell. The column must be one that FILES lists for that
 * file; any other name has no index and get would throw.
 */
type Row = { line: number; get: (column: string) => string };

/** Reads one file's rows by column name; problems with the file or its header go to `problems`. */
function readTable(dir: string, file: FileName, problems: Problem[]): Row[] {
  const full = path.join(dir, file);
  if (!fs.existsSync(full)) {
    // A missing optional file simply yields no rows.
    if (REQUIRED.includes(file)) problems.push({ file, line: 0, column: '-', message: 'the file is missing' });
    return [];
  }
  const bytes = fs.readFileSync(full);
  // With fatal off, malformed bytes decode to U+FFFD instead of throwing, and the next check looks
  // for that character. Reading then goes on, so the other problems of the file are reported in
  // the same run.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text.includes('\ufffd'))
    problems.push({ file, line: 0, column: '-', message: 'the file is not UTF-8 text; save it as "CSV UTF-8"' });
  let table;
  try {
    table = parseCsv(text);
  } catch (err) {
    // Only a fault in the CSV text is turned into a problem; any other error is passed on.
    if (!(err instanceof CsvError)) throw err;
    problems.push({ file, line: err.line, column: '-', message: err.message });
    return [];
  }
  const want: readonly string[] = FILES[file];
  const index = new Map<string, number>();
  let headerOk = true;
  // Goes through the whole header before giving up, so all wrong columns are reported at once. An
  // empty heading, as a trailing comma leaves, is named by its position, for example "column 4".
  table.header.forEach((h, i) => {
    if (!want.includes(h)) {
      problems.push({
        file,
        line: 1,
        column: h || `column ${i + 1}`,
        message: `unknown column; the columns are: ${want.join(', ')}`,
      });
      headerOk = false;
    } else if (index.has(h)) {
      problems.push({ file, line: 1, column: h, message: 'the column is there twice' });
      headerOk = false;
    } else index.set(h, i);
  });
  for (const w of want)
    if (!index.has(w)) {
      problems.push({ file, line: 1, column: w, message: 'the column is missing' });
      headerOk = false;
    }
  // Cells are found through the header, so one bad heading drops all the rows; otherwise each row
  // would repeat the same mistake.
  if (!headerOk) return [];
  // Rows of nothing but commas or spaces are skipped silently. parseCsv drops just the fully blank
  // lines, so these still arrive here.
  return table.records
    .filter((r: CsvRecord) => r.cells.some((c) => c.trim() !== ''))
    .flatMap((r) => {
      // A row with too few or too many fields is reported and left out while the others go on.
      // This check also guarantees that get finds a cell at every index.
      if (r.cells.length !== table.header.length) {
        problems.push({
          file,
          line: r.line,
          column: '-',
          message: `${r.cells.length} fields where the header has ${table.header.length}`,
        });
        return [];
      }
      return [{ line: r.line, get: (c: string) => r.cells[index.get(c)!].trim() }];
    });
}

const MAX_NAME = 100;

/** Reads and checks every file of the folder. */
export function readCompany(dir: string): { files: CompanyFiles; problems: Problem[] } {
  const problems: Problem[] = [];
  // The path itself stands in for the file name here, as there is no file to name yet.
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    problems.push({ file: dir, line: 0, column: '-', message: 'no such folder' });
    return { files: EMPTY, problems };
  }
  const say = (file: string, line: number, column: string, message: string) =>
    problems.push({ file, line, column, message });
  // Returns null just for an empty cell. A value that is too long or holds a control character is
  // reported but still returned, so later checks can work with it. Cells are trimmed already, so
  // the control characters found are those inside the value, such as a line break in a quoted
  // field.
  const text = (file: string, r: Row, column: string, max = MAX_NAME, required = true): string | null => {
    const v = r.get(column);
    if (!v) {
      if (required) say(file, r.line, column, 'is empty');
      return null;
    }
    if (v.length > max) say(file, r.line, column, `is longer than ${max} characters`);
    else if (/[\u0000-\u001f\u007f]/.test(v)) say(file, r.line, column, 'holds a control character');
    return v;
  };
  const unique = (file: string, what: string) => {
    const seen = new Map<string, number>();
    return (r: Row, column: string, key: string | null) => {
      if (key === null) return;
      const k = key.toLowerCase();
      const first = seen.get(k);
      if (first !== undefined) say(file, r.line, column, `${key} is already ${what} on line ${first}`);
      else seen.set(k, r.line);
    };
  };

  // company.csv
  const companyRows = readTable(dir, 'company.csv', problems);
  let name = '';
  if (fs.existsSync(path.join(dir, 'company.csv')) && companyRows.length !== 1)
    say('company.csv', companyRows[1]?.line ?? 2, 'name', `needs exactly one row, found ${companyRows.length}`);
  if (companyRows[0]) name = text('company.csv', companyRows[0], 'name') ?? '';

  // departments.csv
  const departments: string[] = [];
  const deptSeen = unique('departments.csv', 'a department');
  for (const r of readTable(dir, 'departments.csv', problems)) {
    const n = text('departments.csv', r, 'name');
    deptSeen(r, 'name', n);
    if (n) departments.push(n);
  }

  // offices.csv
  const offices: Office[] = [];
  const officeSeen = unique('offices.csv', 'an office');
  for (const r of readTable(dir, 'offices.csv', problems)) {
    const n = text('offices.csv', r, 'name');
    officeSeen(r, 'name', n);
    // The pattern comes before Number because Number alone would take an empty cell as 0 and
    // accept forms such as 1e3. A latitude of 95 is reported as not between -90 and 90 but still
    // returned.
    const num = (column: string, min: number, max: number) => {
      const raw = r.get(column);
      const v = /^-?\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isFinite(v)) say('offices.csv', r.line, column, raw ? `${raw} is not a number` : 'is empty');
      else if (v < min || v > max) say('offices.csv', r.line, column, `${raw} is not between ${min} and ${max}`);
      return v;
    };
    const lat = num('lat', -90, 90);
    const lng = num('lng', -180, 180);
    const radius = num('radius_m', 20, 5000);
    if (n) offices.push({ line: r.line, name: n, lat, lng, radius_m: radius });
  }

  // leave_types.csv
  const leaveTypes: LeaveType[] = [];
  const codeSeen = unique('leave_types.csv', 'a leave type');
  for (const r of readTable(dir, 'leave_types.csv', problems)) {
    const code = r.get('code');
    if (!/^[a-z0-9_]{1,30}$/.test(code))
      say('leave_types.csv', r.line, 'code', code ? `${code} is not a code (small letters, digits and _)` : 'is empty');
    // An empty code is passed as null so that two empty codes are not reported as duplicates of
    // each other.
    codeSeen(r, 'code', code || null);
    const n = text('leave_types.csv', r, 'name', 60);
    const raw = r.get('days_per_year');
    let days: number | null = null;
    if (raw) {
      // "12" gives 12, while "1.5" or "-3" gives NaN, which the whole-number test below then
      // reports.
      days = /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isInteger(days) || days > 366)
        say('leave_types.csv', r.line, 'days_per_year', `${raw} is not a whole number of days from 0 to 366`);
    }
    if (code && n) leaveTypes.push({ line: r.line, code, name: n, days_per_year: days });
  }

  // holidays.csv
  const holidays: CompanyFiles['holidays'] = [];
  const daySeen = unique('holidays.csv', 'a holiday');
  for (const r of readTable(dir, 'holidays.csv', problems)) {
    const date = r.get('date');
    // Only real dates are checked for duplicates, so a malformed one gets a single message.
    if (!isDate(date)) say('holidays.csv', r.line, 'date', date ? `${date} is not a date (YYYY-MM-DD)` : 'is empty');
    else daySeen(r, 'date', date);
    const n = text('holidays.csv', r, 'name');
    if (isDate(date) && n) holidays.push({ line: r.line, date, name: n });
  }

  // people.csv
  const people: Person[] = [];
  const F = 'people.csv';
  const mobileSeen = unique(F, 'the mobile of someone');
  // Departments and offices must have been read by now, as each person's are looked up in these
  // sets.
  const deptNames = new Set(departments.map((d) => d.toLowerCase()));
  const officeNames = new Set(offices.map((o) => o.name.toLowerCase()));
  for (const r of readTable(dir, F, problems)) {
    const rawMobile = r.get('mobile');
    const mobile = normaliseMobile(rawMobile);
    if (!mobile) say(F, r.line, 'mobile', rawMobile ? `${rawMobile} is not a mobile number` : 'is empty');
    // Compares the normalised number, so one mobile written in two ways still counts as a
    // duplicate.
    mobileSeen(r, 'mobile', mobile);
    const personName = text(F, r, 'name');
    const role = r.get('role');
    // Any word of 2 to 30 small letters and underscores passes, starting with a letter. Only owner
    // has a special meaning in these checks.
    if (!/^[a-z][a-z_]{1,29}$/.test(role))
      say(
        F,
        r.line,
        'role',
        role ? `${role} is not a role (owner, manager, or a word such as staff or sales)` : 'is empty',
      );
    const department = r.get('department') || null;
    if (department && !deptNames.has(department.toLowerCase()))
      say(F, r.line, 'department', `${department} is not in departments.csv`);
    const designation = text(F, r, 'designation', 60, false);
    const rawManager = r.get('manager');
    const manager = rawManager ? normaliseMobile(rawManager) : null;
    if (rawManager && !manager) say(F, r.line, 'manager', `${rawManager} is not a mobile number`);
    // The opposite case, an owner who does have a manager, is reported by checkChain.
    if (!rawManager && role !== 'owner') say(F, r.line, 'manager', 'is empty; only the owner has no manager');
    const signIn = r.get('sign_in');
    if (signIn !== 'otp' && signIn !== 'pin')
      say(F, r.line, 'sign_in', signIn ? `${signIn} is not otp or pin` : 'is empty');
    const office = r.get('office') || null;
    if (office && !officeNames.has(office.toLowerCase())) say(F, r.line, 'office', `${office} is not in offices.csv`);
    const field = r.get('field').toLowerCase();
    if (field !== 'yes' && field !== 'no' && field !== '')
      say(F, r.line, 'field', `${r.get('field')} is not yes or no`);
    const showroomRole = text(F, r, 'showroom_role', 60, false);
    const rights: Record<string, 'view' | 'edit'> = {};
    // Splitting an empty cell gives one empty word, which the filter removes, so no rights at all
    // is allowed.
    for (const word of r.get('showroom_rights').split(/\s+/).filter(Boolean)) {
      // "sales" leaves level undefined and "sales:view:x" fills extra; both are reported as not
      // area:level.
      const [area, level, extra] = word.split(':');
      if (extra !== undefined || level === undefined)
        say(F, r.line, 'showroom_rights', `${word} is not area:level, for example sales:view`);
      else if (!(SHOWROOM_AREAS as readonly string[]).includes(area))
        say(F, r.line, 'showroom_rights', `${area} is not a showroom area (${SHOWROOM_AREAS.join(', ')})`);
      else if (level !== 'view' && level !== 'edit')
        say(F, r.line, 'showroom_rights', `${level} is not a level (view or edit)`);
      else if (Object.prototype.hasOwnProperty.call(rights, area))
        say(F, r.line, 'showroom_rights', `${area} is given twice`);
      else rights[area] = level;
    }
    const language = r.get('language') || null;
    if (language && !(LANGUAGES as readonly string[]).includes(language))
      say(F, r.line, 'language', `${language} is not one of ${LANGUAGES.join(', ')}`);
    // Someone with a mobile and a name is kept even if other cells failed, so that those who name
    // them as manager, collector or driver are not reported as well.
    if (mobile && personName)
      people.push({
        line: r.line,
        mobile,
        name: personName,
        role,
        department,
        designation,
        manager,
        sign_in: signIn === 'pin' ? 'pin' : 'otp',
        office,
        field: field === 'yes',
        showroom_role: showroomRole,
        // In one fixed order, so the stored rights do not depend on how the file listed them.
        showroom_rights: Object.fromEntries(
          SHOWROOM_AREAS.filter((a) => Object.prototype.hasOwnProperty.call(rights, a)).map((a) => [a, rights[a]]),
        ),
        language,
      });
  }
  // Runs after the loop because a manager may stand on a later line than their people.
  checkChain(people, problems);
  const showroom = readShowroom(dir, new Set(people.map((p) => p.mobile)), problems, text, unique, say);
  return { files: { name, departments, offices, people, leaveTypes, holidays, ...showroom }, problems };
}

/**
 * The shapes of the helpers made inside readCompany; passing them on lets readShowroom add to the
 * same list of problems.
 */
type Say = (file: string, line: number, column: string, message: string) => void;
type Text = (file: string, r: Row, column: string, max?: number, required?: boolean) => string | null;
type Unique = (file: string, what: string) => (r: Row, column: string, key: string | null) => void;

/** Rupees with at most two decimals, as paise; NaN when it is not that. */
const paise = (raw: string) => (/^\d+(\.\d{1,2})?$/.test(raw) ? Math.round(Number(raw) * 100) : NaN);

/** The showroom's records: products, customers, vendors, vehicles (each file optional). */
function readShowroom(dir: string, mobiles: Set<string>, problems: Problem[], text: Text, unique: Unique, say: Say) {
  // An empty cell quietly takes the fallback. The pattern has no minus sign, so negative numbers
  // are refused whatever min is.
  const number = (file: string, r: Row, column: string, fallback: number, min: number, max: number) => {
    const raw = r.get(column);
    if (!raw) return fallback;
    const v = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isFinite(v) || v < min || v > max)
      say(file, r.line, column, `${raw} is not a number from ${min} to ${max}`);
    return v;
  };
  // An empty cell counts as 0 even when it is required, so a caller cannot tell it from a written
  // 0 by the result.
  const money = (file: string, r: Row, column: string, required: boolean) => {
    const raw = r.get(column);
    if (!raw) {
      if (required) say(file, r.line, column, 'is empty');
      return 0;
    }
    // paise rounds because the multiplication can fall just short: 19.99 * 100 is
    // 1998.9999999999998 and must become 1999.
    const v = paise(raw);
    if (!Number.isFinite(v)) say(file, r.line, column, `${raw} is not an amount in rupees, for example 450 or 450.50`);
    return v;
  };
  // Capitals are made first, so small letters are accepted. Only the length and the kind of
  // characters are tested.
  const gstin = (file: string, r: Row) => {
    const v = r.get('gstin').toUpperCase();
    if (v && !/^[0-9A-Z]{15}$/.test(v))
      say(file, r.line, 'gstin', `${r.get('gstin')} is not a GSTIN (15 letters and digits)`);
    return v || null;
  };
  // Turns a mobile into its normalised form and requires that it belongs to someone read from
  // people.csv, which is why people are read before the showroom files.
  const person = (file: string, r: Row, column: string, required: boolean) => {
    const raw = r.get(column);
    if (!raw) {
      if (required) say(file, r.line, column, 'is empty');
      return null;
    }
    const m = normaliseMobile(raw);
    if (!m || !mobiles.has(m)) say(file, r.line, column, `${raw} is not in people.csv`);
    return m;
  };
  // Looser than the check on people: digits, spaces, hyphens, dots and brackets pass, 6 to 24 of
  // them after an optional plus. The number is kept as written.
  const phone = (file: string, r: Row) => {
    const raw = r.get('mobile');
    if (raw && !/^\+?[\d\s\-().]{6,24}$/.test(raw)) say(file, r.line, 'mobile', `${raw} is not a phone number`);
    return raw || null;
  };

  const products: Product[] = [];
  const P = 'products.csv';
  const skuSeen = unique(P, 'the sku of a product');
  const barcodeSeen = unique(P, 'the barcode of a product');
  for (const r of readTable(dir, P, problems)) {
    const sku = text(P, r, 'sku', 40);
    skuSeen(r, 'sku', sku);
    const barcode = text(P, r, 'barcode', 40, false);
    // Barcodes are optional, and products without one pass null, which is never a duplicate.
    barcodeSeen(r, 'barcode', barcode);
    const product = {
      line: r.line,
      sku: sku ?? '',
      name: text(P, r, 'name') ?? '',
      category: text(P, r, 'category', 40) ?? '',
      brand: text(P, r, 'brand', 40, false),
      unit: text(P, r, 'unit', 20) ?? '',
      price_paise: money(P, r, 'price', true),
      gst_pct: number(P, r, 'gst_pct', 18, 0, 28),
      barcode,
      rack: text(P, r, 'rack', 20, false),
      reorder_level: number(P, r, 'reorder_level', 0, 0, 1e9),
    };
    if (product.sku && product.name) products.push(product);
  }

  const customers: Customer[] = [];
  const C = 'customers.csv';
  const customerSeen = unique(C, 'a customer');
  for (const r of readTable(dir, C, problems)) {
    const n = text(C, r, 'name');
    customerSeen(r, 'name', n);
    // The cast only satisfies the type; the value is checked on the next line.
    const kind = r.get('kind') as Customer['kind'];
    if (!(CUSTOMER_KINDS as readonly string[]).includes(kind))
      say(C, r.line, 'kind', kind ? `${kind} is not ${CUSTOMER_KINDS.join(', ')}` : 'is empty');
    const days = number(C, r, 'credit_days', 0, 0, 365);
    // number accepts decimals, so 7.5 lies within 0 to 365 and is stopped here.
    if (!Number.isInteger(days)) say(C, r.line, 'credit_days', `${r.get('credit_days')} is not a whole number of days`);
    const customer = {
      line: r.line,
      name: n ?? '',
      kind,
      mobile: phone(C, r),
      address: text(C, r, 'address', 300, false),
      gstin: gstin(C, r),
      credit_limit_paise: money(C, r, 'credit_limit', false),
      credit_days: days,
      collector: person(C, r, 'collector', false),
    };
    if (n) customers.push(customer);
  }

  const vendors: Vendor[] = [];
  const V = 'vendors.csv';
  const vendorSeen = unique(V, 'a vendor');
  for (const r of readTable(dir, V, problems)) {
    const n = text(V, r, 'name');
    vendorSeen(r, 'name', n);
    const vendor = {
      line: r.line,
      name: n ?? '',
      mobile: phone(V, r),
      gstin: gstin(V, r),
      address: text(V, r, 'address', 300, false),
    };
    if (n) vendors.push(vendor);
  }

  const vehicles: Vehicle[] = [];
  const W = 'vehicles.csv';
  const regSeen = unique(W, 'a vehicle');
  for (const r of readTable(dir, W, problems)) {
    const reg = text(W, r, 'reg_no', 20);
    regSeen(r, 'reg_no', reg);
    const rate = money(W, r, 'rate_per_km', true);
    // money has already reported an empty cell and returned 0 for it; looking at the cell again
    // keeps this message for a written 0.
    if (rate === 0 && r.get('rate_per_km')) say(W, r.line, 'rate_per_km', 'must be more than 0');
    const vehicle = {
      line: r.line,
      reg_no: reg ?? '',
      name: text(W, r, 'name', 60) ?? '',
      driver: person(W, r, 'driver', true) ?? '',
      rate_per_km_paise: rate,
    };
    if (reg && vehicle.driver) vehicles.push(vehicle);
  }
  return { products, customers, vendors, vehicles };
}

/** Exactly one owner; every manager is in the file; following managers from anyone reaches the owner. */
function checkChain(people: Person[], problems: Problem[]) {
  const F = 'people.csv';
  const owners = people.filter((p) => p.role === 'owner');
  if (owners.length === 0) problems.push({ file: F, line: 1, column: 'role', message: 'there is no owner' });
  // The first owner in the file counts, and each later one is reported against that line.
  for (const extra of owners.slice(1))
    problems.push({
      file: F,
      line: extra.line,
      column: 'role',
      message: `there is already an owner on line ${owners[0].line}`,
    });
  const byMobile = new Map(people.map((p) => [p.mobile, p]));
  for (const p of owners)
    if (p.manager) problems.push({ file: F, line: p.line, column: 'manager', message: 'the owner has no manager' });
  for (const p of people) {
    // A missing manager was already reported while the row was read.
    if (!p.manager || p.role === 'owner') continue;
    if (!byMobile.has(p.manager)) {
      problems.push({ file: F, line: p.line, column: 'manager', message: `${spaced(p.manager)} is not in people.csv` });
      continue;
    }
    if (p.manager === p.mobile) {
      problems.push({ file: F, line: p.line, column: 'manager', message: 'is the person themselves' });
      continue;
    }
    // Walks up from this person, remembering who was passed. If A reports to B, B to C and C to B,
    // the walk from A meets B a second time and reports A; the walks from B and C report them too.
    const seen = new Set([p.mobile]);
    let at = byMobile.get(p.manager);
    // The walk also ends quietly at someone whose manager is empty or not in the file, since that
    // is reported on that person's own line.
    while (at && at.role !== 'owner' && at.manager) {
      if (seen.has(at.mobile)) {
        problems.push({
          file: F,
          line: p.line,
          column: 'manager',
          message: 'the managers go round in a circle and never reach the owner',
        });
        break;
      }
      seen.add(at.mobile);
      at = byMobile.get(at.manager);
    }
  }
}

/** "98200 11111": how people write a number. */
const spaced = (ten: string) => `${ten.slice(0, 5)} ${ten.slice(5)}`;

/**
 * Date.UTC rolls impossible days over, so the parts are compared with what was written: 2024-02-30
 * becomes 1 March, the month differs and the date is refused. Working in UTC keeps the local time
 * zone from shifting the day.
 */
function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}
