// Adding a place to the visit plan.
export interface PlanForm {
  /** YYYY-MM-DD, or empty while the typed date is no real day. */
  plan_date: string;
  area: string;
  who_to_meet: string;
}

export const EMPTY_PLAN: PlanForm = { plan_date: '', area: '', who_to_meet: '' };
