// The field work screen's records as it shows them: the month card's lines, today's plan and visits, the visit
// plan grouped by date, and the party types and visit outcomes the visit form offers.
import { rs } from '../erp/format';
import { counted, dateOf } from '../format';
import { num, record, records, text } from '../read';
import { sentLate } from '../sentLate';

export type Tab = 'today' | 'visit' | 'report' | 'plan';

export const TABS: readonly (readonly [Tab, string])[] = [
  ['today', 'Today'],
  ['visit', '+ Visit'],
  ['report', '🌙 Evening report'],
  ['plan', '📅 30-day plan'],
];

export const KINDS = [
  ['contractor', 'Contractor'],
  ['house_owner', 'House owner'],
  ['builder', 'Builder'],
  ['company', 'Company'],
  ['dealer', 'Dealer'],
  ['architect', 'Architect'],
  ['plumber_electrician', 'Plumber / electrician'],
  ['other', 'Other'],
] as const;

export const OUTCOMES = [
  ['interested', 'Interested'],
  ['quotation', 'Wants quotation'],
  ['order', 'Gave order'],
  ['follow_up', 'Call again'],
  ['not_interested', 'Not interested'],
] as const;

export type Kind = (typeof KINDS)[number][0];
export type Outcome = (typeof OUTCOMES)[number][0];

/** A keyword the service sends, as the screen shows it: underscores as spaces ("house owner"). */
export function fieldWord(word: unknown): string {
  return text(word).replace(/_/g, ' ');
}

/** A figure that may be missing: none for absent, null, empty or unreadable values. */
function maybe(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = num(value, NaN);
  return Number.isFinite(n) ? n : null;
}

/** A target counts only when set: not 0 and not none. */
const isSet = (value: unknown) => {
  const n = maybe(value);
  return n !== null && n !== 0;
};

/** The month's rating: "—" without one, else filled and empty stars out of three (odd values held to 0..3). */
export function starsText(stars: unknown): string {
  const n = maybe(stars);
  if (n === null) return '—';
  const filled = Math.min(3, Math.max(0, Math.round(n)));
  return '★'.repeat(filled) + '☆'.repeat(3 - filled);
}

export interface MonthView {
  stars: string;
  sales: string;
  /** The bar's fill, 0 without a percentage. */
  pct: number;
  km: string;
  todaySales: string;
  /** What follows today's sales on the "Today: " line. */
  todayRest: string;
  categories: string[];
}

/** The month card's lines from `GET /marketing/summary`; none until it has arrived. */
export function monthView(summary: unknown): MonthView | null {
  if (!summary || typeof summary !== 'object' || Array.isArray(summary)) return null;
  const s = summary as Record<string, unknown>;
  const achieved = record(s.achieved);
  const target = record(s.target);
  const today = record(s.today);
  const pct = maybe(record(s.pct).amount);

  let km = `km ${num(achieved.km)}`;
  if (isSet(target.km)) km += ` / ${num(target.km)}`;
  km += ` · visits ${num(achieved.visits)}`;
  if (isSet(target.visits)) km += ` / ${num(target.visits)}`;

  let rest = '';
  if (isSet(today.sales_target)) rest += ` of ${rs(today.sales_target)} (${maybe(today.sales_pct) ?? 0}%)`;
  rest += ` · ${num(today.km)} km · ${counted(num(today.visits), 'visit')}`;

  return {
    stars: starsText(s.stars),
    sales: `Sales ${rs(achieved.amount)} of ${rs(target.amount)}${pct !== null ? ` · ${pct}%` : ''}`,
    pct: pct ?? 0,
    km,
    todaySales: rs(today.sales),
    todayRest: rest,
    categories: records(target.categories).map(
      (c) => `${text(c.name)}: ${rs(c.achieved)} / ${rs(c.amount)} (${maybe(c.pct) ?? 0}%)`,
    ),
  };
}

export interface PlannedPlace {
  key: string;
  area: string;
  who: string;
}

/** Today's planned places from `GET /marketing/today`, in order. */
export function todayPlan(today: unknown): PlannedPlace[] {
  return records(record(today).plan).map((p, i) => ({
    key: `${text(p.id) || 'p'}-${i}`,
    area: text(p.area),
    who: text(p.who_to_meet),
  }));
}

/** Whether today's evening report has been filed. */
export function hasReport(today: unknown): boolean {
  const r = record(today).report;
  return !!r && typeof r === 'object' && !Array.isArray(r);
}

/** Hours and minutes of a service date-time "YYYY-MM-DD HH:MM:SS" (its characters 12 to 16). */
export function hhmm(dateTime: unknown): string {
  return text(dateTime).slice(11, 16);
}

/** The hour and minute today's evening report was filed, or null while none is. */
export function reportFiledAt(today: unknown): string | null {
  return hasReport(today) ? hhmm(record(record(today).report).submitted_at) : null;
}

export interface VisitRow {
  key: string;
  party: string;
  line: string;
  /** "sent 2 h 14 m late" when the visit came late from the phone's outbox; else "". */
  late: string;
}

/** The visit list of `GET /marketing/visits` (a list, or a record holding `visits`). */
export function visitRows(reply: unknown): VisitRow[] {
  const list = Array.isArray(reply) ? reply : record(reply).visits;
  return records(list).map((v, i) => {
    let line = `${fieldWord(v.kind)} · ${fieldWord(v.outcome)}`;
    // Read as a number first: "0" from the service is no expected business either.
    const expected = maybe(v.expected_amount);
    if (expected !== null && expected !== 0) line += ` · expected ${rs(expected)}`;
    line += ` · ${hhmm(v.visited_at)}`;
    return {
      key: `${text(v.id) || 'v'}-${i}`,
      party: text(v.party_name),
      line,
      late: sentLate(v.late_ms, v.late_unverified),
    };
  });
}

export interface PlanGroup {
  date: string;
  title: string;
  lines: string[];
}

/** The plan's entries by date, the dates in the order they first occur; today's card is marked. */
export function planGroups(reply: unknown, today: string): PlanGroup[] {
  const groups = new Map<string, string[]>();
  for (const p of records(record(reply).plans)) {
    const date = text(p.plan_date);
    const who = text(p.who_to_meet);
    const line = `📍 ${text(p.area)}${who !== '' ? ` — ${who}` : ''}`;
    const lines = groups.get(date);
    if (lines) lines.push(line);
    else groups.set(date, [line]);
  }
  return [...groups].map(([date, lines]) => ({
    date,
    title: `${dateOf(date) || date}${date === today ? ' · today' : ''}`,
    lines,
  }));
}

/** Whether the plan list has arrived with a list of entries (the tab shows nothing before). */
export function planArrived(reply: unknown): boolean {
  return !!reply && typeof reply === 'object';
}
