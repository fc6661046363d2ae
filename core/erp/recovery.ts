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

/** Whether "{name} {mobile}" holds the search text, in any case; an empty search passes everyone. */
export function matchesSearch(c: RecoveryCustomer, search: string): boolean {
  const q = search.toLowerCase();
  return q === '' || `${text(c.name)} ${text(c.mobile)}`.toLowerCase().includes(q);
}

/** "{count} customers · total ₹…" over the rows shown. */
export function duesSummary(rows: RecoveryCustomer[]): string {
  const total = rows.reduce((s, r) => s + num(r.outstanding), 0);
  return `${rows.length} customers · total ${rs(total)}`;
}

/** The outcome as the history writes it: the key with its first underscore a blank (no_response → no response). */
export const outcomeText = (key: unknown) => text(key).replace('_', ' ');

/** The outcome with " → ₹… on DD-MM-YYYY" when it promised a day. */
export function followupText(f: Followup): string {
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
