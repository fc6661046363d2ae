import type { Area } from '../../area';
import erpRoutes from './routes';
import { deliveryMockedMigration, erpMigration, paymentsByPartyMigration } from './schema';
import { showroomSeedStep } from './seed';
import { showroomTotalsMigration } from './totals';

/** The showroom's records (catalogue, customers, bills, payments, deliveries), its home figures and payments. */
export const erpArea: Area = {
  name: 'erp',
  migrations: [erpMigration, deliveryMockedMigration, showroomTotalsMigration, paymentsByPartyMigration],
  seed: [showroomSeedStep],
  routes: erpRoutes,
};
