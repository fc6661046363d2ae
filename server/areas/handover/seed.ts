// A past handover in the history, already handed back: a showroom assistant's tasks during a short leave.
// Live tasks are left where the task seed put them.
import type { SeedStep } from '../../seedStep';
import { atDay } from '../../time';
import { DEMO, employeeId } from '../people/seed';

const ASSISTANT = '9800000012';

export const handoversSeedStep: SeedStep = {
  name: 'handovers',
  run: (db, ctx) => {
    const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
    db.prepare(
      `INSERT INTO handovers (company_id, from_user, to_user, created_by, note, task_count, created_at, returned_at,
         returned_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      company,
      employeeId(db, ASSISTANT),
      employeeId(db, DEMO.showroomStaff),
      employeeId(db, DEMO.showroomManager),
      'Family function',
      2,
      atDay(-20, 18, 10, ctx.now),
      atDay(-17, 9, 5, ctx.now),
      employeeId(db, ASSISTANT),
    );
  },
};
