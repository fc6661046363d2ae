// Demo field work for the two field salespeople (9800000003 and 9800000014): targets for this month and the next
// (one with category rows and every figure, one with a sales target only), a month of bills, the position points
// of their field days (with the odd bad fix), past visits and evening reports, and a plan around today.
// 9800000003 has no visit or report today, so the demo starts the day; 9800000014 has visits today.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';
import { DEMO, employeeId } from '../people/seed';
import { monthOf } from './rules';

export const FIELD_PEOPLE = { arjun: DEMO.fieldSales, farhan: '9800000014' } as const;

export const CATEGORIES = ['Cement', 'Steel (TMT)', 'Tiles', 'Sanitaryware', 'Paints'] as const;

/** Arjun's month: every target set, with a row per category (Paints has none). */
export const ARJUN_TARGET = {
  amount: 800000,
  km: 1200,
  visits: 80,
  categories: { Cement: 300000, 'Steel (TMT)': 250000, Tiles: 150000, Sanitaryware: 100000 },
};
/** Farhan's month: a sales target only. */
export const FARHAN_TARGET = { amount: 500000, km: null, visits: null, categories: {} };

const PARTIES = [
  'Shree Ganesh Builders',
  'Patil Constructions',
  'Mehta Hardware & Sanitary',
  'Sai Krupa Developers',
  'Khan Tiles Mart',
  'Deshmukh Residency site',
  'Joshi Architects',
  'Royal Plumbing Works',
];
const KIND_CYCLE = [
  'builder',
  'contractor',
  'dealer',
  'builder',
  'dealer',
  'house_owner',
  'architect',
  'plumber_electrician',
];
const OUTCOME_CYCLE = ['interested', 'quotation', 'order', 'follow_up', 'not_interested', 'interested'];
const AREAS = ['Thane West', 'Kalyan', 'Dombivli East', 'Bhiwandi', 'Mulund', 'Ghodbunder Road', 'Airoli'];
const MIN = 60000;

/** A fixed spread in [0, 1) for a person and a day, so the demo is the same every time. */
const spread = (a: number, b: number, c = 0) => ((((a * 7919 + b * 104729 + c * 1299709) % 1000) + 1000) % 1000) / 1000;

function seedCategories(db: DB): Map<string, number> {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare('INSERT INTO field_categories (company_id, name, position) VALUES (?, ?, ?)');
  return new Map(CATEGORIES.map((name, i) => [name, Number(insert.run(company, name, i).lastInsertRowid)]));
}

function seedTargets(db: DB, now: number, categories: Map<string, number>) {
  const months = [monthOf(now).month, monthOf(monthOf(now).startMs + 40 * 24 * 60 * MIN).month];
  const target = db.prepare(
    'INSERT INTO field_targets (employee_id, month, amount, km, visits) VALUES (?, ?, ?, ?, ?)',
  );
  const row = db.prepare('INSERT INTO field_target_categories (target_id, category_id, amount) VALUES (?, ?, ?)');
  for (const [mobile, t] of [
    [FIELD_PEOPLE.arjun, ARJUN_TARGET],
    [FIELD_PEOPLE.farhan, FARHAN_TARGET],
  ] as const)
    for (const month of months) {
      const id = Number(target.run(employeeId(db, mobile), month, t.amount, t.km, t.visits).lastInsertRowid);
      for (const [name, amount] of Object.entries(t.categories)) row.run(id, categories.get(name), amount);
    }
}

/** Working days (no Sundays) from 30 days ago to today, oldest first; today always, as the demo is shown today. */
function workingDays(now: number): Date[] {
  const out: Date[] = [];
  for (let back = 30; back >= 0; back--) {
    const d = addDays(now, -back);
    if (back === 0 || d.getDay() !== 0) out.push(d);
  }
  return out;
}

