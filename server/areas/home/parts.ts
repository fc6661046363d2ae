// The parts of GET /home that other areas fill (attendance, notices), and what the dashboard shows without them.
import type { AttendanceToday } from '../../../contract/replies';
import type { Employee } from '../../auth';
import type { DB } from '../../sqlite';

export interface HomeParts {
  /** Today's attendance record; none makes the card show "not punched in". */
  attendance: (db: DB, emp: Employee, nowMs: number) => AttendanceToday | undefined;
  unreadNotifications: (db: DB, emp: Employee) => number;
}

export const HOME_DEFAULTS: HomeParts = {
  attendance: () => undefined,
  unreadNotifications: () => 0,
};
