// Deliveries as the driver's screens read them: the cash to collect, the steps a state offers, the closing proof and
// the fields each step sends.
import type { PickedFile } from '../api';
import { flag, num, records, text } from '../read';
import { sentLate } from '../sentLate';

export type DeliveryTab = 'open' | 'delivered' | '';
export const DELIVERY_TABS: readonly (readonly [DeliveryTab, string])[] = [
  ['open', 'To deliver'],
  ['delivered', 'Done'],
  ['', 'All'],
];

export interface DeliveryLine {
  id?: unknown;
  product_name?: unknown;
  qty?: unknown;
  unit?: unknown;
}

export interface Delivery {
  id?: unknown;
  delivery_no?: unknown;
  customer_name?: unknown;
  address?: unknown;
  status?: unknown;
  invoice_no?: unknown;
  payment_mode?: unknown;
  invoice_total?: unknown;
  paid_amount?: unknown;
  customer_mobile?: unknown;
  items?: unknown;
  receiver_name?: unknown;
  otp_verified?: unknown;
  failure_reason?: unknown;
  code_locked?: unknown;
  /** The steps taken, each with how late it came from the phone's outbox (detail). */
  steps?: unknown;
}

/** What the driver collects at the door: the unpaid rest of a bill not on credit; none otherwise. */
export function collectAmount(d: Delivery): number | null {
  if (text(d.payment_mode) === 'credit') return null;
  const total = num(d.invoice_total);
  const paid = num(d.paid_amount);
  return paid < total ? total - paid : null;
}

const OPEN = ['pending', 'packed', 'dispatched'];

/** The buttons and cards a loaded state offers; a closed (or unknown) state shows its outcome. */
export function stepsFor(status: unknown) {
  const s = text(status);
  const open = OPEN.includes(s);
  return { packed: s === 'pending', start: s === 'pending' || s === 'packed', closing: open, outcome: !open };
}

/** The outcome line of a closed delivery; `noPosition` when this phone sent it without one. */
export function outcomeLine(d: Delivery, noPosition = false): string {
  const status = text(d.status);
  if (status === 'delivered') {
    const to = text(d.receiver_name).trim();
    const without = noPosition ? ' · sent without a position (no location fix)' : '';
    return `Delivered${to ? ` to ${to}` : ''}${flag(d.otp_verified) ? ' · OTP verified ✓' : ''}${without}`;
  }
  return text(d.failure_reason).trim() || status;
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
export function lateSteps(d: Delivery): string[] {
  return records(d.steps).flatMap((s) => {
    const step = text(s.step);
    const late = sentLate(s.late_ms, s.late_unverified);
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
