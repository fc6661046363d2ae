// Looking up stock: showroom sales and store staff search the catalogue with the quantity over all godowns.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail } from '../../http';
import { requireErp } from '../../rights';
import { MAX_QUERY, decodeStockCursor, stockPage } from './rules';

/** `low` as the app sends it: 1 for the low-stock filter, left out (or 0) for all items. */
function lowFilter(value: unknown): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1' || value === 'true') return true;
  fail(400, 'low must be 1 or 0');
}

export default async function stockRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Record<string, unknown> }>('/erp/stock', async (req) => {
    const emp = me(req);
    requireErp(emp, ['inventory', 'sales']);
    const raw = req.query.q ?? '';
    if (typeof raw !== 'string') fail(400, 'q must be text');
    const q = raw.trim();
    if (q.length > MAX_QUERY) fail(400, `The search is too long (at most ${MAX_QUERY} characters)`);
    const { cursor } = req.query;
    if (cursor !== undefined && typeof cursor !== 'string') fail(400, 'cursor must be text');
    return stockPage(app.db, emp.company_id, q, lowFilter(req.query.low), cursor ? decodeStockCursor(cursor) : null);
  });
}
