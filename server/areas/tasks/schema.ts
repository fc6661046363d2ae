// Tables of the task area: tasks with their checklist steps, attachments and comments, and staff requests
// (requests for more time on a task now; leave and other kinds share the table).
import type { Migration } from '../../migration';

/**
 * Times are kept as TEXT, and the overdue checks compare due_at as a string with the result of
 * localDateTime, so a due time written in another format would sort wrongly. Deleting a task takes
 * its steps, attachments, comments and requests along through ON DELETE CASCADE, which SQLite
 * applies only on a connection with foreign keys switched on. series_id has no cascade, so under
 * the same setting the first task of a series cannot be deleted while other occurrences still
 * point at it.
 */
export const tasksMigration: Migration = {
  id: 10,
  name: 'tasks, checklist steps, attachments, comments, staff requests',
  // Status alone does not tell whether a task can be worked on: one waiting for approval can be
  // 'not_started' as well. That is why isOpen and OPEN_SQL test approval_status beside it, where
  // 'none' covers every task that is neither waiting nor rejected.
  up: (db) => {
    // The CHECK lists refuse any other value at write time, so a new status, priority or approval
    // state needs a migration that changes the table as well as new code. template_id has no
    // REFERENCES, so the database does not check that number.
    db.exec(`
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        assigned_by INTEGER NOT NULL REFERENCES employees(id),
        assigned_to INTEGER NOT NULL REFERENCES employees(id),
        due_at TEXT,
        priority TEXT NOT NULL DEFAULT 'medium' CHECK (priority IN ('urgent', 'high', 'medium', 'low')),
        status TEXT NOT NULL DEFAULT 'not_started'
          CHECK (status IN ('not_started', 'in_progress', 'done', 'cancelled')),
        is_emergency INTEGER NOT NULL DEFAULT 0,
        proof_type TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT 'manual',
        -- Approval: a non-manager's task for someone else waits for approver_id before it goes out.
        needs_approval INTEGER NOT NULL DEFAULT 0,
        approval_status TEXT NOT NULL DEFAULT 'none' CHECK (approval_status IN ('none', 'pending', 'rejected')),
        approver_id INTEGER REFERENCES employees(id),
        approval_note TEXT,
        decided_by INTEGER REFERENCES employees(id),
        decided_at TEXT,
        -- Repetition: the rule as sent (JSON), its frequency for lists, rotation people (JSON ids) and the turn;
        -- occurrences of a series point at the first task.
        repeat_rule TEXT,
        repeat_frequency TEXT NOT NULL DEFAULT '',
        rotation TEXT NOT NULL DEFAULT '[]',
        rotation_index INTEGER NOT NULL DEFAULT 0,
        series_id INTEGER REFERENCES tasks(id),
        template_id INTEGER,
        send_whatsapp INTEGER NOT NULL DEFAULT 0,
        remind_before_min INTEGER,
        started_at TEXT,
        completed_at TEXT,
        completed_by INTEGER REFERENCES employees(id),
        completion_place TEXT,
        completion_remarks TEXT,
        completion_link TEXT,
        completion_lat REAL,
        completion_lng REAL,
        cancelled_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX tasks_assignee_due ON tasks(assigned_to, due_at);
      CREATE INDEX tasks_assigner_due ON tasks(assigned_by, due_at);
      CREATE INDEX tasks_approver ON tasks(approver_id, approval_status);
      CREATE INDEX tasks_series ON tasks(series_id);

      CREATE TABLE task_checklist (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        label TEXT NOT NULL,
        assigned_to INTEGER REFERENCES employees(id),
        is_done INTEGER NOT NULL DEFAULT 0,
        done_by INTEGER REFERENCES employees(id),
        done_at TEXT
      );
      CREATE INDEX task_checklist_task ON task_checklist(task_id, position);
      CREATE INDEX task_checklist_assignee ON task_checklist(assigned_to);

      -- kind: voice, image, file or link. A link has no file and keeps its address in file_name.
      -- purpose: 'task' (given with the task), 'proof' (given on completion), 'approval' (a decision's voice note).
      CREATE TABLE task_attachments (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        file_id INTEGER REFERENCES files(id),
        file_name TEXT NOT NULL,
        duration_sec INTEGER,
        purpose TEXT NOT NULL DEFAULT 'task',
        added_by INTEGER REFERENCES employees(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX task_attachments_task ON task_attachments(task_id);

      CREATE TABLE task_comments (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES employees(id),
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX task_comments_task ON task_comments(task_id, id);

      -- Staff requests wait for approver_id; details of a kind that has no column of its own go in payload (JSON).
      CREATE TABLE staff_requests (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        type TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES employees(id),
        approver_id INTEGER REFERENCES employees(id),
        task_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
        extend_to TEXT,
        from_date TEXT,
        to_date TEXT,
        handover_to INTEGER REFERENCES employees(id),
        amount REAL,
        summary TEXT NOT NULL,
        reason TEXT,
        payload TEXT NOT NULL DEFAULT '{}',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        decided_by INTEGER REFERENCES employees(id),
        decided_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX staff_requests_approver ON staff_requests(approver_id, status);
      CREATE INDEX staff_requests_user ON staff_requests(user_id, type);
    `);
  },
};

