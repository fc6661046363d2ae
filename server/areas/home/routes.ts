// GET /home: the employee's day: greeting, attendance, unread notices, the task counts and today's tasks.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { countTasks, listTasks, onTimePct, taskSummary, viewerOf, type TaskRow } from '../tasks/rules';
import { HOME_DEFAULTS } from './parts';

export default async function homeRoutes(app: FastifyInstance) {
  const db = app.db;
  const parts = { ...HOME_DEFAULTS, ...app.hooks.homeParts };

  app.get('/home', async (req) => {
    const emp = me(req);
    const v = viewerOf(db, emp);
    const now = app.now();
    // Today's list: what is due today and what is still late from earlier days, by due time.
    const seen = new Set<number>();
    const tasks: TaskRow[] = [];
    for (const t of [
      ...listTasks(db, v, { scope: 'to_me', filter: 'overdue' }, now),
      ...listTasks(db, v, { scope: 'to_me', filter: 'today' }, now),
    ]) {
      if (!seen.has(t.id)) tasks.push(t);
      seen.add(t.id);
    }
    tasks.sort((a, b) => (a.due_at ?? '').localeCompare(b.due_at ?? '') || a.id - b.id);
    return {
      user: { id: emp.id, name: emp.name, initials: emp.initials, role: emp.role },
      unread_notifications: parts.unreadNotifications(db, emp),
      attendance: parts.attendance(db, emp, now),
      counts: { ...countTasks(db, v, { scope: 'to_me' }, now), on_time_pct: onTimePct(db, emp.id, now) },
      tasks: tasks.map((t) => taskSummary(v, t, now)),
    };
  });
}
