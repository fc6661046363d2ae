// The day's own records: a timesheet entry as it is started.
import * as F from './fields';
import { LIMITS } from './limits';

export const MAX_TIMESHEET_TITLE = LIMITS.timesheet.title;

/** `POST /timesheet/start`; the category is one of the company's, which only the backend knows. */
export const timesheetStart = F.body({
  title: F.text(MAX_TIMESHEET_TITLE),
  category: F.passed(),
});
