import type { Area } from '../../area';
import erpRoutes from './routes';
import { erpMigration } from './schema';
import { showroomSeedStep } from './seed';

/** The showroom's records (catalogue, customers, bills, payments, deliveries), its home figures and payments. */
export const erpArea: Area = {
  name: 'erp',
  migrations: [erpMigration],
  seed: [showroomSeedStep],
  routes: erpRoutes,
};
