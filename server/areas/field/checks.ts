// Input checks of the field routes: a site visit's form, a plan entry and an evening report.
import { MAX_FIGURE, reportBody, visitPhone } from '../../../contract/field';
import { readDecimal } from '../../../contract/number';
import { fail, flag, objectBody, onlyFields, optText, parse, text } from '../../http';
import { addDays, localDate, parseLocal } from '../../time';
import { KINDS, OUTCOMES } from './rules';

export const VISIT_FIELDS = [
  'party_name',
  'person',
  'phone',
  'address',
  'kind',
  'expected_amount',
  'outcome',
  'notes',
  'lat',
  'lng',
  'mocked',
] as const;

export const PLAN_DAYS_AHEAD = 30;

/** A figure given as a number or plain decimal text ("12.5"; no exponent or hex): not below 0. */
export function amount(value: unknown, name: string): number {
  const r = readDecimal(value, { min: 0, max: MAX_FIGURE, places: 2 });
  if (!r.ok) fail(400, `${name} ${r.problem}`);
  return r.value;
}

function degrees(value: string | undefined, name: string, limit: number): number {
  const s = (value ?? '').trim();
  const n = s === '' ? NaN : Number(s);
  if (!Number.isFinite(n) || n < -limit || n > limit)
    fail(400, `${name} must be given in degrees (-${limit} to ${limit}): your location is saved with the visit`);
  return n;
}

function oneOf<T extends string>(value: unknown, list: readonly T[], name: string): T {
  if (typeof value !== 'string' || !(list as readonly string[]).includes(value))
    fail(400, `${name} must be one of: ${list.join(', ')}`);
  return value as T;
}

export interface VisitInput {
  party_name: string;
  person: string;
  phone: string;
  address: string;
  kind: (typeof KINDS)[number];
  expected_amount: number | null;
  outcome: (typeof OUTCOMES)[number];
  notes: string;
  lat: number;
  lng: number;
  /** The phone said the position came from a mock-location app. */
  mocked: boolean;
}

/** The text fields of a visit form; the photo is checked with the files. */
export function visitInput(fields: Record<string, string>): VisitInput {
  onlyFields(fields, VISIT_FIELDS);
  const { phone } = parse(visitPhone, { phone: fields.phone });
  const expected = (fields.expected_amount ?? '').trim();
  return {
    party_name: text(fields, 'party_name', 120),
    person: optText(fields, 'person', 120) ?? '',
    phone,
    address: optText(fields, 'address', 300) ?? '',
    kind: oneOf(fields.kind, KINDS, 'kind'),
    expected_amount: expected === '' ? null : amount(expected, 'expected_amount'),
    outcome: oneOf(fields.outcome, OUTCOMES, 'outcome'),
    notes: optText(fields, 'notes', 1000) ?? '',
    lat: degrees(fields.lat, 'lat', 90),
    lng: degrees(fields.lng, 'lng', 180),
    mocked: (fields.mocked ?? '').trim() === '' ? false : flag(fields, 'mocked'),
  };
}

/** A plan entry: a real date from today to 30 days ahead, the area, and whom to meet. */
export function planInput(raw: unknown, nowMs: number) {
  const body = objectBody(raw);
  onlyFields(body, ['plan_date', 'area', 'who_to_meet']);
  const date = typeof body.plan_date === 'string' ? body.plan_date.trim() : '';
  const last = localDate(addDays(nowMs, PLAN_DAYS_AHEAD));
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !parseLocal(date)) fail(400, 'plan_date must be a date written YYYY-MM-DD');
  if (date < localDate(nowMs) || date > last)
    fail(400, `plan_date must be from today to ${PLAN_DAYS_AHEAD} days ahead`);
  return {
    plan_date: date,
    area: text(body, 'area', 120),
    who_to_meet: optText(body, 'who_to_meet', 120) ?? '',
  };
}

export const REPORT_FIGURES = ['km_run', 'orders_count', 'orders_amount', 'billed_amount'] as const;

/** An evening report: the four figures in plain decimals (orders as a whole count), a rating of 1 to 5, notes. */
export function reportInput(raw: unknown) {
  return parse(reportBody, raw);
}
