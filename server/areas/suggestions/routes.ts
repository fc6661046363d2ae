// GET /ai/suggestions, POST /ai/suggestions/{id}/add and /skip: a manager's suggested tasks for this month. Adding
// gives the task to the usual person at the usual time; an add or a skip is final for the month.
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../../auth';
import { fail, idParam, objectBody, onlyFields } from '../../http';
import { requireManager } from '../../rights';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import { notify } from '../notifications/notify';
import { candidatesFor, monthOf, type Candidate } from './rules';

/**
 * A stored decision, not a whole suggestion: wording, doer and due time are worked out afresh from
 * the tasks. The key columns match a row to its candidate.
 */
interface SuggestionRow {
  id: number;
  manager_id: number;
  month: string;
  title_key: string;
  pattern: string;
  pattern_day: number;
  status: 'open' | 'skipped' | 'added';
}

/**
 * Puts a stored row and a candidate into the same form for comparing, such as "pay the warehouse
 * rent", "month_day" and 13 on three lines.
 */
const keyOf = (titleKey: string, pattern: string, day: number) => `${titleKey}\n${pattern}\n${day}`;

/** This month's candidates with their stored rows (made on first sight, so each keeps its id). */
function withRows(db: DB, emp: Employee, nowMs: number): { c: Candidate; row: SuggestionRow }[] {
  const month = monthOf(nowMs);
  const candidates = candidatesFor(db, emp.id, nowMs);
  // A row that already exists under the same manager, month and pattern is left alone, so an
  // earlier skip or add survives each new look.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO task_suggestions (manager_id, month, title_key, pattern, pattern_day, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const find = db.prepare(
    `SELECT * FROM task_suggestions WHERE manager_id = ? AND month = ? AND title_key = ? AND pattern = ? AND pattern_day = ?`,
  );
  return db.transaction(() =>
    candidates.map((c) => {
      insert.run(emp.id, month, c.titleKey, c.pattern, c.day, localDateTime(nowMs));
      // Read back rather than built from the insert, which may have been ignored and would then
      // give no id or status.
      return { c, row: find.get(emp.id, month, c.titleKey, c.pattern, c.day) as SuggestionRow };
    }),
  )();
}

/** The caller's own suggestion of this month, still open; 404 for anyone else's, 409 once decided. */
function openSuggestion(db: DB, emp: Employee, id: number, nowMs: number): SuggestionRow {
  const row = db.prepare('SELECT * FROM task_suggestions WHERE id = ?').get(id) as SuggestionRow | undefined;
  // A missing row and another manager's row get the same answer, before the status could be told.
  if (!row || row.manager_id !== emp.id) fail(404, 'No such suggestion');
  if (row.status !== 'open') fail(409, `This suggestion was already ${row.status === 'added' ? 'added' : 'skipped'}`);
  // An open row outlives its month, so an id from an old list can still arrive here.
  if (row.month !== monthOf(nowMs)) fail(409, 'This suggestion is from an earlier month');
  return row;
}

/** The action's body: an empty JSON object (or none). */
function emptyBody(body: unknown) {
  if (body === undefined || body === null) return;
  // With no field names allowed, a body such as { title: 'x' } is refused with 400.
  onlyFields(objectBody(body), []);
}

export default async function suggestionRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/ai/suggestions', async (req) => {
    const emp = me(req);
    requireManager(emp);
    // Starts from the candidates, not the rows, so an open row whose task has since been given out
    // is not listed.
    return withRows(db, emp, app.now())
      .filter(({ row }) => row.status === 'open')
      .map(({ c, row }) => ({
        id: row.id,
        title: c.title,
        reason: c.reason,
        ...(c.doer ? { user_id: c.doer.id, user_first_name: c.doer.name.split(' ')[0] } : {}),
        due_at: c.dueAt,
      }));
  });

  app.post('/ai/suggestions/:id/skip', async (req) => {
    const emp = me(req);
    requireManager(emp);
    const id = idParam((req.params as { id?: string }).id);
    emptyBody(req.body);
    const now = app.now();
    // The check and the update share one transaction, so the status cannot change between them.
    db.transaction(() => {
      openSuggestion(db, emp, id, now);
      db.prepare(`UPDATE task_suggestions SET status = 'skipped', decided_at = ? WHERE id = ?`).run(
        localDateTime(now),
        id,
      );
    })();
    return { ok: true };
  });

  app.post('/ai/suggestions/:id/add', async (req, reply) => {
    const emp = me(req);
    requireManager(emp);
    const id = idParam((req.params as { id?: string }).id);
    emptyBody(req.body);
    const now = app.now();
    // The new task, the mark on the suggestion and the notice belong together, so they share a
    // transaction.
    const added = db.transaction(() => {
      const row = openSuggestion(db, emp, id, now);
      // Searched again because the row holds no doer, priority or due time, and because the task
      // may have been given out since the list was shown.
      const c = candidatesFor(db, emp.id, now).find(
        (x) => keyOf(x.titleKey, x.pattern, x.day) === keyOf(row.title_key, row.pattern, row.pattern_day),
      );
      if (!c) fail(409, 'This task has already been given out this month');
      const at = localDateTime(now);
      // With no active doer left, the task falls to the manager who adds it.
      const assignee = c.doer?.id ?? emp.id;
      const task = Number(
        db
          .prepare(
            `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, priority, source, created_at,
               updated_at) VALUES (?, ?, ?, ?, ?, ?, 'suggestion', ?, ?)`,
          )
          .run(emp.company_id, c.title, emp.id, assignee, c.dueAt, c.priority, at, at).lastInsertRowid,
      );
      // Once marked added, a second add or skip stops at the status check with 409.
      db.prepare(`UPDATE task_suggestions SET status = 'added', task_id = ?, decided_at = ? WHERE id = ?`).run(
        task,
        at,
        id,
      );
      // A manager who ends up with the task himself gets no notice of it.
      if (assignee !== emp.id)
        notify(
          db,
          {
            employeeId: assignee,
            type: 'task_assigned',
            title: 'New task',
            body: c.title,
            entityType: 'task',
            entityId: task,
          },
          { now, print: app.print },
        );
      return { task, assignee: c.doer?.name ?? emp.name, dueAt: c.dueAt };
    })();
    reply.code(201);
    // Who got it and when it is due, so the screen can say what was added.
    return { ok: true, task_id: added.task, assignee_name: added.assignee, due_at: added.dueAt };
  });
}
