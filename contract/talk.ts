// Chat, the knowledge base and goal progress: the texts people write for each other.
import * as F from './fields';
import { LESSON_MIN, LIMITS } from './limits';

export const MAX_MESSAGE = LIMITS.chat.message;
export const roomBody = F.body({ user_id: F.id() });
export const messageBody = F.body({ body: F.optText(MAX_MESSAGE, { multiline: true }) });

export const LESSON_TITLE = { min: LESSON_MIN, max: LIMITS.lesson.title } as const;
export const LESSON_TEXT = { min: LESSON_MIN, max: LIMITS.lesson.lesson } as const;
export const lessonBody = F.body({
  title: F.optText(LESSON_TITLE.max),
  problem: F.optText(LIMITS.lesson.problem, { multiline: true }),
  lesson: F.optText(LESSON_TEXT.max, { multiline: true }),
  category: F.optText(LIMITS.lesson.category),
});

/** The largest amount one addition to a goal may carry, either way. */
export const MAX_GOAL_ADD = 10_000_000;
export const progressBody = F.body({
  add: F.decimal({ min: -MAX_GOAL_ADD, max: MAX_GOAL_ADD, places: 2 }),
  note: F.optText(LIMITS.goal.note, { multiline: true }),
});

/** The knowledge base search: `GET /kb?q=…&category=…`; the words are found literally. */
export const lessonQuery = F.body({
  q: F.optText(LIMITS.lessonSearch.q),
  category: F.optText(LIMITS.lesson.category),
  cursor: F.optText(200),
});

export const expenseRequestBody = F.body({
  type: F.oneOf(['expense']),
  amount: F.money(1, 10_000_000_00),
  category: F.text(60),
  reason: F.optText(500),
});
