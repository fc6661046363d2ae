// Repeating tasks: reading a repeat rule, the dates it falls on, and who takes the next turn.
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';
import type { TaskRow } from '../tasks/rules';

export const FREQUENCIES = ['daily', 'weekly', 'monthly', 'custom'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export interface RepeatRule {
  frequency: Frequency;
  /** 1 = Monday … 7 = Sunday, ascending, no repeats. */
  weekdays: number[];
  month_day: number | null;
  interval_days: number | null;
  /** "HH:MM:00". */
  due_time: string | null;
  /** Employee ids taking turns, in order; empty when nobody rotates. */
  rotation: number[];
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** What the form shows under the field that is missing. */
export const NEED_DAYS = 'Enter a number of days (1 or more)';
export const NEED_WEEKDAY = 'Pick at least one day';

/**
 * Reads a rule sent as JSON (the preview's body, or the `repeat` field of a new task); 400 with a reason otherwise.
 * `stored` reads a rule saved earlier, before every-N-days and weekdays were required, as it was saved.
 */
export function readRule(raw: unknown, opts: { full?: boolean; stored?: boolean } = {}): RepeatRule {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(400, 'repeat must be a JSON object');
  const r = raw as Record<string, unknown>;
  const frequency = r.frequency as Frequency;
  if (!FREQUENCIES.includes(frequency)) fail(400, `frequency must be one of ${FREQUENCIES.join(', ')}`);

  const wd = r.weekdays ?? [];
  if (!Array.isArray(wd) || wd.length > 7 || !wd.every((d) => isWhole(d) && d >= 1 && d <= 7))
    fail(400, 'weekdays must be a list of days 1 (Monday) to 7 (Sunday)');
  const weekdays = [...new Set(wd as number[])].sort((a, b) => a - b);
  if (!opts.stored && (frequency === 'daily' || frequency === 'weekly') && !weekdays.length) fail(400, NEED_WEEKDAY);

  const monthDay = r.month_day ?? null;
  if (frequency === 'monthly' && !(isWhole(monthDay) && monthDay >= 1 && monthDay <= 31))
    fail(400, 'Date must be 1–31');
  if (monthDay !== null && !isWhole(monthDay)) fail(400, 'month_day must be a whole number');

  const interval = r.interval_days ?? null;
  if (frequency === 'custom' && !(isWhole(interval) && interval >= 1)) fail(400, NEED_DAYS);
  if (frequency === 'custom' && (interval as number) > 366) fail(400, 'Every N days can be at most 366');
  if (interval !== null && !isWhole(interval)) fail(400, 'interval_days must be a whole number');

  let dueTime: string | null = null;
  let rotation: number[] = [];
  if (opts.full) {
    const t = r.due_time;
    if (t !== undefined && t !== null) {
      const m = typeof t === 'string' ? /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t) : null;
      if (!m || +m[1] > 23 || +m[2] > 59) fail(400, 'due_time must be HH:MM:00');
      dueTime = `${m[1]}:${m[2]}:00`;
    }
    const rot = r.rotation ?? [];
    if (!Array.isArray(rot) || rot.length > 50 || !rot.every((id) => isWhole(id) && id > 0))
      fail(400, 'rotation must be a list of employee ids');
    rotation = [...new Set(rot as number[])];
    if (rotation.length < 2) rotation = [];
  }
  // A frequency that does not use a number still gets it from the app's hidden field: kept when it could be used,
  // dropped when out of range.
  return {
    frequency,
    weekdays,
    month_day: isWhole(monthDay) && monthDay >= 1 && monthDay <= 31 ? monthDay : null,
    interval_days: isWhole(interval) && interval >= 1 && interval <= 366 ? interval : null,
    due_time: dueTime,
    rotation,
  };
}

/** Monday = 1 … Sunday = 7. */
const isoDay = (d: Date) => d.getDay() || 7;

function onMonthDay(year: number, month: number, day: number): Date {
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(day, last));
}

