// The company's files: which there are, their columns, and reading a folder of them into checked records. Every
// problem is reported as "file:line: column: sentence"; nothing is written here.
import fs from 'node:fs';
import path from 'node:path';
import { normaliseMobile } from '../../phone';
import { LANGUAGES } from '../people/me';
import { CsvError, parseCsv, type CsvRecord } from './csv';

export const SHOWROOM_AREAS = ['sales', 'inventory', 'delivery', 'recovery', 'accounts', 'reports'] as const;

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
} as const;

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
  department: string | null;
  designation: string | null;
  /** Ten digits of the manager; null for the owner. */
  manager: string | null;
  sign_in: 'otp' | 'pin';
  office: string | null;
  field: boolean;
  showroom_role: string | null;
  showroom_rights: Record<string, 'view' | 'edit'>;
  /** null: left as the person chose in the app. */
  language: string | null;
}

export interface LeaveType {
  line: number;
  code: string;
  name: string;
  days_per_year: number | null;
}

export interface CompanyFiles {
  name: string;
  departments: string[];
  offices: Office[];
  people: Person[];
  leaveTypes: LeaveType[];
  holidays: { line: number; date: string; name: string }[];
}

type Row = { line: number; get: (column: string) => string };

/** Reads one file's rows by column name; problems with the file or its header go to `problems`. */
function readTable(dir: string, file: FileName, problems: Problem[]): Row[] {
  const full = path.join(dir, file);
  if (!fs.existsSync(full)) {
    if (REQUIRED.includes(file)) problems.push({ file, line: 0, column: '-', message: 'the file is missing' });
    return [];
  }
  const bytes = fs.readFileSync(full);
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text.includes('\ufffd'))
    problems.push({ file, line: 0, column: '-', message: 'the file is not UTF-8 text; save it as "CSV UTF-8"' });
  let table;
  try {
    table = parseCsv(text);
  } catch (err) {
    if (!(err instanceof CsvError)) throw err;
    problems.push({ file, line: err.line, column: '-', message: err.message });
    return [];
  }
  const want: readonly string[] = FILES[file];
  const index = new Map<string, number>();
  let headerOk = true;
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
  if (!headerOk) return [];
  return table.records
    .filter((r: CsvRecord) => r.cells.some((c) => c.trim() !== ''))
    .flatMap((r) => {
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
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    problems.push({ file: dir, line: 0, column: '-', message: 'no such folder' });
    return { files: { name: '', departments: [], offices: [], people: [], leaveTypes: [], holidays: [] }, problems };
  }
  const say = (file: string, line: number, column: string, message: string) =>
    problems.push({ file, line, column, message });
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
    codeSeen(r, 'code', code || null);
    const n = text('leave_types.csv', r, 'name', 60);
    const raw = r.get('days_per_year');
    let days: number | null = null;
    if (raw) {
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
    if (!isDate(date)) say('holidays.csv', r.line, 'date', date ? `${date} is not a date (YYYY-MM-DD)` : 'is empty');
    else daySeen(r, 'date', date);
    const n = text('holidays.csv', r, 'name');
    if (isDate(date) && n) holidays.push({ line: r.line, date, name: n });
  }

  // people.csv
  const people: Person[] = [];
  const F = 'people.csv';
  const mobileSeen = unique(F, 'the mobile of someone');
  const deptNames = new Set(departments.map((d) => d.toLowerCase()));
  const officeNames = new Set(offices.map((o) => o.name.toLowerCase()));
  for (const r of readTable(dir, F, problems)) {
    const rawMobile = r.get('mobile');
    const mobile = normaliseMobile(rawMobile);
    if (!mobile) say(F, r.line, 'mobile', rawMobile ? `${rawMobile} is not a mobile number` : 'is empty');
    mobileSeen(r, 'mobile', mobile);
    const personName = text(F, r, 'name');
    const role = r.get('role');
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
    for (const word of r.get('showroom_rights').split(/\s+/).filter(Boolean)) {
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
  checkChain(people, problems);
  return { files: { name, departments, offices, people, leaveTypes, holidays }, problems };
}

/** Exactly one owner; every manager is in the file; following managers from anyone reaches the owner. */
function checkChain(people: Person[], problems: Problem[]) {
  const F = 'people.csv';
  const owners = people.filter((p) => p.role === 'owner');
  if (owners.length === 0) problems.push({ file: F, line: 1, column: 'role', message: 'there is no owner' });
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
    if (!p.manager || p.role === 'owner') continue;
    if (!byMobile.has(p.manager)) {
      problems.push({ file: F, line: p.line, column: 'manager', message: `${spaced(p.manager)} is not in people.csv` });
      continue;
    }
    if (p.manager === p.mobile) {
      problems.push({ file: F, line: p.line, column: 'manager', message: 'is the person themselves' });
      continue;
    }
    const seen = new Set([p.mobile]);
    let at = byMobile.get(p.manager);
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

function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}
