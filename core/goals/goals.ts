// Goals as the screen shows them: headings, figures in the short rupee form, the progress line, the state's
// label and the history of additions, read once per reply. Values may come as numeric text; one that is no number
// shows "—".
import { useCallback, useMemo } from 'react';

import type { GoalReply, GoalUpdateRow } from '@/contract/replies';
import { useApi, type Loader } from '@/core/api';
import { dateOf, first } from '@/core/format';
import { num, type Raw, record, records, text, wholeId } from '@/core/read';

/** A goal as the service sends it, every field read loosely. */
export type Goal = Raw<GoalReply>;

export const NO_VALUE = '—';
const CRORE = 10_000_000;
const LAKH = 100_000;

/** A number from a number or numeric text; none otherwise. */
function value(v: unknown): number | null {
  const n = num(v, NaN);
  return Number.isFinite(n) ? n : null;
}

/** The quotient to one decimal, halves going up, computed in tenths so that 1.15 L stays 1.2. */
function tenths(v: number, unit: number): string {
  return (Math.round(v / (unit / 10)) / 10).toFixed(1);
}

/** "₹1.3 Cr", "₹25.5 L" or "₹99999"; "—" for a value that is no number. */
export function goalAmount(v: unknown): string {
  const n = value(v);
  if (n === null) return NO_VALUE;
  if (n >= CRORE) return `₹${tenths(n, CRORE)} Cr`;
  if (n >= LAKH) return `₹${tenths(n, LAKH)} L`;
  return `₹${n}`;
}

export const isRupee = (g: Goal) => text(g.unit) === '₹';
export const isTasksGoal = (g: Goal) => text(g.measure) === 'tasks';

/** What the card is called: "Revenue ₹2.5 L" for a rupee goal, else its title. */
export function goalHeading(g: Goal): string {
  return isRupee(g) ? `Revenue ${goalAmount(g.target_value)}` : text(g.title);
}

/** "{n}%", or "—" when the figure is no number. */
export function pctText(v: unknown): string {
  const n = value(v);
  return n === null ? NO_VALUE : `${n}%`;
}

/** The state's label: its first underscore as a space ("on track"). */
export function statusLabel(status: unknown): string {
  return text(status).replace('_', ' ');
}

const whole = (v: unknown) => {
  const n = value(v);
  return n === null ? NO_VALUE : String(Math.round(n));
};
const count = (v: unknown) => {
  const n = value(v);
  return n === null ? NO_VALUE : String(n);
};

/** "3 of 8 tasks done", "₹45000 of ₹2.5 L" or "13 of 50 bags", then the expected share when there is one. */
export function progressLine(g: Goal): string {
  let line: string;
  if (isTasksGoal(g))
    line = `${count(g.tasks_done)} of ${count(g.tasks_total)} ${num(g.tasks_total) === 1 ? 'task' : 'tasks'} done`;
  else if (isRupee(g)) line = `${goalAmount(g.current_value)} of ${goalAmount(g.target_value)}`;
  else line = `${whole(g.current_value)} of ${whole(g.target_value)} ${text(g.unit)}`.trimEnd();
  const expected = g.expected_pct === null || g.expected_pct === undefined ? null : value(g.expected_pct);
  return expected === null ? line : `${line} · should be ${expected}% by today`;
}

/** "+ achieved (bags)", with "number" for a goal without a unit. */
export function amountPlaceholder(g: Goal): string {
  return `+ achieved (${text(g.unit) || 'number'})`;
}

type GoalUpdate = Raw<GoalUpdateRow>;

/** One line per addition, in the order given: "08-06-2025 · Arjun +25 · Kharadi site". */
export function updateLines(g: Goal): string[] {
  return records<GoalUpdate>(g.updates).map((u) => {
    const n = value(u.added);
    const added = n === null ? ` +${NO_VALUE}` : n < 0 ? ` ${n}` : ` +${n}`;
    const note = text(u.note);
    return `${dateOf(text(u.created_at))} · ${first(text(u.user_name))}${added}${note ? ` · ${note}` : ''}`;
  });
}

/** The typed amount as a number; text that is no number is none (and is sent as such). */
export function readAmount(typed: string): number | null {
  const s = typed.trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export function goalsOf(data: unknown): Goal[] {
  return records<Goal>(data);
}

/** A goal as its card shows it. */
export interface GoalRecord {
  /** Its id for the goal's path, when it is a whole number. */
  id: string | null;
  heading: string;
  /** "{scope} · {period}", or the scope alone. */
  scopeLine: string;
  status: string;
  statusLabel: string;
  /** For the bar. */
  progressPct: number;
  pctText: string;
  progressLine: string;
  isTasksGoal: boolean;
  amountPlaceholder: string;
  /** The additions so far, one line each. */
  updateLines: string[];
}

/** The one reader of a goal. */
export function readGoal(raw: unknown): GoalRecord {
  const g = record(raw) as Goal;
  const scope = text(g.scope_label);
  const period = text(g.period_label);
  const status = text(g.status);
  return {
    id: wholeId(g.id),
    heading: goalHeading(g),
    scopeLine: period ? `${scope} · ${period}` : scope,
    status,
    statusLabel: statusLabel(status),
    progressPct: num(g.progress_pct),
    pctText: pctText(g.progress_pct),
    progressLine: progressLine(g),
    isTasksGoal: isTasksGoal(g),
    amountPlaceholder: amountPlaceholder(g),
    updateLines: updateLines(g),
  };
}

export interface GoalList {
  loader: Loader<unknown>;
  /** The goals read once per reply; none before one came. */
  goals: GoalRecord[] | null;
  /** Puts the goal an addition gave back in the place of goal `id` at once (a reply of another goal changes nothing). */
  putUpdated: (reply: unknown, id: string) => void;
}

/** `GET /goals`, loaded each time the screen comes into view. */
export function useGoals(): GoalList {
  const loader = useApi<unknown>('/goals');
  const { data, setData } = loader;
  const goals = useMemo(() => (data === null ? null : goalsOf(data).map(readGoal)), [data]);
  const putUpdated = useCallback(
    (reply: unknown, id: string) => {
      const updated = record(reply);
      if (wholeId(updated.id) === id)
        setData((d: unknown) => (d === null ? d : goalsOf(d).map((g) => (wholeId(g.id) === id ? updated : g))));
    },
    [setData],
  );
  return { loader, goals, putUpdated };
}
