// The showroom's home figures, a customer's statement and recording money received. Every route checks the
// employee's showroom rights here; the app's tiles only mirror them.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail, objectBody, onlyFields } from '../../http';
import { requireRight } from '../../rights';
import { localDateTime } from '../../time';
import {
  balancePaise,
  canTakePayment,
  customerFor,
  dashboard,
  idOf,
  paiseOf,
  pendingApprovals,
  requireRecoveryAccess,
  rupees,
  rupeeText,
  seesFigures,
  statementOf,
} from './rules';

/**
 * The payments table's CHECK on mode must accept each value listed here, or the INSERT below
 * fails. The table also accepts card, which this route refuses.
 */
export const PAYMENT_MODES = ['cash', 'upi', 'cheque', 'bank'] as const;
const MAX_REFERENCE = 60;
// A payment may round the balance up by a rupee (a customer paying ₹5,001 on ₹5,000.40).
const OVERPAY_PAISE = 100;

const PAYMENT_FIELDS = ['direction', 'party_id', 'amount', 'mode', 'reference'] as const;

export default async function erpRoutes(app: FastifyInstance) {
  const db = app.db;

  // Everyone may open the showroom home; the count is theirs alone (staff decide nothing).
  app.get('/erp/meta', async (req) => ({ pending_approvals: pendingApprovals(db, me(req)) }));

  app.get('/erp/dashboard', async (req) => {
    const emp = me(req);
    requireRight(seesFigures(emp), "You need view rights for reports to see today's figures");
    return dashboard(db, emp, app.now());
  });

  app.get<{ Querystring: Record<string, unknown> }>('/erp/statement', async (req) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    const { party, id } = req.query;
    if (party !== 'customer') fail(400, 'party must be customer');
    // Recovery access alone is not enough: customerFor also answers 404 for another company's
    // customer and 403 when a collector without wider rights asks for one given to someone else.
    const customer = customerFor(db, emp, idOf(id, 'id'));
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
    const body = objectBody(req.body);
    onlyFields(body, PAYMENT_FIELDS);
    if (body.direction !== 'in') fail(400, 'direction must be in (money received)');
    const customer = customerFor(db, emp, idOf(body.party_id, 'party_id'));
    // paiseOf keeps the sign and gives null for what it cannot read, so the range is checked after
    // it: "5001.5" becomes 500150 paise, while 0, -5 and 1.234 are refused with 400.
    const amount = paiseOf(body.amount);
    if (amount === null || amount <= 0) fail(400, 'amount must be more than 0, in rupees with at most two decimals');
    const mode = body.mode;
    if (typeof mode !== 'string' || !(PAYMENT_MODES as readonly string[]).includes(mode))
      fail(400, `mode must be one of: ${PAYMENT_MODES.join(', ')}`);
    const reference = body.reference === undefined || body.reference === null ? '' : body.reference;
    if (typeof reference !== 'string') fail(400, 'reference must be text');
    // Length is measured on the trimmed text because that is what the INSERT stores, so
    // surrounding spaces do not count against the limit.
    if (reference.trim().length > MAX_REFERENCE)
      fail(400, `reference is too long (at most ${MAX_REFERENCE} characters)`);

    // Reads the stored row back rather than echoing the request. It is called after the INSERT in
    // the same transaction, so closing already includes the new payment.
    const answer = (id: number) => {
      const p = db.prepare('SELECT id, amount_paise, mode, reference, paid_at FROM payments WHERE id = ?').get(id) as {
        id: number;
        amount_paise: number;
        mode: string;
        reference: string;
        paid_at: string;
      };
      return {
        payment: { id: p.id, amount: rupees(p.amount_paise), mode: p.mode, reference: p.reference, paid_at: p.paid_at },
        closing: rupees(balancePaise(db, customer.id)),
      };
    };

    // The balance check and the INSERT share one transaction, so the limit is tested against the
    // balance that this payment will change.
    return db.transaction(() => {
      const due = balancePaise(db, customer.id);
      // A customer in credit by ₹50 has due = -5000, so the limit is -4900 and each positive
      // amount is refused; Math.max makes the message say ₹0 instead of a negative sum.
      if (amount > due + OVERPAY_PAISE) fail(409, `That is more than the balance due (${rupeeText(Math.max(0, due))})`);
      const at = localDateTime(app.now());
      // bill_id is left out, so the payment is on account and oldestDue lets it settle the oldest
      // bills first.
      const id = Number(
        db
          .prepare(
            `INSERT INTO payments (company_id, direction, party_type, party_id, amount_paise, mode, reference, source,
               received_by, paid_at, created_at)
             VALUES (?, 'in', 'customer', ?, ?, ?, ?, 'recovery', ?, ?, ?)`,
          )
          .run(emp.company_id, customer.id, amount, mode, reference.trim(), emp.id, at, at).lastInsertRowid,
      );
      reply.status(201);
      return answer(id);
    })();
  });
}
