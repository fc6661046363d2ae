// Delivery staff's own deliveries and the steps they take with them. The closing step is proven by the customer's
// code (sent by SMS when the delivery leaves) or by photos; a failed delivery says why.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me } from '../../auth';
import { readForm } from '../../files';
import { deliveriesQuery, deliveryStepFields } from '../../../contract/goods';
import { fail, idParam, parse } from '../../http';
import { requireErp } from '../../rights';
import { sendSms } from '../../sms';
import { lateOf } from '../../late';
import { localDateTime } from '../../time';
import { positionFields } from '../attendance/rules';
import { smsLine } from '../erp/code';
import { decodeDeliveryCursor, deliveryRecord, listDeliveries, ownDelivery, statusFilter, type Step } from './rules';
import { forgetCode, takeStep, type CodeToSend } from './steps';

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

    // The upload may have taken long: the delivery is read and written in the step's transaction, only in the state
    // it was read in, so two steps sent at once cannot both be taken.
    const out = takeStep(db, emp, id, { step, at, late, receiver, reason, position, code, photos: form.files });
    if ('refused' in out) fail(out.refused[0], out.refused[1]);
    if (out.codeToSend) sendCode(req, out.codeToSend);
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
   * The fresh code goes to the customer by SMS once the step has committed. A code that could not be sent is
   * forgotten, so the closing step asks for photos instead of a code the customer never got.
   */
  function sendCode(req: FastifyRequest, c: CodeToSend) {
    const { to, hash } = c;
    if (!to || !hash) {
      app.print(`[sms] ${c.deliveryNo}: the customer has no mobile number, so no code was sent`);
      return;
    }
    const sms = {
      to,
      text: `Tolvin delivery ${c.deliveryNo} code ${c.code}`,
      purpose: 'delivery',
      consoleLine: smsLine(to, c.deliveryNo, c.code),
    };
    // The demo's console is no outside call: it prints at once.
    if (!app.config.sms && !app.config.production) {
      app.print(sms.consoleLine);
      return;
    }
    afterReply.set(req, async () => {
      if (await sendSms(app, sms)) return;
      forgetCode(db, c.deliveryId, hash);
      app.log.warn({ delivery: c.deliveryId }, 'the delivery code could not be sent');
    });
  }
}
