// The staff request to be paid back an expense ("expense"): an amount and what it was for. Its manager decides;
// the decision changes only the request's status (paying it out is the accounts' business).
import { fail, onlyFields, optText, text } from '../../http';
import { approverFor, rupees, type RequestKind } from './kinds';

const MAX_AMOUNT = 10_000_000;

export const expenseRequest: RequestKind = {
  label: 'Expense',
  create(db, emp, body) {
    onlyFields(body, ['type', 'amount', 'category', 'reason']);
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > MAX_AMOUNT)
      fail(400, `amount must be a number of rupees above 0, at most ${MAX_AMOUNT}`);
    return {
      approver_id: approverFor(db, emp),
      amount: Math.round(amount * 100) / 100,
      reason: optText(body, 'reason', 500) ?? null,
      payload: { category: text(body, 'category', 60) },
    };
  },
  // Its decision's notice opens the expenses screen, not the leave screen.
  about: (row) => ({ entityType: 'expense_request', entityId: row.id }),
  summary(_db, row) {
    const category = typeof row.payload?.category === 'string' ? row.payload.category : '';
    return `Expense ${rupees(row.amount ?? 0)}${category ? ` · ${category}` : ''}`;
  },
};