/** The first day after `from`'s calendar day on which the rule falls (midnight, local time). */
export function nextDay(rule: RepeatRule, from: Date): Date {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  switch (rule.frequency) {
    case 'daily':
    case 'weekly': {
      // No weekday chosen: daily means every day, weekly the same weekday as before.
      const days = rule.weekdays.length
        ? rule.weekdays
        : rule.frequency === 'daily'
          ? [1, 2, 3, 4, 5, 6, 7]
          : [isoDay(start)];
      for (let i = 1; i <= 7; i++) {
        const d = addDays(start, i);
        if (days.includes(isoDay(d))) return d;
      }
      return addDays(start, 7);
    }
    case 'monthly': {
      const day = rule.month_day ?? 1;
      const here = onMonthDay(start.getFullYear(), start.getMonth(), day);
      return here > start ? here : onMonthDay(start.getFullYear(), start.getMonth() + 1, day);
    }
    case 'custom':
      return addDays(start, Math.max(1, rule.interval_days ?? 1));
  }
}

/** The next `count` dates ("YYYY-MM-DD") after `from`'s day. */
export function nextDates(rule: RepeatRule, from: Date, count = 5): string[] {
  const out: string[] = [];
  let d = from;
  for (let i = 0; i < count; i++) {
    d = nextDay(rule, d);
    out.push(localDate(d));
  }
  return out;
}

/** Who takes the turn after `current`: the next in the rotation, the first when `current` is not in it. */
export function nextInTurn(rotation: readonly number[], current: number): number {
  if (!rotation.length) return current;
  const at = rotation.indexOf(current);
  return rotation[(at + 1) % rotation.length];
}

/**
 * When a repeating task is done: its next occurrence, due on the rule's next day after the later of its due day
 * and today, at the rule's time, for the next person in turn, with its checklist open again. Runs once per
 * occurrence: a task that already has a later open occurrence in its series adds none.
 */
export function createNextOccurrence(db: DB, task: TaskRow, nowMs: number): number | null {
  if (!task.repeat_rule || task.status !== 'done') return null;
  let rule: RepeatRule;
  try {
    rule = readRule(JSON.parse(task.repeat_rule), { full: true, stored: true });
  } catch {
    return null;
  }
  const due = parseLocal(task.due_at) ?? new Date(nowMs);
  const from = due.getTime() > nowMs ? due : new Date(nowMs);
  const day = nextDay(rule, from);
  const [hh, mm] = (
    rule.due_time ?? `${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`
  )
    .split(':')
    .map(Number);
  day.setHours(hh, mm, 0, 0);
  const dueAt = localDateTime(day);
  const series = task.series_id ?? task.id;

  const later = db
    .prepare(
      `SELECT 1 FROM tasks WHERE (series_id = ? OR id = ?) AND id <> ? AND due_at >= ?
         AND status IN ('not_started', 'in_progress') LIMIT 1`,
    )
    .get(series, series, task.id, dueAt);
  if (later) return null;

  // The next in turn, skipping people who have left.
  let assignee = task.assigned_to;
  if (rule.rotation.length) {
    const active = db.prepare('SELECT 1 FROM employees WHERE id = ? AND active = 1 AND company_id = ?');
    let candidate = task.assigned_to;
    for (let i = 0; i < rule.rotation.length; i++) {
      candidate = nextInTurn(rule.rotation, candidate);
      if (active.get(candidate, task.company_id)) {
        assignee = candidate;
        break;
      }
    }
  }
  const at = localDateTime(nowMs);
  const r = db
    .prepare(
      `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, priority, is_emergency,
         proof_type, source, repeat_rule, repeat_frequency, rotation, rotation_index, series_id, template_id,
         send_whatsapp, remind_before_min, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      task.company_id,
      task.title,
      task.description,
      task.assigned_by,
      assignee,
      dueAt,
      task.priority,
      task.proof_type,
      task.source,
      task.repeat_rule,
      rule.frequency,
      JSON.stringify(rule.rotation),
      Math.max(0, rule.rotation.indexOf(assignee)),
      series,
      task.template_id,
      task.send_whatsapp,
      task.remind_before_min,
      at,
      at,
    );
  const id = Number(r.lastInsertRowid);
  db.prepare(
    `INSERT INTO task_checklist (task_id, position, label, assigned_to)
     SELECT ?, position, label, assigned_to FROM task_checklist WHERE task_id = ? ORDER BY position, id`,
  ).run(id, task.id);
  return id;
}
