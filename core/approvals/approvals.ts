// The approvals inbox: the records it reads, the lines it shows, the form a task decision sends, and the one
// voice-note recorder of the screen, which belongs to one card at a time.
import { useCallback, useState } from 'react';

import { form } from '../api';
import { first } from '../format';
import type { Translate } from '../i18n';
import { mmss, useVoiceNote, type PickedFile } from '../media';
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

export interface VoiceNoteFile {
  file: PickedFile;
  seconds: number;
}

/** The form of a task decision: the note ("" when none) and, only with a voice note, the file and its length. */
export function taskDecisionForm(note: string, voice: VoiceNoteFile | null): FormData {
  return form(
    { note, voice_duration: voice ? Math.max(0, Math.round(voice.seconds)) : undefined },
    { voice_note: voice?.file },
  );
}

export interface VoiceCard {
  /** The card the recorder belongs to. */
  card: string | null;
  /** The recorder runs for `id`. */
  isRecording: (id: string) => boolean;
  /** "⏺ Stop 0:12", "🎤 Recorded 0:12" or "🎤 Voice note". */
  pill: (id: string) => string;
  /** Makes `id` the voice card, then stops the recorder when it runs, else starts it. */
  tap: (id: string) => Promise<void>;
  /** The note recorded on `id`, if it is the voice card and has one. */
  noteFor: (id: string) => VoiceNoteFile | null;
  /** After `id` was decided: its note goes and no card is the voice card. */
  decided: (id: string) => void;
}

/**
 * The screen's one recorder, tied to a card. A note belongs to the card it was recorded on: making another card
 * the voice card drops it (a recording running then is stopped and thrown away), so it never goes with another card.
 */
export function useVoiceCard(): VoiceCard {
  const voice = useVoiceNote();
  const [card, setCard] = useState<string | null>(null);
  const [note, setNote] = useState<(VoiceNoteFile & { card: string }) | null>(null);
  const { recording, seconds, start, stop, clear } = voice;

  const tap = useCallback(
    async (id: string) => {
      const handOver = card !== id;
      if (handOver) {
        setCard(id);
        setNote(null);
      }
      if (recording) {
        const file = await stop();
        // A recording made for another card is not this card's note.
        if (handOver || !file) clear();
        else setNote({ card: id, file, seconds });
        return;
      }
      await start();
    },
    [card, recording, seconds, start, stop, clear],
  );

  const noteFor = useCallback((id: string) => (note && note.card === id && card === id ? note : null), [note, card]);

  const pill = useCallback(
    (id: string) => {
      if (card === id && recording) return `⏺ Stop ${mmss(seconds)}`;
      const mine = noteFor(id);
      return mine ? `🎤 Recorded ${mmss(mine.seconds)}` : '🎤 Voice note';
    },
    [card, recording, seconds, noteFor],
  );

  // Comes when the decision's reply is in: the state of that moment counts, not that of the tap.
  const decided = useCallback((id: string) => {
    setCard((c) => (c === id ? null : c));
    setNote((n) => (n?.card === id ? null : n));
  }, []);

  return {
    card,
    isRecording: useCallback((id: string) => card === id && recording, [card, recording]),
    pill,
    tap,
    noteFor,
    decided,
  };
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
