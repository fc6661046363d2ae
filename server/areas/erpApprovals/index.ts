import type { Area } from '../../area';
import { OWN_KINDS } from './kinds';
import erpApprovalRoutes from './routes';
import { loadApproval, mayHearDecision } from './rules';
import { erpApprovalsMigration, managerWaitingMigration } from './schema';
import { erpApprovalsSeedStep } from './seed';

/**
 * Business documents waiting for a manager or the owner, and their decisions. The documents' own areas raise them
 * (`raiseApproval`) and say what a decision does through `approvalKinds`; bills, vendor payments and returns are
 * this area's.
 */
export const erpApprovalsArea: Area = {
  name: 'erpApprovals',
  migrations: [erpApprovalsMigration, managerWaitingMigration],
  seed: [erpApprovalsSeedStep],
  routes: erpApprovalRoutes,
  approvalKinds: OWN_KINDS,
  fileAccess: {
    erp_approval: (db, viewer, id) => {
      const row = loadApproval(db, id);
      return !!row && mayHearDecision(viewer, row);
    },
  },
};
