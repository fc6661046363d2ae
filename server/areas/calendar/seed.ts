// Demo calendar entries around today: meetings (some online) and deliveries for the demo sign-ins.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { atDay, localDateTime } from '../../time';
import { DEMO, employeeId } from '../people/seed';
import { meetLink } from './rules';

/**
 * One demo entry. The employee is looked up by `to`, `day` counts from today (-1 is yesterday),
 * and `at` is the hour and then the minute: day 1 with [17, 0] is five in the afternoon tomorrow.
 */
interface SeedEvent {
  to: string;
  kind: 'meeting' | 'delivery';
  title: string;
  day: number;
  at: [number, number];
  /**
   * Goes through meetLink on its way in; an entry without one stores null in meet_link.
   */
  link?: string;
}

export const SEED_EVENTS: SeedEvent[] = [
  { to: DEMO.owner, kind: 'meeting', title: 'Bank meeting about the credit line', day: -1, at: [12, 0] },
  {
    to: DEMO.owner,
    kind: 'meeting',
    title: 'Call with the tile supplier',
    day: 0,
    at: [16, 0],
    link: 'https://meet.google.com/tlv-tile-rate',
  },
  {
    to: DEMO.owner,
    kind: 'meeting',
    title: 'Monthly review with the managers',
    day: 1,
    at: [11, 0],
    link: 'https://meet.google.com/tlv-mgr-review',
  },
  { to: DEMO.owner, kind: 'delivery', title: 'Cement lorry at the Bhiwandi warehouse', day: 2, at: [9, 30] },
  { to: DEMO.owner, kind: 'meeting', title: 'Site visit with the architect', day: 5, at: [15, 30] },
  {
    to: DEMO.showroomManager,
    kind: 'meeting',
    title: 'Showroom staff huddle',
    day: 0,
    at: [9, 45],
    link: 'https://meet.google.com/tlv-huddle',
  },
  { to: DEMO.showroomManager, kind: 'delivery', title: 'Tile stock arriving from Morbi', day: 3, at: [10, 0] },
  {
    to: DEMO.fieldSales,
    kind: 'meeting',
    title: 'Visit plan call with Sunita',
    day: 1,
    at: [17, 0],
    link: 'https://meet.google.com/tlv-visit-plan',
  },
  { to: DEMO.delivery, kind: 'delivery', title: 'Pick up TMT bars from the depot', day: 1, at: [8, 30] },
];

/**
 * The people must be seeded first, since employee_id has to refer to an existing employee. Only
 * the id is unique in the table, so a second run on the same database would add the entries again.
 */
function seedEvents(db: DB, ctx: SeedContext) {
  const insert = db.prepare(
    'INSERT INTO calendar_events (employee_id, kind, title, starts_at, meet_link, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Start times are worked out from ctx.now, so the entries move with the day of seeding. A link
  // that meetLink refuses becomes null, and its entry is still stored.
  for (const e of SEED_EVENTS)
    insert.run(
      employeeId(db, e.to),
      e.kind,
      e.title,
      atDay(e.day, e.at[0], e.at[1], ctx.now),
      e.link ? meetLink(e.link) : null,
      localDateTime(ctx.now),
    );
  ctx.print(`[seed] ${SEED_EVENTS.length} calendar entries around today`);
}

export const calendarSeedStep: SeedStep = { name: 'calendar-events', run: seedEvents };
