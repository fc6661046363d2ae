// Input checks of the field routes: a site visit's form, a plan entry and an evening report.
import type { output } from 'zod/mini';

import { PLAN_DAYS_AHEAD, planBody, reportBody, visitFields } from '../../../contract/field';
import { parse } from '../../http';

export { PLAN_DAYS_AHEAD };

export type VisitInput = output<typeof visitFields>;

/** The text fields of a visit form; the photo is checked with the files. */
export function visitInput(fields: Record<string, string>): VisitInput {
  return parse(visitFields, fields);
}

/** A plan entry: a real date from today to 30 days ahead, the area, and whom to meet. */
export function planInput(raw: unknown, nowMs: number) {
  return parse(
    planBody(() => new Date(nowMs)),
    raw,
  );
}

/** An evening report: the four figures in plain decimals (orders as a whole count), a rating of 1 to 5, notes. */
export function reportInput(raw: unknown) {
  return parse(reportBody, raw);
}
