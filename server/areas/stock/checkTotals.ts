// npm run check-totals: recomputes every running total the showroom keeps (what bills were paid, what customers owe
// and since when, the company's and each collector's dues, each day's sales and collections, stock and what is to
// be delivered) from the records, and lists every one that drifted. Reads only, in one read transaction, so it is
// safe while the backend runs; exits 1 when something drifted. It lives here because stock is the area that sees
// both its own records and the showroom's.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Env } from '../../config';
import type { DB } from '../../sqlite';
import { driftOf, type Drift } from '../erp/totals';
import { stockDriftOf } from './rules';

/** Every drift of the running totals in this database. */
export function checkTotals(db: DB): Drift[] {
  return db.transaction(() => [...driftOf(db), ...stockDriftOf(db)])();
}

function main() {
  const env: Env = process.env;
  const file = path.join(path.resolve(env.DATA_DIR || '.data'), 'tolvin.db');
  if (!fs.existsSync(file)) {
    console.error(`check-totals: no database at ${file} (set DATA_DIR to the backend's data folder)`);
    process.exit(2);
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const drift = checkTotals(db);
  db.close();
  for (const d of drift.slice(0, 200)) console.log(`${d.what}: kept ${d.kept}, records give ${d.actual}`);
  if (drift.length > 200) console.log(`… and ${drift.length - 200} more`);
  console.log(drift.length ? `check-totals: ${drift.length} totals drifted` : 'check-totals: every total matches');
  process.exit(drift.length ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) main();
