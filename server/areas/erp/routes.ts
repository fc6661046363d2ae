// The showroom's home figures, a customer's statement and recording money received. Every route checks the
// employee's showroom rights here; the app's tiles only mirror them.
import type { ErpMetaReply, PaymentReply, StatementReply } from '../../../contract/replies';
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { paymentBody, statementQuery } from '../../../contract/erp';
import { fail, parse } from '../../http';
import { requireRight } from '../../rights';
import { lateOf } from '../../late';
import { localDateTime } from '../../time';
import {
  balancePaise,
  canTakePayment,
  customerFor,
  dashboard,
  pendingApprovals,
  requireRecoveryAccess,
  rupees,
  rupeeText,
  seesFigures,
  statementOf,
} from './rules';

// A payment may round the balance up by a rupee (a customer paying ₹5,001 on ₹5,000.40).
const OVERPAY_PAISE = 100;

export default async function erpRoutes(app: FastifyInstance) {
  const db = app.db;

  // Everyone may open the showroom home; the count is theirs alone (staff decide nothing).
  app.get('/erp/meta', async (req): Promise<ErpMetaReply> => ({ pending_approvals: pendingApprovals(db, me(req)) }));

  app.get('/erp/dashboard', async (req) => {
    const emp = me(req);
    requireRight(seesFigures(emp), "You need view rights for reports to see today's figures");
    return dashboard(db, emp, app.now());
  });

  app.get<{ Querystring: Record<string, unknown> }>('/erp/statement', async (req): Promise<StatementReply> => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    const { id } = parse(statementQuery, req.query);
    const customer = customerFor(db, emp, id);
    const { entries, closing } = statementOf(db, customer.id);
    return {
      party: { id: customer.id, name: customer.name, mobile: customer.mobile, address: customer.address },
      entries,
      closing,
    };
  });

  app.post('/erp/payments', async (req, reply) => {
    const emp = me(req);
    requireRight(canTakePayment(emp), 'You need edit rights for recovery or accounts to record a payment');
    // A payment kept on the phone was taken when it was made; the balance it is checked against is today's.
    const late = lateOf(req, app.now());
    const { party_id, amount, mode, reference } = parse(paymentBody, req.body);

    const answer = (id: number, customerId: number): PaymentReply => {
      const p = db.prepare('SELECT id, amount_paise, mode, reference, paid_at FROM payments WHERE id = ?').get(id) as {
        id: number;
        amount_paise: number;
        mode: string;
        reference: string;
        paid_at: string;
      };
      return {
        payment: { id: p.id, amount: rupees(p.amount_paise), mode: p.mode, reference: p.reference, paid_at: p.paid_at },
        closing: rupees(balancePaise(db, customerId)),
      };
    };

    return db.transaction(() => {
      // The customer and the balance are read in the write's transaction: two receipts at once see each other.
      const customer = customerFor(db, emp, party_id);
      const due = balancePaise(db, customer.id);
      if (amount > due + OVERPAY_PAISE) fail(409, `That is more than the balance due (${rupeeText(Math.max(0, due))})`);
      const at = localDateTime(late.actionAt);
      const id = Number(
        db
          .prepare(
            `INSERT INTO payments (company_id, direction, party_type, party_id, amount_paise, mode, reference, source,
               received_by, paid_at, created_at)
             VALUES (?, 'in', 'customer', ?, ?, ?, ?, 'recovery', ?, ?, ?)`,
          )
          .run(emp.company_id, customer.id, amount, mode, reference, emp.id, at, localDateTime(late.receivedAt))
          .lastInsertRowid,
      );
      reply.status(201);
      return answer(id, customer.id);
    })();
  });
}
