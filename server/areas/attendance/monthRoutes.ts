// GET /attendance/me?month=YYYY-MM (the month) and GET /attendance/today (today's record with the selfie flag).
import type { FastifyInstance } from 'fastify';
import type { AttendanceMonthReply, AttendanceTodayReply } from '../../../contract/replies';
import { monthQuery } from '../../../contract/work';
import { me } from '../../auth';
import { parse } from '../../http';
import { attendanceMonth } from './month';
import { todayAttendance } from './rules';

/**
 * Both routes answer for the signed-in employee found by me; neither reads an employee id from the
 * request.
 */
export default async function monthRoutes(app: FastifyInstance) {
  app.get('/attendance/me', async (req): Promise<AttendanceMonthReply> => {
    const { month } = parse(monthQuery, req.query ?? {});
    return attendanceMonth(app.db, me(req), month, app.now());
  });

  // The null matters: JSON drops a key whose value is undefined, and the reply would come out as
  // an empty object.
  app.get('/attendance/today', async (req): Promise<AttendanceTodayReply> => ({
    attendance: todayAttendance(app.db, me(req).id, app.now()) ?? null,
  }));
}
