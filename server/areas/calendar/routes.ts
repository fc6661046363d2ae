// GET /calendar?from=&to=: the employee's fortnight (or any range of up to 62 days) of tasks and calendar entries,
// and whether their calendar is linked.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { calendarItems, rangeOf } from './rules';

export default async function calendarRoutes(app: FastifyInstance) {
  app.get('/calendar', async (req) => {
    const emp = me(req);
    const range = rangeOf((req.query ?? {}) as Record<string, unknown>);
    // The same flag as the profile's gcal_enabled, so the two never disagree.
    return { items: calendarItems(app.db, emp, range, app.now()), gcal_connected: !!emp.gcal_enabled };
  });
}
