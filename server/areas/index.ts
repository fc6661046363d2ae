// Every area of the API. The order is that of the seed steps (the company first, then what refers to it) and of
// route registration; a new area goes at the end.
import type { Area } from '../area';
import { attendanceArea } from './attendance';
import { authArea } from './auth';
import { chatArea } from './chat';
import { companyArea } from './company';
import { deliveriesArea } from './deliveries';
import { calendarArea } from './calendar';
import { diagnosticsArea } from './diagnostics';
import { erpArea } from './erp';
import { erpApprovalsArea } from './erpApprovals';
import { expensesArea } from './expenses';
import { fieldArea } from './field';
import { filesArea } from './files';
import { goalsArea } from './goals';
import { handoverArea } from './handover';
import { homeArea } from './home';
import { knowledgeArea } from './knowledge';
import { leaveArea } from './leave';
import { newTaskArea } from './newTask';
import { notificationsArea } from './notifications';
import { peopleArea } from './people';
import { performanceArea } from './performance';
import { purchasingArea } from './purchasing';
import { recoveryArea } from './recovery';
import { requestsArea } from './requests';
import { suggestionsArea } from './suggestions';
import { stockArea } from './stock';
import { tasksArea } from './tasks';
import { timesheetArea } from './timesheet';

/**
 * Listing an area here is what puts it in the array; importing it is not enough, and the order of
 * the imports has no say. Keep an area behind those whose rows its seed needs: the handover step,
 * for one, takes the first company row and finds employees by mobile number, and its insert refers
 * to both. An area such as home, which has no seed steps, depends on its place only for route
 * registration. The readonly type stops other modules from adding to the list at compile time, not
 * at run time.
 */
export const areas: readonly Area[] = [
  authArea,
  peopleArea,
  diagnosticsArea,
  filesArea,
  tasksArea,
  requestsArea,
  homeArea,
  newTaskArea,
  attendanceArea,
  notificationsArea,
  fieldArea,
  erpArea,
  deliveriesArea,
  recoveryArea,
  leaveArea,
  handoverArea,
  timesheetArea,
  goalsArea,
  performanceArea,
  knowledgeArea,
  calendarArea,
  suggestionsArea,
  stockArea,
  purchasingArea,
  expensesArea,
  erpApprovalsArea,
  chatArea,
  companyArea,
];
