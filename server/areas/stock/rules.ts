// The stock list: products with their quantity over all godowns, what is sold and not yet delivered, and the low
// mark; adding received stock to a godown.
import type { StockItemRow, StockPageReply } from '../../../contract/replies';
import { escapeLike, likeContains, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import type { Drift } from '../erp/totals';
import { STOCK_HELD_SQL, STOCK_OWED_SQL } from './schema';
import { decodeCursor, encodeCursor as encodeKey, isId, isText } from '../../cursor';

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

export type StockRow = StockItemRow;

// Quantities are summed as stored (REAL); three decimals are all a unit is counted in.
const round3 = (n: number) => Math.round(n * 1000) / 1000;

export const STOCK_PAGE = 50;

/** Where a page ended: whether in the names starting with the search (0) or the other matches (1), name and id. */
export interface StockCursor {
  rank: 0 | 1;
  name: string;
  id: number;
}

const encodeCursor = (c: StockCursor) => encodeKey([c.rank, c.name, c.id]);

/** A cursor given back by the app; anything else is refused. */
export function decodeStockCursor(text: string): StockCursor {
  const [rank, name, id] = decodeCursor(text, [(v) => v === 0 || v === 1, isText, isId]) as [0 | 1, string, number];
  return { rank, name, id };
}

// Above every character a name can hold: the end of the names starting with a text.
const LAST = String.fromCodePoint(0x10ffff);

interface Row {
  id: number;
  name: string;
  unit: string;
  sku: string;
  category: string;
  rack: string;
  price_paise: number;
  reorder_level: number;
  stock_qty: number;
  owed_qty: number;
}

/**
 * A page of the company's products matching `q` in the name, SKU or barcode (anywhere, any case, % and _ taken
 * literally), optionally only those at or below their reorder level; names starting with `q` first, then the other
 * matches, each by name; with how many match in all. Every part is read in name order from an index: no sorting,
 * no summing of stock rows (the quantities are kept by the writes).
 */
export function stockPage(
  db: DB,
  companyId: number,
  q: string,
  lowOnly: boolean,
  after: StockCursor | null = null,
  size = STOCK_PAGE,
): StockPageReply {
  const base = `p.company_id = ? AND p.active = 1${lowOnly ? ' AND p.stock_qty <= p.reorder_level' : ''}`;
  const like = likeContains(q);
  const starts = `${escapeLike(q)}%`;
  const matches = `(p.name LIKE ? ESCAPE '\\' OR p.sku LIKE ? ESCAPE '\\' OR p.barcode LIKE ? ESCAPE '\\')`;
  const from = (c: StockCursor | null, rank: 0 | 1): [string, unknown[]] =>
    c && c.rank === rank ? [' AND (p.name COLLATE NOCASE, p.id) > (?, ?)', [c.name, c.id]] : ['', []];
  const arm = (rank: 0 | 1, limit: number) => {
    const [cut, cutArgs] = from(after, rank);
    const [where, args]: [string, unknown[]] = !q
      ? ['', []]
      : rank === 0
        ? [
            ` AND p.name COLLATE NOCASE >= ? AND p.name COLLATE NOCASE < ? AND p.name LIKE ? ESCAPE '\\'`,
            [q, q + LAST, starts],
          ]
        : [` AND NOT p.name LIKE ? ESCAPE '\\' AND ${matches}`, [starts, like, like, like]];
    return prepared(
      db,
      `SELECT p.id, p.name FROM products p WHERE ${base}${where}${cut}
        ORDER BY p.name COLLATE NOCASE, p.id LIMIT ?`,
    ).all(companyId, ...args, ...cutArgs, limit) as { id: number; name: string }[];
  };
  const found: { id: number; name: string; rank: 0 | 1 }[] = [];
  if (q && (!after || after.rank === 0)) found.push(...arm(0, size + 1).map((r) => ({ ...r, rank: 0 as const })));
  if (found.length <= size) found.push(...arm(1, size + 1 - found.length).map((r) => ({ ...r, rank: 1 as const })));
  const page = found.slice(0, size);
  const byId = new Map(
    (
      prepared(
        db,
        `SELECT p.id, p.name, p.unit, p.sku, p.category, COALESCE(p.rack, '') AS rack, p.price_paise, p.reorder_level,
                p.stock_qty, p.owed_qty FROM products p WHERE p.id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(page.map((r) => r.id))) as Row[]
    ).map((r) => [r.id, r]),
  );
  // A first page that holds every match has counted them already: a rare search walks the index once, not twice.
  const total =
    !after && found.length <= size
      ? found.length
      : (
          prepared(db, `SELECT COUNT(*) AS n FROM products p WHERE ${base}${q ? ` AND ${matches}` : ''}`).get(
            companyId,
            ...(q ? [like, like, like] : []),
          ) as { n: number }
        ).n;
  const end = page.at(-1);
  return {
    items: page
      .map((p) => byId.get(p.id))
      .filter((r): r is Row => !!r)
      .map(stockRow),
    next: found.length > size && end ? encodeCursor({ rank: end.rank, name: end.name, id: end.id }) : null,
    total,
  };
}

function stockRow(r: Row): StockRow {
  return {
    id: r.id,
    name: r.name,
    qty: round3(r.stock_qty),
    unit: r.unit,
    low: r.stock_qty <= r.reorder_level,
    sku: r.sku,
    category_name: categoryName(r.category),
    rack: r.rack,
    pending_delivery: round3(r.owed_qty),
    retail_price: Math.round(r.price_paise) / 100,
  };
}

/** Adds `qty` of a product to a godown (in the caller's transaction). */
export function addStock(db: DB, godownId: number, productId: number, qty: number, at: string): void {
  db.prepare(
    `INSERT INTO godown_stock (godown_id, product_id, qty, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (godown_id, product_id) DO UPDATE SET qty = round(qty + excluded.qty, 3), updated_at = excluded.updated_at`,
  ).run(godownId, productId, qty, at);
}

/** Products whose kept stock or owed quantity differs from what their rows give (a command's check, not a request). */
export function stockDriftOf(db: DB): Drift[] {
  const rows = db
    .prepare(
      `SELECT id, stock_qty, held, owed_qty, owed FROM (
         SELECT id, stock_qty, ${STOCK_HELD_SQL} AS held, owed_qty, ${STOCK_OWED_SQL} AS owed FROM products)
        WHERE abs(stock_qty - held) > 0.0005 OR abs(owed_qty - owed) > 0.0005`,
    )
    .all() as { id: number; stock_qty: number; held: number; owed_qty: number; owed: number }[];
  const out: Drift[] = [];
  for (const r of rows) {
    if (Math.abs(r.stock_qty - r.held) > 0.0005)
      out.push({ what: `product ${r.id} stock`, kept: String(r.stock_qty), actual: String(r.held) });
    if (Math.abs(r.owed_qty - r.owed) > 0.0005)
      out.push({ what: `product ${r.id} to deliver`, kept: String(r.owed_qty), actual: String(r.owed) });
  }
  return out;
}
