// Demo chat: the four group rooms with their people, direct rooms with the conversations the seeded chat notices
// speak of (those notices then open their room), a price list and a site photo as files, voice notes, and every
// seeded task given to someone else shared in the direct room of the two. Messages of the last two days are unread.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import { employeeId } from '../people/seed';
import { filesDirOf, pdf, photo, storeFile, voiceNote } from '../tasks/seed';
import { directRoom } from './rules';

const DAY = 24 * 60 * 60_000;
const UNREAD_WITHIN = 2 * DAY;

const OWNER = '9800000001';
const PRIYA = '9800000002';
const ARJUN = '9800000003';
const SURESH = '9800000004';
const MEENA = '9800000005';
const VIKRAM = '9800000006';
const KAVITA = '9800000007';
const RAMESH = '9800000008';
const ANIL = '9800000009';
const SUNITA = '9800000010';
const POOJA = '9800000012';
const MOHAN = '9800000013';
const FARHAN = '9800000014';

export const GROUPS: { title: string; members: string[] }[] = [
  { title: 'Showroom team', members: [OWNER, PRIYA, VIKRAM, RAMESH, POOJA] },
  { title: 'Delivery', members: [ANIL, PRIYA, SURESH, MOHAN] },
  { title: 'Field sales', members: [SUNITA, OWNER, ARJUN, FARHAN] },
  { title: 'Managers', members: [OWNER, PRIYA, KAVITA, ANIL, SUNITA] },
];

type Content = string | { voice: number } | { file: 'price-list' | 'site-photo' };

/** [group title, or the two people of a direct room], sender, content, days ago. */
type Line = [string | [string, string], string, Content, number];

const LINES: Line[] = [
  ['Showroom team', PRIYA, 'Good morning team, stock count of the tile section at 6 today.', 2.4],
  ['Showroom team', VIKRAM, "Noted, I'll take aisle 3.", 2.35],
  ['Showroom team', PRIYA, { file: 'price-list' }, 1.5],
  ['Showroom team', PRIYA, 'Revised price list from Monday, please go through it.', 1.49],
  ['Showroom team', RAMESH, 'The new tile cartons came in, 40 boxes. Stacked in bay 2.', 0.8],
  ['Showroom team', POOJA, { voice: 6 }, 0.2],
  ['Showroom team', OWNER, "Well done on last week's sales, everyone 👏", 0.05],
  ['Delivery', ANIL, 'Vehicle 2 is at the service centre till Thursday.', 3],
  ['Delivery', SURESH, { voice: 9 }, 1],
  ['Delivery', MOHAN, 'Loaded the Sharma Builders order.', 0.15],
  ['Delivery', ANIL, 'Suresh, take the Baner route first, the customer is waiting.', 0.03],
  ['Field sales', SUNITA, 'Target review on Saturday, bring your visit sheets.', 4],
  ['Field sales', ARJUN, { file: 'site-photo' }, 1.1],
  ['Field sales', ARJUN, 'Skyline Residency: slab work has started, they need tiles in March.', 1.09],
  ['Field sales', FARHAN, 'Two new contractor leads in Wakad.', 0.5],
  ['Field sales', SUNITA, { voice: 12 }, 0.1],
  ['Managers', OWNER, 'Monthly review moved to Friday 11 AM.', 5],
  ['Managers', KAVITA, 'Dues report is ready: ₹4.2 lakh pending over 60 days.', 2],
  ['Managers', ANIL, 'Fuel bills for last month are uploaded.', 0.7],
  // Direct rooms; the texts the chat notices carry come first in each.
  [[PRIYA, OWNER], PRIYA, 'Footfall report is in your mail.', 15],
  [[PRIYA, OWNER], OWNER, 'Can you send me the tile section photos?', 9],
  [[PRIYA, OWNER], PRIYA, 'Sent them on the showroom group.', 8.9],
  [[PRIYA, VIKRAM], VIKRAM, 'The Kajaria rep is here, shall I bring him to your cabin?', 1.2],
  [[PRIYA, VIKRAM], PRIYA, 'Yes, in ten minutes.', 1.19],
  [[PRIYA, VIKRAM], PRIYA, 'Please keep the front display clean today, the builder is visiting.', 0.3],
  [[PRIYA, VIKRAM], PRIYA, { voice: 5 }, 0.29],
  [[SUNITA, ARJUN], SUNITA, 'Send me the Skyline visit photos before 6.', 0.1],
  [[ANIL, SURESH], ANIL, 'Vehicle 2 goes for servicing tomorrow, use vehicle 3.', 4],
  [[ANIL, SURESH], SURESH, 'OK sir, I will take vehicle 3.', 3.9],
  [[KAVITA, MEENA], KAVITA, 'Gupta Hardware called, they will pay on Friday.', 2.5],
];

