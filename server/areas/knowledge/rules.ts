// The knowledge base: its categories, the search, and the checks of a new lesson.
import type { Employee } from '../../auth';
import type { LessonPageReply, LessonReply } from '../../../contract/replies';
import { LESSON_TEXT, LESSON_TITLE, lessonBody } from '../../../contract/talk';
import { fail, parse } from '../../http';
import { pageOf } from '../../cursor';
import { likeContains, prepared } from '../../sql';
import type { DB } from '../../sqlite';

/** In the order the app shows them; a new lesson is filed under "Other" unless another is chosen. */
export const CATEGORIES = ['Storage', 'Transport', 'Credit & payments', 'Goods receipt', 'Sales & customers', 'Other'];

export const TITLE = LESSON_TITLE;
export const LESSON = LESSON_TEXT;

/** A lesson as it is stored and answered whole. */
export type LessonRecord = Omit<LessonReply, 'cut'>;

/**
 * Both reads below start from this text. Its columns must stay in step with LessonRecord, because
 * the rows are only cast to that type and not checked.
 */
const SELECT = `SELECT l.id, l.title, l.category, l.problem, l.lesson, l.source_type, l.source_label,
    e.name AS created_by_name, l.created_at FROM kb_lessons l JOIN employees e ON e.id = l.created_by`;

/** A category from a query or body: one of the list, or empty for all when `optional`. */
export function readCategory(value: unknown, optional: boolean): string {
  // Without `optional`, a missing or empty value falls through to the list check and fails, so a
  // new lesson has to name its category.
  if (optional && (value === undefined || value === '')) return '';
  if (typeof value !== 'string' || !CATEGORIES.includes(value))
    fail(400, `category must be one of: ${CATEGORIES.join(', ')}`);
  return value;
}

/** The lessons a page of the list holds. */
export const KB_PAGE = 30;
/** How much of the problem and the lesson the list carries; the whole lesson comes from GET /kb/{id}. */
export const EXCERPT = 300;

const LIST_SELECT = `SELECT l.id, l.title, l.category, substr(l.problem, 1, ${EXCERPT + 1}) AS problem,
    substr(l.lesson, 1, ${EXCERPT + 1}) AS lesson, l.source_type, l.source_label, e.name AS created_by_name,
    l.created_at FROM kb_lessons l JOIN employees e ON e.id = l.created_by`;

const excerpt = (s: string) => (s.length > EXCERPT ? `${s.slice(0, EXCERPT).trimEnd()}…` : s);

/**
 * The company's lessons, newest first, a page at a time after `after` (the last one's time and id), with how many
 * match; `q` is found literally in the title, the problem or the lesson. Long texts come cut, marked `cut`.
 */
export function findLessons(
  db: DB,
  companyId: number,
  q: string,
  category: string,
  after: (string | number)[] | null = null,
): Omit<LessonPageReply, 'categories'> {
  const where = ['l.company_id = ?'];
  const args: unknown[] = [companyId];
  if (category) {
    where.push('l.category = ?');
    args.push(category);
  }
  if (q) {
    where.push(`(l.title LIKE ? ESCAPE '\\' OR l.problem LIKE ? ESCAPE '\\' OR l.lesson LIKE ? ESCAPE '\\')`);
    const like = likeContains(q);
    args.push(like, like, like);
  }
  const total = prepared(db, `SELECT COUNT(*) FROM kb_lessons l WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(...args) as number;
  const page = [...where];
  const pageArgs = [...args];
  if (after) {
    page.push('l.created_at <= ? AND (l.created_at < ? OR l.id < ?)');
    pageArgs.push(after[0], after[0], after[1]);
  }
  const rows = prepared(
    db,
    `${LIST_SELECT} WHERE ${page.join(' AND ')} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
  ).all(...pageArgs, KB_PAGE + 1) as LessonRecord[];
  const { items, next } = pageOf(rows, KB_PAGE, (r) => [r.created_at, r.id]);
  return {
    items: items.map((l) => {
      const cut = l.problem.length > EXCERPT || l.lesson.length > EXCERPT;
      return cut ? { ...l, problem: excerpt(l.problem), lesson: excerpt(l.lesson), cut: true } : l;
    }),
    next,
    total,
  };
}

/** A lesson of the company, whole; none for another company's or none at all. */
export function lessonById(db: DB, id: number, companyId: number): LessonRecord | undefined {
  return prepared(db, `${SELECT} WHERE l.id = ? AND l.company_id = ?`).get(id, companyId) as LessonRecord | undefined;
}

/** The text of a lesson field, checked by the one text rule, then for its length in words people see. */
function sized(value: string, min: number, max: number, label: string): string {
  if (value.length < min || value.length > max) fail(400, `${label} must be ${min} to ${max} characters`);
  return value;
}

export interface NewLesson {
  title: string;
  problem: string;
  lesson: string;
  category: string;
}

export function readLesson(raw: unknown): NewLesson {
  const body = parse(lessonBody, raw);
  return {
    title: sized(body.title, TITLE.min, TITLE.max, 'The title'),
    lesson: sized(body.lesson, LESSON.min, LESSON.max, 'The lesson'),
    problem: body.problem,
    category: readCategory(body.category, false),
  };
}

export function addLesson(db: DB, emp: Employee, l: NewLesson, at: string): LessonRecord {
  const r = db
    .prepare(
      `INSERT INTO kb_lessons (company_id, title, category, problem, lesson, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(emp.company_id, l.title, l.category, l.problem, l.lesson, emp.id, at);
  return lessonById(db, Number(r.lastInsertRowid), emp.company_id) as LessonRecord;
}
