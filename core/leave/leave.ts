// The leave form's logic: the balances as cards, the chosen type, the last day, the picker options and the
// request that is sent.
import type { SendContext } from '@/core/action';
import { api } from '@/core/api';
import { sqlDate } from '@/core/format';
import type { TextKey, Translate } from '@/core/i18n';
import { idNum, num, own, record, records, text } from '@/core/read';
import type { Employee } from '@/core/people';

export interface LeaveType {
  id: number;
  code: string;
  name: string;
  /** Days left; none for a type without a fixed allowance. */
  left: number | null;
  used: number;
  /** Days of the type asked for this year that wait for a decision: they count against `left`. */
  waiting: number;
}

/** The balance list as it can be read; entries without an id are left out. */
export function leaveTypes(data: unknown): LeaveType[] {
  const out: LeaveType[] = [];
  for (const r of records(data)) {
    const id = idNum(r.id);
    if (id === null) continue;
    const left = r.left === null || r.left === undefined ? null : num(r.left);
    out.push({ id, code: text(r.code), name: text(r.name), left, used: num(r.used), waiting: num(r.waiting) });
  }
  return out;
}

/** The chosen type: the one with the chosen id, else the first. */
export function chosenType(types: LeaveType[], chosenId: number | null): LeaveType | null {
  return types.find((x) => x.id === chosenId) ?? types[0] ?? null;
}

const LABELS: Readonly<Record<string, TextKey>> = {
  casual: 'casual',
  sick: 'sick',
  earned: 'earned',
  compoff: 'comp_off',
};

/** A card's label: the known codes' own texts, any other type's name. */
export function typeLabel(t: Translate, type: Pick<LeaveType, 'code' | 'name'>): string {
  const key = own(LABELS, type.code);
  return key ? t(key) : type.name;
}

/** The big figure of a card: the days left, or the days used for a type without an allowance. */
export function cardFigure(type: LeaveType): number {
  return type.left ?? type.used;
}

/** The type picker's sub-line. */
export function typeSub(type: LeaveType): string {
  return type.left === null ? 'On approval' : `${type.left} left`;
}

/** `from` moved by whole calendar days. */
export function addDays(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/** The last day: the first day plus the number of days less one. */
export function lastDay(from: Date, days: number): Date {
  return addDays(from, days - 1);
}

/** Tomorrow's local date, the form's first day at start. */
export function tomorrow(now: Date = new Date()): Date {
  return addDays(now, 1);
}

export interface LeaveForm {
  typeId: number;
  from: Date;
  days: number;
  reason: string;
  handoverTo: number | null;
}

export function leaveBody(f: LeaveForm) {
  return {
    type: 'leave',
    leave_type_id: f.typeId,
    from_date: sqlDate(f.from),
    to_date: sqlDate(lastDay(f.from, f.days)),
    reason: f.reason,
    handover_to: f.handoverTo,
  };
}

/** What the form's fields are called where their rules' sentences show. */
export const LEAVE_LABELS = { from_date: 'The first day', reason: 'Reason', handover_to: 'Hand over tasks to' };

/** The request's schema, loaded with the form's first check. */
export const LEAVE_SCHEMA = () => import('@/contract/forms').then((m) => m.leaveBody());

/**
 * The server's sentence when the days asked for do not fit in what is left of the type once the requests waiting
 * for a decision count; else null. The balances are this year's: a leave beginning in another year is left to the
 * server to judge.
 */
export async function daysLeftOf(type: LeaveType, f: LeaveForm, now: Date = new Date()): Promise<string | null> {
  if (f.from.getFullYear() !== now.getFullYear()) return null;
  const { daysLeftProblem } = await import('@/contract/forms');
  return daysLeftProblem(type, now.getFullYear(), f.days);
}

export function sendLeave(f: LeaveForm, ctx: SendContext) {
  return api('/requests', { body: leaveBody(f), key: ctx.key });
}

export interface OwnRequest {
  id: string;
  summary: string;
  status: string;
}

/** The own requests with what the list shows: the newest page of GET /requests. */
export function ownRequests(data: unknown): OwnRequest[] {
  return records(record(data).items).map((r, i) => ({
    id: text(r.id) || `#${i}`,
    summary: text(r.summary),
    status: text(r.status),
  }));
}

/** The option that takes back a colleague picked: nobody takes the tasks over. */
export const NO_HANDOVER = 'No one';

/**
 * The hand-over picker's options: the colleagues with their initials, leaving out oneself (who cannot take over);
 * once one is picked, "No one" first, so that the choice can be taken back.
 */
export function handoverOptions(people: readonly Employee[], me: number | null, picked: number | null = null) {
  const colleagues = people
    .filter((p) => p.id !== me)
    .map((p): { value: number | string; label: string; initials?: string } => ({
      value: p.id,
      label: p.name,
      initials: p.initials,
    }));
  return picked === null ? colleagues : [{ value: '', label: NO_HANDOVER }, ...colleagues];
}

/** "Leave request sent to Priya": the approver's first name from the stored request, when it names one. */
export function sentText(reply: unknown): string {
  const name = text(record(reply).approver_name).trim().split(/\s+/)[0] ?? '';
  return name ? `Leave request sent to ${name}` : 'Leave request sent';
}
