import type { Area } from '../../area';
import { canErp, isManager } from '../../rights';
import purchasingRoutes from './routes';
import { grnApproval, poApproval } from './rules';
import { purchasingMigration } from './schema';
import { purchasingSeedStep } from './seed';

/** Buying: vendors, purchase orders and goods receipts; what approving a PO or a receipt does. */
export const purchasingArea: Area = {
  name: 'purchasing',
  migrations: [purchasingMigration],
  seed: [purchasingSeedStep],
  routes: purchasingRoutes,
  approvalKinds: { purchase_order: poApproval, grn: grnApproval },
  fileAccess: {
    // Photos of the material and the bill: the store (inventory rights) and managers, who decide the receipt.
    grn: (db, viewer, grnId) => {
      const g = db.prepare('SELECT company_id FROM grns WHERE id = ?').get(grnId) as { company_id: number } | undefined;
      return !!g && g.company_id === viewer.company_id && (isManager(viewer) || canErp(viewer, 'inventory'));
    },
  },
};
