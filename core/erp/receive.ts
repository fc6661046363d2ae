// Goods receipt: the purchase orders offered, the lines a receipt takes with their good and damaged quantities, the
// warning over the pending quantity, the form a receipt sends, and loading a picked PO (the latest pick wins).
import { useCallback, useState } from 'react';

import { errorText } from '../action';
import { form, readThrough, type PickedFile } from '../api';
import { useLatest } from '../latest';
import { num, record, records, text, wholeId } from '../read';
import { d8 } from './dates';
import { qty } from './format';

export interface PurchaseOrder {
  id?: unknown;
  po_no?: unknown;
  vendor_name?: unknown;
  total?: unknown;
  order_date?: unknown;
  received?: unknown;
  qty?: unknown;
  status?: unknown;
}

export interface PoLine {
  id?: unknown;
  product_id?: unknown;
  product_name?: unknown;
  unit?: unknown;
  qty?: unknown;
  received_qty?: unknown;
  pending_qty?: unknown;
  awaiting_qty?: unknown;
  rate?: unknown;
}

export interface PoDetail {
  id?: unknown;
  po_no?: unknown;
  vendor_name?: unknown;
  items?: unknown;
}

/** A PO line the receipt can still take, with what is typed for it. */
export interface GrnLine {
  line: PoLine;
  /** The line's key on screen and in the form: its id. */
  id: string;
  pending: number;
  good: string;
  damaged: string;
}

const OPEN_STATES = ['approved', 'ordered', 'partial'];

/** Only POs goods can be received against. */
export const openOrders = (list: unknown) =>
  records<PurchaseOrder>(list).filter((po) => OPEN_STATES.includes(text(po.status)));

/** "PO-1104 · 08-06-2025 · received 42 / 220". */
export const poLine = (po: PurchaseOrder) =>
  `${text(po.po_no)} · ${d8(po.order_date)} · received ${qty(po.received)} / ${qty(po.qty)}`;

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
export function grnLinesOf(detail: PoDetail): GrnLine[] {
  return records<PoLine>(detail.items).flatMap((line) => {
    const id = wholeId(line.id);
    const pending = pendingOf(line);
    return id && pending > 0 ? [{ line, id, pending, good: numText(pending), damaged: '0' }] : [];
  });
}

export const ALL_AWAITING =
  'Everything on this PO is already entered in a GRN that is waiting for approval. Approve it in Approvals.';

/** The message for a PO whose every pending quantity already waits in a receipt; none otherwise. */
export function awaitingMessage(detail: PoDetail): string | null {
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
      fd.append(`items[${i}][product_id]`, text(l.line.product_id));
      fd.append(`items[${i}][po_item_id]`, l.id);
      fd.append(`items[${i}][qty]`, numText(num(l.good)));
      fd.append(`items[${i}][damaged_qty]`, numText(num(l.damaged)));
      fd.append(`items[${i}][rate]`, text(l.line.rate));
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
        const detail = await readThrough<PoDetail>(`/erp/purchase-orders/${encodeURIComponent(id)}`);
        if (!current()) return;
        setLoading(null);
        done(detail && typeof detail === 'object' ? detail : {});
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
