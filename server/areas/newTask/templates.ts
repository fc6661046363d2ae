// GET /task-templates (the business's standard tasks) and GET /task-defaults (the default due time).
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';

interface TemplateRow {
  id: number;
  code: string;
  title: string;
  priority: string;
  department_id: number | null;
  department_name: string | null;
  due_hours: number | null;
  checklist: string;
}

function steps(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export default async function templateRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/task-templates', async (req) => {
    const rows = db
      .prepare(
        `SELECT t.id, t.code, t.title, t.priority, t.department_id, d.name AS department_name, t.due_hours, t.checklist
           FROM task_templates t LEFT JOIN departments d ON d.id = t.department_id
          WHERE t.company_id = ? ORDER BY t.position, t.id`,
      )
      .all(me(req).company_id) as TemplateRow[];
    return rows.map((r) => ({ ...r, checklist: steps(r.checklist) }));
  });

  app.get('/task-defaults', async (req) => {
    const row = db.prepare('SELECT default_due_hours FROM company WHERE id = ?').get(me(req).company_id) as
      { default_due_hours: number } | undefined;
    return { default_due_hours: row?.default_due_hours ?? 4 };
  });
}
