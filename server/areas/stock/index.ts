import type { Area } from '../../area';
import stockRoutes from './routes';
import { stockMigration, stockTotalsMigration } from './schema';
import { stockSeedStep } from './seed';

/** The showroom's stock: godowns, what lies in each, and the stock search. Products are the showroom's (erp). */
export const stockArea: Area = {
  name: 'stock',
  migrations: [stockMigration, stockTotalsMigration],
  seed: [stockSeedStep],
  routes: stockRoutes,
};
