// The approvals inbox: the records it reads, the lines it shows and the form a task decision sends (with a note of
// the screen's one recorder, `useCardVoice`).
import { useCallback, useMemo, useState } from 'react';

import type { StaffRequest } from '@/contract/replies';
import { form } from '../api';
import type { CardNote, VoiceWords } from '../cardVoice';
import { first } from '../format';
import type { Translate } from '../i18n';
import { usePages, type Pages } from '../pages';
import { fieldsOf, idNum, text } from '../read';
import { readTaskSummary, type TaskSummaryRecord } from '../tasks/summary';

/** A staff request (leave, more time, expense …) as the inbox reads it. */
export interface StaffRequestRecord {
  /** Its id, when it is a positive whole number. */
  id: number | null;
  type: string;
  userName: string;
  userInitials: string;
  summary: string;
  reason: string;
  handoverName: string;
}

/** The one reader of a staff request of `GET /requests`. */
export function readStaffRequest(raw: unknown): StaffRequestRecord {
  const r = fieldsOf<StaffRequest>(raw);
  return {
    id: idNum(r.id),
    type: text(r.type),
    userName: text(r.user_name),
    userInitials: text(r.user_initials),
    summary: text(r.summary),
    reason: text(r.reason),
    handoverName: text(r.handover_name),
  };
}

const PENDING = { box: 'approvals', status: 'pending' };

export interface ApprovalLists {
  /** The staff requests' pages as loaded. */
  staff: Pages<{ id?: unknown }>;
  /** The task requests' pages as loaded. */
  taskList: Pages<{ id?: unknown }>;
  /** Each list read once per page; none before its first page came. */
  requests: StaffRequestRecord[] | null;
  tasks: TaskSummaryRecord[] | null;
}

/** The inbox's two lists, staff requests waiting for a decision and task requests, a page at a time. */
export function useApprovalLists(): ApprovalLists {
  const staff = usePages<{ id?: unknown }>('/requests', PENDING);
  const taskList = usePages<{ id?: unknown }>('/task-approvals', {}, 'pending');
  const staffItems = staff.items;
  const taskItems = taskList.items;
  const requests = useMemo(() => staffItems?.map(readStaffRequest) ?? null, [staffItems]);
  const tasks = useMemo(() => taskItems?.map(readTaskSummary) ?? null, [taskItems]);
  return { staff, taskList, requests, tasks };
}

/** A card's key in its list: its id as text, or empty when it has none. */
export const cardKey = (card: { id: number | null }): string => (card.id === null ? '' : String(card.id));

/**
 * "Approvals (5)": once the staff requests are in, how many wait in all (each list's total as the backend counts it,
 * more than the pages loaded so far), with the task requests that are in by then.
 */
export function approvalsTitle(t: Translate, requests: number | null, tasks: number | null) {
  return requests !== null ? `${t('approvals')} (${requests + (tasks ?? 0)})` : t('approvals');
}

/** A page's total, or the items loaded when the reply carries none. */
export function totalOf(
  first: Record<string, unknown> | null,
  loaded: readonly unknown[] | null,
  dropped = 0,
): number | null {
  if (!first || !loaded) return null;
  // Cards decided here since the page came are no longer in its total.
  const n = Number(first.total) - dropped;
  return Number.isFinite(n) && n >= loaded.length ? n : loaded.length;
}

/** "📋 Task request · Vikram → Pooja". */
export function taskRequestLine(task: TaskSummaryRecord): string {
  return `📋 Task request · ${first(task.assignerName)} → ${first(task.assigneeName)}`;
}

export function taskRequestTitle(task: TaskSummaryRecord): string {
  return `${task.isEmergency ? '🚨 ' : ''}${task.title}`;
}

/** "Tasks → Pooja" for a leave with someone taking over; else none. */
export function handoverLine(r: StaffRequestRecord): string {
  const name = r.handoverName;
  return name ? `Tasks → ${first(name)}` : '';
}

/** The reason the asker gave; never for an expense, whose reason is for the accounts. */
export function reasonLine(r: StaffRequestRecord): string {
  return r.type === 'expense' ? '' : r.reason;
}

/** What a task card's voice button says when not recording. */
export const NOTE_WORDS: VoiceWords = { idle: '🎤 Voice note', recorded: (length) => `🎤 Recorded ${length}` };

/** The form of a task decision: the note ("" when none) and, only with a voice note, the file and its length. */
export function taskDecisionForm(note: string, voice: CardNote | null): FormData {
  return form(
    { note, voice_duration: voice ? Math.max(0, Math.round(voice.seconds)) : undefined },
    { voice_note: voice?.file },
  );
}

/** The text left in the place of a card that was decided elsewhere meanwhile. */
export const ALREADY_DECIDED = 'Already decided';

export interface GoneMarks {
  /** Notes that the card `key` at place `at` of its list was decided elsewhere. */
  mark: (key: string, at: number) => void;
  /** Forgets every note (a pull-to-refresh starts afresh). */
  clear: () => void;
  /** The list's cards with the notes put back at their places: a card, or the key of a gone one. */
  place: <T>(cards: readonly T[], keyOf: (card: T) => string) => ({ card: T } | { gone: string })[];
}

/** Where cards decided elsewhere were, so that the screen can say so in their place after the list reloads. */
export function useGoneMarks(): GoneMarks {
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const mark = useCallback((key: string, at: number) => setMarks((m) => new Map(m).set(key, at)), []);
  const clear = useCallback(() => setMarks(new Map()), []);
  const place = useCallback(
    <T>(cards: readonly T[], keyOf: (card: T) => string) => {
      const shown = new Set(cards.map(keyOf));
      const out: ({ card: T } | { gone: string })[] = cards.map((card) => ({ card }));
      const gone = [...marks].filter(([key]) => !shown.has(key)).sort((a, b) => a[1] - b[1]);
      for (const [key, at] of gone) out.splice(Math.min(at, out.length), 0, { gone: key });
      return out;
    },
    [marks],
  );
  return { mark, clear, place };
}
