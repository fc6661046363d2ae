// A month of notices for the demo company, of every kind, made from what the earlier seed steps left (tasks,
// comments, requests) plus chat messages, handovers and announcements; notices older than two days are read.
// Read with plain SQL: the task and request areas make notices themselves, so this area does not import them.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDateTime, parseLocal } from '../../time';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/**
 * A notice before it is written: the three collectors push these in any order, and `run` filters,
 * sorts and inserts them.
 */
interface Seeded {
  employeeId: number;
  type: string;
  title: string;
  body: string;
  entityType: string | null;
  entityId: number | null;
  /**
   * Milliseconds since the epoch; NaN when the source row had no usable time, and `run` then drops
   * the notice.
   */
  at: number;
}

/**
 * An empty name gives an empty string, since splitting '' yields one empty part.
 */
const first = (name: string) => name.split(' ')[0];
/**
 * A missing time becomes NaN, not 0: comparisons with NaN are false, so such a row fails the time
 * checks instead of passing for 1970.
 */
const ms = (text: string | null) => parseLocal(text)?.getTime() ?? NaN;

/**
 * Tasks in an approval give only approval notices; those with status `none` go on to the assigned,
 * overdue, done and reminder notices. Comments follow in a second query, as one task can have
 * many.
 */
function fromTasks(db: DB, out: Seeded[], now: number) {
  // Assignee and assigner are inner joins, so their names are there; approver and completer may be
  // absent, hence the left joins and the null checks below.
  const tasks = db
    .prepare(
      `SELECT t.id, t.title, t.assigned_by, t.assigned_to, t.status, t.approval_status, t.approver_id, t.approval_note,
              t.due_at, t.completed_at, t.completed_by, t.decided_at, t.created_at, a.name AS assignee, b.name AS assigner,
              p.name AS approver, c.name AS completer
         FROM tasks t JOIN employees a ON a.id = t.assigned_to JOIN employees b ON b.id = t.assigned_by
         LEFT JOIN employees p ON p.id = t.approver_id LEFT JOIN employees c ON c.id = t.completed_by
        ORDER BY t.id`,
    )
    .all() as {
    id: number;
    title: string;
    assigned_by: number;
    assigned_to: number;
    status: string;
    approval_status: string;
    approver_id: number | null;
    approval_note: string | null;
    due_at: string | null;
    completed_at: string | null;
    completed_by: number | null;
    decided_at: string | null;
    created_at: string;
    assignee: string;
    assigner: string;
    approver: string | null;
    completer: string | null;
  }[];
  // Reminders made so far, by employee id.
  const reminded = new Map<number, number>();
  for (const t of tasks) {
    const about = { entityType: 'task', entityId: t.id };
    // Spreads tasks created at the same moment over up to 49 minutes: with id 57 and a creation at
    // 09:00, 57 % 50 = 7 gives 09:07.
    const given = ms(t.created_at) + (t.id % 50) * MIN;
    if (t.approval_status === 'pending' && t.approver_id)
      out.push({
        employeeId: t.approver_id,
        type: 'approval_needed',
        title: `${first(t.assigner)} asks to give a task to ${first(t.assignee)}`,
        body: t.title,
        entityType: 'task_approval',
        entityId: t.id,
        at: given,
      });
    // Goes to the one who gave the task, not to the assignee. Without a note the body is the title
    // alone, with no dangling dash.
    if (t.approval_status === 'rejected' && t.decided_at && t.approver)
      out.push({
        employeeId: t.assigned_by,
        type: 'request_rejected',
        title: `${first(t.approver)} rejected your task for ${first(t.assignee)}`,
        body: [t.title, t.approval_note].filter(Boolean).join(' — '),
        ...about,
        at: ms(t.decided_at),
      });
    // From here on only tasks outside any approval; a pending or rejected one must not also tell
    // its assignee of a new task.
    if (t.approval_status !== 'none') continue;
    // Nobody is told of a task they gave themselves.
    if (t.assigned_by !== t.assigned_to)
      out.push({
        employeeId: t.assigned_to,
        type: 'task_assigned',
        title: `New task from ${first(t.assigner)}`,
        body: t.title,
        ...about,
        at: given,
      });
    // NaN without a due date, which makes both the overdue test and the reminder's `isFinite` test
    // false.
    const due = ms(t.due_at);
    const open = t.status === 'not_started' || t.status === 'in_progress';
    // Stamped a minute after the due time. A task due 30 seconds ago would thus land 30 seconds
    // ahead of now, and `run` leaves it out.
    if (open && due < now)
      out.push({
        employeeId: t.assigned_to,
        type: 'task_overdue',
        title: `Overdue: ${t.title}`,
        body: '',
        ...about,
        at: due + MIN,
      });
    // No notice when the assigner finished it. With no `completed_by` the notice still goes out,
    // under the assignee's name.
    if (t.status === 'done' && t.completed_at && t.completed_by !== t.assigned_by)
      out.push({
        employeeId: t.assigned_by,
        type: 'task_done',
        title: `${first(t.completer ?? t.assignee)} finished a task`,
        body: t.title,
        ...about,
        at: ms(t.completed_at),
      });
    // Two reminders each, before tasks that were due already.
    if (t.status === 'done' && Number.isFinite(due) && (reminded.get(t.assigned_to) ?? 0) < 2) {
      // Tasks come by id, so the two with the lowest ids count. This happens before `run` filters
      // by age, so an employee ends up with two reminders at most.
      reminded.set(t.assigned_to, (reminded.get(t.assigned_to) ?? 0) + 1);
      out.push({
        employeeId: t.assigned_to,
        type: 'reminder',
        title: `Reminder: ${t.title}`,
        body: 'Due in 1 hour',
        ...about,
        at: due - 60 * MIN,
      });
    }
  }

  const comments = db
    .prepare(
      `SELECT c.task_id, c.user_id, c.body, c.created_at, t.title, t.assigned_to, t.assigned_by, e.name AS writer
         FROM task_comments c JOIN tasks t ON t.id = c.task_id JOIN employees e ON e.id = c.user_id ORDER BY c.id`,
    )
    .all() as {
    task_id: number;
    user_id: number;
    body: string;
    created_at: string;
    title: string;
    assigned_to: number;
    assigned_by: number;
    writer: string;
  }[];
  // The set merges assignee and assigner when they are the same person, so no one gets a comment
  // twice. The writer is left out: the assignee's comment reaches only the assigner, an outsider's
  // reaches both.
  for (const c of comments)
    for (const to of new Set([c.assigned_to, c.assigned_by]))
      if (to !== c.user_id)
        out.push({
          employeeId: to,
          type: 'task_comment',
          title: `${first(c.writer)} on "${c.title}"`,
          body: c.body,
          entityType: 'task',
          entityId: c.task_id,
          at: ms(c.created_at),
        });
}

