// The contract: the rules and request shapes the app and the backend share.
import * as erp from './erp';
import * as field from './field';
import * as leave from './leave';
import * as talk from './talk';
import * as work from './work';

const today = () => new Date();

/** Every request schema, by a name the tests and the docs use. */
export const schemas = {
  statement: erp.statementQuery,
  followups: erp.followupsQuery,
  lessonSearch: talk.lessonQuery,
  payment: erp.paymentBody,
  followup: erp.followupBody,
  promise: erp.promiseFields(today),
  claim: erp.claimFields,
  verify: erp.verifyBody,
  receipt: erp.grnHeader,
  decision: erp.decisionFields,
  chatRoom: talk.roomBody,
  chatMessage: talk.messageBody,
  lesson: talk.lessonBody,
  goalProgress: talk.progressBody,
  expenseRequest: talk.expenseRequestBody,
  visit: field.visitFields,
  visitPhone: field.visitPhone,
  plan: field.planBody(today),
  report: field.reportBody,
  timesheetStart: work.timesheetStart,
  leave: leave.leaveBody(today),
  requestDecision: leave.requestDecisionBody,
};
