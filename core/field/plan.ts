// Adding a place to the visit plan.
export interface PlanForm {
  /** YYYY-MM-DD, or empty while the typed date is no real day. */
  plan_date: string;
  area: string;
  who_to_meet: string;
}

export const EMPTY_PLAN: PlanForm = { plan_date: '', area: '', who_to_meet: '' };

/** A real date and an area (a space counts as written). */
export function canAddPlan(p: PlanForm): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(p.plan_date) && p.area !== '';
}
