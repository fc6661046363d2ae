// The chat rules: which rooms an employee sees, the direct room of a pair, reading messages after a cursor with the
// read mark, and storing a message with its notices.
import type { DB } from '../../sqlite';
import { prepared } from '../../sql';
import { localDateTime } from '../../time';
import { notify, type NoticeContext } from '../notifications/notify';
import type { GivenTask } from '../tasks/hooks';

export type Kind = 'text' | 'voice' | 'file' | 'task';

/** The first load of a room gives its newest messages, this many. */
export const FIRST_PAGE = 200;
/** A load after a cursor gives at most this many, oldest first, so the next one goes on from there. */
export const LATER_PAGE = 500;

export interface RoomRow {
  id: number;
  company_id: number;
  is_group: number;
  title: string | null;
  pair_key: string | null;
}

export interface RoomSummary {
  id: number;
  title: string | null;
  is_group: boolean;
  last_kind: Kind | null;
  last_body: string | null;
  last_message_at: string | null;
  unread: number;
}

export interface Message {
  id: number;
  mine: boolean;
  user_name: string;
  kind: Kind;
  body: string;
  attachment_id: number | null;
  file_name: string | null;
  duration_sec: number | null;
  task_id: number | null;
  task_title: string | null;
  task_assignee: string | null;
  task_due: string | null;
  created_at: string;
}

export const pairKey = (a: number, b: number) => `${Math.min(a, b)}:${Math.max(a, b)}`;

export function loadRoom(db: DB, id: number): RoomRow | undefined {
  return db.prepare('SELECT id, company_id, is_group, title, pair_key FROM chat_rooms WHERE id = ?').get(id) as
    RoomRow | undefined;
}

export function isMember(db: DB, roomId: number, employeeId: number): boolean {
  return !!db.prepare('SELECT 1 FROM chat_members WHERE room_id = ? AND employee_id = ?').get(roomId, employeeId);
}

/** A room's name for one of its members: a group's title, or the other person of a direct room. */
export function roomName(db: DB, room: RoomRow, viewerId: number): string {
  if (room.is_group) return room.title ?? '';
  return (
    (db
      .prepare(
        `SELECT e.name FROM chat_members m JOIN employees e ON e.id = m.employee_id
          WHERE m.room_id = ? AND m.employee_id <> ? ORDER BY e.id LIMIT 1`,
      )
      .pluck()
      .get(room.id, viewerId) as string | undefined) ?? ''
  );
}

