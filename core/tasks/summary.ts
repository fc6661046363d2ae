// A task as the lists show it (the task list, home, the approvals inbox), the one reader that turns the service's
// summary into the typed record the task card reads, and the task list's pages read once per page.
import { useMemo } from 'react';

import type { TaskListReply, TaskSummary } from '@/contract/replies';
import type { Query } from '@/core/api';
import { usePages, type Pages } from '@/core/pages';
import { fieldsOf, flag, idNum, num, type Raw, record, text } from '@/core/read';

/** A task of a list as the card reads it. */
export interface TaskSummaryRecord {
  /** Its id, when it is a positive whole number. */
  id: number | null;
  title: string;
  description: string;
  displayStatus: string;
  overdueMinutes: number;
  repeatFrequency: string;
  dueAt: string;
  priority: string;
  checklistDone: number;
  checklistTotal: number;
  assigneeName: string;
  assigneeInitials: string;
  assignerName: string;
  isEmergency: boolean;
}

const whole = (value: unknown) => Math.trunc(num(value));

/** The one reader of a task summary; odd fields read as empty texts and zero counts. */
export function readTaskSummary(raw: unknown): TaskSummaryRecord {
  const t = fieldsOf<TaskSummary>(raw);
  return {
    id: idNum(t.id),
    title: text(t.title),
    description: text(t.description),
    displayStatus: text(t.display_status),
    overdueMinutes: whole(t.overdue_minutes),
    repeatFrequency: text(t.repeat_frequency),
    dueAt: text(t.due_at),
    priority: text(t.priority),
    checklistDone: whole(t.checklist_done),
    checklistTotal: whole(t.checklist_total),
    assigneeName: text(t.assignee_name),
    assigneeInitials: text(t.assignee_initials),
    assignerName: text(t.assigner_name),
    isEmergency: flag(t.is_emergency),
  };
}

/** The counts of the list's chips; a count the reply does not carry as a number is none. */
export type TaskCounts = Partial<Record<keyof TaskListReply['counts'], number>>;

function countOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = num(value, NaN);
  return Number.isFinite(n) ? n : undefined;
}

export function readTaskCounts(first: unknown): TaskCounts {
  const c = record(record(first).counts) as Raw<TaskListReply['counts']>;
  const out: TaskCounts = {};
  for (const key of ['today', 'overdue', 'upcoming'] as const) {
    const n = countOf(c[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

export interface TaskList {
  /** The pages as loaded: loading, errors, reload and the next page. */
  pages: Pages<{ id?: unknown }>;
  /** Every task loaded so far, read once per page; none before the first page came. */
  tasks: TaskSummaryRecord[] | null;
  counts: TaskCounts;
}

/** `GET /tasks` a page at a time, its tasks and chip counts read once per page. */
export function useTaskList(query: Query): TaskList {
  const pages = usePages<{ id?: unknown }>('/tasks', query);
  const { items, first } = pages;
  const tasks = useMemo(() => items?.map(readTaskSummary) ?? null, [items]);
  const counts = useMemo(() => readTaskCounts(first), [first]);
  return { pages, tasks, counts };
}
