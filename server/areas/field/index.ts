import type { Area } from '../../area';
import { isOwner } from '../../rights';
import fieldRoutes from './routes';
import { fieldMigration, visitLateMigration, visitMockedMigration } from './schema';
import { fieldSeedStep, simulatedPositionSeedStep } from './seed';

/** Field sales work: the month against targets, site visits with photo and position, the plan, evening reports. */
export const fieldArea: Area = {
  name: 'field',
  migrations: [fieldMigration, visitMockedMigration, visitLateMigration],
  seed: [fieldSeedStep, simulatedPositionSeedStep],
  routes: fieldRoutes,
  fileAccess: {
    // A site photo is seen by the salesperson (the uploader), their manager and the owner of the business.
    field_visit: (db, viewer, visitId) => {
      const r = db
        .prepare(
          `SELECT e.manager_id, e.company_id FROM field_visits v JOIN employees e ON e.id = v.employee_id WHERE v.id = ?`,
        )
        .get(visitId) as { manager_id: number | null; company_id: number } | undefined;
      if (!r || r.company_id !== viewer.company_id) return false;
      return r.manager_id === viewer.id || isOwner(viewer);
    },
  },
};
