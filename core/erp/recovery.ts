// Udhari recovery as the collector's screens read it: searching the dues, the lines of a follow-up, the reminder
// message, and the bodies of a follow-up and a payment.
import { num, text } from '../read';
import { d8 } from './dates';
import { rs } from './format';

export const OUTCOMES = [
  ['called', 'Called'],
  ['promise', 'Will pay'],
  ['no_response', 'No answer'],
  ['dispute', 'Dispute'],
] as const;
export type Outcome = (typeof OUTCOMES)[number][0];

export const PAYMENT_MODES = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['cheque', 'Cheque'],
  ['bank', 'Bank'],
] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number][0];

export interface Followup {
  id?: unknown;
  /** "payment" for money received (with `amount` and `mode`); else a follow-up. */
  kind?: unknown;
  amount?: unknown;
  mode?: unknown;
  outcome?: unknown;
  promise_date?: unknown;
  promise_amount?: unknown;
  note?: unknown;
  by_name?: unknown;
  created_at?: unknown;
}

export interface RecoveryCustomer {
  id?: unknown;
  name?: unknown;
  mobile?: unknown;
  outstanding?: unknown;
  oldest_due?: unknown;
  last_followup?: unknown;
}

/** Typing must pause this long before the search is sent: the server searches the whole list, not the page shown. */
export const DUES_SEARCH_PAUSE_MS = 250;

/**
 * "{count} customers · total ₹…" over every customer the list holds for the search (the server counts them, as the
 * list comes a page at a time); 0 and ₹0 until the first page arrives.
 */
export function duesSummary(first: Record<string, unknown> | null): string {
  return `${Math.max(0, Math.round(num(first?.count)))} customers · total ${rs(num(first?.total))}`;
}

/** The outcome as the history writes it: the key with its first underscore a blank (no_response → no response). */
export const outcomeText = (key: unknown) => text(key).replace('_', ' ');

/** The outcome with " → ₹… on DD-MM-YYYY" when it promised a day. */
export function followupText(f: Followup): string {
  if (text(f.kind) === 'payment') {
    const mode = PAYMENT_MODES.find(([key]) => key === text(f.mode))?.[1] ?? text(f.mode);
    return `paid ${rs(f.amount)}${mode ? ` · ${mode}` : ''}`;
  }
  const promised = text(f.promise_date);
  return `${outcomeText(f.outcome)}${promised ? ` → ${rs(f.promise_amount)} on ${d8(promised)}` : ''}`;
}

/** "{note} · {by_name}", or the name alone without a note. */
export function followupBy(f: Followup): string {
  const note = text(f.note);
  return note ? `${note} · ${text(f.by_name)}` : text(f.by_name);
}

/** The payment reminder sent through the messaging app. */
export function reminderText(customer: unknown, company: unknown, balance: unknown): string {
  return `Namaste ${text(customer)}, ${text(company)} ka ${rs(balance)} baaki hai. Kripya payment kar dijiye. Dhanyavaad.`;
}

export interface FollowupForm {
  outcome: Outcome;
  promiseDate: string;
  promiseAmount: string;
  note: string;
}

/** The day and amount go with a promise only: with another outcome they would be a promise nobody made. */
export function followupBody(customerId: string, f: FollowupForm): Record<string, string> {
  const body: Record<string, string> = { customer_id: customerId, outcome: f.outcome };
  if (f.outcome === 'promise') {
    if (f.promiseDate) body.promise_date = f.promiseDate;
    if (f.promiseAmount !== '') body.promise_amount = f.promiseAmount;
  }
  body.note = f.note;
  return body;
}

export interface PaymentForm {
  amount: string;
  mode: PaymentMode;
  reference: string;
}

export const canSavePayment = (f: PaymentForm) => num(f.amount) > 0;

export function paymentBody(customerId: string, f: PaymentForm) {
  return { direction: 'in', party_id: customerId, amount: f.amount, mode: f.mode, reference: f.reference };
}
