// Tables of chat: rooms (direct between two people, or groups), who is in each with their read mark, and messages.
import type { Migration } from '../../migration';

// Shipped, so left as it stands: its `request_key` column is no longer written (requestKeys.ts replays a retried send).
export const chatMigration: Migration = {
  id: 120,
  name: 'chat rooms, members, messages',
  // Two CHECK rules hold the two sorts of room apart: a direct room must have a pair key and a
  // group must not, and a group must have a title. pairKey(7, 3) gives "3:7", the same as
  // pairKey(3, 7), so a second directRoom call for the pair meets the UNIQUE column and inserts
  // nothing. Groups leave the key NULL, which SQLite lets repeat in a unique column.
  up: (db) => {
    // chat_members_employee serves roomsOf, which looks up by employee, while the primary key
    // starts with the room. chat_messages_room lets messagesFor walk one room in id order and
    // MAX(id) be found without a scan. chat_messages_request is partial, so rows with a NULL
    // request_key, as storeMessage inserts them, are outside its uniqueness.
    db.exec(`
      -- A direct room has no title (each side sees the other's name) and the pair key "low:high" of its two
      -- employee ids, unique, so asking for the same pair twice gives the same room. A group room has a title.
      CREATE TABLE chat_rooms (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        is_group INTEGER NOT NULL DEFAULT 0 CHECK (is_group IN (0, 1)),
        title TEXT,
        pair_key TEXT UNIQUE,
        created_at TEXT NOT NULL,
        CHECK ((is_group = 1) = (pair_key IS NULL)),
        CHECK (is_group = 0 OR title IS NOT NULL)
      );

      -- last_read_id: the newest message the member has fetched; later ones from others are unread.
      CREATE TABLE chat_members (
        room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        last_read_id INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, employee_id)
      );
      CREATE INDEX chat_members_employee ON chat_members(employee_id);

      -- Ids are the paging cursor: AUTOINCREMENT never hands out an id again. kind text: body; voice: file_id and
      -- duration_sec; file: file_id and file_name; task: task_id (its title, person and due time are read live).
      -- request_key: the sender's key of the send, so a repeated send is stored once.
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
        sender_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('text', 'voice', 'file', 'task')),
        body TEXT NOT NULL DEFAULT '',
        file_id INTEGER REFERENCES files(id),
        file_name TEXT,
        duration_sec INTEGER,
        task_id INTEGER REFERENCES tasks(id),
        request_key TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX chat_messages_room ON chat_messages(room_id, id);
      CREATE UNIQUE INDEX chat_messages_request ON chat_messages(sender_id, request_key) WHERE request_key IS NOT NULL;
    `);
  },
};

/** Others' messages after the member's read mark, in SQL for the member row `m`. */
const UNREAD_OF = (m: string) => `(SELECT COUNT(*) FROM chat_messages x
  WHERE x.room_id = ${m}.room_id AND x.id > ${m}.last_read_id AND x.sender_id <> ${m}.employee_id)`;

export const chatUnreadMigration: Migration = {
  id: 349,
  name: 'unread messages kept per member',
  up: (db) => {
    // The room list shows each room's unread count; counting a busy room's history on every visit is what this saves.
    // Triggers keep it with every message and every move of a read mark, whoever writes them.
    db.exec(`
      ALTER TABLE chat_members ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_members SET unread = ${UNREAD_OF('chat_members')};
      CREATE TRIGGER chat_messages_insert_unread AFTER INSERT ON chat_messages BEGIN
        UPDATE chat_members SET unread = unread + 1
         WHERE room_id = NEW.room_id AND employee_id <> NEW.sender_id AND last_read_id < NEW.id;
      END;
      CREATE TRIGGER chat_members_insert_unread AFTER INSERT ON chat_members BEGIN
        UPDATE chat_members SET unread = ${UNREAD_OF('NEW')}
         WHERE room_id = NEW.room_id AND employee_id = NEW.employee_id;
      END;
      CREATE TRIGGER chat_members_read_unread AFTER UPDATE OF last_read_id ON chat_members
        WHEN NEW.last_read_id <> OLD.last_read_id BEGIN
        UPDATE chat_members SET unread = ${UNREAD_OF('NEW')}
         WHERE room_id = NEW.room_id AND employee_id = NEW.employee_id;
      END;
    `);
  },
};
