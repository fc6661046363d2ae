// GET /departments: the company's departments, for the task list's and the new task form's chips.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';

export default async function departmentRoutes(app: FastifyInstance) {
  app.get('/departments', async (req) =>
    app.db
      .prepare('SELECT id, code, name, head_id FROM departments WHERE company_id = ? ORDER BY name, id')
      .all(me(req).company_id),
  );
}
