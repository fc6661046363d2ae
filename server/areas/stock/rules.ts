// The stock list: products with their quantity over all godowns, what is sold and not yet delivered, and the low
// mark; adding received stock to a godown.
import { escapeLike } from '../../sql';
import type { DB } from '../../sqlite';
import { OPEN_DELIVERY_STATES } from '../erp/rules';

export const MAX_QUERY = 100;
export const MAX_ROWS = 200;

const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  cement: 'Cement',
  steel: 'Steel',
  aggregates: 'Aggregates',
  blocks: 'Blocks & bricks',
  tiles: 'Tiles',
  sanitaryware: 'Sanitaryware',
  plumbing: 'Plumbing',
  chemicals: 'Chemicals',
  paints: 'Paints',
  hardware: 'Hardware',
  electrical: 'Electrical',
  wood: 'Plywood & boards',
};

export function categoryName(key: string): string {
  if (Object.prototype.hasOwnProperty.call(CATEGORY_NAMES, key)) return CATEGORY_NAMES[key];
  return key ? key[0].toUpperCase() + key.slice(1) : '';
}

/** Units counted in whole pieces; the others (kg, brass, metres, litres) take decimals. */
const DECIMAL_UNITS = new Set(['kg', 'brass', 'm', 'ft', 'l', 'ltr', 'litre', 'sqft', 'sqm', 'cum', 'ton', 'tonne']);

export const takesDecimals = (unit: string) => DECIMAL_UNITS.has(unit.trim().toLowerCase());

export interface StockRow {
  id: number;
  name: string;
  qty: number;
  unit: string;
  low: boolean;
  sku: string;
  category_name: string;
  rack: string;
  pending_delivery: number;
  retail_price: number;
}

// Quantities are summed as stored (REAL); three decimals are all a unit is counted in.
const round3 = (n: number) => Math.round(n * 1000) / 1000;

const OPEN = OPEN_DELIVERY_STATES.map((s) => `'${s}'`).join(', ');

/**
 * The company's products matching `q` in the name, SKU or barcode (anywhere, any case, % and _ taken literally),
 * optionally only those at or below their reorder level; names starting with `q` first, then by name; at most 200.
 * Sold and not yet delivered: the lines of approved bills whose delivery is still open.
 */
export function stockList(db: DB, companyId: number, q: string, lowOnly: boolean): StockRow[] {
  const like = `%${escapeLike(q)}%`;
  const starts = `${escapeLike(q)}%`;
  const rows = db
    .prepare(
      `WITH held AS (
         SELECT s.product_id, SUM(s.qty) AS qty FROM godown_stock s
           JOIN godowns g ON g.id = s.godown_id WHERE g.company_id = ? GROUP BY s.product_id),
       owed AS (
         SELECT l.product_id, SUM(l.qty) AS qty FROM deliveries d
           JOIN bills b ON b.id = d.bill_id AND b.status = 'approved'
           JOIN bill_lines l ON l.bill_id = d.bill_id
          WHERE d.company_id = ? AND d.status IN (${OPEN}) GROUP BY l.product_id)
       SELECT p.id, p.name, p.unit, p.sku, p.category, COALESCE(p.rack, '') AS rack, p.price_paise,
              p.reorder_level, COALESCE(held.qty, 0) AS qty, COALESCE(owed.qty, 0) AS owed
         FROM products p
         LEFT JOIN held ON held.product_id = p.id
         LEFT JOIN owed ON owed.product_id = p.id
        WHERE p.company_id = ? AND p.active = 1
          AND (? = '' OR p.name LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\' OR p.barcode LIKE ? ESCAPE '\\')
          AND (? = 0 OR COALESCE(held.qty, 0) <= p.reorder_level)
        ORDER BY CASE WHEN ? <> '' AND p.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, p.name COLLATE NOCASE, p.id
        LIMIT ${MAX_ROWS}`,
    )
    .all(companyId, companyId, companyId, q, like, like, like, lowOnly ? 1 : 0, q, starts) as {
    id: number;
    name: string;
    unit: string;
    sku: string;
    category: string;
    rack: string;
    price_paise: number;
    reorder_level: number;
    qty: number;
    owed: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    qty: round3(r.qty),
    unit: r.unit,
    low: r.qty <= r.reorder_level,
    sku: r.sku,
    category_name: categoryName(r.category),
    rack: r.rack,
    pending_delivery: round3(r.owed),
    retail_price: Math.round(r.price_paise) / 100,
  }));
}

/** Adds `qty` of a product to a godown (in the caller's transaction). */
export function addStock(db: DB, godownId: number, productId: number, qty: number, at: string): void {
  db.prepare(
    `INSERT INTO godown_stock (godown_id, product_id, qty, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (godown_id, product_id) DO UPDATE SET qty = round(qty + excluded.qty, 3), updated_at = excluded.updated_at`,
  ).run(godownId, productId, qty, at);
}
