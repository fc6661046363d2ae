// Writing the company back out as the files it was imported from: importing them again changes nothing.
// Deactivated people are written too (an import leaves them deactivated), so every manager named is in the file.
import fs from 'node:fs';
import path from 'node:path';
import { parsePerms } from '../../rights';
import type { DB } from '../../sqlite';
import { writeCsv } from './csv';
import { FILES, SHOWROOM_AREAS, type FileName } from './files';
import { CompanyError } from './people';

/**
 * Writes the company with the lowest id into dir, one CSV file for each entry of FILES, and
 * returns the file names. All the queries run and all the rows are built in memory before the
 * folder is touched, so a query that fails leaves existing files as they were. Offices, leave
 * types, products and vehicles go out only while active; people are not filtered that way.
 */
export function exportCompany(db: DB, dir: string): FileName[] {
  const company = db.prepare('SELECT id, name FROM company ORDER BY id LIMIT 1').get() as
    { id: number; name: string } | undefined;
  // Stops before the folder is made, so an empty database does not leave a folder of bare headers
  // behind.
  if (!company) throw new CompanyError('No company yet: run npm run company -- import DIR');
  const c = company.id;
  // Cells are matched to columns by position alone: each row must follow the order of its list in
  // FILES, and a column added there needs its cell added here at the same place. The Record type
  // makes the compiler ask for every file name, but it does not check the number or order of
  // cells. Amounts are stored in paise and leave as rupees, so 45050 becomes 450.50, a form the
  // reader's two-decimal check accepts.
  const tables: Record<FileName, string[][]> = {
    'company.csv': [[company.name]],
    'departments.csv': (
      db.prepare('SELECT name FROM departments WHERE company_id = ? ORDER BY id').pluck().all(c) as string[]
    ).map((n) => [n]),
    'offices.csv': (
      db
        .prepare(
          'SELECT name, lat, lng, radius_m FROM geofences WHERE company_id = ? AND active = 1 ORDER BY position, id',
        )
        .all(c) as { name: string; lat: number; lng: number; radius_m: number }[]
    ).map((o) => [o.name, String(o.lat), String(o.lng), String(o.radius_m)]),
    'people.csv': (
      db
        .prepare(
          `SELECT e.mobile, e.name, e.role, d.name AS department, e.designation, m.mobile AS manager, e.sign_in,
                  g.name AS office, e.location_consent, e.erp_role, e.erp_perms, e.language
             FROM employees e
             LEFT JOIN departments d ON d.id = e.department_id
             LEFT JOIN employees m ON m.id = e.manager_id
             LEFT JOIN geofences g ON g.id = e.office_id
            WHERE e.company_id = ?
            ORDER BY e.role <> 'owner', e.id`,
        )
        .all(c) as Record<string, string | number | null>[]
    ).map((p) => {
      const perms = parsePerms(String(p.erp_perms));
      // Going through SHOWROOM_AREAS, not the stored keys, gives one fixed order and leaves out
      // keys that are not showroom areas. Rights of edit on sales and view on reports become
      // "sales:edit reports:view", the area:level words that readCompany splits apart again.
      const rights = SHOWROOM_AREAS.filter((a) => Object.prototype.hasOwnProperty.call(perms, a))
        .map((a) => `${a}:${perms[a]}`)
        .join(' ');
      // The database names differ from the file's here: location_consent fills the field column,
      // erp_role fills showroom_role and erp_perms fills showroom_rights. A person without a
      // department, manager or office has null from the left joins, which becomes an empty cell.
      return [
        String(p.mobile),
        String(p.name),
        String(p.role),
        String(p.department ?? ''),
        String(p.designation ?? ''),
        String(p.manager ?? ''),
        String(p.sign_in),
        String(p.office ?? ''),
        p.location_consent ? 'yes' : 'no',
        String(p.erp_role ?? ''),
        rights,
        String(p.language ?? ''),
      ];
    }),
    'leave_types.csv': (
      db
        .prepare(
          'SELECT code, name, allowance FROM leave_types WHERE company_id = ? AND active = 1 ORDER BY position, id',
        )
        .all(c) as { code: string; name: string; allowance: number | null }[]
    ).map((t) => [t.code, t.name, t.allowance === null ? '' : String(t.allowance)]),
    'holidays.csv': (
      db.prepare('SELECT day, name FROM holidays WHERE company_id = ? ORDER BY day').all(c) as {
        day: string;
        name: string;
      }[]
    ).map((h) => [h.day, h.name]),
    'products.csv': (
      db
        .prepare(
          `SELECT sku, name, category, brand, unit, price_paise, gst_pct, barcode, rack, reorder_level FROM products
            WHERE company_id = ? AND active = 1 ORDER BY id`,
        )
        .all(c) as Record<string, string | number | null>[]
    ).map((p) => [
      String(p.sku),
      String(p.name),
      String(p.category),
      text(p.brand),
      String(p.unit),
      rupees(Number(p.price_paise)),
      String(p.gst_pct),
      text(p.barcode),
      text(p.rack),
      String(p.reorder_level),
    ]),
    'customers.csv': (
      db
        .prepare(
          `SELECT c.name, c.kind, c.mobile, c.address, c.gstin, c.credit_limit_paise, c.credit_days, e.mobile AS collector
             FROM customers c LEFT JOIN employees e ON e.id = c.collector_id WHERE c.company_id = ? ORDER BY c.id`,
        )
        .all(c) as Record<string, string | number | null>[]
    ).map((r) => [
      String(r.name),
      String(r.kind),
      text(r.mobile),
      text(r.address),
      text(r.gstin),
      rupees(Number(r.credit_limit_paise)),
      String(r.credit_days),
      text(r.collector),
    ]),
    'vendors.csv': (
      db.prepare('SELECT name, mobile, gstin, address FROM vendors WHERE company_id = ? ORDER BY id').all(c) as Record<
        string,
        string | null
      >[]
    ).map((v) => [String(v.name), text(v.mobile), text(v.gstin), text(v.address)]),
    'vehicles.csv': (
      db
        .prepare(
          `SELECT v.reg_no, v.name, e.mobile AS driver, v.rate_per_km_paise FROM erp_vehicles v
             JOIN employees e ON e.id = v.employee_id WHERE v.company_id = ? AND v.is_active = 1 ORDER BY v.id`,
        )
        .all(c) as Record<string, string | number>[]
    ).map((v) => [String(v.reg_no), String(v.name), String(v.driver), rupees(Number(v.rate_per_km_paise))]),
  };
  // With recursive set, missing parent folders are made too and a folder that already exists is no
  // error.
  fs.mkdirSync(dir, { recursive: true });
  const names = Object.keys(FILES) as FileName[];
  // A table without rows still gets its file, holding just the header, and a file of the same name
  // is overwritten.
  for (const name of names) fs.writeFileSync(path.join(dir, name), writeCsv(FILES[name], tables[name]));
  return names;
}

/**
 * Null alone becomes an empty cell; a zero or an empty string is kept as it is.
 */
const text = (v: string | number | null) => (v === null ? '' : String(v));

/** Paise as rupees the way a person writes them: 450, 450.5 → "450.50". */
const rupees = (p: number) => (p % 100 === 0 ? String(p / 100) : (p / 100).toFixed(2));
