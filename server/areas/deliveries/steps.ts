// A step taken with a delivery: read in the step's transaction once the form is in, written only in the state it
// was read in, with how late it came from the phone's outbox and, for the closing step, the cash taken at the door.
import crypto from 'node:crypto';
import type { Employee } from '../../auth';
import { attachFiles } from '../../files';
import { fail } from '../../http';
import { lateColumns, type Late } from '../../late';
import { normaliseMobile } from '../../phone';
import type { DB } from '../../sqlite';
import type { FormPosition } from '../attendance/rules';
import { codeHash, codeMatches, newCode } from '../erp/code';
import { billPaidPaise } from '../erp/rules';
import { CLOSED, MAX_CODE_TRIES, customerMobile, isForward, ownDelivery, type DeliveryRow, type Step } from './rules';

export interface StepTaken {
  step: Step;
  /** Local date-time of the action. */
  at: string;
  late: Late;
  receiver: string | null;
  reason: string | null;
  position: FormPosition | null;
  /** The customer's code as typed; empty when none. */
  code: string;
  /** The proof photos, stored already. */
  photos: { id: number }[];
}

/** A fresh code for the customer, to be sent once the step has committed; `to` is null without a mobile number. */
export interface CodeToSend {
  deliveryId: number;
  deliveryNo: string;
  to: string | null;
  code: string;
  hash: string | null;
}

export type StepOutcome = { refused: [number, string] } | { codeToSend: CodeToSend | null };

/**
 * Takes the step in one transaction. A state that is not forward (or changed meanwhile) answers 409 and writes
 * nothing; a refused code is still counted, so it is given back as `refused`, not thrown.
 */
