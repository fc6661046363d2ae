// The task record as the service sends it, and the rules screens derive from it: closed tasks,
// open steps, proof labels, the share message and the extension date.
import { dueLabel, first, parseDate, sqlDateTime, timeOf } from '@/core/format';
import type { Translate } from '@/core/i18n';
import { flag, num, records, text } from '@/core/read';
import { sentLate } from '@/core/sentLate';

export interface ChecklistStep {
  id: number | string;
  label?: string | null;
  is_done?: number | string | boolean | null;
  can_tick?: boolean | number | string | null;
  locked?: boolean | number | string | null;
  assignee_name?: string | null;
  done_by_name?: string | null;
}

export interface TaskAttachment {
  id: number | string;
  kind?: string | null;
  file_name?: string | null;
  duration_sec?: number | string | null;
  /** "task", "approval", or "proof" for what a completion handed in. */
  purpose?: string | null;
}

/** One completion of the task, kept across reopening. */
export interface TaskCompletion {
  id?: number | string;
  completed_by_name?: string | null;
  /** Local date-time text. */
  completed_at?: string | null;
  remarks?: string | null;
  place?: string | null;
  link?: string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  accuracy?: number | string | null;
  /** The position fix's own time, ISO 8601 UTC. */
  recorded_at?: string | null;
  /** How late it came from the phone's outbox, and whether only the phone's clock says so (to those who manage it). */
  late_ms?: number | string | null;
  late_unverified?: number | string | boolean | null;
  /** The phone called the position simulated (sent only to those who manage the task). */
  mocked?: number | string | boolean | null;
  /** Photos and files handed in with it. */
  proof?: TaskAttachment[] | null;
}

export interface TaskComment {
  id: number | string;
  user_id?: number | string | null;
  user_name?: string | null;
  body?: string | null;
}

export interface Task {
  id: number | string;
  title?: string | null;
  description?: string | null;
  status?: string | null;
  display_status?: string | null;
  overdue_minutes?: number | string | null;
  priority?: string | null;
  due_at?: string | null;
  repeat_frequency?: string | null;
  checklist_total?: number | string | null;
  checklist_done?: number | string | null;
  assigned_to?: number | string | null;
  assignee_name?: string | null;
  assignee_initials?: string | null;
  assignee_mobile?: string | null;
  assigner_name?: string | null;
  is_emergency?: number | string | boolean | null;
  escalation_level?: number | string | null;
  approval_status?: string | null;
  approver_name?: string | null;
  approval_note?: string | null;
  can_approve?: boolean | number | string | null;
  can_manage?: boolean | number | string | null;
  /** The signed-in employee may reopen it (the service's own rule). */
  can_reopen?: boolean | number | string | null;
  proof_type?: string | null;
  completion_place?: string | null;
  completion_remarks?: string | null;
  completion_link?: string | null;
  /** Oldest first; the last is the latest. */
  completions?: TaskCompletion[] | null;
  checklist?: ChecklistStep[] | null;
  attachments?: TaskAttachment[] | null;
  comments?: TaskComment[] | null;
}

export const isDone = (step: ChecklistStep) => num(step?.is_done) === 1 || step?.is_done === true;

/** Done, cancelled, waiting for approval or rejected: no work actions. */
export function isClosed(task: Task): boolean {
  const status = text(task.status);
  const approval = text(task.approval_status);
  return status === 'done' || status === 'cancelled' || (approval !== '' && approval !== 'none');
}

/** The task's own files and notes, without what a completion handed in as proof. */
export function ownAttachments(task: Task): TaskAttachment[] {
  return records<TaskAttachment>(task.attachments).filter((a) => text(a.purpose) !== 'proof');
}

/** The latest completion, or none. */
export function latestCompletion(task: Task): TaskCompletion | null {
  const all = records<TaskCompletion>(task.completions);
  return all.length ? all[all.length - 1] : null;
}

export function steps(task: Task): ChecklistStep[] {
  return records<ChecklistStep>(task.checklist);
}

export function openSteps(task: Task): number {
  return steps(task).filter((s) => !isDone(s)).length;
}

/** "photo,location" as "photo + location". */
export function proofLabel(proofType: unknown): string {
  return text(proofType).split(',').join(' + ');
}

/** A voice note's length as "1:15"; empty when absent or 0. */
export function voiceLength(seconds: unknown): string {
  const s = Math.floor(num(seconds));
  if (s <= 0) return '';
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The chip text of an attachment. */
export function attachmentLabel(a: TaskAttachment): string {
  const kind = text(a.kind);
  if (kind === 'voice') {
    const len = voiceLength(a.duration_sec);
    return `🎤 ${len ? `${len} ` : ''}voice`;
  }
  if (kind === 'image') return '🖼 photo';
  if (kind === 'link') return '🔗 link';
  return `📄 ${text(a.file_name)}`;
}

/**
 * What the completion card says of a completion: who and when, how late it was sent from the phone's outbox, the
 * position fix it was made at, and whether the phone called that position simulated.
 */
export function completionLines(
  c: TaskCompletion,
  t: Translate,
): { by: string; late: string; fix: string; simulated: string } {
  const who = first(text(c.completed_by_name));
  const when = dueLabel(text(c.completed_at), t);
  const by = [who, when].filter(Boolean).join(' · ');
  const placed = Number.isFinite(num(c.lat, NaN)) && Number.isFinite(num(c.lng, NaN));
  const accuracy = num(c.accuracy, NaN);
  const fix = placed
    ? [
        t('location_captured'),
        timeOf(text(c.recorded_at)),
        Number.isFinite(accuracy) && accuracy >= 0 ? `±${Math.round(accuracy)} m` : '',
      ]
        .filter(Boolean)
        .join(' · ')
    : '';
  return {
    by,
    late: sentLate(c.late_ms, c.late_unverified),
    fix,
    simulated: placed && flag(c.mocked) ? `⚠ ${t('position_simulated')}` : '',
  };
}

/** The message sent with the task to the messaging app. */
export function shareMessage(task: Task, t: Translate): string {
  const lines = [`📋 *${text(task.title)}*`];
  const description = text(task.description);
  if (description) lines.push(description);
  lines.push(`Due: ${dueLabel(text(task.due_at), t)}`);
  steps(task).forEach((s, i) => {
    const own = text(s.assignee_name);
    lines.push(`${i + 1}. ${text(s.label)}${own ? ` (${first(own)})` : ''}`);
  });
  const proof = text(task.proof_type);
  if (proof) lines.push(`Proof: ${proof}`);
  return lines.join('\n');
}

/** The due time moved forward by whole calendar days, as "YYYY-MM-DD HH:MM:00"; none without a due time. */
export function extendTo(dueAt: unknown, days: number): string | null {
  const d = parseDate(text(dueAt));
  if (!d) return null;
  const moved = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
  return sqlDateTime(moved);
}