function seedBills(db: DB, now: number, categories: Map<string, number>) {
  const bill = db.prepare(
    `INSERT INTO field_bills (employee_id, bill_no, bill_date, party_name, amount, billed_amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare('INSERT INTO field_bill_lines (bill_id, category_id, amount) VALUES (?, ?, ?)');
  const ids = [...categories.values()];
  let no = 1000;
  Object.values(FIELD_PEOPLE).forEach((mobile, person) => {
    const emp = employeeId(db, mobile);
    const days = workingDays(now);
    days.forEach((day, d) => {
      // 0 to 2 bills a day; two booked so far today, so the evening report has figures to confirm.
      const count = d === days.length - 1 ? 2 : Math.floor(spread(person, d) * 3);
      for (let k = 0; k < count; k++) {
        const total = Math.round((8000 + spread(person, d, k) * 30000) / 10) * 10;
        // Most of it invoiced; the odd bill is still waiting for part of its goods.
        const billed = spread(d, k, person) < 0.2 ? Math.round(total * 0.6) : total;
        const at = new Date(day);
        at.setHours(11 + k * 3, 15, 0, 0);
        const r = bill.run(
          emp,
          `FB-${++no}`,
          localDate(day),
          PARTIES[(d + k + person) % PARTIES.length],
          total,
          billed,
          localDateTime(Math.min(at.getTime(), now)),
        );
        // Two categories a bill: most of it in one, the rest in the next.
        const pick = Math.floor(spread(d, person, k) * ids.length);
        const first = ids[pick];
        const second = ids[(pick + 1) % ids.length];
        const main = Math.round(total * 0.7);
        line.run(r.lastInsertRowid, first, main);
        line.run(r.lastInsertRowid, second, total - main);
      }
    });
  });
}

/** Points every 10 minutes of each field day: a drive out and about from the day's start, one bad fix a day. */
function seedPositions(db: DB, now: number) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO location_points (employee_id, lat, lng, accuracy, activity, recorded_at, recorded_ms,
       received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  Object.values(FIELD_PEOPLE).forEach((mobile, person) => {
    const emp = employeeId(db, mobile);
    const days = db
      .prepare(
        `SELECT punch_in_at, punch_out_at, in_lat, in_lng FROM attendance
         WHERE employee_id = ? AND mode = 'field' AND punch_in_at IS NOT NULL ORDER BY work_date`,
      )
      .all(emp) as { punch_in_at: string; punch_out_at: string | null; in_lat: number; in_lng: number }[];
    days.forEach((day, d) => {
      const from = parseLocal(day.punch_in_at)?.getTime();
      const to = parseLocal(day.punch_out_at ?? undefined)?.getTime() ?? now;
      if (from === undefined) return;
      // A day whose track is seeded already (today's team map) keeps that one.
      const tracked = db
        .prepare('SELECT 1 FROM location_points WHERE employee_id = ? AND recorded_ms BETWEEN ? AND ? LIMIT 1')
        .get(emp, from, Math.min(to, now));
      if (tracked) return;
      let lat = day.in_lat;
      let lng = day.in_lng;
      let i = 0;
      for (let ms = from; ms <= Math.min(to, now); ms += 10 * MIN, i++) {
        // Up to about 1.5 km in ten minutes, heading round in a loop.
        const angle = (i / 8 + spread(person, d)) * Math.PI;
        lat += Math.cos(angle) * 0.009 * spread(person, d, i);
        lng += Math.sin(angle) * 0.009 * spread(d, i, person);
        const glitch = i === 7;
        const at = new Date(ms).toISOString();
        insert.run(
          emp,
          glitch ? lat + 0.5 : lat,
          lng,
          glitch ? 900 : 15,
          spread(i, d) > 0.3 ? 'moving' : 'still',
          at,
          ms,
          localDateTime(ms),
        );
      }
    });
  });
}

function seedVisits(db: DB, now: number) {
  const insert = db.prepare(
    `INSERT INTO field_visits (employee_id, party_name, person, phone, address, kind, expected_amount, outcome, notes,
       lat, lng, visited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = localDate(now);
  Object.values(FIELD_PEOPLE).forEach((mobile, person) => {
    const emp = employeeId(db, mobile);
    workingDays(now).forEach((day, d) => {
      const isToday = localDate(day) === today;
      if (isToday && mobile === FIELD_PEOPLE.arjun) return;
      const count = isToday ? 3 : 2 + Math.floor(spread(d, person) * 3);
      const dayStart = new Date(day);
      dayStart.setHours(0, 0, 0, 0);
      for (let k = 0; k < count; k++) {
        // Today's visits lie between the morning and the seeding moment.
        const morning = Math.min(dayStart.getTime() + 9.5 * 60 * MIN, now);
        const at = isToday
          ? Math.round(morning + ((now - morning) * (k + 1)) / (count + 1))
          : new Date(day).setHours(10 + k * 2, (d * 7 + k * 13) % 60, 0, 0);
        const n = d + k + person;
        const expected = k % 3 === 2 ? null : Math.round((5 + spread(d, k) * 95) * 1000);
        insert.run(
          emp,
          PARTIES[n % PARTIES.length],
          ['Ramesh Patil', 'Sunil Mehta', 'Asif Khan', 'Prakash Joshi'][n % 4],
          `98${String(20000000 + n * 7331).slice(0, 8)}`,
          `${AREAS[n % AREAS.length]}, Thane district`,
          KIND_CYCLE[n % KIND_CYCLE.length],
          expected,
          OUTCOME_CYCLE[n % OUTCOME_CYCLE.length],
          k === 0 ? 'Asked for the rate list' : '',
          19.2 + spread(n, k) * 0.08,
          72.95 + spread(k, n) * 0.1,
          localDateTime(at),
        );
      }
    });
  });
}

function seedReports(db: DB, now: number) {
  const insert = db.prepare(
    `INSERT INTO field_daily_reports (employee_id, report_date, km_run, orders_count, orders_amount, billed_amount,
       self_rating, notes, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = localDate(now);
  Object.values(FIELD_PEOPLE).forEach((mobile, person) => {
    const emp = employeeId(db, mobile);
    workingDays(now).forEach((day, d) => {
      const date = localDate(day);
      if (date === today) return;
      const at = new Date(day).setHours(19, 10 + ((d * 11) % 45), 0, 0);
      const orders = db
        .prepare(
          'SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS a, COALESCE(SUM(billed_amount), 0) AS b FROM field_bills WHERE employee_id = ? AND bill_date = ?',
        )
        .get(emp, date) as { n: number; a: number; b: number };
      insert.run(
        emp,
        date,
        30 + Math.round(spread(d, person) * 60),
        orders.n,
        orders.a,
        orders.b,
        2 + Math.floor(spread(person, d, 3) * 4),
        d % 4 === 0 ? 'Two sites asked for rates again' : '',
        localDateTime(at),
        localDateTime(at),
      );
    });
  });
}

function seedPlans(db: DB, now: number) {
  const insert = db.prepare(
    'INSERT INTO field_plans (employee_id, plan_date, area, who_to_meet, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const created = localDateTime(now);
  const plan: [string, number, string, string][] = [
    [FIELD_PEOPLE.arjun, -6, 'Kalyan', 'Patil Constructions site office'],
    [FIELD_PEOPLE.arjun, 0, 'Thane West', 'Shree Ganesh Builders, Mr. Shah'],
    [FIELD_PEOPLE.arjun, 0, 'Ghodbunder Road', ''],
    [FIELD_PEOPLE.arjun, 2, 'Dombivli East', 'Mehta Hardware & Sanitary'],
    [FIELD_PEOPLE.arjun, 3, 'Bhiwandi', 'Warehouse contractors'],
    [FIELD_PEOPLE.arjun, 3, 'Airoli', ''],
    [FIELD_PEOPLE.arjun, 9, 'Mulund', 'Joshi Architects'],
    [FIELD_PEOPLE.farhan, 0, 'Bhiwandi', 'Khan Tiles Mart'],
    [FIELD_PEOPLE.farhan, 1, 'Kalyan', ''],
  ];
  const month = monthOf(now).first;
  for (const [mobile, days, area, who] of plan) {
    const date = localDate(addDays(now, days));
    // Past entries only within this month, so the plan list shows them.
    if (days < 0 && date < month) continue;
    insert.run(employeeId(db, mobile), date, area, who, created);
  }
}

function seedFieldWork(db: DB, ctx: SeedContext) {
  const categories = seedCategories(db);
  seedTargets(db, ctx.now, categories);
  seedBills(db, ctx.now, categories);
  seedPositions(db, ctx.now);
  seedVisits(db, ctx.now);
  seedReports(db, ctx.now);
  seedPlans(db, ctx.now);
}

export const fieldSeedStep: SeedStep = { name: 'field-work', run: seedFieldWork };

/** One salesperson's latest shared point today came from a mock-location app, for the manager's team map. */
export const simulatedPositionSeedStep: SeedStep = {
  name: 'simulated-position',
  run: (db, ctx) => {
    const dayStart = parseLocal(`${localDate(ctx.now)} 00:00:00`)?.getTime() ?? ctx.now;
    db.prepare(
      `UPDATE location_points SET mocked = 1
        WHERE id = (SELECT id FROM location_points WHERE employee_id = ? AND recorded_ms >= ?
                     ORDER BY recorded_ms DESC, id DESC LIMIT 1)`,
    ).run(employeeId(db, '9800000014'), dayStart);
  },
};
