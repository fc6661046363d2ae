// POST /auth/logout: ends the calling sign-in. The token stops working at once, and the phone's push token is
// forgotten, so a shared phone no longer gets the notices of whoever signed out on it.
import type { FastifyInstance } from 'fastify';
import { bearerToken, me, sha256 } from '../../auth';

export default async function logoutRoutes(app: FastifyInstance) {
  const db = app.db;

  app.post('/auth/logout', async (req) => {
    const emp = me(req);
    const token = bearerToken(req) ?? '';
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE token_hash = ? AND employee_id = ?').run(sha256(token), emp.id);
      db.prepare('UPDATE employees SET push_token = NULL WHERE id = ?').run(emp.id);
    })();
    return { ok: true };
  });
}
