// Goods receipt: the purchase orders offered, the lines a receipt takes with their good and damaged quantities, the
// warning over the pending quantity, the form a receipt sends, and loading a picked PO (the latest pick wins).
import { useCallback, useMemo, useState } from 'react';

import type { PurchaseOrderLineRow, PurchaseOrderReply, PurchaseOrderRow } from '@/contract/replies';
import { errorText } from '../action';
import { form, readThrough, useApi, type Loader, type PickedFile } from '../api';
import { useLatest } from '../latest';
import { fieldsOf, num, type Raw, record, records, text, wholeId } from '../read';
import { d8 } from './dates';
import { qty } from './format';

/** A PO line as `GET /erp/purchase-orders/{id}` sends it, before it is read. */
export type PoLine = Raw<PurchaseOrderLineRow>;

/** A purchase order of the list as the screen shows it. */
export interface PurchaseOrder {
  /** The order's id for its path, when it is a whole number. */
  id: string | null;
  poNo: string;
  vendorName: string;
  total: number;
  orderDate: string;
  received: number;
  qty: number;
  status: string;
}

/** What a line of the receipt shows and sends of its PO line. */
export interface PoLineRecord {
  productId: string;
  productName: string;
  unit: string;
  /** Already entered in a receipt waiting for approval. */
  awaitingQty: number;
  rate: string;
}

/** A picked PO as the receipt reads it. */
export interface PoDetail {
  poNo: string;
  vendorName: string;
  /** The lines that can still be received. */
  lines: GrnLine[];
  /** Why nothing can be received when every pending quantity already waits in a receipt; else none. */
  awaiting: string | null;
}

/** A PO line the receipt can still take, with what is typed for it. */
export interface GrnLine {
  line: PoLineRecord;
  /** The line's key on screen and in the form: its id. */
  id: string;
  pending: number;
  good: string;
  damaged: string;
}

/** The one reader of a purchase order of the list. */
export function readOrder(raw: unknown): PurchaseOrder {
  const po = fieldsOf<PurchaseOrderRow>(raw);
  return {
    id: wholeId(po.id),
    poNo: text(po.po_no),
    vendorName: text(po.vendor_name),
    total: num(po.total),
    orderDate: text(po.order_date),
    received: num(po.received),
    qty: num(po.qty),
    status: text(po.status),
  };
}

function readLine(line: PoLine): PoLineRecord {
  return {
    productId: text(line.product_id),
    productName: text(line.product_name),
    unit: text(line.unit),
    awaitingQty: num(line.awaiting_qty),
    rate: text(line.rate),
  };
}

/** The one reader of a picked PO. */
export function readPoDetail(raw: unknown): PoDetail {
  const detail = fieldsOf<PurchaseOrderReply>(raw);
  return {
    poNo: text(detail.po_no),
    vendorName: text(detail.vendor_name),
    lines: grnLinesOf(detail),
    awaiting: awaitingMessage(detail),
  };
}

/** The open purchase orders, loaded on each visit and read once per reply; none before the reply. */
export function useOrders(): { loader: Loader<unknown>; orders: PurchaseOrder[] | null } {
  const loader = useApi<unknown>('/erp/purchase-orders');
  const { data } = loader;
  const orders = useMemo(() => (data === null ? null : openOrders(data)), [data]);
  return { loader, orders };
}

const OPEN_STATES = ['approved', 'ordered', 'partial'];

/** Only POs goods can be received against. */
export const openOrders = (list: unknown) =>
  records(list)
    .map(readOrder)
    .filter((po) => OPEN_STATES.includes(po.status));

/** "PO-1104 · 08-06-2025 · received 42 / 220". */
export const poLine = (po: PurchaseOrder) =>
  `${po.poNo} · ${d8(po.orderDate)} · received ${qty(po.received)} / ${qty(po.qty)}`;

// Sums are kept to thousandths, the finest a unit is counted in, so 0.1 + 0.2 is 0.3.
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Plain number text of a quantity ("8", "2.5"). */
const numText = (n: number) => String(round3(n));

/** Still to come: the server's count, or ordered − received when it sends none. */
export function pendingOf(line: PoLine): number {
  const sent = line.pending_qty;
  if (sent === undefined || sent === null || sent === '') return num(line.qty) - num(line.received_qty);
  return num(sent);
}

