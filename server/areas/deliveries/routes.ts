// Delivery staff's own deliveries and the steps they take with them. The closing step is proven by the customer's
// code (sent by SMS when the delivery leaves) or by photos; a failed delivery says why.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { attachFiles, readForm } from '../../files';
import { fail, idParam } from '../../http';
import { normaliseMobile } from '../../phone';
import { requireErp } from '../../rights';
import { localDateTime } from '../../time';
import { positionFields } from '../attendance/rules';
import { codeHash, codeMatches, newCode, smsLine } from '../erp/code';
import { billPaidPaise } from '../erp/rules';
import {
  MAX_CODE_TRIES,
  STEPS,
  decodeDeliveryCursor,
  deliveryRecord,
  isForward,
  listDeliveries,
  ownDelivery,
  statusFilter,
  type DeliveryRow,
  type Step,
} from './rules';

const STEP_LIMITS = { maxFiles: 6, maxFileBytes: 10 * 1024 * 1024, maxFields: 12 };
const MAX_REASON = 300;
const MAX_RECEIVER = 100;

export default async function deliveryRoutes(app: FastifyInstance) {
  const db = app.db;

  // Only the employee's own, whatever `mine` says: nobody lists another's round.
  app.get<{ Querystring: Record<string, unknown> }>('/erp/deliveries', async (req) => {
    const emp = me(req);
    requireErp(emp, 'delivery');
    const { cursor } = req.query;
    if (cursor !== undefined && typeof cursor !== 'string') fail(400, 'cursor must be text');
    return listDeliveries(db, emp, statusFilter(req.query.status), cursor ? decodeDeliveryCursor(cursor) : null);
  });

  app.get<{ Params: { id: string } }>('/erp/deliveries/:id', async (req) => {
    const d = ownDelivery(db, me(req), idParam(req.params.id));
    return deliveryRecord(db, d.id);
  });

  app.post<{ Params: { id: string } }>('/erp/deliveries/:id/status', async (req) => {
    const emp = me(req);
    const d = ownDelivery(db, emp, idParam(req.params.id));
    const form = await readForm(req, STEP_LIMITS);
    const step = form.fields.status as Step;
    if (!(STEPS as readonly string[]).includes(step)) fail(400, `status must be one of: ${STEPS.join(', ')}`);
    if (!isForward(d.status, step))
      fail(
        409,
        d.status === 'delivered' || d.status === 'failed' || d.status === 'cancelled'
          ? `This delivery is already closed (${d.status})`
          : `This delivery is already ${d.status}`,
      );

    const closing = step === 'delivered' || step === 'failed';
    if (form.files.some((f) => f.field !== 'photos')) fail(400, 'Only photos may be sent with a step');
    if (!closing && form.files.length) fail(400, 'Photos go with the delivered or failed step');
    if (form.files.some((f) => !f.mime.startsWith('image/'))) fail(400, 'Photos must be pictures');
    const at = localDateTime(app.now());

    if (step === 'packed') {
      db.prepare(`UPDATE deliveries SET status = 'packed', packed_at = ?, updated_at = ? WHERE id = ?`).run(
        at,
        at,
        d.id,
      );
      return deliveryRecord(db, d.id);
    }
    if (step === 'dispatched') {
      dispatch(d, at);
      return deliveryRecord(db, d.id);
    }

    const receiver = optional(form.fields.receiver_name, 'receiver_name', MAX_RECEIVER);
    const position = step === 'delivered' ? positionFields(form.fields) : null;
    let verified = false;
    if (step === 'delivered') {
      const code = (form.fields.otp ?? '').trim();
      if (code) verified = checkCode(d, code);
      else if (!form.files.length) fail(400, "Enter the customer's code or take a photo of the delivered material");
    } else {
      const reason = optional(form.fields.failure_reason, 'failure_reason', MAX_REASON);
      if (!reason) fail(400, 'Write why it could not be delivered');
    }

    db.transaction(() => {
      if (step === 'delivered') {
        db.prepare(
          `UPDATE deliveries SET status = 'delivered', receiver_name = ?, otp_verified = ?, lat = ?, lng = ?, mocked = ?,
             closed_at = ?, updated_at = ? WHERE id = ?`,
        ).run(
          receiver,
          verified ? 1 : 0,
          position?.lat ?? null,
          position?.lng ?? null,
          position?.mocked ? 1 : 0,
          at,
          at,
          d.id,
        );
        collectRest(d, emp.id, at);
      } else {
        db.prepare(
          `UPDATE deliveries SET status = 'failed', failure_reason = ?, closed_at = ?, updated_at = ? WHERE id = ?`,
        ).run(optional(form.fields.failure_reason, 'failure_reason', MAX_REASON), at, at, d.id);
      }
      attachFiles(db, form.files, 'delivery', d.id);
    })();
    return deliveryRecord(db, d.id);
  });

  /** On the way: a fresh code for the customer, sent through the SMS outbox. */
  function dispatch(d: DeliveryRow, at: string) {
    const customer = db
      .prepare('SELECT c.mobile FROM bills b JOIN customers c ON c.id = b.customer_id WHERE b.id = ?')
      .get(d.bill_id) as { mobile: string | null };
    const to = normaliseMobile(customer.mobile ?? '');
    const code = newCode();
    const salt = crypto.randomBytes(8).toString('hex');
    db.prepare(
      `UPDATE deliveries SET status = 'dispatched', dispatched_at = ?, code_salt = ?, code_hash = ?, code_failures = 0,
         updated_at = ? WHERE id = ?`,
    ).run(at, to ? salt : null, to ? codeHash(salt, code) : null, at, d.id);
    if (to) app.print(smsLine(to, d.delivery_no, code));
    else app.print(`[sms] ${d.delivery_no}: the customer has no mobile number, so no code was sent`);
  }

  /**
   * Whether the code is right. A wrong one is counted (kept even though the step fails); the fifth locks code entry
   * for the delivery, leaving photos as the proof.
   */
  function checkCode(d: DeliveryRow, code: string): boolean {
    if (!d.code_hash) fail(422, 'No code was sent for this delivery: take a photo of the delivered material');
    if (d.code_failures >= MAX_CODE_TRIES)
      fail(423, 'Code entry is locked after 5 wrong codes: take a photo of the delivered material');
    if (/^\d{6}$/.test(code) && codeMatches(d.code_salt, d.code_hash, code)) return true;
    const failures = d.code_failures + 1;
    db.prepare('UPDATE deliveries SET code_failures = ? WHERE id = ?').run(failures, d.id);
    if (failures >= MAX_CODE_TRIES)
      fail(422, 'Wrong delivery code. Code entry is now locked: take a photo of the delivered material');
    fail(422, 'Wrong delivery code');
  }

  /** A bill not on credit is settled at the door: what is still unpaid is taken in cash. */
  function collectRest(d: DeliveryRow, employeeId: number, at: string) {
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
}

/** An optional text field of a form: none when blank, 400 when too long. */
function optional(value: string | undefined, name: string, max: number): string | null {
  const s = (value ?? '').trim();
  if (!s) return null;
  if (s.length > max) fail(400, `${name} is too long (at most ${max} characters)`);
  return s;
}
