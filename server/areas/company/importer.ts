// Loading the company's files into the database, all in one transaction: updated by key (people by mobile, leave
// types by code, the rest by name), added when new, never deleted. People left out of the files stay as they are,
// unless asked to deactivate them.
import { hashPin, randomDigits } from '../../auth';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import { initialsOf } from '../people/seed';
import { normaliseMobile } from '../../phone';
import type { CompanyFiles } from './files';
import { deactivate } from './people';

/**
 * Built inside the transaction and returned only when it commits: a throw anywhere rolls the rows
 * back, and the caller gets neither counts nor PINs.
 */
export interface ImportResult {
  companyId: number;
  /**
   * Both counts are of people only. Departments, offices and showroom rows are written uncounted,
   * and a person already present counts as updated even when no field differs.
   */
  added: number;
  updated: number;
  /** "mobile name: PIN" of every PIN drawn now; shown once, stored hashed. */
  pins: string[];
  /**
   * "mobile name" of those switched off by this run. It stays empty without deactivateMissing, and
   * people who were already inactive are not listed.
   */
  deactivated: string[];
  /** Things worth knowing that are not problems. */
  notes: string[];
}

/**
 * Names match whatever their case and outer spaces: " Sales " finds "sales". Spaces inside a name
 * still count.
 */
const key = (s: string) => s.trim().toLowerCase();

/** A department code from its name, unique among all departments. */
function codeFor(db: DB, name: string): string {
  // "Head Office (Pune)" becomes head_office_(pune) in spirit and head_office_pune in fact, since
  // each run of other characters turns into one underscore and the outer ones are cut. A name
  // without a-z or 0-9 leaves nothing and falls back to "department".
  const base =
    key(name)
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'department';
  const taken = db.prepare('SELECT 1 FROM departments WHERE code = ?');
  // The bare base is tried first, then numbers from 2: with sales and sales_2 taken, the answer is
  // sales_3. Rows inserted earlier in the same transaction are seen by the lookup, so two new
  // names with one base get different codes.
  for (let n = 1; ; n++) {
    const code = n === 1 ? base : `${base}_${n}`;
    if (!taken.get(code)) return code;
  }
}

/**
 * The order of the steps matters: departments and offices come before people, who hold their ids,
 * and people come before managers, heads and the showroom, which look people up by mobile.
 */