const LABELS: Record<string, string> = { leave: 'Leave', extension: 'More time', expense: 'Expense' };

/**
 * One request can give two notices: to the approver at the time it was made, and to the asker at
 * the time it was decided.
 */
function fromRequests(db: DB, out: Seeded[]) {
  const requests = db
    .prepare(
      `SELECT r.id, r.type, r.user_id, r.approver_id, r.task_id, r.summary, r.status, r.decided_at, r.created_at,
              u.name AS asker, d.name AS decider
         FROM staff_requests r JOIN employees u ON u.id = r.user_id LEFT JOIN employees d ON d.id = r.decided_by
        ORDER BY r.id`,
    )
    .all() as {
    id: number;
    type: string;
    user_id: number;
    approver_id: number | null;
    task_id: number | null;
    summary: string;
    status: string;
    decided_at: string | null;
    created_at: string;
    asker: string;
    decider: string | null;
  }[];
  for (const r of requests) {
    // Looks at own keys only, so a type that happens to match something every object inherits,
    // such as `constructor`, still gets the plain 'Request'.
    const label = Object.prototype.hasOwnProperty.call(LABELS, r.type) ? LABELS[r.type] : 'Request';
    // Does not look at the status: the approver was asked even if the request has been decided
    // since.
    if (r.approver_id)
      out.push({
        employeeId: r.approver_id,
        type: 'approval_needed',
        title: `${label} request from ${r.asker}`,
        body: r.summary,
        entityType: 'request',
        entityId: r.id,
        at: ms(r.created_at),
      });
    // Any decided status but `approved` takes the type `request_rejected`, while the title shows
    // the status itself. An extension opens its task when it has one; an expense gets an entity
    // type of its own; the rest point to the request.
    if (r.status !== 'pending' && r.decided_at)
      out.push({
        employeeId: r.user_id,
        type: r.status === 'approved' ? 'request_approved' : 'request_rejected',
        title: `${label} ${r.status} by ${first(r.decider ?? '')}`,
        body: r.summary,
        ...(r.type === 'extension' && r.task_id
          ? { entityType: 'task', entityId: r.task_id }
          : { entityType: r.type === 'expense' ? 'expense_request' : 'request', entityId: r.id }),
        at: ms(r.decided_at),
      });
  }
}

