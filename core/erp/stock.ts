// The stock check: the query a search sends and the lines of a stock row.
import { useMemo } from 'react';

import type { StockItemRow } from '@/contract/replies';
import type { Query } from '../api';
import { usePages, type Pages } from '../pages';
import { flag, num, type Raw, record, text, wholeId } from '../read';
import { groupIndian, qty, rs } from './format';

/** Typing must pause this long before the search is sent, so a word is one request, not one per letter. */
export const STOCK_SEARCH_PAUSE_MS = 250;

export type StockFilter = 'all' | 'low';
export const STOCK_FILTERS = [
  ['all', 'All items'],
  ['low', 'Low stock'],
] as const;

/** A product as `GET /erp/stock` sends it, before it is read. */
export type StockItem = Raw<StockItemRow>;

/** A row of the stock check as the screen shows it. */
export interface StockRecord {
  /** The product's id, when it is a whole number. */
  id: string | null;
  name: string;
  /** "455 bag". */
  quantity: string;
  isLow: boolean;
  /** The second line: SKU, category, rack, what is to deliver and the price. */
  detail: string;
}

/** `q` and `low`; the loader leaves out what is empty, so the plain list asks with no query at all. */
export function stockQuery(search: string, filter: StockFilter): Query {
  return { q: search, low: filter === 'low' ? 1 : undefined };
}

/** "455 bag". */
export const stockQuantity = (item: StockItem) => `${qty(item.qty)} ${text(item.unit)}`;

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

/** The one reader of a stock row. */
export function readStockItem(raw: unknown): StockRecord {
  const item = record(raw) as StockItem;
  return {
    id: wholeId(item.id),
    name: text(item.name),
    quantity: stockQuantity(item),
    isLow: flag(item.low),
    detail: stockDetail(item),
  };
}

/** The stock check's pages for a search and filter, each row read once per page, and the "of all" line. */
export function useStock(
  search: string,
  filter: StockFilter,
): { stock: Pages<StockItem>; rows: StockRecord[] | null; shown: string | null } {
  const stock = usePages<StockItem>('/erp/stock', stockQuery(search, filter));
  const { items } = stock;
  const rows = useMemo(() => items?.map(readStockItem) ?? null, [items]);
  return { stock, rows, shown: stockShown(rows, stock.first?.total, stock.hasMore) };
}
