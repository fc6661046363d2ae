// POST /auth/logout: ends the calling sign-in. The token stops working at once, and the phone's push token is
// forgotten, so a shared phone no longer gets the notices of whoever signed out on it.
import type { FastifyInstance } from 'fastify';
import { bearerToken, me } from '../../auth';
import { endSession } from './rules';

export default async function logoutRoutes(app: FastifyInstance) {
  app.post('/auth/logout', async (req) => {
    const emp = me(req);
    endSession(app.db, emp.id, bearerToken(req) ?? '');
    return { ok: true } satisfies { ok: true };
  });
}
