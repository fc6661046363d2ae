// Goals as the screen shows them: headings, figures in the short rupee form, the progress line, the state's
// label and the history of additions. Values may come as numeric text; one that is no number shows "—".
import { dateOf, first } from '@/core/format';
import { num, records, text } from '@/core/read';

export interface Goal {
  id?: unknown;
  title?: unknown;
  unit?: unknown;
  measure?: unknown;
  target_value?: unknown;
  current_value?: unknown;
  tasks_done?: unknown;
  tasks_total?: unknown;
  progress_pct?: unknown;
  expected_pct?: unknown;
  status?: unknown;
  scope_label?: unknown;
  period_label?: unknown;
  updates?: unknown;
}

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

export interface GoalUpdate {
  created_at?: unknown;
  user_name?: unknown;
  added?: unknown;
  note?: unknown;
}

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
