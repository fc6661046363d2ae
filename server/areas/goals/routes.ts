// The employee's goals and additions towards them. Progress and state are reckoned here on every read.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail, idParam, objectBody, onlyFields } from '../../http';
import { localDateTime } from '../../time';
import { goalFor, goalRecord, goalRecords, goalsFor, readAdd, readNote } from './rules';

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
    const body = objectBody(req.body);
    onlyFields(body, ['add', 'note']);
    const goal = goalFor(db, emp, id);
    if (goal.measure === 'tasks') fail(409, 'This goal counts tasks done; finish tasks to move it');
    const add = readAdd(body.add);
    const note = readNote(body.note);
    // Cents at most, so that many small additions do not drift.
    const next = Math.round((goal.current_value + add) * 100) / 100;
    if (next < 0) fail(400, 'That would take the goal below zero');
    const now = app.now();
    db.transaction(() => {
      db.prepare('UPDATE goals SET current_value = ? WHERE id = ?').run(next, id);
      db.prepare('INSERT INTO goal_updates (goal_id, employee_id, added, note, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        emp.id,
        add,
        note,
        localDateTime(now),
      );
    })();
    return goalRecord(db, { ...goal, current_value: next }, now);
  });
}
