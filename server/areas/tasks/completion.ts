// Completing a task: the proof it asks for, the checks every way of completing shares, and the history of completions.
import { already, fail } from '../../http';
import { lateColumns, type Late } from '../../late';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import { loadTask } from './record';
import { canManage, canWork, type Viewer } from './rights';
import { isOpen, type StepRow, type TaskRow } from './rules';

export const PROOF_KINDS = ['photo', 'file', 'link', 'location'] as const;

/** The proof kinds a task asks for, in its own order, without unknown or repeated ones. */
export function proofKinds(proofType: string | null | undefined): string[] {
  const out: string[] = [];
  for (const k of String(proofType ?? '').split(',')) {
    const kind = k.trim();
    if ((PROOF_KINDS as readonly string[]).includes(kind) && !out.includes(kind)) out.push(kind);
  }
  return out;
}

export interface GivenProof {
  photo?: boolean;
  file?: boolean;
  link?: boolean;
  location?: boolean;
}

/** The asked-for kinds that were not given. */
export function missingProof(proofType: string | null | undefined, given: GivenProof): string[] {
  return proofKinds(proofType).filter((k) => !given[k as keyof GivenProof]);
}

export interface Completion {
  remarks?: string | null;
  place?: string | null;
  link?: string | null;
  lat?: number | null;
  lng?: number | null;
  /** Of the position fix: metres, and the instant it was taken (ISO 8601 UTC). */
  accuracy?: number | null;
  recordedAt?: string | null;
  /** The phone said the position came from a mock-location app. */
  mocked?: boolean;
  /** Proof kinds handed in with the completion (photos and files counted by the caller). */
  given?: GivenProof;
  /** How late it arrived from the phone's outbox. */
  late?: Late;
}

/** Runs after a task is marked done, in the same transaction (the next occurrence of a repeating task, …). */
export type TaskDoneHook = (db: DB, task: TaskRow, nowMs: number) => void;

/**
 * Marks the task done after the checks every way of completing shares: the assignee or a manager, an open task,
 * no open steps unless the viewer manages it, and every proof kind it asks for; keeps the completion in the task's
 * history and runs `doneHooks`. Gives the completion's id (proof attachments point at it). The caller runs it in a
 * transaction.
 */
export function completeTask(
  db: DB,
  v: Viewer,
  task: TaskRow,
  steps: StepRow[],
  c: Completion,
  nowMs: number,
  doneHooks: readonly TaskDoneHook[],
): number {
  if (task.status === 'done') already('This task is already done');
  if (!isOpen(task)) fail(409, 'This task is closed');
  if (!canWork(v, task)) fail(403, 'Only the assignee or a manager of this task can complete it');
  const open = steps.filter((s) => !s.is_done).length;
  if (open && !canManage(v, task)) fail(409, `Finish the checklist first (${open} left)`);
  const missing = missingProof(task.proof_type, c.given ?? {});
  if (missing.length) fail(400, `This task needs proof to complete: ${missing.join(' + ')}`);
  const at = localDateTime(nowMs);
  db.prepare(
    `UPDATE tasks SET status = 'done', completed_at = ?, completed_by = ?, completion_remarks = ?, completion_place = ?,
            completion_link = ?, completion_lat = ?, completion_lng = ?, started_at = COALESCE(started_at, ?),
            updated_at = ?
      WHERE id = ?`,
  ).run(
    at,
    v.emp.id,
    c.remarks || null,
    c.place || null,
    c.link || null,
    c.lat ?? null,
    c.lng ?? null,
    at,
    at,
    task.id,
  );
  const completion = Number(
    db
      .prepare(
        `INSERT INTO task_completions (task_id, completed_by, completed_at, remarks, place, link, lat, lng, accuracy,
           recorded_at, mocked, late_ms, late_unverified, phone_made_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        task.id,
        v.emp.id,
        at,
        c.remarks || null,
        c.place || null,
        c.link || null,
        c.lat ?? null,
        c.lng ?? null,
        c.accuracy ?? null,
        c.recordedAt ?? null,
        c.mocked ? 1 : 0,
        ...(c.late ? lateColumns(c.late) : [0, 0, null]),
      ).lastInsertRowid,
  );
  const done = loadTask(db, task.id) as TaskRow;
  for (const hook of doneHooks) hook(db, done, nowMs);
  return completion;
}

/**
 * Keeps the completion of every done task that has none in its history yet (tasks done before the history was
 * kept, or seeded), with the proof attachments it left.
 */
export function keepCompletions(db: DB): void {
  db.prepare(
    `INSERT INTO task_completions (task_id, completed_by, completed_at, remarks, place, link, lat, lng)
     SELECT t.id, t.completed_by, t.completed_at, t.completion_remarks, t.completion_place, t.completion_link,
            t.completion_lat, t.completion_lng
       FROM tasks t
      WHERE t.status = 'done' AND t.completed_at IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM task_completions c WHERE c.task_id = t.id)
      ORDER BY t.id`,
  ).run();
  db.prepare(
    `UPDATE task_attachments SET completion_id = (SELECT MAX(c.id) FROM task_completions c WHERE c.task_id = task_attachments.task_id)
      WHERE purpose = 'proof' AND completion_id IS NULL`,
  ).run();
}
