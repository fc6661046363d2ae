// The new task form's records and rules: people, departments and templates as the service sends them, the
// options a route may pass, the people list, the checks before saving, the repeat rule and the request itself.
import { isPriority, PRIORITIES, type Priority } from '@/contract/rules';
import type { SendContext } from '@/core/action';
import { api, form, type PickedFile } from '@/core/api';
import { sqlDateTime } from '@/core/format';
import type { Translate } from '@/core/i18n';
import type { Employee } from '@/core/people';
import { flag, idNum, list, num, readDateTime, record, records, text } from '@/core/read';

export { isPriority, PRIORITIES, type Priority };
export const PRIORITY_ICONS: Record<Priority, string> = { urgent: '⚡', high: '🔴', medium: '🟠', low: '🟢' };

export interface TemplateStep {
  label: string;
  assigned_to: number | null;
}

export interface TaskTemplate {
  id: number;
  code: string;
  title: string;
  priority: Priority;
  department_id: number | null;
  department_name: string | null;
  due_hours: number;
  checklist: TemplateStep[];
}

export interface StepDraft {
  /** Keeps each row's input its own while rows are added and removed. */
  key: number;
  label: string;
  assigned_to: number | null;
}

export function readTemplates(data: unknown): TaskTemplate[] {
  return records(data).flatMap((t) => {
    const id = idNum(t.id);
    if (id === null) return [];
    const steps = list(t.checklist);
    return [
      {
        id,
        code: text(t.code),
        title: text(t.title),
        priority: isPriority(t.priority) ? t.priority : 'medium',
        department_id: idNum(t.department_id),
        department_name: text(t.department_name) || null,
        due_hours: num(t.due_hours),
        checklist: steps.flatMap((s): TemplateStep[] => {
          if (typeof s === 'string') return [{ label: s, assigned_to: null }];
          const step = record(s);
          return s === step ? [{ label: text(step.label), assigned_to: idNum(step.assigned_to) }] : [];
        }),
      },
    ];
  });
}

/** Department of a person, read as a number (none when absent or unreadable). */
export const departmentOf = (e: Employee): number | null => idNum(e.department_id);

/** Now plus `hours`, seconds cut to 0. */
export function hoursFromNow(hours: number, now = new Date()): Date {
  const d = new Date(now.getTime() + hours * 3600_000);
  d.setSeconds(0, 0);
  return d;
}

/** The default due hours of `/task-defaults`: 4 when absent or not a usable number. */
export function defaultDueHours(data: unknown): number {
  const h = num((data as { default_due_hours?: unknown } | null)?.default_due_hours, NaN);
  return Number.isFinite(h) && h > 0 ? h : 4;
}

export type Source = 'manual' | 'voice';

export interface RouteOptions {
  title: string;
  /** A whole id; chosen only once it matches a loaded employee. */
  assignedTo: number | null;
  dueAt: Date | null;
  priority: Priority;
  source: Source;
}

type Param = string | string[] | undefined;
const one = (p: Param): string | undefined => (Array.isArray(p) ? p[0] : p);

/** The options a route may pass, each taken only when it is what it should be. */
export function routeOptions(params: Record<string, Param>): RouteOptions {
  const title = one(params.title) ?? '';
  const priority = one(params.priority);
  const source = one(params.source);
  return {
    title,
    assignedTo: idNum(one(params.assigned_to)),
    dueAt: readDateTime(one(params.due_at)),
    priority: isPriority(priority) ? priority : 'medium',
    source: source === 'voice' ? 'voice' : 'manual',
  };
}

export interface PeopleRows {
  rows: Employee[];
  /** How many people match the department and the search. */
  matches: number;
  /** Fewer rows shown than match: "Show all" is offered. */
  more: boolean;
}

export const HELD_BACK = 8;

/** The rows of the people card: the department's (or everyone), narrowed by the search, chosen first. */
export function peopleRows(
  people: readonly Employee[],
  chosen: readonly number[],
  department: number | null,
  search: string,
  showAll: boolean,
): PeopleRows {
  const base = department === null ? people : people.filter((e) => departmentOf(e) === department);
  const q = search.trim().toLowerCase();
  const matches = q ? base.filter((e) => e.name.toLowerCase().includes(q)) : base;
  const ordered = [...matches.filter((e) => chosen.includes(e.id)), ...matches.filter((e) => !chosen.includes(e.id))];
  const rows = !showAll && !q && department === null ? ordered.slice(0, HELD_BACK) : ordered;
  return { rows, matches: matches.length, more: rows.length < matches.length };
}

/** The chosen people followed by the department's people not yet chosen, in the order received. */
export function addDepartment(people: readonly Employee[], chosen: readonly number[], department: number): number[] {
  const extra = people.filter((e) => departmentOf(e) === department && !chosen.includes(e.id)).map((e) => e.id);
  return [...chosen, ...extra];
}

export type Frequency = 'none' | 'daily' | 'weekly' | 'monthly' | 'custom';

