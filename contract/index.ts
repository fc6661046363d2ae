// The contract: the rules and request shapes the app and the backend share.
import * as erp from './erp';
import * as field from './field';
import * as leave from './leave';
import * as goods from './goods';
import * as talk from './talk';
import * as tasks from './tasks';
import * as work from './work';

/**
 * Handed to the dated schemas as a function, not a Date, because they are built once when this
 * module loads and `F.day` calls it at each parse. A fixed Date would leave a long-running process
 * judging days against its start. For example, with the module loaded on 10 June and a promise
 * dated 10 June parsed on 11 June, the day is -1 from today, below the lower bound of 0, and is
 * refused with "must be from today to 90 days ahead"; against the load date it would count as 0
 * and pass.
 */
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
  timesheetStop: work.timesheetStop,
  punchIn: work.punchInFields,
  punchOut: work.punchOutFields,
  attendanceMonth: work.monthQuery,
  locationPing: work.pingBody,
  taskList: tasks.taskListQuery,
  taskComments: tasks.commentsQuery,
  taskStep: tasks.stepBody,
  taskStatus: tasks.statusBody,
  taskComment: tasks.commentBody,
  taskComplete: tasks.completeBody,
  taskCompleteProof: tasks.completeFields,
  taskDecision: tasks.decisionBody,
  taskDecisionForm: tasks.decisionForm,
  taskReopen: tasks.emptyBody,
  taskExtension: tasks.extensionBody,
  newTask: tasks.newTaskFields,
  repeatPreview: tasks.repeatPreviewBody,
  voiceText: tasks.voiceTextBody,
  handoverCount: tasks.handoverQuery,
  handover: tasks.handoverBody,
  stockSearch: goods.stockQuery,
  deliveries: goods.deliveriesQuery,
  deliveryStep: goods.deliveryStepFields,
};