// [from, to, text, days ago] by mobile.
const CHATS: [string, string, string, number][] = [
  ['9800000001', '9800000002', 'Can you send me the tile section photos?', 9],
  ['9800000006', '9800000002', 'The Kajaria rep is here, shall I bring him to your cabin?', 1.2],
  ['9800000002', '9800000006', 'Please keep the front display clean today, the builder is visiting.', 0.3],
  ['9800000010', '9800000003', 'Send me the Skyline visit photos before 6.', 0.1],
  ['9800000009', '9800000004', 'Vehicle 2 goes for servicing tomorrow, use vehicle 3.', 4],
  ['9800000007', '9800000005', 'Gupta Hardware called, they will pay on Friday.', 2.5],
  ['9800000002', '9800000001', 'Footfall report is in your mail.', 15],
];

// [to, from, how many tasks, days ago].
const HANDOVERS: [string, string, number, number][] = [
  ['9800000011', '9800000005', 2, 22],
  ['9800000012', '9800000006', 1, 17],
  ['9800000002', '9800000008', 3, 6],
];

// [title, body, days ago], to everyone.
const ANNOUNCEMENTS: [string, string, number][] = [
  ['Stock-taking on Sunday', 'The godown is closed for the count; deliveries resume on Monday.', 29],
  ['New billing screen from Monday', 'Ask Deepak for a five-minute demo.', 13],
  ['Festival offer starts tomorrow', '10 % off on all sanitaryware till the end of the month.', 1.5],
];

/**
 * Turns the fixed lists above into notices. People are found by mobile, and a chat or handover
 * with either person missing is skipped.
 */
function others(db: DB, out: Seeded[], now: number) {
  const person = db.prepare('SELECT id, name FROM employees WHERE mobile = ?');
  const who = (mobile: string) => person.get(mobile) as { id: number; name: string } | undefined;
  // Days may be fractions: 0.3 is 7 hours 12 minutes before now, and so still unread after
  // seeding.
  for (const [from, to, text, days] of CHATS) {
    const a = who(from);
    const b = who(to);
    if (a && b)
      out.push({
        employeeId: b.id,
        type: 'chat',
        title: `Message from ${first(a.name)}`,
        body: text,
        entityType: null,
        entityId: null,
        at: now - days * DAY,
      });
  }
  // The receiver comes first here, the other way round from `CHATS`; the notice goes to `b` and
  // names `a`, who is on leave.
  for (const [to, from, n, days] of HANDOVERS) {
    const a = who(from);
    const b = who(to);
    if (a && b)
      out.push({
        employeeId: b.id,
        type: 'handover',
        title: `${first(a.name)} handed ${n === 1 ? 'a task' : `${n} tasks`} to you`,
        body: `While ${first(a.name)} is on leave`,
        entityType: null,
        entityId: null,
        at: now - days * DAY,
      });
  }
  // One notice per active employee for each announcement, all with the same time; the sort in
  // `run` is stable, so they stay in employee order.
  const everyone = db.prepare('SELECT id FROM employees WHERE active = 1 ORDER BY id').pluck().all() as number[];
  for (const [title, body, days] of ANNOUNCEMENTS)
    for (const id of everyone)
      out.push({
        employeeId: id,
        type: 'announcement',
        title,
        body,
        entityType: null,
        entityId: null,
        at: now - days * DAY,
      });
}

export const noticesSeed: SeedStep = {
  name: 'notices',
  // `ctx.now` is the one clock for due checks, ages and read marks, so a fixed time and the same
  // rows give the same notices.
  run(db, ctx) {
    const out: Seeded[] = [];
    fromTasks(db, out, ctx.now);
    fromRequests(db, out);
    others(db, out, ctx.now);
    // In time order, so the inbox (newest id first) reads newest first; nothing in the future or over a month old.
    const kept = out
      .filter((n) => Number.isFinite(n.at) && n.at <= ctx.now && n.at > ctx.now - 30 * DAY)
      .sort((a, b) => a.at - b.at);
    // No id is given, so SQLite numbers the rows in the order they are inserted; that is why
    // `kept` is sorted first. Nothing is put in `push_outbox`, so seeded notices reach no phone.
    const insert = db.prepare(
      `INSERT INTO notifications (employee_id, type, title, body, entity_type, entity_id, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const n of kept) {
      // Read three hours after it came. The two-day limit keeps that mark in the past: with now at
      // 10 June 10:00, a notice of 8 June 09:00 is read at 12:00 that day, while one of exactly
      // 10:00 stays unread.
      const read = n.at < ctx.now - 2 * DAY ? localDateTime(n.at + 3 * 60 * MIN) : null;
      insert.run(n.employeeId, n.type, n.title, n.body, n.entityType, n.entityId, read, localDateTime(n.at));
    }
    ctx.print(`[seed] ${kept.length} notices over the last month`);
  },
};