export function importCompany(
  db: DB,
  files: CompanyFiles,
  opts: { now: number; deactivateMissing?: boolean },
): ImportResult {
  // One timestamp serves all rows added in the run.
  const at = localDateTime(opts.now);
  return db.transaction((): ImportResult => {
    const result: ImportResult = { companyId: 0, added: 0, updated: 0, pins: [], deactivated: [], notes: [] };
    // The company with the lowest id is the one loaded into, so another name in the files renames
    // it and does not start a second company.
    const existing = db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').pluck().get() as number | undefined;
    const companyId =
      existing ??
      Number(db.prepare('INSERT INTO company (name, created_at) VALUES (?, ?)').run(files.name, at).lastInsertRowid);
    if (existing) db.prepare('UPDATE company SET name = ? WHERE id = ?').run(files.name, companyId);
    result.companyId = companyId;

    // Starts with the stored departments and gains the new ones below, so that people can be
    // matched to either kind.
    const deptId = new Map<string, number>();
    for (const d of db.prepare('SELECT id, name FROM departments WHERE company_id = ?').all(companyId) as {
      id: number;
      name: string;
    }[])
      deptId.set(key(d.name), d.id);
    for (const name of files.departments) {
      const id = deptId.get(key(name));
      // The match ignores case, so this takes over the file's spelling. The code is left as first
      // made, even when the name is now written differently.
      if (id) db.prepare('UPDATE departments SET name = ? WHERE id = ?').run(name, id);
      else
        deptId.set(
          key(name),
          Number(
            db
              .prepare('INSERT INTO departments (company_id, code, name) VALUES (?, ?, ?)')
              .run(companyId, codeFor(db, name), name).lastInsertRowid,
          ),
        );
    }

    const officeId = new Map<string, number>();
    for (const o of db.prepare('SELECT id, name FROM geofences WHERE company_id = ?').all(companyId) as {
      id: number;
      name: string;
    }[])
      officeId.set(key(o.name), o.id);
    // The row's place in the file, from 0, becomes the display position. A listed office is
    // switched on again; one left out keeps its old position and state.
    files.offices.forEach((o, position) => {
      const id = officeId.get(key(o.name));
      if (id)
        db.prepare(
          'UPDATE geofences SET name = ?, lat = ?, lng = ?, radius_m = ?, position = ?, active = 1 WHERE id = ?',
        ).run(o.name, o.lat, o.lng, o.radius_m, position, id);
      else
        officeId.set(
          key(o.name),
          Number(
            db
              .prepare(
                'INSERT INTO geofences (company_id, name, lat, lng, radius_m, position, active) VALUES (?, ?, ?, ?, ?, ?, 1)',
              )
              .run(companyId, o.name, o.lat, o.lng, o.radius_m, position).lastInsertRowid,
          ),
        );
    });

    files.leaveTypes.forEach((t, position) => {
      db.prepare(
        `INSERT INTO leave_types (company_id, code, name, allowance, position, active) VALUES (?, ?, ?, ?, ?, 1)
         ON CONFLICT (company_id, code) DO UPDATE SET name = excluded.name, allowance = excluded.allowance,
           position = excluded.position, active = 1`,
      ).run(companyId, t.code, t.name, t.days_per_year, position);
    });
    // A holiday is keyed by its day: a new name for the same day replaces the old one, but a
    // holiday moved to another day leaves the earlier row in place.
    for (const h of files.holidays)
      db.prepare(
        `INSERT INTO holidays (company_id, day, name) VALUES (?, ?, ?)
         ON CONFLICT (company_id, day) DO UPDATE SET name = excluded.name`,
      ).run(companyId, h.date, h.name);

    type Known = { id: number; sign_in: string; pin_hash: string | null; active: number; location_consent: number };
    const known = db.prepare(
      'SELECT id, sign_in, pin_hash, active, location_consent FROM employees WHERE mobile = ? AND company_id = ?',
    );
    // Mobile to row id for everyone in the files, new or known; the later passes depend on it
    // being complete.
    const ids = new Map<string, number>();
    for (const p of files.people) {
      const before = known.get(p.mobile, companyId) as Known | undefined;
      // An existing PIN survives a repeated import. Changing someone to another way of signing in
      // clears the hash, so changing them back draws a new PIN.
      let pinHash = p.sign_in === 'pin' ? (before?.pin_hash ?? null) : null;
      if (p.sign_in === 'pin' && !pinHash) {
        const pin = randomDigits();
        pinHash = hashPin(pin);
        // The plain PIN exists only in this line, as the row gets the hash. pinOf in fixture.ts
        // finds the line by its mobile and a space and cuts the PIN off the end, so both must keep
        // their places.
        result.pins.push(`${p.mobile} ${p.name}: ${pin}`);
      }
      // These ten values are spread into the INSERT and the UPDATE below, so their order must
      // match the column lists of both. A department or office that is not found is stored as
      // null.
      const fields = [
        p.department ? (deptId.get(key(p.department)) ?? null) : null,
        p.name,
        initialsOf(p.name),
        p.designation,
        p.role,
        p.sign_in,
        pinHash,
        JSON.stringify(p.showroom_rights),
        p.showroom_role,
        p.office ? (officeId.get(key(p.office)) ?? null) : null,
      ];
      // For a new person the language defaults to "en", and position sharing starts on for field
      // staff.
      if (!before) {
        const r = db
          .prepare(
            `INSERT INTO employees (company_id, mobile, department_id, name, initials, designation, role, sign_in, pin_hash,
               erp_perms, erp_role, office_id, language, location_consent, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(companyId, p.mobile, ...fields, p.language ?? 'en', p.field ? 1 : 0, at);
        ids.set(p.mobile, Number(r.lastInsertRowid));
        result.added += 1;
        continue;
      }
      // Sharing one's position is the person's own switch: the files may turn it off, never back on.
      const consent = p.field ? before.location_consent : 0;
      // A null language keeps the stored one. The right-hand sides read the row as it was before
      // the update, so the CASE compares the old hash with the new: pin_seeded is kept for an
      // unchanged PIN and cleared for a new one.
      db.prepare(
        `UPDATE employees SET department_id = ?, name = ?, initials = ?, designation = ?, role = ?, sign_in = ?,
           pin_hash = ?, erp_perms = ?, erp_role = ?, office_id = ?, language = COALESCE(?, language),
           location_consent = ?, pin_seeded = CASE WHEN pin_hash IS ? THEN pin_seeded ELSE 0 END
         WHERE id = ?`,
      ).run(...fields, p.language, consent, pinHash, before.id);
      ids.set(p.mobile, before.id);
      result.updated += 1;
      // The UPDATE does not touch active, so being listed in the files does not give anyone their
      // access back.
      if (!before.active) result.notes.push(`${p.mobile} ${p.name} is deactivated and stays so`);
      if (p.field && !before.location_consent)
        result.notes.push(`${p.mobile} ${p.name}: position sharing stays off until they switch it on in the app`);
    }
    // A second pass, because someone on the first row may name a manager on the fifth, whose id is
    // not known until the loop above ends. Each manager must be among the files' people; an empty
    // one clears the stored manager.
    for (const p of files.people)
      db.prepare('UPDATE employees SET manager_id = ? WHERE id = ?').run(
        p.manager ? ids.get(p.manager)! : null,
        ids.get(p.mobile),
      );

    // A department's head is its first manager in the file (the owner's department: the owner).
    for (const name of files.departments) {
      const head = files.people.find(
        (p) => p.department && key(p.department) === key(name) && (p.role === 'manager' || p.role === 'owner'),
      );
      // A department for which nobody is found keeps the head it had.
      if (head)
        db.prepare('UPDATE departments SET head_id = ? WHERE id = ?').run(ids.get(head.mobile), deptId.get(key(name)));
    }

    importShowroom(db, files, companyId, ids, at);

    if (opts.deactivateMissing) {
      // Built from the files, not from `ids`, and compared by the mobile as stored.
      const inFiles = new Set(files.people.map((p) => p.mobile));
      const others = db
        .prepare('SELECT mobile, name FROM employees WHERE company_id = ? AND active = 1')
        .all(companyId) as { mobile: string; name: string }[];
      for (const o of others)
        if (!inFiles.has(o.mobile)) {
          // Ends sessions and pending sign-in codes as well as clearing the flag. The open tasks
          // it returns are not passed on in the result.
          deactivate(db, o.mobile);
          result.deactivated.push(`${o.mobile} ${o.name}`);
        }
    }
    return result;
  })();
}

/** Products by sku, customers and vendors by name, vehicles by registration number. */
function importShowroom(db: DB, files: CompanyFiles, companyId: number, people: Map<string, number>, at: string) {
  // Prices are whole paise. A listed product becomes active again, and created_at is set only when
  // the row is first added.
  for (const p of files.products)
    db.prepare(
      `INSERT INTO products (company_id, sku, barcode, name, category, brand, unit, rack, price_paise, gst_pct,
         reorder_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (company_id, sku) DO UPDATE SET barcode = excluded.barcode, name = excluded.name,
         category = excluded.category, brand = excluded.brand, unit = excluded.unit, rack = excluded.rack,
         price_paise = excluded.price_paise, gst_pct = excluded.gst_pct, reorder_level = excluded.reorder_level,
         active = 1`,
    ).run(
      companyId,
      p.sku,
      p.barcode,
      p.name,
      p.category,
      p.brand,
      p.unit,
      p.rack,
      p.price_paise,
      p.gst_pct,
      p.reorder_level,
      at,
    );

  // SQL cannot bind a table name, so it is put into the text; the parameter's type limits it to
  // these two.
  const byName = (table: 'customers' | 'vendors') => {
    const map = new Map<string, number>();
    for (const r of db.prepare(`SELECT id, name FROM ${table} WHERE company_id = ?`).all(companyId) as {
      id: number;
      name: string;
    }[])
      map.set(key(r.name), r.id);
    return map;
  };
  const customers = byName('customers');
  for (const c of files.customers) {
    // Shared by both statements, which is why the INSERT lists company_id and created_at last. The
    // mobile is kept as written and also in normalised form, and a collector who is not found
    // becomes null.
    const values = [
      c.name,
      c.kind,
      c.mobile,
      c.mobile ? normaliseMobile(c.mobile) : null,
      c.address,
      c.gstin,
      c.credit_limit_paise,
      c.credit_days,
      c.collector ? (people.get(c.collector) ?? null) : null,
    ];
    // The map holds the customers stored before this loop and is not extended by it, so names in
    // the files need to differ by more than case.
    const id = customers.get(key(c.name));
    if (id)
      db.prepare(
        `UPDATE customers SET name = ?, kind = ?, mobile = ?, mobile_ten = ?, address = ?, gstin = ?,
           credit_limit_paise = ?, credit_days = ?, collector_id = ? WHERE id = ?`,
      ).run(...values, id);
    else
      db.prepare(
        `INSERT INTO customers (name, kind, mobile, mobile_ten, address, gstin, credit_limit_paise, credit_days,
           collector_id, company_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, companyId, at);
  }

  const vendors = byName('vendors');
  for (const v of files.vendors) {
    const id = vendors.get(key(v.name));
    if (id)
      db.prepare('UPDATE vendors SET name = ?, mobile = ?, gstin = ?, address = ? WHERE id = ?').run(
        v.name,
        v.mobile,
        v.gstin,
        v.address,
        id,
      );
    else
      db.prepare(
        'INSERT INTO vendors (company_id, name, mobile, gstin, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(companyId, v.name, v.mobile, v.gstin, v.address, at);
  }

  // Keyed by the bare plate, so a registration number written with other spacing, hyphens or case
  // updates the same vehicle and takes over the new spelling.
  const vehicles = new Map<string, number>();
  for (const r of db.prepare('SELECT id, reg_no FROM erp_vehicles WHERE company_id = ?').all(companyId) as {
    id: number;
    reg_no: string;
  }[])
    vehicles.set(plate(r.reg_no), r.id);
  for (const v of files.vehicles) {
    // Unlike a customer's collector, a driver has no null fallback: each vehicle's driver must be
    // among the files' people.
    const driver = people.get(v.driver)!;
    const id = vehicles.get(plate(v.reg_no));
    if (id)
      db.prepare(
        'UPDATE erp_vehicles SET reg_no = ?, name = ?, employee_id = ?, rate_per_km_paise = ?, is_active = 1 WHERE id = ?',
      ).run(v.reg_no, v.name, driver, v.rate_per_km_paise, id);
    else
      db.prepare(
        `INSERT INTO erp_vehicles (company_id, employee_id, name, reg_no, rate_per_km_paise, is_active, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(companyId, driver, v.name, v.reg_no, v.rate_per_km_paise, at);
  }
}

/** "MH 12 AB 1234" and "mh12ab1234" are one vehicle. */
const plate = (reg: string) => reg.replace(/[\s-]/g, '').toUpperCase();
