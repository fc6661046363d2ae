// Tasks: the list and its paging, the actions of the task screen, a new task with its people, steps and repeat
// rule, the request for more time, and handing tasks over.
import * as z from 'zod/mini';

import * as F from './fields';
import { LIMITS } from './limits';
import { PRIORITIES } from './rules';
import { positionShape } from './work';

type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

export const TASK_SCOPES = ['to_me', 'by_me', 'team'] as const;
export const TASK_FILTERS = ['today', 'overdue', 'escalated', 'upcoming', 'approval', 'done', 'all'] as const;
export const MAX_TASK_SEARCH = 200;
const MAX_CURSOR = 400;

/** `GET /tasks`: department 0 or left out is every department. */
export const taskListQuery = F.query({
  scope: F.oneOfOr(TASK_SCOPES, 'to_me'),
  filter: F.oneOfOr(TASK_FILTERS, 'all'),
  q: F.optText(MAX_TASK_SEARCH),
  department_id: F.optCount(0),
  cursor: F.optText(MAX_CURSOR),
});

/** `GET /tasks/{id}/comments?before=…`: the page before a comment id. */
export const commentsQuery = F.query({ before: F.optId() });

export const stepBody = F.body({ is_done: F.flag() });

export const statusBody = F.body({
  status: F.oneOf(['in_progress', 'cancelled'], 'must be "in_progress" (start) or "cancelled"'),
});

/** A comment; blank is refused by the route with its own sentence. */
export const commentBody = F.body({ body: F.optText(LIMITS.task.comment, { multiline: true }) });

/** Completing without proof: JSON, or nothing. */
export const completeBody = F.body({ remarks: F.optText(LIMITS.task.remarks, { multiline: true }) });

/** Completing with proof: the form's fields beside photo[] and file[]. */
export const completeFields = F.body({
  remarks: F.optText(LIMITS.task.remarks, { multiline: true }),
  link: F.optText(LIMITS.task.link),
  ...positionShape,
});

/** Only http(s) addresses with a host: the link is shown to others as something to open. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.hostname;
  } catch {
    return false;
  }
}

/** Approving or rejecting as JSON. */
export const decisionBody = F.body({ note: F.optText(LIMITS.task.note, { multiline: true }) });
/** …or as a form, with a voice_note file beside these. */
export const decisionForm = F.body({
  note: F.optText(LIMITS.task.note, { multiline: true }),
  voice_duration: F.optCount(0, 3600),
});

export const emptyBody = F.body({});

/** `POST /requests` of type "extension": more time on one's task; the new due time is read by the backend. */
export const extensionBody = F.body({
  type: F.oneOf(['extension']),
  task_id: F.id(),
  extend_to: F.passed(),
  reason: F.optText(LIMITS.task.reason),
});

// A new task.

export const TASK_SOURCES = ['manual', 'voice'] as const;
export const MAX_ASSIGNEES = 50;
export const MAX_STEPS = 50;
export const MAX_REMIND_MIN = 7 * 24 * 60;

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

function readAssignees(v: unknown): Read<number[]> {
  if (!Array.isArray(v) || !v.length) return { ok: false, problem: 'must name at least one person' };
  if (v.length > MAX_ASSIGNEES) return { ok: false, problem: `may name at most ${MAX_ASSIGNEES} people` };
  if (!v.every(isId)) return { ok: false, problem: 'must be a list of employee ids' };
  return { ok: true, value: [...new Set(v)] };
}

export interface NewStep {
  label: string;
  assigned_to: number | null;
}

const stepLabel = F.text(LIMITS.newTask.step);

function readSteps(v: unknown): Read<NewStep[]> {
  if (!Array.isArray(v)) return { ok: false, problem: 'must be a list of steps' };
  if (v.length > MAX_STEPS) return { ok: false, problem: `may have at most ${MAX_STEPS} steps` };
  const steps: NewStep[] = [];
  for (const [i, s] of v.entries()) {
    const n = i + 1;
    const step: unknown = typeof s === 'string' ? { label: s, assigned_to: null } : s;
    if (!step || typeof step !== 'object' || Array.isArray(step))
      return { ok: false, problem: `step ${n} must be an object` };
    const { label, assigned_to } = step as Record<string, unknown>;
    const read = stepLabel.safeParse(label);
    if (!read.success) {
      const problem = read.error.issues[0].message;
      return { ok: false, problem: problem === 'is required' ? `step ${n} needs a label` : `step ${n} ${problem}` };
    }
    if (assigned_to !== null && assigned_to !== undefined && !isId(assigned_to))
      return { ok: false, problem: `step ${n}: assigned_to must be an employee id or null` };
    steps.push({ label: read.data, assigned_to: assigned_to ?? null });
  }
  return { ok: true, value: steps };
}

/**
 * `POST /tasks`, a form beside attachments[] and voice_note. The due time and the repeat rule are read by the
 * backend (its clock and its calendar); the people, by the company's list.
 */
export const newTaskFields = F.body({
  title: F.text(LIMITS.newTask.title, { min: LIMITS.newTask.title_min }),
  assignees: F.json(readAssignees),
  due_at: F.passed(),
  priority: F.oneOfOr(PRIORITIES, 'medium'),
  send_whatsapp: F.flag(false),
  remind_before_min: F.optCount(0, MAX_REMIND_MIN),
  checklist: F.json(readSteps),
  repeat: F.json((v): Read<unknown> => ({ ok: true, value: v })),
  is_emergency: F.flag(false),
  source: F.oneOfOr(TASK_SOURCES, 'manual'),
  voice_duration: F.optCount(0, 3600),
});

/** The new-task form as typed, checked before it is sent. */
export const newTaskForm = z.pick(newTaskFields, { title: true });

/** `POST /recurring/preview`: the rule's fields, read by the backend's calendar. */
export const repeatPreviewBody = F.body({
  frequency: F.passed(),
  weekdays: F.passed(),
  month_day: F.passed(),
  interval_days: F.passed(),
});

/** `POST /tasks/parse-voice`: the words heard. */
export const voiceTextBody = F.body({ text: F.text(LIMITS.newTask.voice_text, { multiline: true }) });

// Handing tasks over.

/** `GET /tasks/handover?from_user=…`: oneself when left out. */
export const handoverQuery = F.query({ from_user: F.optId() });

export const handoverBody = F.body({
  from_user: F.id(),
  to_user: F.id(),
  note: F.optText(LIMITS.handover.note),
});
