// GET /geofences: the business's offices, in the order the app tests them.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { geofencesOf } from './rules';

export default async function geofenceRoutes(app: FastifyInstance) {
  app.get('/geofences', async (req) => geofencesOf(app.db, me(req).company_id));
}