/** Indexes that give every list its rows in due order and its counts without reading the whole table. */
export const taskListIndexesMigration: Migration = {
  id: 11,
  name: 'task list indexes',
  // SQLite uses a partial index only when the query's own WHERE implies the index's condition. The
  // condition of tasks_open_assignee_due therefore has to stay in step with OPEN_SQL; if one
  // changes without the other, open-task queries still give right answers but lose this index.
  up: (db) => {
    // With the equality column first and due_at second, the rows of one company or one assignee
    // come out of the index already in due order. task_checklist_assignee_task carries task_id
    // too, so the tasks in which a person has a step can be found from the index alone.
    db.exec(`
      CREATE INDEX tasks_company_due ON tasks(company_id, due_at);
      CREATE INDEX tasks_open_assignee_due ON tasks(assigned_to, due_at)
        WHERE status IN ('not_started', 'in_progress') AND approval_status = 'none';
      CREATE INDEX tasks_done_assignee ON tasks(assigned_to, completed_at, due_at) WHERE status = 'done';
      CREATE INDEX task_checklist_assignee_task ON task_checklist(assigned_to, task_id);
    `);
  },
};

/** Counts every write to tasks, steps and people, so that counts kept for the day know when to go. */
export const taskWritesMigration: Migration = {
  id: 12,
  name: 'task write counter',
  // A reader can store n beside a cached count and compare it later: an unchanged n means that
  // none of the writes listed below has happened since. The triggers run inside the writing
  // statement's transaction, so a rollback takes the increment back too.
  up: (db) => {
    // CHECK (id = 1) on the primary key limits the table to one row. That row has to exist from
    // the start, because the triggers only UPDATE it and would silently count nothing without it.
    db.exec(`CREATE TABLE task_writes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO task_writes (id, n) VALUES (1, 0);`);
    // The trigger name uses the first word of the event, so 'UPDATE OF department_id, active' on
    // employees becomes employees_update_counted. A second UPDATE entry for the same table would
    // get the same name and fail. SQLite triggers fire per row, so a statement that changes ten
    // tasks adds 10 to n. UPDATE OF fires when a listed column is named in SET, even if its value
    // stays the same.
    for (const [table, event] of [
      ['tasks', 'INSERT'],
      ['tasks', 'UPDATE'],
      ['tasks', 'DELETE'],
      ['task_checklist', 'INSERT'],
      ['task_checklist', 'UPDATE'],
      ['task_checklist', 'DELETE'],
      ['employees', 'INSERT'],
      ['employees', 'UPDATE OF department_id, active'],
      ['departments', 'UPDATE OF head_id'],
    ])
      db.exec(`CREATE TRIGGER ${table}_${event.split(' ')[0].toLowerCase()}_counted AFTER ${event} ON ${table}
        BEGIN UPDATE task_writes SET n = n + 1 WHERE id = 1; END`);
  },
};

