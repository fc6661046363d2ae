// The stock check: the query a search sends and the lines of a stock row.
import type { Query } from '../api';
import { flag, num, text } from '../read';
import { groupIndian, qty, rs } from './format';

/** Typing must pause this long before the search is sent, so a word is one request, not one per letter. */
export const STOCK_SEARCH_PAUSE_MS = 250;

export type StockFilter = 'all' | 'low';
export const STOCK_FILTERS = [
  ['all', 'All items'],
  ['low', 'Low stock'],
] as const;

export interface StockItem {
  id?: unknown;
  name?: unknown;
  qty?: unknown;
  unit?: unknown;
  low?: unknown;
  sku?: unknown;
  category_name?: unknown;
  rack?: unknown;
  pending_delivery?: unknown;
  retail_price?: unknown;
}

/** `q` and `low`; the loader leaves out what is empty, so the plain list asks with no query at all. */
export function stockQuery(search: string, filter: StockFilter): Query {
  return { q: search, low: filter === 'low' ? 1 : undefined };
}

/** "455 bag". */
export const stockQuantity = (item: StockItem) => `${qty(item.qty)} ${text(item.unit)}`;

export const isLow = (item: StockItem) => flag(item.low);

/** "SKU · Category · Rack G-01 · 10 to deliver · MRP ₹385", leaving out the parts that are empty. */
export function stockDetail(item: StockItem): string {
  const rack = text(item.rack);
  const parts = [text(item.sku), text(item.category_name), rack ? `Rack ${rack}` : ''].filter((p) => p !== '');
  const owed = num(item.pending_delivery);
  return `${parts.join(' · ')}${owed !== 0 ? ` · ${qty(owed)} to deliver` : ''} · MRP ${rs(item.retail_price)}`;
}

/**
 * "200 of 2,271 — search to narrow" while the list holds only part of what matches; nothing once it is all there
 * (or before the total is known).
 */
export function stockShown(rows: readonly unknown[] | null, total: unknown, more: boolean): string | null {
  const n = num(total);
  if (!rows || !more || !(n > rows.length)) return null;
  return `${groupIndian(String(rows.length))} of ${groupIndian(String(Math.round(n)))} — search to narrow`;
}
