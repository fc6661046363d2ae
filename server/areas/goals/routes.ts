// The employee's goals and additions towards them. Progress and state are reckoned here on every read.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { progressBody } from '../../../contract/talk';
import { fail, idParam, parse } from '../../http';
import { localDateTime } from '../../time';
import { goalFor, goalRecord, goalRecords, goalsFor, type GoalRow } from './rules';

export default async function goalRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/goals', async (req) => {
    const emp = me(req);
    const now = app.now();
    return goalRecords(db, goalsFor(db, emp, now), now);
  });

  app.post<{ Params: { id: string } }>('/goals/:id/progress', async (req) => {
    const emp = me(req);
    const id = idParam(req.params.id);
    const { add, note } = parse(progressBody, req.body);
    if (add === 0) fail(400, 'Write the amount achieved as a number other than 0 (at most 10,000,000)');
    const now = app.now();
    const goal = db.transaction((): GoalRow => {
      const goal = goalFor(db, emp, id);
      if (goal.measure === 'tasks') fail(409, 'This goal counts tasks done; finish tasks to move it');
      if (add < 0 && goal.employee_id === null) {
        // A team goal: one member takes back only what they added themselves, never a colleague's work.
        const own = db
          .prepare('SELECT COALESCE(SUM(added), 0) FROM goal_updates WHERE goal_id = ? AND employee_id = ?')
          .pluck()
          .get(id, emp.id) as number;
        if (Math.round((own + add) * 100) < 0)
          fail(422, `You can take back only what you added yourself (${Math.round(own * 100) / 100})`);
      }
      // Cents at most, so that many small additions do not drift; the sum is made in SQL on the stored value.
      const changed = db
        .prepare(
          'UPDATE goals SET current_value = ROUND(current_value + ?, 2) WHERE id = ? AND current_value + ? >= -0.001',
        )
        .run(add, id, add).changes;
      if (!changed) fail(422, 'That would take the goal below zero');
      db.prepare('INSERT INTO goal_updates (goal_id, employee_id, added, note, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        emp.id,
        add,
        note,
        localDateTime(now),
      );
      return db.prepare('SELECT * FROM goals WHERE id = ?').get(id) as GoalRow;
    })();
    return goalRecord(db, goal, now);
  });
}
