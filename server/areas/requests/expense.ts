// The staff request to be paid back an expense ("expense"): an amount and what it was for. Its manager decides;
// the decision changes only the request's status (paying it out is the accounts' business).
import { expenseRequestBody } from '../../../contract/talk';
import { parse } from '../../http';
import { approverFor, rupees, type RequestKind } from './kinds';

export const expenseRequest: RequestKind = {
  label: 'Expense',
  create(db, emp, body) {
    // Paise with at most two decimals: ₹0.001 is refused, never stored as ₹0.
    const { amount, reason, category } = parse(expenseRequestBody, body);
    return {
      approver_id: approverFor(db, emp),
      amount: amount / 100,
      reason: reason || null,
      payload: { category },
    };
  },
  // Its decision's notice opens the expenses screen, not the leave screen.
  about: (row) => ({ entityType: 'expense_request', entityId: row.id }),
  summary(_db, row) {
    const category = typeof row.payload?.category === 'string' ? row.payload.category : '';
    return `Expense ${rupees(row.amount ?? 0)}${category ? ` · ${category}` : ''}`;
  },
};
