// A leave request as the form sends it, its decision, and the days-left rule the server enforces and the form
// checks against the balances it shows.
import * as z from 'zod/mini';

import * as F from './fields';
import { LIMITS } from './limits';

/** The longest leave one request may ask for, both ends included. */
export const MAX_LEAVE_DAYS = 60;
/** The earliest first day, in days from today: yesterday (a day off reported the morning after). */
export const LEAVE_FROM = -1;

const DAY_MS = 86_400_000;

/** Calendar days from `from` to `to` ("YYYY-MM-DD"), both included. */
export function leaveSpan(from: string, to: string): number {
  const [a, b] = [from, to].map((s) => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8))));
  return Math.round((b - a) / DAY_MS) + 1;
}

export const LEAVE_BACKWARDS = 'The last day cannot be before the first day';
export const LEAVE_TOO_LONG = `Ask for at most ${MAX_LEAVE_DAYS} days at a time`;

/** `POST /requests` with `type` "leave"; the type and the colleague are checked against the company's records. */
export const leaveBody = (today: () => Date = () => new Date()) =>
  F.body({
    type: F.oneOf(['leave']),
    leave_type_id: F.id(),
    from_date: F.day({ from: LEAVE_FROM }, today),
    to_date: F.day({}, today),
    reason: F.optText(LIMITS.leave.reason),
    handover_to: F.optId(),
  }).check(
    // Whole sentences, about the request rather than one field: the form shows them under its days.
    z.superRefine((v, ctx) => {
      if (v.to_date < v.from_date) ctx.addIssue({ code: 'custom', message: LEAVE_BACKWARDS, input: v, path: [] });
      else if (leaveSpan(v.from_date, v.to_date) > MAX_LEAVE_DAYS)
        ctx.addIssue({ code: 'custom', message: LEAVE_TOO_LONG, input: v, path: [] });
    }),
  );

/** `POST /requests/{id}/approve` and `…/reject`: nothing, or an empty object. */
export const requestDecisionBody = F.body({});

const dayWord = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

export interface DaysLeft {
  /** The type's name, as the sentence says it. */
  name: string;
  /** Days left of the year's allowance (allowance less used); null for a type without an allowance. */
  left: number | null;
  /** Days of the type already asked for in the year, still waiting for a decision. */
  waiting: number;
}

/**
 * Whether `days` more fit in what is left of the type in `year` once the waiting requests count: null when they do,
 * else the sentence the server answers with (422).
 */
export function daysLeftProblem(type: DaysLeft, year: number, days: number): string | null {
  if (type.left === null) return null;
  const left = Math.max(0, type.left);
  const free = Math.max(0, left - type.waiting);
  if (days <= free) return null;
  if (type.waiting > 0)
    return `Only ${dayWord(free)} of ${type.name} free in ${year}: ${dayWord(type.waiting)} more wait for approval`;
  return free === 0 ? `No ${type.name} left in ${year}` : `Only ${dayWord(free)} of ${type.name} left in ${year}`;
}
