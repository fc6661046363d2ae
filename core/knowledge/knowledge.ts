// The knowledge base as the screen shows it: categories and lessons read once from each reply, the lines of a
// lesson card, and the check of a new lesson before it is sent.
import { useCallback, useMemo } from 'react';

import { LESSON_MIN, LIMITS } from '@/contract/limits';
import type { LessonPageReply, LessonReply } from '@/contract/replies';
import { isBlank } from '@/contract/text';
import { dateOf } from '@/core/format';
import { usePages, type Pages } from '@/core/pages';
import { fieldsOf, flag, list, num, type Raw, record, records, text, wholeId } from '@/core/read';

/** A lesson as the service sends it, every field read loosely. */
export type Lesson = Raw<LessonReply>;

export interface NewLesson {
  title: string;
  problem: string;
  lesson: string;
  category: string;
}

export const DEFAULT_CATEGORY = 'Other';
export const EMPTY_LESSON: NewLesson = { title: '', problem: '', lesson: '', category: DEFAULT_CATEGORY };
export const MISSING = 'Write a title and the lesson';
/** What the backend searches at most. */
export const MAX_SEARCH = LIMITS.lessonSearch.q;
/** Quiet typing before a search is sent. */
export const SEARCH_PAUSE_MS = 250;

export function categoriesOf(data: unknown): string[] {
  const reply = fieldsOf<LessonPageReply>(data);
  return [...new Set(list(reply.categories).filter((c): c is string => typeof c === 'string' && c !== ''))];
}

export function lessonsOf(data: unknown): Lesson[] {
  return records<Lesson>(record(data).items);
}

/** "More lessons (30 of 2,009)": the button under a list that has more pages; `total` NaN when unknown. */
export function moreLabel(shown: number, total: number): string {
  return Number.isFinite(total) && total > shown
    ? `More lessons (${shown.toLocaleString('en-IN')} of ${total.toLocaleString('en-IN')})`
    : 'More lessons';
}

const tooShort = (label: string, max: number) => `${label} must be ${LESSON_MIN} to ${max} characters`;

/** The reason a new lesson may not be sent yet, or none: the server's own sentence where it has one. */
export function lessonProblem(l: NewLesson): string | null {
  if (isBlank(l.title) || isBlank(l.lesson)) return MISSING;
  if (l.title.trim().length < LESSON_MIN) return tooShort('The title', LIMITS.lesson.title);
  if (l.lesson.trim().length < LESSON_MIN) return tooShort('The lesson', LIMITS.lesson.lesson);
  return null;
}

export interface LessonLines {
  title: string;
  /** "Storage" or "Transport · from delivery". */
  meta: string;
  /** "Problem: …", or none. */
  problem: string | null;
  lesson: string;
  /** "Priya Sharma · 04-06-2025" */
  byline: string;
}

export function lessonLines(l: Lesson): LessonLines {
  const hasSource = l.source_label !== null && l.source_label !== undefined && text(l.source_label) !== '';
  const problem = text(l.problem);
  return {
    title: text(l.title),
    meta: `${text(l.category)}${hasSource ? ` · from ${text(l.source_type)}` : ''}`,
    problem: problem ? `Problem: ${problem}` : null,
    lesson: text(l.lesson),
    byline: `${text(l.created_by_name)} · ${dateOf(text(l.created_at))}`,
  };
}

/** The empty list's line: what was searched for found nothing, or there are no lessons at all. */
export function emptyText(search: string, category: string): string {
  const asked = search.trim() || category.trim();
  return asked ? `No match for '${asked}'` : 'No lessons yet';
}

/** A lesson as the list shows it. */
export interface LessonCardRecord {
  /** Its id for `GET /kb/{id}`, when it is a whole number. */
  id: string | null;
  /** The list cut its problem or lesson; the whole lesson can be asked for. */
  cut: boolean;
  lines: LessonLines;
}

/** The one reader of a lesson, of the list or whole. */
export function readLesson(raw: unknown): LessonCardRecord {
  const l = record(raw) as Lesson;
  return { id: wholeId(l.id), cut: flag(l.cut), lines: lessonLines(l) };
}

export interface LessonList {
  /** The pages as loaded: loading, errors, reload and the next page. */
  pages: Pages<Lesson>;
  /** Every lesson loaded so far, read once per page; none before the first page came. */
  lessons: LessonCardRecord[] | null;
  categories: string[];
  /** How many lessons match in all; NaN when the reply does not say. */
  total: number;
  /** Puts a just-saved lesson on top of the list at once (a reply that is no lesson changes nothing). */
  putOnTop: (saved: unknown) => void;
}

/** The lessons matching `q` and `category`, a page at a time, newest first. */
export function useLessons(q: string, category: string): LessonList {
  const pages = usePages<Lesson>('/kb', { q, category });
  const { items, first, setFirst } = pages;
  const lessons = useMemo(() => items?.map(readLesson) ?? null, [items]);
  const categories = useMemo(() => categoriesOf(first), [first]);
  const putOnTop = useCallback(
    (saved: unknown) => {
      if (wholeId(record(saved).id)) setFirst((d) => ({ ...record(d), items: [saved, ...lessonsOf(d)] }));
    },
    [setFirst],
  );
  return { pages, lessons, categories, total: num(first?.total, NaN), putOnTop };
}
