// GET /home: the employee's day: greeting, attendance, unread notices, the task counts and today's tasks.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { countTasks, homeTasks } from '../tasks/list';
import { onTimeOf } from '../tasks/onTime';
import { taskSummary } from '../tasks/record';
import { viewerOf } from '../tasks/rights';
import type { HomeReply } from '../../../contract/replies';
import { HOME_DEFAULTS } from './parts';

/** How many of today's tasks home shows. */
export const HOME_TASKS = 20;

export default async function homeRoutes(app: FastifyInstance) {
  const db = app.db;
  const parts = { ...HOME_DEFAULTS, ...app.hooks.homeParts };

  app.get('/home', async (req): Promise<HomeReply> => {
    const emp = me(req);
    const v = viewerOf(db, emp);
    const now = app.now();
    // Today's list: what is due today and what is still late from earlier days, by due time, as many as home
    // draws; the task list has the rest.
    const tasks = homeTasks(db, v, now, HOME_TASKS);
    return {
      user: { id: emp.id, name: emp.name, initials: emp.initials, role: emp.role },
      unread_notifications: parts.unreadNotifications(db, emp),
      attendance: parts.attendance(db, emp, now),
      counts: { ...countTasks(db, v, { scope: 'to_me' }, now), on_time_pct: onTimeOf(db, emp.id, now).pct },
      tasks: tasks.map((t) => taskSummary(v, t, now)),
    };
  });
}
