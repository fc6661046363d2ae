// A retailer of 500 staff two years in: the demo company grown, row by row through the server's own tables, to the
// sizes a real company reaches (notices, chat, catalogue, customers with bills and payments, deliveries, claims,
// attendance, visits, positions, lessons, waiting approvals). Seeded: the same call gives the same rows. The load
// figures (load.ts) and the read-plan test (server/plans.test.ts) use it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { recountTravel } from '../server/areas/attendance/travel';
import { openDb } from '../server/db';
import { runSeed } from '../server/seed';
import type { DB } from '../server/sqlite';

/** Row counts at scale 1; a smaller scale gives proportionally fewer of each (the staff always number 500). */
export const COMPANY_SIZES = {
  people: 500,
  fieldPeople: 62,
  tasks: 100_000,
  pendingTaskApprovals: 1_000,
  notices: 200_000,
  chatMessages: 67_700,
  bigRoomMessages: 50_000,
  products: 20_000,
  customers: 10_000,
  bills: 60_000,
  payments: 30_000,
  deliveries: 30_000,
  claims: 20_000,
  waitingRequests: 5_000,
  decidedRequests: 6_000,
  waitingDocuments: 5_000,
  attendance: 100_000,
  visits: 20_000,
  positionsPerDay: 96,
  positionDays: 30,
  lessons: 2_000,
  goalsPerMonth: 100,
  calendar: 5_000,
  timesheet: 20_000,
} as const;

/** The demo sign-ins the figures load as. */
export const COMPANY_PEOPLE = {
  owner: '9800000001',
  showroomManager: '9800000002',
  fieldManager: '9800000010',
  collector: '9800000005',
  delivery: '9800000004',
  staff: '9800000006',
} as const;

/**
 * Dates below are stepped in fixed 24-hour days, so where clocks change for summer time a step can
 * land an hour off the same wall time.
 */
const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar date, not the UTC one, so the text depends on the time zone of the
 * process: two machines in different zones can write different dates for the same `ms`.
 */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Gives "YYYY-MM-DD HH:MM:SS" in local time. Every part is zero-padded, so comparing two of these
 * as text orders them by time.
 */
