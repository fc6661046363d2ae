// Dates as the records keep them ("YYYY-MM-DD", local), the years work may fall in, and rules relative to today.

/** Dates outside these years are typing slips or probes, never real work. */
export const YEAR_RANGE = { from: 2000, to: 2100 } as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Whether a date lies within the years tasks and records may have. */
export function inYearRange(d: Date): boolean {
  const y = d.getFullYear();
  return y >= YEAR_RANGE.from && y <= YEAR_RANGE.to;
}

/** The local day a "YYYY-MM-DD" text names, when it is a real day within the years; else null. */
export function readDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3]))
    return null;
  return inYearRange(d) ? d : null;
}

/** Whole days from `today`'s date to `day`'s (negative: before). */
export function daysFrom(today: Date, day: Date): number {
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.round((b - a) / 86_400_000);
}

export interface DayRules {
  /** Earliest day, in days from today (0: today; -1: yesterday). */
  from?: number;
  /** Latest day, in days from today. */
  to?: number;
}

export type DayResult = { ok: true; value: string } | { ok: false; problem: string };

const when = (n: number) =>
  n === 0 ? 'today' : n === -1 ? 'yesterday' : n === 1 ? 'tomorrow' : n < 0 ? `${-n} days ago` : `${n} days ahead`;

/** A day written YYYY-MM-DD within the years and within `rules` of today; the problem follows the field's name. */
export function readDayWithin(value: unknown, today: Date, rules: DayRules = {}): DayResult {
  const d = readDay(value);
  if (!d) return { ok: false, problem: `must be a date written YYYY-MM-DD (${YEAR_RANGE.from} to ${YEAR_RANGE.to})` };
  const n = daysFrom(today, d);
  if ((rules.from !== undefined && n < rules.from) || (rules.to !== undefined && n > rules.to)) {
    const range =
      rules.from !== undefined && rules.to !== undefined
        ? `from ${when(rules.from)} to ${when(rules.to)}`
        : rules.from !== undefined
          ? `${when(rules.from)} or later`
          : `${when(rules.to ?? 0)} or earlier`;
    return { ok: false, problem: `must be ${range}` };
  }
  return { ok: true, value: dayText(d) };
}
