// Making tasks: who may be named on one, who approves a non-manager's task, and writing the tasks of one request
// (one per assignee, each with its own copy of the files) in one transaction; the templates and the default due time.
import type { output } from 'zod/mini';
import type { newTaskFields } from '../../../contract/tasks';
import type { Employee } from '../../auth';
import { attachFiles, copyStoredFile, type StoredFile } from '../../files';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import type { NoticeContext } from '../notifications/notify';
import type { TaskGivenHook } from '../tasks/hooks';
import { approvalNeeded, taskGiven } from '../tasks/notices';
import type { RepeatRule } from './recurring';

type NewTaskFields = output<typeof newTaskFields>;

/** `POST /tasks`: the first task made, every one, and whether they wait for approval (and whose). */
export interface NewTaskReply {
  id: number;
  ids: number[];
  needs_approval: boolean;
  approver_name: string | null;
}

/** Ids of active people of the company among `ids`; 400 naming the first that is not. */
export function checkPeople(db: DB, companyId: number, ids: number[], what: string): void {
  const q = db.prepare('SELECT 1 FROM employees WHERE id = ? AND company_id = ? AND active = 1');
  for (const id of ids) if (!q.get(id, companyId)) fail(400, `${what}: no colleague with id ${id}`);
}

/** Who approves a non-manager's task: their manager, else their department's head, else the owner. */
export function approverOf(db: DB, emp: Employee): { id: number; name: string } | null {
  const candidates = [
    emp.manager_id,
    (db.prepare('SELECT head_id FROM departments WHERE id = ?').get(emp.department_id) as { head_id: number | null })
      ?.head_id,
    (
      db
        .prepare("SELECT id FROM employees WHERE company_id = ? AND role = 'owner' AND active = 1 ORDER BY id")
        .get(emp.company_id) as { id: number } | undefined
    )?.id,
  ];
  for (const id of candidates) {
    if (!id || id === emp.id) continue;
    const row = db.prepare('SELECT id, name FROM employees WHERE id = ? AND active = 1').get(id) as
      { id: number; name: string } | undefined;
    if (row) return row;
  }
  return null;
}

/** One request's tasks as checked: the form's fields and what was read from them. */
export interface TaskPlan {
  fields: Pick<
    NewTaskFields,
    'title' | 'priority' | 'is_emergency' | 'source' | 'send_whatsapp' | 'remind_before_min' | 'voice_duration'
  >;
  assignees: number[];
  dueAt: string;
  steps: { label: string; assigned_to: number | null }[];
  rule: RepeatRule | null;
  approver: { id: number; name: string } | null;
  attachments: StoredFile[];
  voice: StoredFile[];
}

/** The moment, the console, where files are stored, and who hears of a task once it is live. */
export interface MakingContext {
  now: () => number;
  print: NoticeContext['print'];
  filesDir: string;
  onTaskGiven: readonly TaskGivenHook[];
}

/**
 * Writes one task per assignee with its steps and files, then tells the approver (a task that waits reaches its
 * people only once approved) or each assignee. Gives the tasks' ids.
 */
export function createTasks(db: DB, emp: Employee, plan: TaskPlan, ctx: MakingContext): number[] {
  const { fields: f, assignees, dueAt, steps, rule, approver } = plan;
  const needsApproval = approver !== null;
  const at = localDateTime(ctx.now());

  /** A second stored copy of an uploaded file, owned by the same person, for another assignee's task. */
  const copyFile = (file: StoredFile): StoredFile => {
    const row = db.prepare('SELECT * FROM files WHERE id = ?').get(file.id) as {
      owner_id: number | null;
      stored_name: string;
    };
    const stored = copyStoredFile(ctx.filesDir, row.stored_name);
    const r = db
      .prepare('INSERT INTO files (owner_id, name, mime, size, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.owner_id, file.name, file.mime, file.size, stored, localDateTime(ctx.now()));
    return { ...file, id: Number(r.lastInsertRowid) };
  };

  const insertTask = db.prepare(
    `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, priority, is_emergency, source,
       needs_approval, approval_status, approver_id, repeat_rule, repeat_frequency, rotation, rotation_index,
       send_whatsapp, remind_before_min, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStep = db.prepare(
    'INSERT INTO task_checklist (task_id, position, label, assigned_to) VALUES (?, ?, ?, ?)',
  );
  const insertAttachment = db.prepare(
    `INSERT INTO task_attachments (task_id, kind, file_id, file_name, duration_sec, purpose, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'task', ?, ?)`,
  );

  return db.transaction(() => {
    const made = assignees.map((assignee, n) => {
      const id = Number(
        insertTask.run(
          emp.company_id,
          f.title,
          emp.id,
          assignee,
          dueAt,
          f.priority,
          f.is_emergency ? 1 : 0,
          f.source,
          needsApproval ? 1 : 0,
          needsApproval ? 'pending' : 'none',
          approver?.id ?? null,
          rule ? JSON.stringify(rule) : null,
          rule?.frequency ?? '',
          JSON.stringify(rule?.rotation ?? []),
          Math.max(0, rule?.rotation.indexOf(assignee) ?? 0),
          f.send_whatsapp ? 1 : 0,
          f.remind_before_min,
          at,
          at,
        ).lastInsertRowid,
      );
      steps.forEach((s, i) => insertStep.run(id, i, s.label, s.assigned_to));
      // Each task holds its own copy of the files, so each assignee may open the files of their task.
      const mine = (list: StoredFile[]) => (n === 0 ? list : list.map(copyFile));
      const files = mine(plan.attachments);
      const note = mine(plan.voice);
      for (const x of files)
        insertAttachment.run(id, x.mime.startsWith('image/') ? 'image' : 'file', x.id, x.name, null, emp.id, at);
      for (const x of note) insertAttachment.run(id, 'voice', x.id, x.name, f.voice_duration, emp.id, at);
      attachFiles(db, [...files, ...note], 'task', id);
      return { id, title: f.title, assigned_by: emp.id, assigned_to: assignee, due_at: dueAt };
    });
    const notices = { now: ctx.now(), print: ctx.print };
    if (approver) approvalNeeded(db, made, approver.id, notices);
    else
      for (const t of made) {
        taskGiven(db, t, notices);
        for (const given of ctx.onTaskGiven) given(db, t, notices);
      }
    return made.map((t) => t.id);
  })();
}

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

/** A standard task as `GET /task-templates` lists it, its steps as stored. */
export type TaskTemplate = Omit<TemplateRow, 'checklist'> & { checklist: unknown[] };

function steps(json: string): unknown[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The business's standard tasks, in their order. */
export function templatesOf(db: DB, companyId: number): TaskTemplate[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.code, t.title, t.priority, t.department_id, d.name AS department_name, t.due_hours, t.checklist
         FROM task_templates t LEFT JOIN departments d ON d.id = t.department_id
        WHERE t.company_id = ? ORDER BY t.position, t.id`,
    )
    .all(companyId) as TemplateRow[];
  return rows.map((r) => ({ ...r, checklist: steps(r.checklist) }));
}

/** Hours from now a new task is due unless the form says otherwise. */
export function defaultDueHours(db: DB, companyId: number): number {
  const row = db.prepare('SELECT default_due_hours FROM company WHERE id = ?').get(companyId) as
    { default_due_hours: number } | undefined;
  return row?.default_due_hours ?? 4;
}