export function takeStep(db: DB, emp: Employee, id: number, s: StepTaken): StepOutcome {
  return db.transaction((): StepOutcome => {
    const d = ownDelivery(db, emp, id);
    if (!isForward(d.status, s.step))
      fail(
        409,
        CLOSED.includes(d.status)
          ? `This delivery is already closed (${d.status})`
          : `This delivery is already ${d.status}`,
      );
    const guarded = (sql: string, ...params: unknown[]) => {
      if (!db.prepare(`${sql} WHERE id = ? AND status = ?`).run(...params, d.id, d.status).changes)
        fail(409, 'This delivery was changed meanwhile');
      if (s.late.lateMs > 0 || s.late.unverified)
        db.prepare(
          `INSERT OR REPLACE INTO delivery_steps_late (delivery_id, step, late_ms, late_unverified, phone_made_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(d.id, s.step, ...lateColumns(s.late));
    };
    if (s.step === 'packed') {
      guarded(`UPDATE deliveries SET status = 'packed', packed_at = ?, updated_at = ?`, s.at, s.at);
      return { codeToSend: null };
    }
    if (s.step === 'dispatched') return { codeToSend: dispatch(db, d, s.at, guarded) };
    if (s.step === 'failed') {
      guarded(
        `UPDATE deliveries SET status = 'failed', failure_reason = ?, closed_at = ?, updated_at = ?`,
        s.reason,
        s.at,
        s.at,
      );
      attachFiles(db, s.photos, 'delivery', d.id);
      return { codeToSend: null };
    }
    const checked = s.code ? checkCode(db, d, s.code, s.photos.length > 0) : { verified: false };
    if ('refused' in checked) return checked;
    guarded(
      `UPDATE deliveries SET status = 'delivered', receiver_name = ?, otp_verified = ?, lat = ?, lng = ?, mocked = ?,
         closed_at = ?, updated_at = ?`,
      s.receiver,
      checked.verified ? 1 : 0,
      s.position?.lat ?? null,
      s.position?.lng ?? null,
      s.position?.mocked ? 1 : 0,
      s.at,
      s.at,
    );
    collectRest(db, d, emp.id, s.at);
    attachFiles(db, s.photos, 'delivery', d.id);
    return { codeToSend: null };
  })();
}

/** On the way: a fresh code for the customer, kept salted and hashed; none without a mobile number. */
function dispatch(
  db: DB,
  d: DeliveryRow,
  at: string,
  guarded: (sql: string, ...params: unknown[]) => void,
): CodeToSend {
  const to = normaliseMobile(customerMobile(db, d.bill_id) ?? '');
  const code = newCode();
  const salt = crypto.randomBytes(8).toString('hex');
  const hash = to ? codeHash(salt, code) : null;
  guarded(
    `UPDATE deliveries SET status = 'dispatched', dispatched_at = ?, code_salt = ?, code_hash = ?, code_failures = 0,
       updated_at = ?`,
    at,
    to ? salt : null,
    hash,
    at,
  );
  return { deliveryId: d.id, deliveryNo: d.delivery_no, to: to || null, code, hash };
}

/** A code that could not be sent is forgotten (unless a newer one replaced it), so photos prove the delivery. */
export function forgetCode(db: DB, deliveryId: number, hash: string): void {
  db.prepare('UPDATE deliveries SET code_salt = NULL, code_hash = NULL WHERE id = ? AND code_hash = ?').run(
    deliveryId,
    hash,
  );
}

/**
 * The typed code. A wrong one is counted in the row itself (kept although the step is refused); the fifth locks
 * code entry, leaving photos as the proof. With photos, a code that cannot be checked (locked, or none was sent)
 * is passed over and the photos prove the delivery; a wrong one is refused, since the driver may have mistyped it.
 */
function checkCode(
  db: DB,
  d: DeliveryRow,
  code: string,
  photos: boolean,
): { verified: boolean } | { refused: [number, string] } {
  const locked = d.code_failures >= MAX_CODE_TRIES;
  if (!d.code_hash || locked) {
    if (photos) return { verified: false };
    return {
      refused: d.code_hash
        ? [423, 'Code entry is locked after 5 wrong codes: take a photo of the delivered material']
        : [422, 'No code was sent for this delivery: take a photo of the delivered material'],
    };
  }
  if (/^\d{6}$/.test(code) && codeMatches(d.code_salt, d.code_hash, code)) return { verified: true };
  const counted = db
    .prepare(
      `UPDATE deliveries SET code_failures = code_failures + 1 WHERE id = ? AND code_failures < ? RETURNING code_failures`,
    )
    .get(d.id, MAX_CODE_TRIES) as { code_failures: number } | undefined;
  if (!counted) return checkCode(db, { ...d, code_failures: MAX_CODE_TRIES }, code, photos);
  if (photos) return { refused: [422, 'Wrong code. Clear the code to deliver with the photo.'] };
  if (counted.code_failures >= MAX_CODE_TRIES)
    return {
      refused: [422, 'Wrong delivery code. Code entry is now locked: take a photo of the delivered material'],
    };
  return { refused: [422, 'Wrong delivery code'] };
}

/** A bill not on credit is settled at the door: what is still unpaid is taken in cash. */
function collectRest(db: DB, d: DeliveryRow, employeeId: number, at: string) {
  const bill = db
    .prepare('SELECT id, customer_id, payment_mode, total_paise FROM bills WHERE id = ?')
    .get(d.bill_id) as {
    id: number;
    customer_id: number;
    payment_mode: string;
    total_paise: number;
  };
  if (bill.payment_mode === 'credit') return;
  const rest = bill.total_paise - billPaidPaise(db, bill.id);
  if (rest <= 0) return;
  db.prepare(
    `INSERT INTO payments (company_id, direction, party_type, party_id, bill_id, amount_paise, mode, reference, source,
       received_by, paid_at, created_at) VALUES (?, 'in', 'customer', ?, ?, ?, 'cash', ?, 'delivery', ?, ?, ?)`,
  ).run(d.company_id, bill.customer_id, bill.id, rest, d.delivery_no, employeeId, at, at);
}
