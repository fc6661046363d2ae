// The field work screen's API: the month's summary, today's record, site visits with their photo and position,
// the 30-day visit plan and the evening report. Every employee may use it; all of it is the caller's own.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { attachFiles, readForm } from '../../files';
import { fail } from '../../http';
import { lateColumns, lateOf } from '../../late';
import { addDays, localDate, localDateTime } from '../../time';
import { PLAN_DAYS_AHEAD, planInput, reportInput, visitInput } from './checks';
import { monthOf, reportOf, summaryOf, todayOf } from './rules';

/**
 * A visit carries a single photo of at most 10 MiB. The handler relies on maxFiles being 1 when it
 * takes the first file as the photo.
 */
const VISIT_LIMITS = { maxFiles: 1, maxFileBytes: 10 * 1024 * 1024, maxFields: 12, maxFieldBytes: 8 * 1024 };

// With how late a visit came from the phone's outbox (0 on time), and whether only the phone's clock says so.
const VISIT_COLUMNS = `id, party_name, person, phone, address, kind, expected_amount, outcome, notes, lat, lng,
  photo_file_id, visited_at, late_ms, late_unverified`;

export default async function fieldRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/marketing/summary', async (req) => summaryOf(db, me(req), app.now()));

  app.get('/marketing/today', async (req) => todayOf(db, me(req).id, app.now()));

  app.get('/marketing/visits', async (req) => {
    const today = localDate(app.now());
    const visits = db
      .prepare(
        `SELECT ${VISIT_COLUMNS} FROM field_visits WHERE employee_id = ? AND visited_at >= ? AND visited_at <= ?
         ORDER BY visited_at DESC, id DESC`,
      )
      .all(me(req).id, `${today} 00:00:00`, `${today} 23:59:59`);
    return { visits };
  });

  app.post('/marketing/visits', async (req) => {
    const emp = me(req);
    // A visit kept on the phone counts when it was made.
    const late = lateOf(req, app.now());
    const form = await readForm(req, VISIT_LIMITS);
    const v = visitInput(form.fields);
    if (form.files.some((f) => f.field !== 'photo')) fail(400, 'Only the site photo may be sent with a visit');
    const photo = form.files[0];
    if (!photo) fail(400, 'Take a photo at the site');
    if (!photo.mime.startsWith('image/')) fail(400, 'The site photo must be a picture');
    const at = localDateTime(late.actionAt);
    const id = db.transaction(() => {
      const r = db
        .prepare(
          `INSERT INTO field_visits (employee_id, party_name, person, phone, address, kind, expected_amount, outcome,
             notes, lat, lng, mocked, photo_file_id, visited_at, late_ms, late_unverified, phone_made_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          emp.id,
          v.party_name,
          v.person,
          v.phone,
          v.address,
          v.kind,
          v.expected_amount,
          v.outcome,
          v.notes,
          v.lat,
          v.lng,
          v.mocked ? 1 : 0,
          photo.id,
          at,
          ...lateColumns(late),
        );
      const visitId = Number(r.lastInsertRowid);
      attachFiles(db, [photo], 'field_visit', visitId);
      return visitId;
    })();
    return { visit: db.prepare(`SELECT ${VISIT_COLUMNS} FROM field_visits WHERE id = ?`).get(id) };
  });

  // This month's entries and the next 30 days', in date order.
  app.get('/marketing/plan', async (req) => {
    const now = app.now();
    const plans = db
      .prepare(
        `SELECT id, plan_date, area, who_to_meet FROM field_plans
         WHERE employee_id = ? AND plan_date >= ? AND plan_date <= ? ORDER BY plan_date, id`,
      )
      .all(me(req).id, monthOf(now).first, localDate(addDays(now, PLAN_DAYS_AHEAD)));
    return { plans };
  });

  app.post('/marketing/plan', async (req) => {
    const emp = me(req);
    const now = app.now();
    const p = planInput(req.body, now);
    const taken = db
      .prepare('SELECT id FROM field_plans WHERE employee_id = ? AND plan_date = ? AND area = ?')
      .get(emp.id, p.plan_date, p.area);
    if (taken) fail(409, `${p.area} is already in your plan for that day`);
    const r = db
      .prepare('INSERT INTO field_plans (employee_id, plan_date, area, who_to_meet, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(emp.id, p.plan_date, p.area, p.who_to_meet, localDateTime(now));
    return {
      plan: db
        .prepare('SELECT id, plan_date, area, who_to_meet FROM field_plans WHERE id = ?')
        .get(Number(r.lastInsertRowid)),
    };
  });

  // Filing again the same day updates the report. One kept on the phone belongs to the day it was made, and never
  // replaces a filing made after it.
  app.post('/marketing/daily', async (req) => {
    const emp = me(req);
    const late = lateOf(req, app.now());
    const r = reportInput(req.body);
    const now = late.actionAt;
    const date = localDate(now);
    const at = localDateTime(now);
    db.prepare(
      `INSERT INTO field_daily_reports (employee_id, report_date, km_run, orders_count, orders_amount, billed_amount,
         self_rating, notes, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (employee_id, report_date) DO UPDATE SET km_run = excluded.km_run,
         orders_count = excluded.orders_count, orders_amount = excluded.orders_amount,
         billed_amount = excluded.billed_amount, self_rating = excluded.self_rating, notes = excluded.notes,
         updated_at = excluded.updated_at
       WHERE excluded.updated_at >= field_daily_reports.updated_at`,
    ).run(emp.id, date, r.km_run, r.orders_count, r.orders_amount, r.billed_amount, r.self_rating, r.notes, at, at);
    return { report: reportOf(db, emp.id, date) };
  });
}
