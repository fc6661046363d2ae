// Every area of the API. The order is that of the seed steps (the company first, then what refers to it) and of
// route registration; a new area goes at the end.
import type { Area } from '../area';
import { attendanceArea } from './attendance';
import { authArea } from './auth';
import { calendarArea } from './calendar';
import { diagnosticsArea } from './diagnostics';
import { filesArea } from './files';
import { homeArea } from './home';
import { newTaskArea } from './newTask';
import { notificationsArea } from './notifications';
import { peopleArea } from './people';
import { requestsArea } from './requests';
import { suggestionsArea } from './suggestions';
import { tasksArea } from './tasks';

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
  calendarArea,
  suggestionsArea,
];