/** The history of completions: each one kept with who, when, remarks, link, the position fix and its proof. */
export const completionHistoryMigration: Migration = {
  id: 140,
  name: 'task completion history',
  // The order matters: the history table comes first, then the column that refers to it, then one
  // row per done task, and last the link from proof attachments to those rows.
  up: (db) => {
    // At this point a task has at most one history row, so MAX(c.id) picks that one; for proof on
    // a task without a row it yields NULL and the attachment stays unlinked. Copied rows have NULL
    // in accuracy and recorded_at, because tasks has no such columns. completed_at is local text
    // while recorded_at is UTC, so the two cannot be compared as strings.
    db.exec(`
      CREATE TABLE task_completions (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        completed_by INTEGER REFERENCES employees(id),
        completed_at TEXT NOT NULL,
        remarks TEXT,
        place TEXT,
        link TEXT,
        lat REAL,
        lng REAL,
        -- The fix's accuracy in metres and the instant it was taken (ISO 8601 UTC), as the phone sent them.
        accuracy REAL,
        recorded_at TEXT
      );
      CREATE INDEX task_completions_task ON task_completions(task_id, id);
      ALTER TABLE task_attachments ADD COLUMN completion_id INTEGER REFERENCES task_completions(id);

      -- Tasks done before the history was kept keep their completion, with the proof they left.
      INSERT INTO task_completions (task_id, completed_by, completed_at, remarks, place, link, lat, lng)
      SELECT id, completed_by, completed_at, completion_remarks, completion_place, completion_link, completion_lat,
             completion_lng
        FROM tasks WHERE status = 'done' AND completed_at IS NOT NULL ORDER BY id;
      UPDATE task_attachments
         SET completion_id = (SELECT MAX(c.id) FROM task_completions c WHERE c.task_id = task_attachments.task_id)
       WHERE purpose = 'proof';
    `);
  },
};

/** Whether the phone said a completion's position came from a mock-location app; its managers see the mark. */
export const completionMockedMigration: Migration = {
  id: 151,
  name: 'mock-location mark of completions',
  // Rows that exist already read 0 here, which means no mark was recorded for them, not that their
  // position was checked.
  up: (db) => {
    // SQLite accepts a NOT NULL column on an existing table only with a default that is not NULL.
    db.exec(`ALTER TABLE task_completions ADD COLUMN mocked INTEGER NOT NULL DEFAULT 0;`);
  },
};

/** The company's month of tasks, read once for everyone's score instead of once per person. */
export const companyMonthIndexesMigration: Migration = {
  id: 343,
  name: 'company month of done and open tasks',
  // These lead with company_id, unlike the earlier partial indexes, which lead with assigned_to
  // and would need one search per person.
  up: (db) => {
    // Both indexes also hold assigned_to, so a month's range can be read once and then split by
    // person. The done index holds completed_at and due_at together, enough to tell on time from
    // late without opening the task row. The open index repeats the OPEN_SQL condition and has to
    // follow it.
    db.exec(`
      CREATE INDEX tasks_done_company ON tasks(company_id, completed_at, assigned_to, due_at) WHERE status = 'done';
      CREATE INDEX tasks_open_company_due ON tasks(company_id, due_at, assigned_to)
        WHERE status IN ('not_started', 'in_progress') AND approval_status = 'none';
    `);
  },
};

/** How late a completion arrived from the phone's outbox, and the phone's own time of it. */
export const completionLateMigration: Migration = {
  id: 401,
  name: 'late arrival of completions',
  // Completions stored before this step read as 0 ms late and not unverified.
  up: (db) => {
    // phone_made_at stays nullable, so a completion without a phone time can be told from one that
    // has it.
    db.exec(`
      ALTER TABLE task_completions ADD COLUMN late_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE task_completions ADD COLUMN late_unverified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE task_completions ADD COLUMN phone_made_at TEXT;
    `);
  },
};
