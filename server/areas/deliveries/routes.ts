// Delivery staff's own deliveries and the steps they take with them. The closing step is proven by the customer's
// code (sent by SMS when the delivery leaves) or by photos; a failed delivery says why.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me } from '../../auth';
import { attachFiles, readForm } from '../../files';
import { deliveriesQuery, deliveryStepFields } from '../../../contract/goods';
import { fail, idParam, parse } from '../../http';
import { normaliseMobile } from '../../phone';
import { requireErp } from '../../rights';
import { sendSms } from '../../sms';
import { lateColumns, lateOf } from '../../late';
import { localDateTime } from '../../time';
import { positionFields } from '../attendance/rules';
import { codeHash, codeMatches, newCode, smsLine } from '../erp/code';
import { billPaidPaise } from '../erp/rules';
import {
  CLOSED,
  MAX_CODE_TRIES,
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

export default async function deliveryRoutes(app: FastifyInstance) {
  const db = app.db;

  // Only the employee's own, whatever `mine` says: nobody lists another's round.
  app.get<{ Querystring: Record<string, unknown> }>('/erp/deliveries', async (req) => {
    const emp = me(req);
    requireErp(emp, 'delivery');
    const { status, cursor } = parse(deliveriesQuery, req.query);
    return listDeliveries(db, emp, statusFilter(status ?? undefined), cursor ? decodeDeliveryCursor(cursor) : null);
  });

  app.get<{ Params: { id: string } }>('/erp/deliveries/:id', async (req) => {
    const d = ownDelivery(db, me(req), idParam(req.params.id));
    return deliveryRecord(db, d.id);
  });

  app.post<{ Params: { id: string } }>('/erp/deliveries/:id/status', async (req) => {
    const emp = me(req);
    const id = idParam(req.params.id);
    ownDelivery(db, emp, id);
    // A step kept on the phone counts when it was taken.
    const late = lateOf(req, app.now());
    const form = await readForm(req, STEP_LIMITS);
    const fields = parse(deliveryStepFields, form.fields);
    const step: Step = fields.status;
    const closing = step === 'delivered' || step === 'failed';
    if (form.files.some((f) => f.field !== 'photos')) fail(400, 'Only photos may be sent with a step');
    if (!closing && form.files.length) fail(400, 'Photos go with the delivered or failed step');
    if (form.files.some((f) => !f.mime.startsWith('image/'))) fail(400, 'Photos must be pictures');
    const receiver = closing ? fields.receiver_name || null : null;
    const reason = step === 'failed' ? fields.failure_reason || null : null;
    const position = step === 'delivered' ? positionFields(fields) : null;
    const code = step === 'delivered' ? fields.otp : '';
    const photos = form.files.length > 0;
    if (step === 'delivered' && !code && !photos)
      fail(400, "Enter the customer's code or take a photo of the delivered material");
    if (step === 'failed' && !reason) fail(400, 'Write why it could not be delivered');
    const at = localDateTime(late.actionAt);

    // The upload may have taken long: the delivery is read now, and written only in the state it was read in, so
    // two steps sent at once cannot both be taken. A refused code is still counted, so it is given back, not thrown.
    const refused = db.transaction((): [number, string] | null => {
      const d = ownDelivery(db, emp, id);
      if (!isForward(d.status, step))
        fail(
          409,
          CLOSED.includes(d.status)
            ? `This delivery is already closed (${d.status})`
            : `This delivery is already ${d.status}`,
        );
      const guarded = (sql: string, ...params: unknown[]) => {
        if (!db.prepare(`${sql} WHERE id = ? AND status = ?`).run(...params, d.id, d.status).changes)
          fail(409, 'This delivery was changed meanwhile');
        if (late.lateMs > 0 || late.unverified)
          db.prepare(
            `INSERT OR REPLACE INTO delivery_steps_late (delivery_id, step, late_ms, late_unverified, phone_made_at)
             VALUES (?, ?, ?, ?, ?)`,
          ).run(d.id, step, ...lateColumns(late));
      };
      if (step === 'packed') {
        guarded(`UPDATE deliveries SET status = 'packed', packed_at = ?, updated_at = ?`, at, at);
        return null;
      }
      if (step === 'dispatched') {
        dispatch(req, d, at, guarded);
        return null;
      }
      if (step === 'failed') {
        guarded(
          `UPDATE deliveries SET status = 'failed', failure_reason = ?, closed_at = ?, updated_at = ?`,
          reason,
          at,
          at,
        );
        attachFiles(db, form.files, 'delivery', d.id);
        return null;
      }
      const checked = code ? checkCode(d, code, photos) : { verified: false };
      if ('refused' in checked) return checked.refused;
      guarded(
        `UPDATE deliveries SET status = 'delivered', receiver_name = ?, otp_verified = ?, lat = ?, lng = ?, mocked = ?,
           closed_at = ?, updated_at = ?`,
        receiver,
        checked.verified ? 1 : 0,
        position?.lat ?? null,
        position?.lng ?? null,
        position?.mocked ? 1 : 0,
        at,
        at,
      );
      collectRest(d, emp.id, at);
      attachFiles(db, form.files, 'delivery', d.id);
      return null;
    })();
    if (refused) fail(refused[0], refused[1]);
    return deliveryRecord(db, id);
  });

  // Texts to the SMS service wait until the step's reply has gone: a step's writes are one transaction, which must
  // not stay open across a call to another service.
  const afterReply = new WeakMap<FastifyRequest, () => Promise<void>>();
  app.addHook('onResponse', async (req, reply) => {
    const send = afterReply.get(req);
    if (send && reply.statusCode < 300) void send();
  });

  /**
   * On the way: a fresh code for the customer by SMS, sent once the step has committed. A code that could not be
   * sent is forgotten, so the closing step asks for photos instead of a code the customer never got.
   */
  function dispatch(
    req: FastifyRequest,
    d: DeliveryRow,
    at: string,
    guarded: (sql: string, ...params: unknown[]) => void,
  ) {
    const customer = db
      .prepare('SELECT c.mobile FROM bills b JOIN customers c ON c.id = b.customer_id WHERE b.id = ?')
      .get(d.bill_id) as { mobile: string | null };
    const to = normaliseMobile(customer.mobile ?? '');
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
    if (!to) {
      app.print(`[sms] ${d.delivery_no}: the customer has no mobile number, so no code was sent`);
      return;
    }
    const sms = {
      to,
      text: `Tolvin delivery ${d.delivery_no} code ${code}`,
      purpose: 'delivery',
      consoleLine: smsLine(to, d.delivery_no, code),
    };
    // The demo's console is no outside call: it prints at once.
    if (!app.config.sms && !app.config.production) {
      app.print(sms.consoleLine);
      return;
    }
    afterReply.set(req, async () => {
      if (await sendSms(app, sms)) return;
      db.prepare('UPDATE deliveries SET code_salt = NULL, code_hash = NULL WHERE id = ? AND code_hash = ?').run(
        d.id,
        hash,
      );
      app.log.warn({ delivery: d.id }, 'the delivery code could not be sent');
    });
  }

  /**
   * The typed code. A wrong one is counted in the row itself (kept although the step is refused); the fifth locks
   * code entry, leaving photos as the proof. With photos, a code that cannot be checked (locked, or none was sent)
   * is passed over and the photos prove the delivery; a wrong one is refused, since the driver may have mistyped it.
   */
  function checkCode(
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
    if (!counted) return checkCode({ ...d, code_failures: MAX_CODE_TRIES }, code, photos);
    if (photos) return { refused: [422, 'Wrong code. Clear the code to deliver with the photo.'] };
    if (counted.code_failures >= MAX_CODE_TRIES)
      return {
        refused: [422, 'Wrong delivery code. Code entry is now locked: take a photo of the delivered material'],
      };
    return { refused: [422, 'Wrong delivery code'] };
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