/** The rooms the employee is in, the one with the newest message first; rooms without messages last. */
export function roomsOf(db: DB, employeeId: number): RoomSummary[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.is_group, r.title,
              (SELECT e.name FROM chat_members o JOIN employees e ON e.id = o.employee_id
                WHERE o.room_id = r.id AND o.employee_id <> m.employee_id ORDER BY e.id LIMIT 1) AS other_name,
              last.id AS last_id, last.kind AS last_kind, last.body AS last_body, last.created_at AS last_message_at,
              m.unread
         FROM chat_members m
         JOIN chat_rooms r ON r.id = m.room_id
         LEFT JOIN chat_messages last ON last.id = (SELECT MAX(id) FROM chat_messages WHERE room_id = r.id)
        WHERE m.employee_id = ?
        ORDER BY last.id IS NULL, last.created_at DESC, last.id DESC, r.id DESC`,
    )
    .all(employeeId) as {
    id: number;
    is_group: number;
    title: string | null;
    other_name: string | null;
    last_kind: Kind | null;
    last_body: string | null;
    last_message_at: string | null;
    unread: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    title: r.is_group ? r.title : r.other_name,
    is_group: !!r.is_group,
    last_kind: r.last_kind,
    last_body: r.last_body,
    last_message_at: r.last_message_at,
    unread: r.unread,
  }));
}

/**
 * The direct room of two people of one company, made when there is none. The pair key is unique, so two requests
 * for the same pair can never make two rooms.
 */
export function directRoom(db: DB, companyId: number, a: number, b: number, at: string): { id: number; made: boolean } {
  return db.transaction(() => {
    const key = pairKey(a, b);
    const made =
      db
        .prepare(
          `INSERT INTO chat_rooms (company_id, is_group, title, pair_key, created_at) VALUES (?, 0, NULL, ?, ?)
           ON CONFLICT (pair_key) DO NOTHING`,
        )
        .run(companyId, key, at).changes === 1;
    const id = db.prepare('SELECT id FROM chat_rooms WHERE pair_key = ?').pluck().get(key) as number;
    if (made) {
      const member = db.prepare('INSERT INTO chat_members (room_id, employee_id) VALUES (?, ?)');
      member.run(id, a);
      member.run(id, b);
    }
    return { id, made };
  })();
}

const MESSAGE_SELECT = `
  SELECT c.id, c.sender_id, s.name AS user_name, c.kind, c.body, c.file_id AS attachment_id, c.file_name,
         c.duration_sec, c.task_id, t.title AS task_title, a.name AS task_assignee, t.due_at AS task_due, c.created_at
    FROM chat_messages c
    JOIN employees s ON s.id = c.sender_id
    LEFT JOIN tasks t ON t.id = c.task_id
    LEFT JOIN employees a ON a.id = t.assigned_to`;

type MessageRow = Omit<Message, 'mine'> & { sender_id: number };

/**
 * The room's messages for a member, oldest first: after `after` (at most LATER_PAGE, the oldest of them, so the
 * cursor never jumps over one), or without a cursor the newest FIRST_PAGE. Moves the member's read mark to the
 * newest one given, never back.
 */
export function messagesFor(db: DB, roomId: number, viewerId: number, after: number | null, nowMs: number): Message[] {
  const rows =
    after === null
      ? (
          prepared(db, `${MESSAGE_SELECT} WHERE c.room_id = ? ORDER BY c.id DESC LIMIT ?`).all(
            roomId,
            FIRST_PAGE,
          ) as MessageRow[]
        ).reverse()
      : (prepared(db, `${MESSAGE_SELECT} WHERE c.room_id = ? AND c.id > ? ORDER BY c.id LIMIT ?`).all(
          roomId,
          after,
          LATER_PAGE,
        ) as MessageRow[]);
  const newest = rows.at(-1)?.id;
  if (newest !== undefined) markRead(db, roomId, viewerId, newest, nowMs);
  return rows.map(({ sender_id, ...m }) => ({ ...m, mine: sender_id === viewerId }));
}

/**
 * The messages just before `before`, oldest first, at most FIRST_PAGE: scrolling up a room. Read marks stay, these
 * are older than what the member has seen.
 */
export function earlierMessages(db: DB, roomId: number, viewerId: number, before: number): Message[] {
  const rows = (
    prepared(db, `${MESSAGE_SELECT} WHERE c.room_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT ?`).all(
      roomId,
      before,
      FIRST_PAGE,
    ) as MessageRow[]
  ).reverse();
  return rows.map(({ sender_id, ...m }) => ({ ...m, mine: sender_id === viewerId }));
}

/** Whether the room holds a message older than `id`. */
export function hasEarlier(db: DB, roomId: number, id: number | undefined): boolean {
  if (id === undefined) return false;
  return !!prepared(db, 'SELECT 1 FROM chat_messages WHERE room_id = ? AND id < ? LIMIT 1').get(roomId, id);
}

/** Moves the read mark forward to `upTo`; once the member has caught up, their chat notice of the room is read. */
function markRead(db: DB, roomId: number, employeeId: number, upTo: number, nowMs: number): void {
  db.prepare('UPDATE chat_members SET last_read_id = MAX(last_read_id, ?) WHERE room_id = ? AND employee_id = ?').run(
    upTo,
    roomId,
    employeeId,
  );
  const newest = db.prepare('SELECT MAX(id) FROM chat_messages WHERE room_id = ?').pluck().get(roomId) as number;
  if (upTo < newest) return;
  db.prepare(
    `UPDATE notifications SET read_at = ?
      WHERE employee_id = ? AND type = 'chat' AND entity_type = 'chat' AND entity_id = ? AND read_at IS NULL`,
  ).run(localDateTime(nowMs), employeeId, roomId);
}

export interface NewMessage {
  kind: Kind;
  body: string;
  fileId?: number | null;
  fileName?: string | null;
  seconds?: number | null;
  taskId?: number | null;
}

/** Stores a message; with `notice`, each other member hears of it. Gives its id. */
export function storeMessage(
  db: DB,
  room: RoomRow,
  senderId: number,
  m: NewMessage,
  ctx: NoticeContext,
  notice = true,
): number {
  return db.transaction(() => {
    const at = localDateTime(ctx.now);
    const id = Number(
      db
        .prepare(
          `INSERT INTO chat_messages (room_id, sender_id, kind, body, file_id, file_name, duration_sec, task_id,
             created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          room.id,
          senderId,
          m.kind,
          m.body,
          m.fileId ?? null,
          m.fileName ?? null,
          m.seconds ?? null,
          m.taskId ?? null,
          at,
        ).lastInsertRowid,
    );
    if (notice) tellOthers(db, room, senderId, m, ctx);
    return id;
  })();
}

