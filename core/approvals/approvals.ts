// The approvals inbox: the records it reads, the lines it shows and the form a task decision sends (with a note of
// the screen's one recorder, `useCardVoice`).
import { useCallback, useState } from 'react';

import { form } from '../api';
import type { CardNote, VoiceWords } from '../cardVoice';
import { first } from '../format';
import type { Translate } from '../i18n';
import { flag, text } from '../read';

/** A staff request (leave, more time, expense …) as GET /requests gives it. */
export type StaffRequest = {
  id: number | string;
  type?: string | null;
  user_name?: string | null;
  user_initials?: string | null;
  summary?: string | null;
  reason?: string | null;
  handover_name?: string | null;
  status?: string | null;
};

/** A task waiting for approval, the fields the inbox reads of it. */
export type TaskRequest = {
  id: number | string;
  title?: string | null;
  description?: string | null;
  assigner_name?: string | null;
  assignee_name?: string | null;
  is_emergency?: number | string | boolean | null;
};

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
export function taskRequestLine(task: TaskRequest): string {
  return `📋 Task request · ${first(text(task.assigner_name))} → ${first(text(task.assignee_name))}`;
}

export function taskRequestTitle(task: TaskRequest): string {
  return `${flag(task.is_emergency) ? '🚨 ' : ''}${text(task.title)}`;
}

/** "Tasks → Pooja" for a leave with someone taking over; else none. */
export function handoverLine(r: StaffRequest): string {
  const name = text(r.handover_name);
  return name ? `Tasks → ${first(name)}` : '';
}

/** The reason the asker gave; never for an expense, whose reason is for the accounts. */
export function reasonLine(r: StaffRequest): string {
  return text(r.type) === 'expense' ? '' : text(r.reason);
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
