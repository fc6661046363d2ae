// The lengths and thresholds of the forms, without the schema library: the app's inputs read them at start while
// the schemas themselves load with the screen that checks a form.

/** The longest text each form field takes. */
export const LIMITS = {
  visit: { party_name: 120, person: 120, address: 300, notes: 1000 },
  plan: { area: 120, who_to_meet: 120 },
  report: { notes: 1000 },
  claim: { merchant: 100, paid_to: 100, notes: 500 },
  followup: { note: 500 },
  timesheet: { title: 120 },
  leave: { reason: 500 },
  /** A rejection's reason on a business document. */
  decision: { remarks: 500 },
  goal: { note: 300 },
  chat: { message: 4000 },
  lesson: { title: 120, problem: 2000, lesson: 2000, category: 60 },
  lessonSearch: { q: 200 },
  /** `note`: with a task request's approval or rejection. */
  task: { comment: 2000, remarks: 2000, link: 2000, note: 1000, reason: 500 },
  newTask: { title: 200, title_min: 2, step: 200, voice_text: 1000 },
  handover: { note: 300 },
  delivery: { receiver_name: 100, failure_reason: 300 },
  stock: { q: 100 },
} as const;

/** The fewest characters a lesson's title and its lesson may have. */
export const LESSON_MIN = 3;

/** Above this a bill photo is needed. */
export const BILL_FROM_PAISE = 500_00;
export const needsBill = (paise: number) => paise > BILL_FROM_PAISE;
export const BILL_NEEDED = 'Add a photo of the bill: it is needed above ₹500';
