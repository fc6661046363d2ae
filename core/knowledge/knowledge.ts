// The knowledge base as the screen shows it: categories and lessons read from the record, the lines of a
// lesson card, and the check of a new lesson before it is sent.
import { LESSON_MIN, LIMITS } from '@/contract/limits';
import { isBlank } from '@/contract/text';
import { dateOf } from '@/core/format';
import { list, record, records, text } from '@/core/read';

export interface Lesson {
  id?: unknown;
  title?: unknown;
  category?: unknown;
  problem?: unknown;
  lesson?: unknown;
  source_label?: unknown;
  source_type?: unknown;
  created_by_name?: unknown;
  created_at?: unknown;
  /** The list cut the problem or the lesson; GET /kb/{id} has it whole. */
  cut?: unknown;
}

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
  return [...new Set(list(record(data).categories).filter((c): c is string => typeof c === 'string' && c !== ''))];
}

export function lessonsOf(data: unknown): Lesson[] {
  return records<Lesson>(record(data).items);
}

/** "More lessons (30 of 2,009)": the button under a list that has more pages. */
export function moreLabel(shown: number, total: unknown): string {
  const n = Number(total);
  return Number.isFinite(n) && n > shown
    ? `More lessons (${shown.toLocaleString('en-IN')} of ${n.toLocaleString('en-IN')})`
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
