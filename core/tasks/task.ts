// The task record as the service sends it, the one reader that turns it into the typed record the task screen
// reads, and the rules derived from it: closed tasks, open steps, proof labels, the share message and the
// extension date.
import { useMemo } from 'react';

import type { TaskAttachmentRow, TaskCommentRow, TaskCompletionRow, TaskReply, TaskStepRow } from '@/contract/replies';
import { dueLabel, first, parseDate, sqlDateTime, timeOf } from '@/core/format';
import type { Translate } from '@/core/i18n';
import { fieldsOf, flag, num, records, text, wholeId } from '@/core/read';
import { useRecord, type RecordLoader } from '@/core/record';
import { sentLate } from '@/core/sentLate';
import { useCommentPages, type CommentPages } from './comments';

interface ChecklistStep {
  id: number | string;
  label?: string | null;
  is_done?: number | string | boolean | null;
  can_tick?: boolean | number | string | null;
  locked?: boolean | number | string | null;
  assignee_name?: string | null;
  done_by_name?: string | null;
}

interface TaskAttachment {
  id: number | string;
  kind?: string | null;
  file_name?: string | null;
  duration_sec?: number | string | null;
  /** "task", "approval", or "proof" for what a completion handed in. */
  purpose?: string | null;
}

/** One completion of the task, kept across reopening. */
interface TaskCompletion {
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

/** The task as the service sends it, every field read loosely (the list, the completion screen, the comments). */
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

/** A checklist step as the screen reads it. */
export interface TaskStep {
  /** The step's id for its path, when it is a whole number. */
  id: string | null;
  label: string;
  isDone: boolean;
  canTick: boolean;
  /** An earlier step is still open. */
  locked: boolean;
  assigneeName: string;
  doneByName: string;
}

/** A file, voice note or link of a task, or proof of a completion. */
export interface TaskFile {
  /** The file id `/files/{id}` serves, when it is a whole number. */
  id: string | null;
  kind: string;
  fileName: string;
  durationSec: number;
  purpose: string;
}

/** One completion of the task. */
export interface TaskDone {
  byName: string;
  /** Local date-time text. */
  at: string;
  remarks: string;
  place: string;
  link: string;
  /** The position, when both coordinates are finite numbers. */
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  recordedAt: string;
  lateMs: number;
  lateUnverified: boolean;
  mocked: boolean;
  proof: TaskFile[];
}

/** A comment as the screen shows it. */
export interface TaskNote {
  /** A key for the list: the id, or the place in it. */
  key: string;
  /** The author; NaN when the reply names none. */
  userId: number;
  userName: string;
  body: string;
}

/** The whole task as the task screen reads it. */
export interface TaskRecord {
  title: string;
  description: string;
  status: string;
  displayStatus: string;
  overdueMinutes: number;
  escalationLevel: number;
  priority: string;
  dueAt: string;
  /** The assignee's id; NaN when the reply names none. */
  assignedTo: number;
  assigneeName: string;
  assigneeInitials: string;
  assigneeMobile: string;
  assignerName: string;
  approverName: string;
  approvalStatus: string;
  approvalNote: string;
  isEmergency: boolean;
  canManage: boolean;
  canApprove: boolean;
  /** The signed-in employee may reopen it (the service's own rule). */
  canReopen: boolean;
  proofType: string;
  completionPlace: string;
  completionRemarks: string;
  completionLink: string;
  checklist: TaskStep[];
  /** The task's own files and notes, without what a completion handed in as proof. */
  attachments: TaskFile[];
  /** Oldest first; the last is the latest. */
  completions: TaskDone[];
}

const finite = (value: unknown): number | null => {
  const n = num(value, NaN);
  return Number.isFinite(n) ? n : null;
};

export function readStep(raw: unknown): TaskStep {
  const s = fieldsOf<TaskStepRow>(raw);
  return {
    id: wholeId(s.id),
    label: text(s.label),
    isDone: flag(s.is_done),
    canTick: flag(s.can_tick),
    locked: flag(s.locked),
    assigneeName: text(s.assignee_name),
    doneByName: text(s.done_by_name),
  };
}

export function readFile(raw: unknown): TaskFile {
  const a = fieldsOf<TaskAttachmentRow>(raw);
  return {
    id: wholeId(a.id),
    kind: text(a.kind),
    fileName: text(a.file_name),
    durationSec: num(a.duration_sec),
    purpose: text(a.purpose),
  };
}

function readDone(raw: unknown): TaskDone {
  const c = fieldsOf<TaskCompletionRow>(raw);
  const lat = finite(c.lat);
  const lng = finite(c.lng);
  const placed = lat !== null && lng !== null;
  return {
    byName: text(c.completed_by_name),
    at: text(c.completed_at),
    remarks: text(c.remarks),
    place: text(c.place),
    link: text(c.link),
    lat: placed ? lat : null,
    lng: placed ? lng : null,
    accuracy: finite(c.accuracy),
    recordedAt: text(c.recorded_at),
    lateMs: num(c.late_ms),
    lateUnverified: flag(c.late_unverified),
    mocked: flag(c.mocked),
    proof: records(c.proof).map(readFile),
  };
}

export function readNote(raw: unknown, i: number): TaskNote {
  const c = fieldsOf<TaskCommentRow>(raw);
  return { key: `${text(c.id)}-${i}`, userId: num(c.user_id, NaN), userName: text(c.user_name), body: text(c.body) };
}

/** The task record of `GET /tasks/{id}` (and of every task action) as the screen reads it. */
export function readTask(raw: unknown): TaskRecord {
  const t = fieldsOf<TaskReply>(raw);
  return {
    title: text(t.title),
    description: text(t.description),
    status: text(t.status),
    displayStatus: text(t.display_status),
    overdueMinutes: num(t.overdue_minutes),
    escalationLevel: num(t.escalation_level),
    priority: text(t.priority),
    dueAt: text(t.due_at),
    assignedTo: num(t.assigned_to, NaN),
    assigneeName: text(t.assignee_name),
    assigneeInitials: text(t.assignee_initials),
    assigneeMobile: text(t.assignee_mobile),
    assignerName: text(t.assigner_name),
    approverName: text(t.approver_name),
    approvalStatus: text(t.approval_status),
    approvalNote: text(t.approval_note),
    isEmergency: flag(t.is_emergency),
    canManage: flag(t.can_manage),
    canApprove: flag(t.can_approve),
    canReopen: flag(t.can_reopen),
    proofType: text(t.proof_type),
    completionPlace: text(t.completion_place),
    completionRemarks: text(t.completion_remarks),
    completionLink: text(t.completion_link),
    checklist: records(t.checklist).map(readStep),
    attachments: records(t.attachments)
      .map(readFile)
      .filter((a) => a.purpose !== 'proof'),
    completions: records(t.completions).map(readDone),
  };
}

export interface TaskLoader {
  /** The record as it came, for its actions (whose replies take its place) and reloads. */
  loader: RecordLoader<unknown>;
  /** The task read once from the reply; none before one came (or when it is no record). */
  task: TaskRecord | null;
  /** The comments shown, latest with the task and earlier pages as asked for. */
  comments: TaskNote[];
  talk: CommentPages;
}

/** Loads the task `id` each time its screen comes into view, and reads it (and its comments) once per reply. */
export function useTask(id: string | null): TaskLoader {
  const loader = useRecord<unknown>(id ? `/tasks/${id}` : null);
  const raw = loader.data && typeof loader.data === 'object' ? (loader.data as Task) : null;
  const task = useMemo(() => (raw ? readTask(raw) : null), [raw]);
  const talk = useCommentPages(id, raw);
  const comments = useMemo(() => talk.comments.map(readNote), [talk.comments]);
  return { loader, task, comments, talk };
}

/** Done, cancelled, waiting for approval or rejected: no work actions. */
export function isClosed(task: Pick<TaskRecord, 'status' | 'approvalStatus'>): boolean {
  const { status, approvalStatus: approval } = task;
  return status === 'done' || status === 'cancelled' || (approval !== '' && approval !== 'none');
}

/** The latest completion, or none. */
export function latestCompletion(task: TaskRecord): TaskDone | null {
  return task.completions.at(-1) ?? null;
}

export function openSteps(task: Pick<TaskRecord, 'checklist'>): number {
  return task.checklist.filter((s) => !s.isDone).length;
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
export function attachmentLabel(a: TaskFile): string {
  if (a.kind === 'voice') {
    const len = voiceLength(a.durationSec);
    return `🎤 ${len ? `${len} ` : ''}voice`;
  }
  if (a.kind === 'image') return '🖼 photo';
  if (a.kind === 'link') return '🔗 link';
  return `📄 ${a.fileName}`;
}

/**
 * What the completion card says of a completion: who and when, how late it was sent from the phone's outbox, the
 * position fix it was made at, and whether the phone called that position simulated.
 */
export function completionLines(
  c: TaskDone,
  t: Translate,
): { by: string; late: string; fix: string; simulated: string } {
  const who = first(c.byName);
  const when = dueLabel(c.at, t);
  const by = [who, when].filter(Boolean).join(' · ');
  const placed = c.lat !== null && c.lng !== null;
  const fix = placed
    ? [
        t('location_captured'),
        timeOf(c.recordedAt),
        c.accuracy !== null && c.accuracy >= 0 ? `±${Math.round(c.accuracy)} m` : '',
      ]
        .filter(Boolean)
        .join(' · ')
    : '';
  return {
    by,
    late: sentLate(c.lateMs, c.lateUnverified),
    fix,
    simulated: placed && c.mocked ? `⚠ ${t('position_simulated')}` : '',
  };
}

/** The message sent with the task to the messaging app. */
export function shareMessage(
  task: Pick<TaskRecord, 'title' | 'description' | 'dueAt' | 'checklist' | 'proofType'>,
  t: Translate,
): string {
  const lines = [`📋 *${task.title}*`];
  if (task.description) lines.push(task.description);
  lines.push(`Due: ${dueLabel(task.dueAt, t)}`);
  task.checklist.forEach((s, i) => {
    const own = s.assigneeName;
    lines.push(`${i + 1}. ${s.label}${own ? ` (${first(own)})` : ''}`);
  });
  if (task.proofType) lines.push(`Proof: ${task.proofType}`);
  return lines.join('\n');
}

/** The due time moved forward by whole calendar days, as "YYYY-MM-DD HH:MM:00"; none without a due time. */
export function extendTo(dueAt: string, days: number): string | null {
  const d = parseDate(dueAt);
  if (!d) return null;
  const moved = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
  return sqlDateTime(moved);
}