const at = (ms: number) => {
  const d = new Date(ms);
  return `${dayOf(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** A small seeded generator (mulberry32): the same seed, the same rows. */
function randomFrom(seed: number) {
  // `>>> 0` folds the seed into an unsigned 32-bit number, so a negative or fractional seed works
  // too.
  let s = seed >>> 0;
  const next = () => {
    // The state only steps by a constant, modulo 2^32; the mixing below works on the copy `t` and
    // never feeds back into `s`.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to rounding
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which is what
    // keeps `int` and `pick` inside their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Gives a whole number from 0 to n - 1, so callers add 1 where zero would be wrong.
    int: (n: number) => Math.floor(next() * n),
    // Takes one draw, as `int` does. The list must not be empty: index 0 of an empty list is
    // undefined, though the type says T.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * No word may be empty, since product names upper-case the first letter of one.
 */
const WORDS =
  'cement tiles sanitary pipe fitting granite marble adhesive grout basin tap shower mirror door lock'.split(' ');
/**
 * Stored once as a lesson's problem and four times over as its text, so that lesson rows have some
 * length.
 */
const LESSON_TEXT =
  'When the truck came late the customer had already left the site, so the bags waited in the rain. Call the site ' +
  'an hour before dispatch, confirm who receives, and keep a tarpaulin on every open load. ';

/**
 * Table name to the rows it holds at the end, the demo's own included, not just those added.
 */
export interface Grown {
  [table: string]: number;
}

/**
 * Grows the demo company in `db` (already seeded) to `scale` times the sizes above, with dates up to two years
 * before `nowMs`. Gives the row count of each table it filled.
 */
export function growCompany(db: DB, opts: { scale?: number; nowMs?: number; seed?: number } = {}): Grown {
  // `??` lets a scale of 0 stand; each scaled count then falls to the minimum of one row.
  const scale = opts.scale ?? 1;
  // Nearly every date is worked out from this one instant, so two calls give the same rows only if
  // they pass the same `nowMs` as well as the same seed.
  const now = opts.nowMs ?? Date.now();
  // One sequence feeds the whole function. Adding, removing or moving a draw anywhere changes
  // every random value after it.
  const r = randomFrom(opts.seed ?? 31);
  // The floor of 1 keeps the lists built below (products, customers, bills, trips) from being
  // empty, since later steps pick from them. At scale 0.01, 2,000 becomes 20; at 0.0001 it would
  // round to 0 and becomes 1.
  const n = (count: number) => Math.max(1, Math.round(count * scale));
  const created = at(now);
  const company = db.prepare('SELECT id FROM company LIMIT 1').pluck().get() as number;
  // The cast hides a missing row, which would come back as undefined, so the mobiles looked up
  // here have to exist in the seeded demo.
  const idOf = (mobile: string) =>
    db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(mobile) as number;
  const priya = idOf(COMPANY_PEOPLE.showroomManager);
  const sunita = idOf(COMPANY_PEOPLE.fieldManager);
  const owner = idOf(COMPANY_PEOPLE.owner);
  const meena = idOf(COMPANY_PEOPLE.collector);
  const suresh = idOf(COMPANY_PEOPLE.delivery);
  const deptId = (code: string) => db.prepare('SELECT id FROM departments WHERE code = ?').pluck().get(code) as number;
  // Keyed by the department codes that new people are given below. Showroom and store share a
  // manager, so `showroomPeople`, which is read by manager, holds the staff of both.
  const managerOf: Record<string, number> = {
    showroom: priya,
    store: priya,
    delivery: idOf('9800000009'),
    accounts: idOf('9800000007'),
    field: sunita,
  };
  /** Days back from today, over two years. */
  const past = (maxDays = 730) => now - r.next() * maxDays * DAY_MS;

  // People get a transaction of their own, run at once by the trailing `()`, because the id lists
  // read after it must include them. A throw inside undoes the whole batch, and a single commit is
  // far quicker than one for each insert.
  db.transaction(() => {
    // ---- people ----
    const addPerson = db.prepare(
      `INSERT INTO employees (company_id, department_id, manager_id, mobile, name, initials, designation, role,
         erp_perms, location_consent, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const have = db.prepare('SELECT COUNT(*) FROM employees WHERE department_id = ?').pluck();
    let fieldCount = have.get(deptId('field')) as number;
    const total = db.prepare('SELECT COUNT(*) FROM employees').pluck().get() as number;
    // Starts from the number already there, so the total ends at 500 whatever the scale, and a
    // database that already has 500 gains none.
    for (let i = total; i < COMPANY_SIZES.people; i++) {
      // Field is filled first: with 4 field people in the demo, the next 58 new ones go there.
      // After that the pick decides, and showroom, listed twice, gets about two in five.
      const dept =
        fieldCount < COMPANY_SIZES.fieldPeople
          ? 'field'
          : r.pick(['showroom', 'store', 'delivery', 'accounts', 'showroom']);
      if (dept === 'field') fieldCount++;
      const role = dept === 'field' ? 'field_sales' : dept === 'delivery' ? 'delivery' : 'staff';
      // The row index makes each mobile unique among the new staff: i = 40 gives 9600000040.
      // Customers below count up from 9100000000, so the two ranges stay apart.
      addPerson.run(
        company,
        deptId(dept),
        managerOf[dept],
        String(9600000000 + i),
        `Staff ${WORDS[i % WORDS.length]} ${i}`,
        'ST',
        dept === 'field' ? 'Field Sales' : 'Showroom Executive',
        role,
        dept === 'field' ? '{"sales":"view"}' : '{}',
        dept === 'field' ? 1 : 0,
        created,
      );
    }
  })();
  // Read back rather than collected while inserting, so the demo's own people are included. The
  // order by id matters because `pick` works by position.
  const people = db.prepare('SELECT id FROM employees ORDER BY id').pluck().all() as number[];
  // The field manager counts as a field person too, so she gets visits, trips and positions like
  // her reports.
  const fieldPeople = db
    .prepare('SELECT id FROM employees WHERE manager_id = ? OR id = ? ORDER BY id')
    .pluck()
    .all(sunita, sunita) as number[];
  const showroomPeople = db.prepare('SELECT id FROM employees WHERE manager_id = ?').pluck().all(priya) as number[];

  // Everything else goes in as one transaction, so a failure part-way leaves the added people but
  // none of the rows below.
  db.transaction(() => {
    // ---- tasks: two years of work for everyone, a tenth of the late ones still open ----
    const addTask = db.prepare(
      `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, priority, status,
         needs_approval, approval_status, approver_id, completed_at, completed_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const priorities = ['urgent', 'high', 'medium', 'low'];
    const managers = [priya, sunita, owner, managerOf.delivery, managerOf.accounts];
    for (let i = 0; i < n(COMPANY_SIZES.tasks); i++) {
      // Spreads due dates from 730 days back to 30 days ahead, so about 96 in 100 are already
      // past.
      const due = now + (r.next() * 760 - 730) * DAY_MS;
      const late = due < now;
      const x = r.next();
      // One draw splits the late tasks into 85% done, 5% cancelled and 10% in progress, and the
      // rest into 70% not started and 30% in progress. A task not yet due is never done here.
      const status = late
        ? x < 0.85
          ? 'done'
          : x < 0.9
            ? 'cancelled'
            : 'in_progress'
        : x < 0.7
          ? 'not_started'
          : 'in_progress';
      // Every twentieth task goes to Priya, 5,000 of them at scale 1, on top of what the random
      // pick gives her. Her list is therefore long with any seed.
      const to = i % 20 === 0 ? priya : r.pick(people);
      // The draw less 0.2, times 30 hours, puts completion between 24 hours before the due time
      // and 6 hours after it: a draw of 0.7 is 15 hours early, 0.1 is 3 hours late. About a fifth
      // are finished late.
      const doneAt = status === 'done' ? at(due - (r.next() - 0.2) * 3_600_000 * 30) : null;
      addTask.run(
        company,
        `Check the ${r.pick(WORDS)} order ${i}`,
        i % 7 === 0 ? `Ask about the ${r.pick(WORDS)} rate` : '',
        r.pick(managers),
        to,
        at(due),
        priorities[i % 4],
        status,
        0,
        'none',
        null,
        doneAt,
        doneAt ? to : null,
        at(due - 3 * DAY_MS),
        at(due - 3 * DAY_MS),
      );
    }
    // These all wait for Priya. Requester and assignee are drawn separately from her reports, so
    // they can be the same person.
    for (let i = 0; i < n(COMPANY_SIZES.pendingTaskApprovals); i++) {
      const by = r.pick(showroomPeople);
      addTask.run(
        company,
        `Requested task ${i}`,
        'Please approve',
        by,
        r.pick(showroomPeople),
        at(now + r.next() * 10 * DAY_MS),
        'medium',
        'not_started',
        1,
        'pending',
        priya,
        null,
        null,
        at(past(30)),
        created,
      );
    }

    // ---- notices: a tenth of them Priya's, most read ----
    const addNotice = db.prepare(
      `INSERT INTO notifications (employee_id, type, title, body, entity_type, entity_id, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const noticeCount = n(COMPANY_SIZES.notices);
    for (let i = 0; i < noticeCount; i++) {
      const who = i % 10 === 0 ? priya : r.pick(people);
      // Even steps from two years back to one step before now, oldest first, so ids and times rise
      // together. At scale 1 a step is about 5 minutes.
      const when = now - (noticeCount - i) * ((730 * DAY_MS) / noticeCount);
      addNotice.run(
        who,
        'task_assigned',
        `New task: Check the ${r.pick(WORDS)} order`,
        'Due tomorrow',
        'task',
        1 + r.int(1000),
        r.next() < 0.85 ? at(when + 3_600_000) : null,
        at(when),
      );
    }

    // ---- chat: one busy room, the rest spread ----
    const rooms = db.prepare('SELECT id FROM chat_rooms ORDER BY id').pluck().all() as number[];
    // The room with the lowest id is the busy one.
    const big = rooms[0];
    const addMember = db.prepare('INSERT OR IGNORE INTO chat_members (room_id, employee_id) VALUES (?, ?)');
    // Up to 150 showroom people join; `OR IGNORE` passes over those who are members already.
    for (const p of showroomPeople.slice(0, 150)) addMember.run(big, p);
    const members = db.prepare('SELECT employee_id FROM chat_members WHERE room_id = ?').pluck();
    const addMessage = db.prepare(
      `INSERT INTO chat_messages (room_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, ?)`,
    );
    const chatCount = n(COMPANY_SIZES.chatMessages);
    const bigCount = n(COMPANY_SIZES.bigRoomMessages);
    // Built after the new members are added, so they can be senders too, and read once per room
    // rather than once per message. Each room needs at least one member to draw a sender from.
    const roomMembers = new Map(rooms.map((id) => [id, members.all(id) as number[]]));
    for (let i = 0; i < chatCount; i++) {
      // The others take turns: `1 +` skips the busy room, and the remainder needs at least two
      // rooms. Since `i` also sets the time, the busy room's messages are the older ones: at scale
      // 1 they cover roughly the first 270 days of the year and the other rooms the last 95.
      const room = i < bigCount ? big : rooms[1 + (i % (rooms.length - 1))];
      const when = now - (chatCount - i) * ((365 * DAY_MS) / chatCount);
      addMessage.run(
        room,
        r.pick(roomMembers.get(room) ?? [priya]),
        `Is the ${r.pick(WORDS)} in stock? #${i}`,
        at(when),
      );
    }

    // ---- catalogue and stock ----
    const addProduct = db.prepare(
      `INSERT INTO products (company_id, sku, barcode, name, category, brand, unit, rack, price_paise, reorder_level,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pcs', ?, ?, ?, ?)`,
    );
    const godowns = db.prepare('SELECT id FROM godowns ORDER BY id').pluck().all() as number[];
    const addStock = db.prepare(
      'INSERT OR IGNORE INTO godown_stock (godown_id, product_id, qty, updated_at) VALUES (?, ?, ?, ?)',
    );
    // The ids are kept for the bill lines to draw from.
    const products: number[] = [];
    for (let i = 0; i < n(COMPANY_SIZES.products); i++) {
      const word = r.pick(WORDS);
      // `Number()` makes the row id a plain number, whichever integer type the driver gives. SKU
      // and barcode come from the index, so they are unique among these rows: i = 42 gives
      // BN-000042.
      const id = Number(
        addProduct.run(
          company,
          `BN-${String(i).padStart(6, '0')}`,
          `89${String(100000000 + i)}`,
          `${word[0].toUpperCase()}${word.slice(1)} item ${i}`,
          word,
          `Brand ${i % 40}`,
          `R${i % 90}`,
          1000 + r.int(500000),
          r.int(20),
          created,
        ).lastInsertRowid,
      );
      products.push(id);
      // Every product has a row in the first godown, though its quantity may be 0.
      addStock.run(godowns[0], id, r.int(200), created);
      // About 73% also get a second row. The index starts at 1, so it can't repeat the first
      // godown, and it needs at least two of them. At scale 1 this adds some 34,600 stock rows for
      // 20,000 products.
      if (r.next() < 0.73) addStock.run(godowns[1 + r.int(godowns.length - 1)], id, r.int(200), created);
    }

    // ---- customers, bills, payments, deliveries, follow-ups ----
    const collectors = [meena, idOf('9800000011')];
    const addCustomer = db.prepare(
      `INSERT INTO customers (company_id, name, kind, mobile, mobile_ten, credit_limit_paise, credit_days,
         collector_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 30, ?, ?)`,
    );
    const customers: number[] = [];
    for (let i = 0; i < n(COMPANY_SIZES.customers); i++) {
      const mobile = String(9100000000 + i);
      // The limit is in paise, grouped as rupees and then paise: 50,000 rupees. Every fifth
      // customer has no collector.
      customers.push(
        Number(
          addCustomer.run(
            company,
            `Customer ${r.pick(WORDS)} ${i}`,
            r.pick(['contractor', 'dealer', 'walk_in']),
            mobile,
            mobile,
            50_000_00,
            i % 5 === 0 ? null : r.pick(collectors),
            created,
          ).lastInsertRowid,
        ),
      );
    }
    const addBill = db.prepare(
      `INSERT INTO bills (company_id, invoice_no, customer_id, bill_date, due_date, payment_mode, total_paise,
         created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addLine = db.prepare(
      'INSERT INTO bill_lines (bill_id, product_id, qty, unit, rate_paise, amount_paise) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Kept in memory, oldest first, because payments and deliveries below choose bills by position
    // and take customer, total and date from them.
    const bills: { id: number; customer: number; total: number; date: number }[] = [];
    const billCount = n(COMPANY_SIZES.bills);
    for (let i = 0; i < billCount; i++) {
      const customer = r.pick(customers);
      // Bills are evenly spaced over two years, about 17 and a half minutes apart at scale 1.
      const date = now - (billCount - i) * ((730 * DAY_MS) / billCount);
      const qty = 1 + r.int(20);
      // In paise, from 100 rupees to just under 1,100. The bill total is qty times rate, so 3 at
      // 25,000 makes 75,000.
      const rate = 10_000 + r.int(100_000);
      const id = Number(
        addBill.run(
          company,
          `BN/${i}`,
          customer,
          dayOf(date),
          dayOf(date + 30 * DAY_MS),
          r.next() < 0.5 ? 'credit' : 'cash',
          qty * rate,
          priya,
          at(date),
        ).lastInsertRowid,
      );
      // Each bill has a single line, whose amount must equal the bill's total for the two tables
      // to agree.
      addLine.run(id, r.pick(products), qty, 'pcs', rate, qty * rate);
      bills.push({ id, customer, total: qty * rate, date });
    }
    const addPayment = db.prepare(
      `INSERT INTO payments (company_id, direction, party_type, party_id, bill_id, amount_paise, mode, source,
         received_by, paid_at, created_at)
       VALUES (?, 'in', 'customer', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < n(COMPANY_SIZES.payments); i++) {
      // Maps the payment's position onto the bill list, so payments spread over the whole two
      // years. At scale 1 that is about every second bill: payment 15,000 of 30,000 takes bill
      // 30,000 of 60,000.
      const b = bills[Math.floor((i / n(COMPANY_SIZES.payments)) * bills.length)];
      // Paid up to 20 days after the bill; the cap at `now` keeps payments on recent bills out of
      // the future.
      const when = at(Math.min(now, b.date + r.next() * 20 * DAY_MS));
      // Pays between 30% and 100% of the bill and never more than its total, so many bills keep a
      // balance.
      addPayment.run(
        company,
        b.customer,
        b.id,
        Math.max(1, Math.round(b.total * (0.3 + r.next() * 0.7))),
        r.pick(['cash', 'upi', 'cheque']),
        r.pick(['counter', 'recovery']),
        r.pick(collectors),
        when,
        when,
      );
    }
    // Naming Suresh first means the list is never empty. If his role is `delivery` as well, he is
    // in it twice and is drawn twice as often as the others.
    const drivers = [
      suresh,
      ...(db.prepare('SELECT id FROM employees WHERE role = ?').pluck().all('delivery') as number[]),
    ];
    const addDelivery = db.prepare(
      `INSERT INTO deliveries (company_id, delivery_no, bill_id, assigned_to, status, address, scheduled_date,
         closed_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const deliveryCount = n(COMPANY_SIZES.deliveries);
    for (let i = 0; i < deliveryCount; i++) {
      const b = bills[Math.floor((i / deliveryCount) * bills.length)];
      // Only deliveries for bills of the last 3 days are open, about 120 of 30,000 at scale 1. The
      // others close one day after the bill, which is then at least two days ago.
      const open = b.date > now - 3 * DAY_MS;
      const status = open ? r.pick(['pending', 'packed', 'dispatched']) : r.next() < 0.95 ? 'delivered' : 'failed';
      addDelivery.run(
        company,
        `DN/${i}`,
        b.id,
        r.pick(drivers),
        status,
        `Plot ${i}, Thane`,
        dayOf(b.date + DAY_MS),
        open ? null : at(b.date + DAY_MS),
        at(b.date),
        at(b.date),
      );
    }
    const addFollowUp = db.prepare(
      `INSERT INTO recovery_followups (company_id, customer_id, employee_id, outcome, note, created_at)
       VALUES (?, ?, ?, ?, '', ?)`,
    );
    for (let i = 0; i < n(5_000); i++)
      addFollowUp.run(company, r.pick(customers), r.pick(collectors), r.pick(['called', 'no_response']), at(past(365)));

    // ---- expenses: claims, trips, advances ----
    const addTrip = db.prepare(
      `INSERT INTO erp_trips (company_id, employee_id, destination, from_date, to_date, budget_paise, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The traveller is kept with the trip so that claims and advances against it go to the same
    // person.
    const trips: { id: number; who: number }[] = [];
    for (let i = 0; i < n(2_000); i++) {
      const who = r.pick(fieldPeople);
      const from = past();
      trips.push({
        id: Number(
          addTrip.run(company, who, `Town ${i}`, dayOf(from), dayOf(from + 2 * DAY_MS), 500_000, 'closed', at(from))
            .lastInsertRowid,
        ),
        who,
      });
    }
    const addClaim = db.prepare(
      `INSERT INTO erp_expenses (company_id, employee_id, kind, category, amount_paise, merchant, mode, trip_id,
         exp_date, status, created_at)
       VALUES (?, ?, 'expense', ?, ?, ?, 'cash', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < n(COMPANY_SIZES.claims); i++) {
      // Every fourth claim belongs to a trip and so to its traveller; the others can be anyone's.
      const trip = i % 4 === 0 ? r.pick(trips) : null;
      const who = trip?.who ?? r.pick(people);
      const when = past();
      // Claims older than 30 days are approved and newer ones still wait, which leaves about 820
      // of 20,000 open at scale 1.
      addClaim.run(
        company,
        who,
        r.pick(['food', 'travel', 'fuel', 'stay']),
        10_000 + r.int(200_000),
        'Hotel Sai',
        trip?.id ?? null,
        dayOf(when),
        when < now - 30 * DAY_MS ? 'approved' : r.pick(['pending_verification', 'pending_approval']),
        at(when),
      );
    }
    const addAdvance = db.prepare(
      `INSERT INTO erp_advances (company_id, employee_id, amount_paise, given_on, trip_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The first half of the trips get an advance each.
    for (const t of trips.slice(0, n(1_000))) addAdvance.run(company, t.who, 200_000, dayOf(past()), t.id, created);

    // ---- what waits for Priya: staff requests and showroom documents; and others' decided requests ----
    const addRequest = db.prepare(
      `INSERT INTO staff_requests (company_id, type, user_id, approver_id, from_date, to_date, amount, summary,
         reason, status, decided_by, decided_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < n(COMPANY_SIZES.waitingRequests); i++) {
      // One day of leave, 1 to 60 days ahead, so no waiting request is for a day already past.
      const from = dayOf(now + (1 + r.int(60)) * DAY_MS);
      addRequest.run(
        company,
        'leave',
        r.pick(showroomPeople),
        priya,
        from,
        from,
        null,
        `Casual leave · ${from}`,
        'Family function',
        'pending',
        null,
        null,
        at(past(60)),
      );
    }
    // Priya is left out of the approvers, so these rows fill the table without adding to her own.
    // The owner is recorded as the decider whoever the approver was.
    for (let i = 0; i < n(COMPANY_SIZES.decidedRequests); i++) {
      const who = r.pick(people);
      const from = dayOf(past());
      addRequest.run(
        company,
        'leave',
        who,
        r.pick([sunita, managerOf.delivery, managerOf.accounts, owner]),
        from,
        from,
        null,
        `Casual leave · ${from}`,
        '',
        'approved',
        owner,
        at(now),
        at(past()),
      );
    }
    const addDocument = db.prepare(
      `INSERT INTO erp_approvals (company_id, doc_type, doc_no, amount_paise, summary, requested_by, approver_role,
         created_at)
       VALUES (?, 'vendor_payment', ?, ?, ?, ?, 'manager', ?)`,
    );
    // The row names an approver role, not a person; it is the requester, one of Priya's reports,
    // that ties it to her.
    for (let i = 0; i < n(COMPANY_SIZES.waitingDocuments); i++)
      addDocument.run(
        company,
        `VP/${i}`,
        100_000 + r.int(5_000_000),
        `Vendor payment ${i}`,
        r.pick(showroomPeople),
        at(past(90)),
      );

    // ---- attendance: the latest working days of everyone; today's punch-ins with a place ----
    const addDay = db.prepare(
      `INSERT OR IGNORE INTO attendance (employee_id, work_date, status, mode, punch_in_at, punch_out_at, in_lat, in_lng,
         place, worked_minutes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Sundays have no row, so a seventh more days back.
    const perPerson = Math.max(1, Math.round(((n(COMPANY_SIZES.attendance) / people.length) * 7) / 6));
    // With 500 people, scale 1 means 200 rows each, widened to 233 days back; the 33 or 34 Sundays
    // among them bring it down to about 200 again.
    for (const p of people)
      for (let d = 0; d < perPerson; d++) {
        const day = now - d * DAY_MS;
        // Skips before any draw is made, so a Sunday uses up none of the random sequence.
        if (new Date(day).getDay() === 0) continue;
        const date = dayOf(day);
        const x = r.next();
        // 80% present, 10% late, 5% on leave and 5% absent.
        const status = x < 0.8 ? 'present' : x < 0.9 ? 'late' : x < 0.95 ? 'leave' : 'absent';
        // Null for leave and absence. The mode, times, place and minutes below all hang on it, so
        // such a day carries no trace of a punch-in.
        const inAt = status === 'leave' || status === 'absent' ? null : `${date} 09:${pad(r.int(60))}:00`;
        // Today (d = 0) has no punch-out and no worked minutes, as those people are still at work.
        addDay.run(
          p,
          date,
          status,
          inAt ? 'office' : null,
          inAt,
          inAt && d > 0 ? `${date} 18:00:00` : null,
          inAt ? 19.2 + r.next() / 10 : null,
          inAt ? 72.97 + r.next() / 10 : null,
          inAt ? 'Thane Showroom' : null,
          inAt && d > 0 ? 500 : null,
          created,
        );
      }

    // ---- field work: visits over two years; positions of the last month, every 5 minutes of the working day ----
    const addVisit = db.prepare(
      `INSERT INTO field_visits (employee_id, party_name, kind, outcome, lat, lng, visited_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < n(COMPANY_SIZES.visits); i++)
      addVisit.run(
        r.pick(fieldPeople),
        `Site ${i}`,
        r.pick(['contractor', 'builder', 'dealer']),
        r.pick(['interested', 'order', 'follow_up']),
        19.2 + r.next() / 10,
        72.97 + r.next() / 10,
        at(past()),
      );
    const addPoint = db.prepare(
      `INSERT OR IGNORE INTO location_points (employee_id, lat, lng, accuracy, activity, recorded_at, recorded_ms,
         received_at)
       VALUES (?, ?, ?, 10, 'moving', ?, ?, ?)`,
    );
    // Positions thin out only below scale 0.1: at 0.01 a day has 10 rather than 96. At least 2 are
    // planned, since one point alone makes no distance.
    const perDay = Math.max(2, Math.round(COMPANY_SIZES.positionsPerDay * Math.min(1, scale * 10)));
    for (const p of fieldPeople)
      for (let d = 0; d < COMPANY_SIZES.positionDays; d++) {
        const start = new Date(now - d * DAY_MS);
        // Nine o'clock local time; 96 points at 5-minute steps then run to 16:55.
        start.setHours(9, 0, 0, 0);
        let lat = 19.2 + r.next() / 10;
        let lng = 72.97 + r.next() / 10;
        for (let k = 0; k < perDay; k++) {
          const ms = start.getTime() + k * 300_000;
          // Times only rise within a day, so the first one past `now` ends it. Today has the
          // points up to now, and none before nine.
          if (ms > now) break;
          // Each point moves at most 0.001 degrees from the last in each direction, about 110
          // metres of latitude. A fresh random place for every point would make the day's distance
          // absurdly long.
          lat += (r.next() - 0.5) / 500;
          lng += (r.next() - 0.5) / 500;
          // The same instant in three forms: UTC ISO text, milliseconds, and local time as the
          // other tables have it.
          addPoint.run(p, lat, lng, new Date(ms).toISOString(), ms, at(ms));
        }
      }

    // ---- lessons, goals, calendar, timesheet ----
    const addLesson = db.prepare(
      `INSERT INTO kb_lessons (company_id, title, category, problem, lesson, source_type, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, 'manual', ?, ?)`,
    );
    for (let i = 0; i < n(COMPANY_SIZES.lessons); i++)
      addLesson.run(
        company,
        `Lesson ${i}: ${r.pick(WORDS)} delivered late`,
        r.pick(['delivery', 'sales', 'store']),
        LESSON_TEXT,
        LESSON_TEXT.repeat(4),
        r.pick(people),
        at(past()),
      );
    const addGoal = db.prepare(
      `INSERT INTO goals (company_id, title, measure, unit, target_value, current_value, employee_id, department_id,
         period_start, period_end, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const departments = db.prepare('SELECT id FROM departments').pluck().all() as number[];
    // Month 0 is the current one, and the loop goes back to 23 months before it.
    for (let m = 0; m < 24; m++) {
      const first = new Date(now);
      // The day is set to 1 before the month changes. From the 31st, moving to a shorter month
      // would otherwise spill into the one after it.
      first.setDate(1);
      first.setMonth(first.getMonth() - m);
      // Day 0 of the next month is the last day of this one, leap years and December included: for
      // February 2024 it gives the 29th.
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
      // The first three each month are Priya's; even at the smallest scale she has one a month.
      for (let i = 0; i < n(COMPANY_SIZES.goalsPerMonth); i++)
        addGoal.run(
          company,
          'Bags sold',
          'count',
          'bags',
          500,
          r.int(600),
          i < 3 ? priya : r.pick(people),
          null,
          dayOf(first.getTime()),
          dayOf(last.getTime()),
          owner,
          created,
        );
      // One goal per department and month, whatever the scale. The personal goals above set an
      // employee and no department; these do the reverse.
      for (const d of departments)
        addGoal.run(
          company,
          'Tasks this month',
          'tasks',
          null,
          1,
          0,
          null,
          d,
          dayOf(first.getTime()),
          dayOf(last.getTime()),
          owner,
          created,
        );
    }
    const addEvent = db.prepare(
      `INSERT INTO calendar_events (employee_id, kind, title, starts_at, created_at) VALUES (?, 'meeting', ?, ?, ?)`,
    );
    for (let i = 0; i < n(COMPANY_SIZES.calendar); i++)
      addEvent.run(
        i % 10 === 0 ? priya : r.pick(people),
        `Meeting ${i}`,
        at(now + (r.next() * 760 - 730) * DAY_MS),
        created,
      );
    const addEntry = db.prepare(
      `INSERT INTO timesheet_entries (employee_id, title, category, started_at, ended_at, minutes, created_at)
       VALUES (?, ?, 'Sales', ?, ?, 60, ?)`,
    );
    // The end is 3,600,000 ms after the start, which has to match the fixed 60 minutes in the
    // statement.
    for (let i = 0; i < n(COMPANY_SIZES.timesheet); i++) {
      const when = past();
      addEntry.run(i % 10 === 0 ? priya : r.pick(people), `Work ${i}`, at(when), at(when + 3_600_000), created);
    }
  })();

  // The kilometres of the positions' days, as the sharing route keeps them.
  recountTravel(db);
  // A table filled above appears in the result only if it is listed here. The names go straight
  // into the SQL, since a table name can't be a bound parameter, so they must stay fixed text.
  const counted = [
    'employees',
    'tasks',
    'notifications',
    'chat_messages',
    'products',
    'godown_stock',
    'customers',
    'bills',
    'payments',
    'deliveries',
    'erp_expenses',
    'staff_requests',
    'erp_approvals',
    'attendance',
    'field_visits',
    'location_points',
    'kb_lessons',
    'goals',
  ];
  return Object.fromEntries(counted.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]));
}

/**
 * A data folder holding the demo company grown to company size (`tolvin.db` in it), ready for a backend to start
 * on: `DATA_DIR=<dir>`. The caller removes it when done.
 */
export function companyDataDir(opts: { scale?: number; nowMs?: number; seed?: number; prefix?: string } = {}): {
  dataDir: string;
  dbPath: string;
  counts: Grown;
} {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side get separate folders.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), opts.prefix ?? 'tolvin-company-'));
  const db = openDb(dataDir);
  // Fixed once and handed to both the seed and the growth, so their dates are measured from the
  // same moment.
  const nowMs = opts.nowMs ?? Date.now();
  runSeed(db, { now: nowMs, devOtp: '1234', print: () => {} });
  // `nowMs` comes after the spread so that it wins over an `opts.nowMs` that is missing or
  // undefined.
  const counts = growCompany(db, { ...opts, nowMs });
  // Fold the WAL back so the file alone is the whole data set (a copy of it is a copy of the company).
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Closed before returning: the caller gets a path, not a connection, and opens the file itself.
  db.close();
  return { dataDir, dbPath: path.join(dataDir, 'tolvin.db'), counts };
}

// Builds a company only when run as a script; importing the sizes or functions has no such effect.
// The folder is left in place, and the printed path tells where it is.
if (process.argv[1]?.endsWith('company.ts')) {
  const t0 = performance.now();
  const made = companyDataDir();
  console.log(`${made.dbPath} in ${Math.round(performance.now() - t0)} ms`);
  console.log(made.counts);
}
