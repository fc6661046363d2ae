// The timesheet's logic: the entries as cards show them, the running entry, and its minutes counted on from
// its start between the server's replies.
import type { SendContext } from '@/core/action';
import { api } from '@/core/api';
import { flag, num, readDateTime, record, records, text } from '@/core/read';

export const CATEGORIES = ['Office', 'Field', 'Sales', 'Meeting'] as const;

export interface Entry {
  key: string;
  title: string;
  category: string;
  startedAt: string;
  endedAt: string;
  minutes: number;
  billable: boolean;
  running: boolean;
}

export interface Sheet {
  entries: Entry[];
  total: number;
  billable: number;
}

/** The record as it can be read; the running entry is the first one without an end. */
export function sheetOf(data: unknown): Sheet {
  const r = record(data);
  let runningSeen = false;
  const entries = records(r.entries).map((e, i) => {
    const endedAt = text(e.ended_at);
    const running = !endedAt && !runningSeen;
    if (running) runningSeen = true;
    return {
      key: `${text(e.id) || 'x'}#${i}`,
      title: text(e.title),
      category: text(e.category),
      startedAt: text(e.started_at),
      endedAt,
      minutes: Math.max(0, Math.floor(num(e.minutes))),
      billable: flag(e.billable),
      running,
    };
  });
  return { entries, total: num(r.total_minutes), billable: num(r.billable_minutes) };
}

export const runningEntry = (s: Sheet): Entry | null => s.entries.find((e) => e.running) ?? null;

/**
 * The sheet as shown at `now`: the running entry's minutes counted from its start (never fewer than the server
 * said), and the totals moved on by the same minutes.
 */
export function sheetAt(s: Sheet, now: number): Sheet {
  const run = runningEntry(s);
  const start = run ? readDateTime(run.startedAt) : null;
  if (!run || !start) return s;
  const more = Math.max(0, Math.floor((now - start.getTime()) / 60000) - run.minutes);
  if (!more) return s;
  return {
    entries: s.entries.map((e) => (e === run ? { ...e, minutes: e.minutes + more } : e)),
    total: s.total + more,
    billable: s.billable + (run.billable ? more : 0),
  };
}

export function sendStart(body: { title: string; category: string }, ctx: SendContext) {
  return api('/timesheet/start', { body, key: ctx.key });
}

export function sendStop(ctx: SendContext) {
  return api('/timesheet/stop', { body: {}, key: ctx.key });
}
