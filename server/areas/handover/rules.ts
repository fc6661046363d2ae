// Handover rules: who may hand over whose tasks, moving a person's open tasks to a colleague and back, and
// which handovers an employee sees.
import type { HandoverListRow } from '../../../contract/replies';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import { isManager, isOwner } from '../../rights';
import { placeholders, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import { notify, type NoticeContext } from '../notifications/notify';
import { viewerOf } from '../tasks/rights';

export interface Person {
  id: number;
  name: string;
  department_id: number | null;
  manager_id: number | null;
  active: number;
}

export interface HandoverRow {
  id: number;
  company_id: number;
  from_user: number;
  to_user: number;
  created_by: number | null;
  note: string;
  task_count: number;
  request_id: number | null;
  return_on: string | null;
  returned_at: string | null;
  returned_by: number | null;
  created_at: string;
}

/** An employee of the company, active or not; none for another company's or no one. */
export function personOf(db: DB, companyId: number, id: number): Person | null {
  return (
    (db
      .prepare('SELECT id, name, department_id, manager_id, active FROM employees WHERE id = ? AND company_id = ?')
      .get(id, companyId) as Person | undefined) ?? null
  );
}

/** Whether `actor` manages `person`: the owner everyone; a manager their reports and their departments' people. */
export function manages(db: DB, actor: Employee, person: Pick<Person, 'id' | 'department_id' | 'manager_id'>): boolean {
  if (person.id === actor.id || !isManager(actor)) return false;
  const v = viewerOf(db, actor);
  if (v.managed === 'all') return true;
  if (person.manager_id === actor.id) return true;
  return person.department_id !== null && v.managed.includes(person.department_id);
}

/** 403 unless `actor` may hand over the tasks of `from`: their own, their team's (a manager), anyone's (the owner). */
export function requireMayHandOver(db: DB, actor: Employee, from: Person): void {
  if (from.id === actor.id || manages(db, actor, from)) return;
  fail(
    403,
    isOwner(actor) ? 'You may not hand over these tasks' : 'You can hand over only your own tasks or your team’s',
  );
}

const OPEN = `status IN ('not_started', 'in_progress') AND approval_status = 'none'`;
const OPEN_T = `t.status IN ('not_started', 'in_progress') AND t.approval_status = 'none'`;

/** The ids of a person's open tasks (live, neither done nor cancelled). */
export function openTaskIds(db: DB, companyId: number, userId: number): number[] {
  return (
    db
      .prepare(`SELECT id FROM tasks WHERE company_id = ? AND assigned_to = ? AND ${OPEN} ORDER BY id`)
      .all(companyId, userId) as { id: number }[]
  ).map((r) => r.id);
}

export interface NewHandover {
  companyId: number;
  from: Person;
  to: Person;
  createdBy: number | null;
  note: string;
  /** The day the tasks come back by themselves. */
  returnOn?: string | null;
  requestId?: number | null;
}

/**
 * Moves every open task of `from` to `to`, keeping who held each, and tells the taker. Gives the handover's id
 * (none when there was nothing to move) and how many tasks moved. Runs in the caller's transaction, if any.
 */
export function handOver(db: DB, h: NewHandover, ctx: NoticeContext): { id: number | null; moved: number } {
  return db.transaction(() => {
    const ids = openTaskIds(db, h.companyId, h.from.id);
    if (!ids.length) return { id: null, moved: 0 };
    const at = localDateTime(ctx.now);
    const id = Number(
      db
        .prepare(
          `INSERT INTO handovers (company_id, from_user, to_user, created_by, note, task_count, request_id, return_on,
             created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          h.companyId,
          h.from.id,
          h.to.id,
          h.createdBy,
          h.note,
          ids.length,
          h.requestId ?? null,
          h.returnOn ?? null,
          at,
        ).lastInsertRowid,
    );
    const keep = db.prepare('INSERT INTO handover_tasks (handover_id, task_id, previous_assignee) VALUES (?, ?, ?)');
    for (const taskId of ids) keep.run(id, taskId, h.from.id);
    db.prepare(`UPDATE tasks SET assigned_to = ?, updated_at = ? WHERE id IN (${placeholders(ids.length)})`).run(
      h.to.id,
      at,
      ...ids,
    );
    notify(
      db,
      {
        employeeId: h.to.id,
        type: 'handover',
        title: `${h.from.name} handed you ${ids.length} open ${ids.length === 1 ? 'task' : 'tasks'}`,
        body: h.note,
        entityType: 'handover',
        entityId: id,
      },
      ctx,
    );
    return { id, moved: ids.length };
  })();
}

export function loadHandover(db: DB, id: number): HandoverRow | null {
  return (db.prepare('SELECT * FROM handovers WHERE id = ?').get(id) as HandoverRow | undefined) ?? null;
}

/**
 * Hands back the tasks of a handover that are still open and still with the taker, to whoever held each before
 * (unless that person has left). `by` is who did it; none for the automatic return. 409 when already returned.
 */
export function handBack(db: DB, h: HandoverRow, by: number | null, ctx: NoticeContext): number {
  return db.transaction(() => {
    const fresh = loadHandover(db, h.id);
    if (!fresh || fresh.returned_at) fail(409, 'These tasks were handed back already');
    const back = db
      .prepare(
        `SELECT ht.task_id, ht.previous_assignee FROM handover_tasks ht
           JOIN tasks t ON t.id = ht.task_id
           JOIN employees e ON e.id = ht.previous_assignee
          WHERE ht.handover_id = ? AND t.assigned_to = ? AND e.active = 1 AND ${OPEN_T}`,
      )
      .all(h.id, h.to_user) as { task_id: number; previous_assignee: number }[];
    const at = localDateTime(ctx.now);
    const marked = db
      .prepare('UPDATE handovers SET returned_at = ?, returned_by = ? WHERE id = ? AND returned_at IS NULL')
      .run(at, by, h.id).changes;
    if (!marked) fail(409, 'These tasks were handed back already');
    const move = db.prepare('UPDATE tasks SET assigned_to = ?, updated_at = ? WHERE id = ? AND assigned_to = ?');
    for (const r of back) move.run(r.previous_assignee, at, r.task_id, h.to_user);
    if (back.length) {
      const giver = personOf(db, h.company_id, h.from_user);
      notify(
        db,
        {
          employeeId: h.to_user,
          type: 'handover',
          title: `${back.length} ${back.length === 1 ? 'task' : 'tasks'} went back to ${giver?.name ?? 'a colleague'}`,
          entityType: 'handover',
          entityId: h.id,
        },
        ctx,
      );
    }
    if (by !== h.from_user && back.length) {
      const taker = personOf(db, h.company_id, h.to_user);
      notify(
        db,
        {
          employeeId: h.from_user,
          type: 'handover',
          title: `${back.length} ${back.length === 1 ? 'task is' : 'tasks are'} back with you from ${taker?.name ?? 'a colleague'}`,
          entityType: 'handover',
          entityId: h.id,
        },
        ctx,
      );
    }
    return back.length;
  })();
}

/** Whether `actor` may hand the tasks back: the giver, the giver's manager or the owner, never the taker alone. */
export function mayHandBack(db: DB, actor: Employee, h: Pick<HandoverRow, 'company_id' | 'from_user'>): boolean {
  if (h.company_id !== actor.company_id) return false;
  if (h.from_user === actor.id || isOwner(actor)) return true;
  const giver = personOf(db, h.company_id, h.from_user);
  return !!giver && manages(db, actor, giver);
}

/** How many tasks of the handover would go back now: still open and still with the taker. */
export function backCount(db: DB, h: Pick<HandoverRow, 'id' | 'to_user'>): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM handover_tasks ht JOIN tasks t ON t.id = ht.task_id
           JOIN employees e ON e.id = ht.previous_assignee
          WHERE ht.handover_id = ? AND t.assigned_to = ? AND e.active = 1 AND ${OPEN_T}`,
      )
      .get(h.id, h.to_user) as { n: number }
  ).n;
}

/** The handovers `viewer` sees, newest first, as the app lists them. */
export function listHandovers(db: DB, viewer: Employee, limit = 100): HandoverListRow[] {
  const v = viewerOf(db, viewer);
  const select = `SELECT h.id, h.from_user, f.name AS from_name, h.to_user, t.name AS to_name, h.task_count, h.note,
         h.created_at, h.return_on, h.returned_at, h.request_id
    FROM handovers h
    JOIN employees f ON f.id = h.from_user
    JOIN employees t ON t.id = h.to_user`;
  type Row = Omit<HandoverListRow, 'can_hand_back' | 'back_count'>;
  let rows: Row[];
  if (v.managed === 'all')
    rows = prepared(db, `${select} WHERE h.company_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ?`).all(
      viewer.company_id,
      limit,
    ) as Row[];
  else {
    // The people whose handovers the viewer sees (themselves, and a manager's reports and departments), then their
    // handovers given and taken, each read by its own index rather than one OR over the whole table.
    const people = [viewer.id];
    if (isManager(viewer)) {
      const inDepartments = v.managed.length ? ` OR department_id IN (${placeholders(v.managed.length)})` : '';
      people.push(
        ...(prepared(db, `SELECT id FROM employees WHERE company_id = ? AND (manager_id = ?${inDepartments})`)
          .pluck()
          .all(viewer.company_id, viewer.id, ...v.managed) as number[]),
      );
    }
    const list = placeholders(people.length);
    rows = prepared(
      db,
      `${select} WHERE h.id IN (SELECT id FROM handovers WHERE from_user IN (${list})
                               UNION SELECT id FROM handovers WHERE to_user IN (${list}))
         AND h.company_id = ?
       ORDER BY h.created_at DESC, h.id DESC LIMIT ?`,
    ).all(...people, ...people, viewer.company_id, limit) as Row[];
  }
  // Who may hand back, and how many would go, so the app can offer it and ask about it.
  return rows.map((h) => {
    const may = !h.returned_at && mayHandBack(db, viewer, { ...h, company_id: viewer.company_id });
    return { ...h, can_hand_back: may, back_count: may ? backCount(db, h) : 0 };
  });
}

/** Handovers whose return day has come and that are still with the taker. */
export function dueReturns(db: DB, today: string): HandoverRow[] {
  return db
    .prepare(
      `SELECT * FROM handovers WHERE returned_at IS NULL AND return_on IS NOT NULL AND return_on <= ? ORDER BY id`,
    )
    .all(today) as HandoverRow[];
}
