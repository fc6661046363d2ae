import type { Area } from '../../area';
import { canErp, isManager } from '../../rights';
import { expenseApproval } from './rules';
import expenseRoutes from './routes';
import { billDigestsMigration, expensesMigration, tripClaimsMigration } from './schema';
import { expensesSeedStep } from './seed';

/** Expense and mileage claims, the advance wallet, trips and vehicles; what approving a claim does. */
export const expensesArea: Area = {
  name: 'expenses',
  migrations: [expensesMigration, billDigestsMigration, tripClaimsMigration],
  seed: [expensesSeedStep],
  routes: expenseRoutes,
  approvalKinds: { expense: expenseApproval },
  fileAccess: {
    // Bill and meter photos: the claimant (the uploader), accounts who check them, and managers who approve.
    expense: (db, viewer, id) => {
      const x = db.prepare('SELECT company_id FROM erp_expenses WHERE id = ?').get(id) as
        { company_id: number } | undefined;
      return !!x && x.company_id === viewer.company_id && (isManager(viewer) || canErp(viewer, 'accounts', true));
    },
  },
};
