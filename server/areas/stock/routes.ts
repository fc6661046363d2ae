// Looking up stock: showroom sales and store staff search the catalogue with the quantity over all godowns.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { stockQuery } from '../../../contract/goods';
import { parse } from '../../http';
import { requireErp } from '../../rights';
import { decodeStockCursor, stockPage } from './rules';

export default async function stockRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Record<string, unknown> }>('/erp/stock', async (req) => {
    const emp = me(req);
    requireErp(emp, ['inventory', 'sales']);
    const { q, low, cursor } = parse(stockQuery, req.query);
    return stockPage(app.db, emp.company_id, q, low, cursor ? decodeStockCursor(cursor) : null);
  });
}
