import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area';
import { isOwner } from '../../rights';
import geofenceRoutes from './geofences';
import { holidaysMigration, holidaysSeedStep } from './holidays';
import liveRoutes from './live';
import { liveTracksSeedStep } from './liveSeed';
import locationRoutes from './location';
import monthRoutes from './monthRoutes';
import attendanceRoutes from './routes';
import { todayAttendance } from './rules';
import { travelDaysMigration } from './travel';
import {
  attendanceDayMigration,
  attendanceMigration,
  mockedMarkMigration,
  punchFixMigration,
  punchLateMigration,
} from './schema';
import { attendanceSeedStep, geofencesSeedStep, halfDaysSeedStep } from './seed';
import { completeWithProof } from './taskProof';

/** Punching in and out, the offices and holidays, the month, position sharing, and completing a task with proof. */
export const attendanceArea: Area = {
  name: 'attendance',
  migrations: [
    attendanceMigration,
    holidaysMigration,
    punchFixMigration,
    mockedMarkMigration,
    attendanceDayMigration,
    travelDaysMigration,
    punchLateMigration,
  ],
  seed: [geofencesSeedStep, attendanceSeedStep, holidaysSeedStep, halfDaysSeedStep, liveTracksSeedStep],
  routes: async (app: FastifyInstance) => {
    await app.register(attendanceRoutes);
    await app.register(geofenceRoutes);
    await app.register(locationRoutes);
    await app.register(monthRoutes);
    await app.register(liveRoutes);
  },
  // The home dashboard's punch card shows today's record.
  homeParts: { attendance: (db, emp, nowMs) => todayAttendance(db, emp.id, nowMs) },
  fileAccess: {
    // A selfie is seen by its owner (the uploader), their manager and the owner of the business.
    attendance: (db, viewer, attendanceId) => {
      const r = db
        .prepare(
          `SELECT e.manager_id, e.company_id FROM attendance a JOIN employees e ON e.id = a.employee_id WHERE a.id = ?`,
        )
        .get(attendanceId) as { manager_id: number | null; company_id: number } | undefined;
      if (!r || r.company_id !== viewer.company_id) return false;
      return r.manager_id === viewer.id || isOwner(viewer);
    },
  },
  formCompletion: completeWithProof,
};
