// The showroom's requests: money received, follow-ups of dues, expense claims and their check, goods receipts and
// the decision on a business document.
import * as F from './fields';
import { LIMITS } from './limits';

export { BILL_NEEDED, needsBill } from './limits';

/** A customer's statement: `GET /erp/statement?party=customer&id=…`. */
export const statementQuery = F.body({ party: F.oneOf(['customer']), id: F.id() });

/** A customer's follow-ups: `GET /erp/recovery?customer_id=…`. */
export const followupsQuery = F.body({ customer_id: F.id() });

export const PAYMENT_MODES = ['cash', 'upi', 'cheque', 'bank'] as const;
/** ₹100 crore: no single receipt comes near it. */
export const MAX_PAYMENT_PAISE = 100_00_00_000_00;

export const paymentBody = F.body({
  direction: F.oneOf(['in']),
  party_id: F.id(),
  amount: F.money(1, MAX_PAYMENT_PAISE),
  mode: F.oneOf(PAYMENT_MODES),
  reference: F.optText(60),
});

export const FOLLOWUP_OUTCOMES = ['called', 'promise', 'no_response', 'dispute'] as const;
/** Longest a promise to pay may run. */
export const PROMISE_DAYS = 90;

export const followupBody = F.body({
  customer_id: F.id(),
  outcome: F.oneOf(FOLLOWUP_OUTCOMES),
  // Read by promiseFields when the outcome is a promise; kept by no other outcome.
  promise_date: F.passed(),
  promise_amount: F.passed(),
  note: F.optText(LIMITS.followup.note, { multiline: true }),
});

/** A promise's day and amount, read only when the outcome is a promise. */
export const promiseFields = (today: () => Date = () => new Date()) =>
  F.body({
    promise_date: F.day({ from: 0, to: PROMISE_DAYS }, today),
    promise_amount: F.money(1, MAX_PAYMENT_PAISE),
  });

export const CLAIM_KINDS = ['expense', 'mileage'] as const;
export const CLAIM_MODES = ['cash', 'upi', 'card'] as const;
export const MAX_CLAIM_PAISE = 2_00_000_00;
export const MAX_KM = 1000;

const reading = () => F.optDecimal({ min: 0, max: 9_999_999, places: 2 });

/** An expense or mileage claim as the form sends it (the bills come as files). */
export const claimFields = F.body({
  kind: F.oneOf(CLAIM_KINDS),
  category: F.optText(60),
  amount: F.optText(20),
  merchant: F.optText(LIMITS.claim.merchant),
  paid_to: F.optText(LIMITS.claim.paid_to),
  mode: F.optText(10),
  reimburse: F.flag(true),
  notes: F.optText(LIMITS.claim.notes, { multiline: true }),
  trip_id: F.optId(),
  vehicle_id: F.optId(),
  odo_start: reading(),
  odo_end: reading(),
  km: reading(),
  // Sent by older phones; the server reckons the day's km itself.
  gps_km: reading(),
  duplicate_ok: F.flag(false),
});

export const verifyBody = F.body({
  approve: F.flag(),
  note: F.optText(300, { multiline: true }),
});

/** A receipt's own fields; its lines come as items[i][…] beside them. */
export const grnHeader = F.body({
  po_id: F.id(),
  bill_no: F.optText(60),
  notes: F.optText(500, { multiline: true }),
});

export const decisionFields = F.body({
  approve: F.flag(),
  remarks: F.optText(LIMITS.decision.remarks, { multiline: true }),
  voice_duration: F.optCount(0, 3600),
});
