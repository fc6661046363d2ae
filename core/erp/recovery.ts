// Udhari recovery as the collector's screens read it: searching the dues, the lines of a follow-up, the reminder
// message, and the bodies of a follow-up and a payment.
import { useMemo } from 'react';

import type { DueRow, DuesPageReply, HistoryEntryRow, PaymentReply, StatementReply } from '@/contract/replies';
import { useApi, type Loader } from '../api';
import { usePages, type Pages } from '../pages';
import { fieldsOf, num, type Raw, record, records, text, wholeId } from '../read';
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

/** An entry of a customer's history as the screen shows it: a follow-up, or a payment received. */
export interface Followup {
  /** A key for the list: the id, or the place in it. */
  key: string;
  id: string;
  /** "payment" for money received (with `amount` and `mode`); else a follow-up. */
  kind: string;
  amount: number;
  mode: string;
  outcome: string;
  promiseDate: string;
  promiseAmount: number;
  note: string;
  byName: string;
  createdAt: string;
}

/** A customer of the dues list. */
export interface RecoveryCustomer {
  /** The customer's id for their path, when it is a whole number. */
  id: string | null;
  name: string;
  mobile: string;
  outstanding: number;
  oldestDue: string;
  lastFollowup: Followup | null;
}

/** A customer's statement as the recovery screen reads it. */
export interface CustomerDues {
  name: string;
  mobile: string;
  /** The balance due. */
  closing: number;
}

/** The one reader of a history entry (or of a dues row's last contact). */
export function readFollowup(raw: unknown, i = 0): Followup {
  const f = fieldsOf<HistoryEntryRow>(raw);
  return {
    key: `${text(f.id)}-${i}`,
    id: text(f.id),
    kind: text(f.kind),
    amount: num(f.amount),
    mode: text(f.mode),
    outcome: text(f.outcome),
    promiseDate: text(f.promise_date),
    promiseAmount: num(f.promise_amount),
    note: text(f.note),
    byName: text(f.by_name),
    createdAt: text(f.created_at),
  };
}

/** The one reader of a dues row. */
export function readDue(raw: unknown): RecoveryCustomer {
  const c = fieldsOf<DueRow>(raw);
  const last = c.last_followup;
  return {
    id: wholeId(c.id),
    name: text(c.name),
    mobile: text(c.mobile),
    outstanding: num(c.outstanding),
    oldestDue: text(c.oldest_due),
    lastFollowup: last && typeof last === 'object' ? readFollowup(last) : null,
  };
}

/** The one reader of `GET /erp/statement`, as far as the recovery screen reads it. */
export function readStatement(raw: unknown): CustomerDues {
  const s = fieldsOf<StatementReply>(raw);
  const party = record(s.party) as Raw<StatementReply['party']>;
  return { name: text(party.name), mobile: text(party.mobile), closing: num(s.closing) };
}

/** The collector's dues for a search, a page at a time, each row read once per page. */
export function useDues(search: string): { dues: Pages<Raw<DueRow>>; rows: RecoveryCustomer[] | null } {
  const dues = usePages<Raw<DueRow>>('/erp/recovery/my', { q: search });
  const { items } = dues;
  const rows = useMemo(() => items?.map(readDue) ?? null, [items]);
  return { dues, rows };
}

export interface CustomerLoader {
  statement: Loader<Raw<StatementReply>>;
  history: Loader<unknown[]>;
  /** The statement read once per reply; none before it came. */
  customer: CustomerDues | null;
  /** The history read once per reply, newest first. */
  followups: Followup[];
}

/** A customer's statement and history, loaded on each visit and read once per reply. */
export function useCustomer(id: string | null): CustomerLoader {
  const statement = useApi<Raw<StatementReply>>(id ? '/erp/statement' : null, { party: 'customer', id });
  const history = useApi<unknown[]>(id ? '/erp/recovery' : null, { customer_id: id });
  const s = statement.data;
  const customer = useMemo(() => (s && typeof s === 'object' ? readStatement(s) : null), [s]);
  const h = history.data;
  const followups = useMemo(() => records(h).map(readFollowup), [h]);
  return { statement, history, customer, followups };
}

/**
 * The history with a payment just received on top, as the payment's reply gives it (the same payment once, however
 * often it is shown); none when the reply names no payment.
 */
export function withPayment(history: unknown, reply: unknown, byName: unknown): unknown[] | null {
  const paid = record(record(reply).payment) as Raw<PaymentReply['payment']>;
  if (paid.id === undefined) return null;
  const rows = records(history);
  const entry: Raw<HistoryEntryRow> = {
    kind: 'payment',
    id: paid.id,
    outcome: 'paid',
    amount: paid.amount,
    mode: paid.mode,
    note: paid.reference,
    by_name: byName,
    created_at: paid.paid_at,
  };
  const same = (f: Raw<HistoryEntryRow>) => text(f.kind) === 'payment' && text(f.id) === text(paid.id);
  return [entry, ...rows.filter((f) => !same(f))];
}

/** Typing must pause this long before the search is sent: the server searches the whole list, not the page shown. */
export const DUES_SEARCH_PAUSE_MS = 250;

/**
 * "{count} customers · total ₹…" over every customer the list holds for the search (the server counts them, as the
 * list comes a page at a time); 0 and ₹0 until the first page arrives.
 */
export function duesSummary(first: Raw<DuesPageReply> | null): string {
  return `${Math.max(0, Math.round(num(first?.count)))} customers · total ${rs(num(first?.total))}`;
}

/** The outcome as the history writes it: the key with its first underscore a blank (no_response → no response). */
export const outcomeText = (key: string) => key.replace('_', ' ');

/** The outcome with " → ₹… on DD-MM-YYYY" when it promised a day. */
export function followupText(f: Followup): string {
  if (f.kind === 'payment') {
    const mode = PAYMENT_MODES.find(([key]) => key === f.mode)?.[1] ?? f.mode;
    return `paid ${rs(f.amount)}${mode ? ` · ${mode}` : ''}`;
  }
  const promised = f.promiseDate;
  return `${outcomeText(f.outcome)}${promised ? ` → ${rs(f.promiseAmount)} on ${d8(promised)}` : ''}`;
}

/** "{note} · {by_name}", or the name alone without a note. */
export function followupBy(f: Followup): string {
  const { note } = f;
  return note ? `${note} · ${f.byName}` : f.byName;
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
