// The demo showroom's stock: the rest of its catalogue, three godowns, and what lies where. Most items are well
// stocked, one in eleven is at or below its reorder level, a few are out.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { atDay } from '../../time';
import { ean13 } from '../erp/catalogue';
import { catalogue, spread } from './catalogue';
import { takesDecimals } from './rules';

export const GODOWNS = [
  { code: 'MAIN', name: 'Main godown, Turbhe' },
  { code: 'YARD', name: 'Yard, Turbhe MIDC' },
  { code: 'SHOP', name: 'Showroom floor, Vashi' },
] as const;

/** Items kept in the yard rather than under a roof. */
const YARD_CATEGORIES = new Set(['aggregates', 'blocks', 'steel']);

// Fixed quantities of the showroom's best-known items, so the demo opens on the same picture.
const FIXED: Readonly<Record<string, Partial<Record<(typeof GODOWNS)[number]['code'], number>>>> = {
  'CEM-PPC-50': { MAIN: 420, SHOP: 35 },
  'CEM-OPC53-50': { MAIN: 260 },
  'CHM-WPF-20': { MAIN: 6, SHOP: 2 },
  'TIL-GVT-80160': { MAIN: 14, SHOP: 4 },
  'SAN-EWC-WH': { MAIN: 0 },
  'STL-BWIRE-18': { MAIN: 86.5 },
  'AGG-SAND-RIV': { YARD: 3.5 },
};

function seedStock(db: DB, ctx: SeedContext) {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const at = atDay(-1, 19, 0, ctx.now);

  const insertProduct = db.prepare(
    `INSERT INTO products (company_id, sku, barcode, name, category, brand, unit, rack, price_paise, gst_pct,
       reorder_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const items = catalogue();
  items.forEach((p, i) =>
    insertProduct.run(
      company,
      p.sku,
      ean13(600000 + i),
      p.name,
      p.category,
      p.brand,
      p.unit,
      p.rack,
      Math.round(p.price * 100),
      p.gst,
      p.reorder,
      atDay(-200, 9, 0, ctx.now),
    ),
  );

  const godown = new Map<string, number>();
  const insertGodown = db.prepare('INSERT INTO godowns (company_id, code, name) VALUES (?, ?, ?)');
  for (const g of GODOWNS) godown.set(g.code, Number(insertGodown.run(company, g.code, g.name).lastInsertRowid));

  const insertStock = db.prepare(
    'INSERT INTO godown_stock (godown_id, product_id, qty, updated_at) VALUES (?, ?, ?, ?)',
  );
  const products = db
    .prepare('SELECT id, sku, category, unit, rack, reorder_level FROM products WHERE company_id = ? ORDER BY id')
    .all(company) as {
    id: number;
    sku: string;
    category: string;
    unit: string;
    rack: string | null;
    reorder_level: number;
  }[];
  for (const [i, p] of products.entries()) {
    const fixed = Object.prototype.hasOwnProperty.call(FIXED, p.sku) ? FIXED[p.sku] : null;
    if (fixed) {
      for (const [code, qty] of Object.entries(fixed)) insertStock.run(godown.get(code), p.id, qty, at);
      continue;
    }
    const decimals = takesDecimals(p.unit);
    const reorder = Math.max(1, p.reorder_level);
    // One in eleven at or below its reorder level (one in forty out), the rest 1.5 to 6 times it.
    const low = spread(i, 11) === 0;
    const raw = low
      ? spread(i, 40) === 0
        ? 0
        : reorder * (0.2 + spread(i * 7, 8) / 10)
      : reorder * (1.5 + spread(i * 3, 46) / 10);
    const qty = decimals ? Math.round(raw * 10) / 10 : Math.round(raw);
    const home = YARD_CATEGORIES.has(p.category) || p.rack === 'Yard' ? 'YARD' : 'MAIN';
    // Some of what the showroom displays also stands on its floor.
    const onFloor = home === 'MAIN' && !low && spread(i * 5, 3) === 0 ? Math.max(1, Math.round(qty / 8)) : 0;
    insertStock.run(godown.get(home), p.id, Math.round((qty - onFloor) * 10) / 10, at);
    if (onFloor) insertStock.run(godown.get('SHOP'), p.id, onFloor, at);
  }
  ctx.print(`[seed] Stock: ${products.length} products in ${GODOWNS.length} godowns`);
}

export const stockSeedStep: SeedStep = { name: 'stock-catalogue', run: seedStock };
