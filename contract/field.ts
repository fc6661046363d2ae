// The field day's forms: a site visit, a plan entry and the evening report.
import * as z from 'zod/mini';

import * as F from './fields';
import { LIMITS } from './limits';

export const VISIT_KINDS = [
  'contractor',
  'house_owner',
  'builder',
  'company',
  'dealer',
  'architect',
  'plumber_electrician',
  'other',
] as const;
export const VISIT_OUTCOMES = ['interested', 'quotation', 'order', 'follow_up', 'not_interested'] as const;
export const PLAN_DAYS_AHEAD = 30;
/** The largest figure a form takes (₹ or km): ten crore. */
export const MAX_FIGURE = 100_000_000;

const figure = () => F.decimal({ min: 0, max: MAX_FIGURE, places: 2 });

const WHERE = (limit: number) =>
  `must be given in degrees (-${limit} to ${limit}): your location is saved with the visit`;

export const visitFields = F.body({
  party_name: F.text(LIMITS.visit.party_name),
  person: F.optText(LIMITS.visit.person),
  phone: F.optPhone(),
  address: F.optText(LIMITS.visit.address),
  kind: F.oneOf(VISIT_KINDS),
  expected_amount: F.optDecimal({ min: 0, max: MAX_FIGURE, places: 2 }),
  outcome: F.oneOf(VISIT_OUTCOMES),
  notes: F.optText(LIMITS.visit.notes),
  lat: F.decimal({ min: -90, max: 90, problem: WHERE(90) }),
  lng: F.decimal({ min: -180, max: 180, problem: WHERE(180) }),
  mocked: F.flag(false),
});

/** The visit as typed, before the position is read: checked first, so a slip is shown before the photo's fix. */
export const visitForm = z.omit(visitFields, { lat: true, lng: true, mocked: true });

/** A visit's phone: a mobile in any spelling as its ten digits, or a landline's digits. */
export const visitPhone = F.body({ phone: F.optPhone() });

export const planBody = (today: () => Date = () => new Date()) =>
  F.body({
    plan_date: F.day({ from: 0, to: PLAN_DAYS_AHEAD }, today),
    area: F.text(LIMITS.plan.area),
    who_to_meet: F.optText(LIMITS.plan.who_to_meet),
  });

export const reportBody = F.body({
  km_run: figure(),
  orders_count: F.count(0, 10_000),
  orders_amount: figure(),
  billed_amount: figure(),
  self_rating: F.count(1, 5),
  notes: F.optText(LIMITS.report.notes, { multiline: true }),
});
