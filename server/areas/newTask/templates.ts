// GET /task-templates (the business's standard tasks) and GET /task-defaults (the default due time).
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { defaultDueHours, templatesOf, type TaskTemplate } from './rules';

export default async function templateRoutes(app: FastifyInstance) {
  app.get('/task-templates', async (req): Promise<TaskTemplate[]> => templatesOf(app.db, me(req).company_id));

  app.get('/task-defaults', async (req) => {
    const reply = { default_due_hours: defaultDueHours(app.db, me(req).company_id) };
    return reply satisfies { default_due_hours: number };
  });
}
