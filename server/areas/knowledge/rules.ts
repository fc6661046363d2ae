// The knowledge base: its categories, the search, and the checks of a new lesson.
import type { Employee } from '../../auth';
import { LESSON_TEXT, LESSON_TITLE, lessonBody } from '../../../contract/talk';
import { fail, parse } from '../../http';
import { likeContains } from '../../sql';
import type { DB } from '../../sqlite';

/** In the order the app shows them; a new lesson is filed under "Other" unless another is chosen. */
export const CATEGORIES = ['Storage', 'Transport', 'Credit & payments', 'Goods receipt', 'Sales & customers', 'Other'];

export const TITLE = LESSON_TITLE;
export const LESSON = LESSON_TEXT;

export interface LessonRecord {
  id: number;
  title: string;
  category: string;
  problem: string;
  lesson: string;
  source_type: string;
  source_label: string | null;
  created_by_name: string;
  created_at: string;
}

const SELECT = `SELECT l.id, l.title, l.category, l.problem, l.lesson, l.source_type, l.source_label,
    e.name AS created_by_name, l.created_at FROM kb_lessons l JOIN employees e ON e.id = l.created_by`;

/** A category from a query or body: one of the list, or empty for all when `optional`. */
export function readCategory(value: unknown, optional: boolean): string {
  if (optional && (value === undefined || value === '')) return '';
  if (typeof value !== 'string' || !CATEGORIES.includes(value))
    fail(400, `category must be one of: ${CATEGORIES.join(', ')}`);
  return value;
}

/** The company's lessons, newest first; `q` is found literally in the title, the problem or the lesson. */
export function findLessons(db: DB, companyId: number, q: string, category: string): LessonRecord[] {
  const where = ['l.company_id = ?'];
  const args: unknown[] = [companyId];
  if (q) {
    where.push(`(l.title LIKE ? ESCAPE '\\' OR l.problem LIKE ? ESCAPE '\\' OR l.lesson LIKE ? ESCAPE '\\')`);
    const like = likeContains(q);
    args.push(like, like, like);
  }
  if (category) {
    where.push('l.category = ?');
    args.push(category);
  }
  return db
    .prepare(`${SELECT} WHERE ${where.join(' AND ')} ORDER BY l.created_at DESC, l.id DESC`)
    .all(...args) as LessonRecord[];
}

export function lessonById(db: DB, id: number): LessonRecord {
  return db.prepare(`${SELECT} WHERE l.id = ?`).get(id) as LessonRecord;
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
  return lessonById(db, Number(r.lastInsertRowid));
}
