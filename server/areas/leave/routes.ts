// GET /leave/balance: each leave type with the days used, left and waiting for approval this year.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { balancesOf } from './rules';

export default async function leaveRoutes(app: FastifyInstance) {
  app.get('/leave/balance', async (req) => balancesOf(app.db, me(req), new Date(app.now()).getFullYear()));
}
