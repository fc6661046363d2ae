import type { Area } from '../../area';
import { localDate } from '../../time';
import handoverRoutes from './routes';
import { dueReturns, handBack } from './rules';
import { handoverListMigration, handoverMigration } from './schema';
import { handoversSeedStep } from './seed';

/** Handing a person's open tasks to a colleague and back; a leave's handover comes back the day after it. */
export const handoverArea: Area = {
  name: 'handover',
  migrations: [handoverMigration, handoverListMigration],
  seed: [handoversSeedStep],
  routes: handoverRoutes,
  scheduled: [
    {
      name: 'handover-returns',
      run: (db, ctx) => {
        for (const h of dueReturns(db, localDate(ctx.now))) handBack(db, h, null, ctx);
      },
    },
  ],
};