interface Planned {
  at: number;
  room: number;
  sender: number;
  kind: 'text' | 'voice' | 'file' | 'task';
  body: string;
  file?: () => { id: number; name: string } | null;
  seconds?: number;
  taskId?: number;
}

function seedChat(db: DB, ctx: { now: number }) {
  const now = ctx.now;
  const companyId = db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').pluck().get() as number;
  const created = localDateTime(now - 30 * DAY);
  const dir = filesDirOf(db);

  const groups = new Map<string, number>();
  for (const g of GROUPS) {
    const id = Number(
      db
        .prepare('INSERT INTO chat_rooms (company_id, is_group, title, created_at) VALUES (?, 1, ?, ?)')
        .run(companyId, g.title, created).lastInsertRowid,
    );
    for (const m of g.members)
      db.prepare('INSERT INTO chat_members (room_id, employee_id) VALUES (?, ?)').run(id, employeeId(db, m));
    groups.set(g.title, id);
  }
  const roomOf = (where: Line[0]) =>
    typeof where === 'string'
      ? (groups.get(where) as number)
      : directRoom(db, companyId, employeeId(db, where[0]), employeeId(db, where[1]), created).id;

  // A database in memory (tests) keeps no files, so it gets no voice notes or file messages.
  const stored = (owner: number, name: string, mime: string, content: () => Buffer, at: string) => () =>
    dir ? { id: storeFile(db, dir, owner, name, mime, content(), at), name } : null;

  const planned: Planned[] = [];
  for (const [where, from, content, daysAgo] of LINES) {
    const at = now - daysAgo * DAY;
    const room = roomOf(where);
    const sender = employeeId(db, from);
    const when = localDateTime(at);
    if (typeof content === 'string') planned.push({ at, room, sender, kind: 'text', body: content });
    else if ('voice' in content)
      planned.push({
        at,
        room,
        sender,
        kind: 'voice',
        body: '',
        seconds: content.voice,
        file: stored(sender, 'voice-note.wav', 'audio/wav', () => voiceNote(content.voice), when),
      });
    else if (content.file === 'price-list')
      planned.push({
        at,
        room,
        sender,
        kind: 'file',
        body: '',
        file: stored(sender, 'price-list.pdf', 'application/pdf', () => pdf('Tolvin Trade Centre - price list'), when),
      });
    else
      planned.push({
        at,
        room,
        sender,
        kind: 'file',
        body: '',
        file: stored(sender, 'site-photo.png', 'image/png', photo, when),
      });
  }

  // Seeded tasks that reached someone else, shared by their assigner as the live system shares new ones.
  const given = db
    .prepare(
      `SELECT id, title, assigned_by, assigned_to, created_at FROM tasks
        WHERE company_id = ? AND approval_status = 'none' AND assigned_by <> assigned_to ORDER BY id`,
    )
    .all(companyId) as { id: number; title: string; assigned_by: number; assigned_to: number; created_at: string }[];
  given.forEach((t, i) => {
    const room = directRoom(db, companyId, t.assigned_by, t.assigned_to, created).id;
    // A minute apart, so their order is that of the tasks.
    const at = now - 5 * DAY + i * 60_000;
    planned.push({ at, room, sender: t.assigned_by, kind: 'task', body: t.title, taskId: t.id });
  });

  // In the order they were sent, so ids rise with time as they do for live messages.
  planned.sort((a, b) => a.at - b.at);
  const insert = db.prepare(
    `INSERT INTO chat_messages (room_id, sender_id, kind, body, file_id, file_name, duration_sec, task_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of planned) {
    const file = p.file ? p.file() : null;
    if (p.file && !file) continue;
    insert.run(
      p.room,
      p.sender,
      p.kind,
      p.body,
      file?.id ?? null,
      file?.name ?? null,
      p.seconds ?? null,
      p.taskId ?? null,
      localDateTime(p.at),
    );
    if (file) db.prepare(`UPDATE files SET entity_type = 'chat', entity_id = ? WHERE id = ?`).run(p.room, file.id);
    // The seeded chat notice about this text now opens its room.
    if (p.kind === 'text')
      db.prepare(
        `UPDATE notifications SET entity_type = 'chat', entity_id = ?
          WHERE type = 'chat' AND entity_type IS NULL AND body = ?
            AND employee_id IN (SELECT employee_id FROM chat_members WHERE room_id = ? AND employee_id <> ?)`,
      ).run(p.room, p.body, p.room, p.sender);
  }

  // Read up to two days ago: later messages of others are unread.
  db.prepare(
    `UPDATE chat_members SET last_read_id = COALESCE(
       (SELECT MAX(id) FROM chat_messages WHERE room_id = chat_members.room_id AND created_at < ?), 0)`,
  ).run(localDateTime(now - UNREAD_WITHIN));
}

export const chatSeedStep: SeedStep = { name: 'chat', run: seedChat };
