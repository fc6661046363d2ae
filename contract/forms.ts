// The schemas the app's forms check before sending, in one module: the app loads it on a form's first check, as
// one piece with the schema library, which then stays out of the code every start loads.
export { claimFields, followupBody, promiseFields } from './erp';
export { planBody, visitForm } from './field';
export { daysLeftProblem, leaveBody } from './leave';
export { timesheetStart } from './work';
export { commentBody, newTaskForm } from './tasks';