const first = (name: string) => name.split(' ')[0];
const short = (s: string, max = 140) => {
  const flat = s.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

function noticeBody(m: NewMessage): string {
  if (m.kind === 'voice') return '🎤 Voice message';
  if (m.kind === 'file') return `📎 ${m.fileName ?? 'File'}`;
  if (m.kind === 'task') return `📌 Task shared: ${short(m.body, 100)}`;
  return short(m.body);
}

/**
 * A `chat` notice about the room for every other active member. Each keeps at most one unread notice per room: a
 * later message replaces it, so the newest stands at the top of the inbox with its text.
 */
function tellOthers(db: DB, room: RoomRow, senderId: number, m: NewMessage, ctx: NoticeContext): void {
  const sender = (db.prepare('SELECT name FROM employees WHERE id = ?').pluck().get(senderId) as string) ?? '';
  const title = room.is_group ? `${first(sender)} in ${room.title ?? ''}` : `Message from ${first(sender)}`;
  const others = db
    .prepare(
      `SELECT m.employee_id FROM chat_members m JOIN employees e ON e.id = m.employee_id
        WHERE m.room_id = ? AND m.employee_id <> ? AND e.active = 1`,
    )
    .pluck()
    .all(room.id, senderId) as number[];
  const drop = db.prepare(
    `DELETE FROM notifications
      WHERE employee_id = ? AND type = 'chat' AND entity_type = 'chat' AND entity_id = ? AND read_at IS NULL`,
  );
  for (const employeeId of others) {
    drop.run(employeeId, room.id);
    notify(db, { employeeId, type: 'chat', title, body: noticeBody(m), entityType: 'chat', entityId: room.id }, ctx);
  }
}

/**
 * A task given to someone else appears in the direct room of the two as a shared task from its assigner. The task
 * notice already tells the assignee, so this message makes no chat notice of its own.
 */
export function shareGivenTask(db: DB, task: GivenTask, ctx: NoticeContext): void {
  if (task.assigned_to === task.assigned_by) return;
  const companyId = db.prepare('SELECT company_id FROM employees WHERE id = ?').pluck().get(task.assigned_by) as
    number | undefined;
  if (companyId === undefined) return;
  const { id } = directRoom(db, companyId, task.assigned_by, task.assigned_to, localDateTime(ctx.now));
  const room = loadRoom(db, id) as RoomRow;
  storeMessage(db, room, task.assigned_by, { kind: 'task', body: task.title, taskId: task.id }, ctx, false);
}
