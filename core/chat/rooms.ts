// The chat tab's rows: what a room's second line says, read field by field from the room list.
import { ago } from '../format';
import { flag, idNum, num, readDateTime, record, records, text, wholeId } from '../read';

export interface RoomRow {
  /** The room id for its route; none when the service sent no usable one. */
  id: string | null;
  title: string;
  isGroup: boolean;
  /** The age of the last message ("5m"), empty when there is none. */
  age: string;
  /** What the last message was. */
  line: string;
  unread: number;
  /** A key for the list: the id, or the row's place. */
  key: string;
}

/** The second line of a room: the kind of its last message, or its text. */
export function lastLine(kind: unknown, body: unknown): string {
  if (kind === 'voice') return '🎤 Voice message';
  if (kind === 'task') return '📌 Task shared';
  if (kind === 'file') return '📎 File';
  return text(body);
}

export function roomRows(data: unknown): RoomRow[] {
  return records(data).map((r, i) => {
    const at = text(r.last_message_at);
    const id = wholeId(r.id);
    return {
      id,
      title: text(r.title),
      isGroup: flag(r.is_group),
      age: at && readDateTime(at) ? ago(at) : '',
      line: lastLine(r.last_kind, r.last_body),
      unread: Math.max(0, Math.floor(num(r.unread))),
      key: id ?? `row-${i}`,
    };
  });
}

export interface Colleague {
  value: number;
  label: string;
  sub: string;
  initials: string;
}

/** The people of the person picker: those with an id. */
export function colleagues(data: unknown, me: unknown = null): Colleague[] {
  // Nobody opens a chat with themselves.
  const self = idNum(me);
  return records(data).flatMap((e) => {
    const id = idNum(e.id);
    return id === null || id === self
      ? []
      : [{ value: id, label: text(e.name), sub: text(e.designation), initials: text(e.initials) }];
  });
}

/** The id of the room an answer names, ready for its route; none otherwise. */
export function roomIdOf(reply: unknown): string | null {
  return wholeId(record(reply).id);
}