/** A typed number: the empty text gives 0, a text that is no number gives null. */
export function typedNumber(text: string): number | null {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface RepeatState {
  frequency: Frequency;
  weekdays: number[];
  monthDay: string;
  everyN: string;
  rotation: number[];
}

export interface RepeatRule {
  frequency: Exclude<Frequency, 'none'>;
  weekdays: number[];
  month_day: number | null;
  interval_days: number | null;
  due_time: string;
  rotation: number[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The rule sent with the task; none when it does not repeat. */
export function repeatRule(r: RepeatState, due: Date): RepeatRule | undefined {
  if (r.frequency === 'none') return undefined;
  return {
    frequency: r.frequency,
    weekdays: [...r.weekdays],
    month_day: typedNumber(r.monthDay),
    interval_days: typedNumber(r.everyN),
    due_time: `${pad(due.getHours())}:${pad(due.getMinutes())}:00`,
    rotation: r.rotation.length >= 2 ? [...r.rotation] : [],
  };
}

export const monthDayOk = (text: string): boolean => {
  const n = typedNumber(text);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 31;
};

/** Every N days: a whole number of at least 1. */
export const everyNOk = (text: string): boolean => {
  const n = typedNumber(text);
  return n !== null && Number.isInteger(n) && n >= 1;
};

export const NEED_DAYS = 'Enter a number of days (1 or more)';
export const NEED_WEEKDAY = 'Pick at least one day';

export interface FieldErrors {
  title?: string;
  assignee?: boolean;
  due?: string;
  repeat?: string;
  /** The frequency the repeat error is about: it stands under that frequency's field only. */
  repeatFor?: Frequency;
  voice?: string;
}

export interface Draft {
  title: string;
  chosen: number[];
  due: Date;
  repeat: RepeatState;
  recording: boolean;
}

/** Every check at once; an empty record when the form may be sent. */
export function validate(d: Draft, now = new Date()): FieldErrors {
  const e: FieldErrors = {};
  if (d.title.trim().length < 2) e.title = 'Write what has to be done';
  if (!d.chosen.length) e.assignee = true;
  if (d.repeat.frequency === 'none' && d.due.getTime() < now.getTime() - 60_000) e.due = 'time is in the past';
  const f = d.repeat.frequency;
  if (f === 'monthly' && !monthDayOk(d.repeat.monthDay)) e.repeat = 'Date must be 1–31';
  if ((f === 'daily' || f === 'weekly') && !d.repeat.weekdays.length) e.repeat = NEED_WEEKDAY;
  if (f === 'custom' && !everyNOk(d.repeat.everyN)) e.repeat = NEED_DAYS;
  if (e.repeat) e.repeatFor = f;
  if (d.recording) e.voice = 'Stop the recording first';
  return e;
}

export const hasErrors = (e: FieldErrors) => Object.values(e).some(Boolean);

/** The main button: "🚨 " while emergency, then "Assign task" (with the count) or "Send for approval". */
export function mainLabel(
  t: Translate,
  o: { emergency: boolean; isManager: boolean; meId: number | null; chosen: readonly number[] },
): string {
  const others = o.chosen.some((id) => id !== o.meId);
  const assign =
    o.isManager || !others
      ? `${t('assign_task')}${o.chosen.length > 1 ? ` (${o.chosen.length})` : ''}`
      : 'Send for approval';
  return `${o.emergency ? '🚨 ' : ''}${assign}`;
}

export interface NewTask {
  title: string;
  chosen: number[];
  due: Date;
  priority: Priority;
  whatsapp: boolean;
  remind: boolean;
  steps: readonly StepDraft[];
  repeat?: RepeatRule;
  emergency: boolean;
  source: Source;
  attachments: PickedFile[];
  voice: PickedFile | null;
  voiceSeconds: number;
}

export interface Created {
  id: number | null;
  needs_approval: boolean;
  approver_name: string;
}

/** Sends the task as a multipart form; gives the new task's id and whether it waits for approval. */
export async function sendTask(n: NewTask, ctx?: SendContext): Promise<Created> {
  const body = form(
    {
      title: n.title.trim(),
      assignees: n.chosen,
      due_at: sqlDateTime(n.due),
      priority: n.priority,
      send_whatsapp: n.whatsapp,
      remind_before_min: n.remind ? 60 : undefined,
      checklist: n.steps
        .filter((s) => s.label.trim() !== '')
        .map((s) => ({ label: s.label, assigned_to: s.assigned_to })),
      repeat: n.repeat,
      is_emergency: n.emergency ? true : undefined,
      source: n.source,
      voice_duration: n.voice ? Math.round(n.voiceSeconds) : undefined,
    },
    { attachments: n.attachments, voice_note: n.voice },
  );
  const reply = await api<Record<string, unknown>>('/tasks', { body, key: ctx?.key });
  return {
    id: idNum(reply?.id),
    needs_approval: flag(reply?.needs_approval),
    approver_name: text(reply?.approver_name),
  };
}