/** The lines that can still be received, each starting with all of it good and none damaged. */
export function grnLinesOf(detail: { items?: unknown }): GrnLine[] {
  return records<PoLine>(detail.items).flatMap((line) => {
    const id = wholeId(line.id);
    const pending = pendingOf(line);
    return id && pending > 0 ? [{ line: readLine(line), id, pending, good: numText(pending), damaged: '0' }] : [];
  });
}

export const ALL_AWAITING =
  'Everything on this PO is already entered in a GRN that is waiting for approval. Approve it in Approvals.';

/** The message for a PO whose every pending quantity already waits in a receipt; none otherwise. */
function awaitingMessage(detail: { items?: unknown }): string | null {
  const lines = records<PoLine>(detail.items);
  const waits = lines.some((l) => num(l.awaiting_qty) > 0);
  return waits && !lines.some((l) => pendingOf(l) > 0) ? ALL_AWAITING : null;
}

/** A damaged quantity typed: the good one comes down so that the two stay within what is pending, never below 0. */
export function withDamaged(line: GrnLine, damaged: string): GrnLine {
  const good = Math.max(0, Math.min(num(line.good), line.pending - num(damaged)));
  return { ...line, damaged, good: numText(good) };
}

const sumOf = (line: GrnLine) => round3(num(line.good) + num(line.damaged));

/** "Good + damaged (12) is more than pending (10)"; none within the pending quantity. */
export function overPending(line: GrnLine): string | null {
  const sum = sumOf(line);
  return sum > round3(line.pending) ? `Good + damaged (${qty(sum)}) is more than pending (${qty(line.pending)})` : null;
}

/** Something to receive, and nothing over what is pending. */
export const canSaveGrn = (lines: readonly GrnLine[]) =>
  lines.some((l) => sumOf(l) > 0) && !lines.some((l) => overPending(l) !== null);

export interface GrnDraft {
  poId: string;
  billNo: string;
  notes: string;
  photos: PickedFile[];
  lines: GrnLine[];
}

/** The receipt's form: the PO, bill number, notes, photos, then the five fields of each line that receives something. */
export function grnForm(d: GrnDraft): FormData {
  const fd = form({ po_id: d.poId, bill_no: d.billNo, notes: d.notes }, { photos: d.photos });
  d.lines
    .filter((l) => sumOf(l) > 0)
    .forEach((l, i) => {
      fd.append(`items[${i}][product_id]`, l.line.productId);
      fd.append(`items[${i}][po_item_id]`, l.id);
      fd.append(`items[${i}][qty]`, numText(num(l.good)));
      fd.append(`items[${i}][damaged_qty]`, numText(num(l.damaged)));
      fd.append(`items[${i}][rate]`, l.line.rate);
    });
  return fd;
}

export interface PoPick {
  /** The id of the PO whose detail is being loaded. */
  loading: string | null;
  /** Loads a PO's detail; only the latest pick's reply (or failure) is handed on. */
  pick: (id: string, done: (detail: PoDetail) => void, failed: (message: string) => void) => Promise<void>;
  /** Drops the pick being loaded. */
  drop: () => void;
}

export function usePoPick(): PoPick {
  const latest = useLatest();
  const [loading, setLoading] = useState<string | null>(null);
  const pick = useCallback(
    async (id: string, done: (detail: PoDetail) => void, failed: (message: string) => void) => {
      const current = latest.begin();
      setLoading(id);
      try {
        const detail = await readThrough<unknown>(`/erp/purchase-orders/${encodeURIComponent(id)}`);
        if (!current()) return;
        setLoading(null);
        done(readPoDetail(detail));
      } catch (e) {
        if (!current()) return;
        setLoading(null);
        failed(errorText(e));
      }
    },
    [latest],
  );
  const drop = useCallback(() => {
    latest.begin();
    setLoading(null);
  }, [latest]);
  return { loading, pick, drop };
}

/** "GRN-1010 saved — waiting for approval": what the showroom home says after a receipt was saved. */
export function savedGrnText(reply: unknown): string {
  const no = text(record(reply).grn_no);
  return `${no || 'Goods receipt'} saved — waiting for approval`;
}
