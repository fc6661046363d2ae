// Deliveries as the driver's screens read them: the cash to collect, the steps a state offers, the closing proof and
// the fields each step sends.
import { useMemo } from 'react';

import type { DeliveryItemRow, DeliveryReply, DeliveryStepRow } from '@/contract/replies';
import { useApi, type Loader, type PickedFile } from '../api';
import { usePages, type Pages } from '../pages';
import { flag, num, type Raw, record, records, text, wholeId } from '../read';
import { sentLate } from '../sentLate';

export type DeliveryTab = 'open' | 'delivered' | '';
export const DELIVERY_TABS: readonly (readonly [DeliveryTab, string])[] = [
  ['open', 'To deliver'],
  ['delivered', 'Done'],
  ['', 'All'],
];

/** A delivery as the list and the detail send it, before it is read. */
export type SentDelivery = Raw<DeliveryReply>;

/** A line of the delivery's bill as the screen shows it. */
export interface DeliveryLine {
  key: string;
  productName: string;
  qty: number;
  unit: string;
}

/** A step the delivery has taken, with how late it came from the phone's outbox. */
export interface DeliveryStep {
  step: string;
  lateMs: number;
  lateUnverified: boolean;
}

/** A delivery as the driver's screens read it (the list's rows leave the detail's fields empty). */
export interface DeliveryRecord {
  /** The delivery's id for its path, when it is a whole number. */
  id: string | null;
  deliveryNo: string;
  customerName: string;
  address: string;
  status: string;
  invoiceNo: string;
  paymentMode: string;
  invoiceTotal: number;
  paidAmount: number;
  customerMobile: string;
  items: DeliveryLine[];
  receiverName: string;
  otpVerified: boolean;
  failureReason: string;
  codeLocked: boolean;
  steps: DeliveryStep[];
}

/** The one reader of a delivery, of the list or of `GET /erp/deliveries/{id}`. */
export function readDelivery(raw: unknown): DeliveryRecord {
  const d = record(raw) as SentDelivery;
  return {
    id: wholeId(d.id),
    deliveryNo: text(d.delivery_no),
    customerName: text(d.customer_name),
    address: text(d.address),
    status: text(d.status),
    invoiceNo: text(d.invoice_no),
    paymentMode: text(d.payment_mode),
    invoiceTotal: num(d.invoice_total),
    paidAmount: num(d.paid_amount),
    customerMobile: text(d.customer_mobile),
    items: records(d.items).map((l, i) => {
      const line = l as Raw<DeliveryItemRow>;
      return {
        key: `${text(line.id)}-${i}`,
        productName: text(line.product_name),
        qty: num(line.qty),
        unit: text(line.unit),
      };
    }),
    receiverName: text(d.receiver_name),
    otpVerified: flag(d.otp_verified),
    failureReason: text(d.failure_reason),
    codeLocked: flag(d.code_locked),
    steps: records(d.steps).map((raw) => {
      const s = raw as Raw<DeliveryStepRow>;
      return { step: text(s.step), lateMs: num(s.late_ms), lateUnverified: flag(s.late_unverified) };
    }),
  };
}

/** The delivery `id` as it stands, loaded on each visit, and read once per reply. */
export function useDelivery(id: number | null): { loader: Loader<SentDelivery>; delivery: DeliveryRecord | null } {
  const loader = useApi<SentDelivery>(id ? `/erp/deliveries/${id}` : null);
  const { data } = loader;
  const delivery = useMemo(() => (data && typeof data === 'object' ? readDelivery(data) : null), [data]);
  return { loader, delivery };
}

/** The driver's deliveries of a tab, a page at a time, each read once per page. */
export function useDeliveries(tab: DeliveryTab): { list: Pages<SentDelivery>; rows: DeliveryRecord[] | null } {
  const list = usePages<SentDelivery>('/erp/deliveries', { status: tab, mine: 1 });
  const { items } = list;
  const rows = useMemo(() => items?.map(readDelivery) ?? null, [items]);
  return { list, rows };
}

/** What the driver collects at the door: the unpaid rest of a bill not on credit; none otherwise. */
export function collectAmount(d: Pick<DeliveryRecord, 'paymentMode' | 'invoiceTotal' | 'paidAmount'>): number | null {
  if (d.paymentMode === 'credit') return null;
  const total = d.invoiceTotal;
  const paid = d.paidAmount;
  return paid < total ? total - paid : null;
}

const OPEN = ['pending', 'packed', 'dispatched'];

/** The buttons and cards a loaded state offers; a closed (or unknown) state shows its outcome. */
export function stepsFor(status: string) {
  const s = status;
  const open = OPEN.includes(s);
  return { packed: s === 'pending', start: s === 'pending' || s === 'packed', closing: open, outcome: !open };
}

/** The outcome line of a closed delivery; `noPosition` when this phone sent it without one. */
export function outcomeLine(d: DeliveryRecord, noPosition = false): string {
  const { status } = d;
  if (status === 'delivered') {
    const to = d.receiverName.trim();
    const without = noPosition ? ' · sent without a position (no location fix)' : '';
    return `Delivered${to ? ` to ${to}` : ''}${d.otpVerified ? ' · OTP verified ✓' : ''}${without}`;
  }
  return d.failureReason.trim() || status;
}

export type Closing = 'delivered' | 'failed';

export interface ClosingForm {
  choice: Closing;
  otp: string;
  receiver: string;
  reason: string;
  photos: PickedFile[];
}

/** Delivered needs the customer's code or a photo; not delivered needs a reason. */
export function canClose(f: ClosingForm): boolean {
  return f.choice === 'delivered' ? f.otp !== '' || f.photos.length > 0 : f.reason.trim() !== '';
}

export type Step = 'packed' | 'dispatched' | Closing;

/** A step as the screen names it. */
export const STEP_NAMES: Record<Step, string> = {
  packed: 'Packed',
  dispatched: 'Out for delivery',
  delivered: 'Delivered',
  failed: 'Not delivered',
};

/** "Out for delivery sent 2 h 14 m late", one per step that came late from the phone's outbox, in order. */
export function lateSteps(d: DeliveryRecord): string[] {
  return d.steps.flatMap((s) => {
    const { step } = s;
    const late = sentLate(s.lateMs, s.lateUnverified);
    if (!late || !Object.prototype.hasOwnProperty.call(STEP_NAMES, step)) return [];
    return [`${STEP_NAMES[step as Step]} ${late}`];
  });
}

export interface StepSend {
  fields: Record<string, string | number>;
  photos: PickedFile[];
}

/**
 * What a step sends. The texts and photos go with the closing step only, so the same photos are not uploaded
 * again with each step; the position only with "delivered".
 */
export function stepSend(
  step: Step,
  f: ClosingForm,
  position?: { lat: number; lng: number; mocked?: true } | null,
): StepSend {
  const fields: Record<string, string | number> = { status: step };
  if (step === 'delivered') {
    if (f.otp) fields.otp = f.otp;
    if (f.receiver) fields.receiver_name = f.receiver;
    if (position && Number.isFinite(position.lat) && Number.isFinite(position.lng)) {
      fields.lat = position.lat;
      fields.lng = position.lng;
      if (position.mocked) fields.mocked = '1';
    }
  }
  if (step === 'failed' && f.reason) fields.failure_reason = f.reason;
  const closing = step === 'delivered' || step === 'failed';
  return { fields, photos: closing ? f.photos : [] };
}
