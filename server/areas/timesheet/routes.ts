// GET /timesheet, POST /timesheet/start {title, category}, POST /timesheet/stop: each answers the day's timesheet.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { timesheetStart, timesheetStop } from '../../../contract/work';
import { fail, parse, parseOptional } from '../../http';
import { categoryName, startEntry, stopRunning, timesheetOf } from './rules';

export default async function timesheetRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/timesheet', async (req) => timesheetOf(db, me(req), app.now()));

  app.post('/timesheet/start', async (req) => {
    const emp = me(req);
    const { title, category: sent } = parse(timesheetStart, req.body);
    // Billable minutes are found by exact category name, so the stored spelling must go into the
    // entry, not the one sent. An unknown category ends the request here, before the running entry
    // is touched.
    const category = categoryName(db, emp.company_id, sent);
    startEntry(db, emp.id, title, category, app.now());
    return timesheetOf(db, emp, app.now());
  });

  app.post('/timesheet/stop', async (req) => {
    const emp = me(req);
    parseOptional(timesheetStop, req.body);
    // The read and the update share one transaction, which gives back whether an entry ran; with
    // none running nothing was written, and the answer is 409.
    if (!db.transaction(() => stopRunning(db, emp.id, app.now()))()) fail(409, 'No timer is running');
    return timesheetOf(db, emp, app.now());
  });
}
