import type { Area } from '../../area';
import { canErp, isManager } from '../../rights';
import deliveryRoutes from './routes';
import { deliveryHolder } from './rules';
import { deliveryStepLateMigration } from './schema';

/** Delivery staff's rounds: their deliveries, the steps, the customer's code and the proof photos. */
export const deliveriesArea: Area = {
  name: 'deliveries',
  // The delivery records are the showroom's (erp); this area keeps only how late its steps arrived.
  migrations: [deliveryStepLateMigration],
  routes: deliveryRoutes,
  fileAccess: {
    // Proof photos: the driver who took them (the uploader), managers, and those who edit deliveries.
    delivery: (db, viewer, deliveryId) => {
      const d = deliveryHolder(db, deliveryId);
      if (!d || d.company_id !== viewer.company_id) return false;
      return d.assigned_to === viewer.id || isManager(viewer) || canErp(viewer, 'delivery', true);
    },
  },
};
