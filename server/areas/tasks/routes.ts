// The task list, one task, and the actions of the task screen. Every action re-checks the viewer's rights and
// answers the whole task record.
import type { TaskListReply } from '../../../contract/replies';
import { isAudioOf } from '../../audio';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me } from '../../auth';
import { attachFiles, filesOf, readForm, uploadBytes } from '../../files';
import {
  commentBody,
  commentsQuery,
  completeBody,
  decisionBody,
  decisionForm,
  emptyBody,
  statusBody,
  stepBody,
  taskListQuery,
} from '../../../contract/tasks';
import { already, fail, idParam, parse, parseOptional } from '../../http';
import { completeTask } from './completion';
import { countTasks, decodeCursor, pageTasks } from './list';
import { commentsBefore, taskFor, taskRecord, taskSummary } from './record';
import { canApprove, canManage, canWork, reopenRefusal, stepStates, viewerOf, type Viewer } from './rights';
import { isClosed, type StepRow, type TaskRow } from './rules';
import type { DB } from '../../sqlite';
import { lateOf, live, type Late } from '../../late';
import { localDateTime } from '../../time';
import { commented, taskDecided, taskDone } from './notices';

/**
 * Registers the task endpoints on `app`. Reads go straight to a query or to `answer`; every change
 * goes through `act`, which loads viewer and task, hands them to the route's callback for its own
 * state and rights checks and its writes, and then reads the record anew. JSON bodies are parsed
 * before `act` is called, so malformed input fails before that callback can write. The callbacks
 * rely on `fail` throwing: nothing after a failed check may run.
 */
export default async function taskRoutes(app: FastifyInstance) {
  const db: DB = app.db;
  // Taken from `app.hooks` once, at registration, so the hooks must be in place by then.
  // `formCompletion` may be absent, which the completion route checks for.
  const { formCompletion, onTaskDone, onTaskGiven } = app.hooks;
  // A function rather than a constant, so each notice gets the time at which it is written, not
  // the time the routes were registered.
  const notices = () => ({ now: app.now(), print: app.print });

  // Loads the task again instead of taking a row from the caller: after a change, the row that
  // `act` passed to the callback still holds the old values.
  const answer = (v: Viewer, id: number) => {
    const { task, steps } = taskFor(db, v, id);
    return taskRecord(db, v, task, steps, app.now());
  };

  /**
   * Loads the viewer and the task (403/404), runs the change in one transaction, answers the fresh record. A change
   * the phone may keep while offline (`kept`) happens at the time it was made; decisions happen when they arrive.
   */
  async function act(
    req: FastifyRequest<{ Params: { id: string } }>,
    change: (v: Viewer, task: TaskRow, steps: StepRow[], at: string, late: Late) => void | Promise<void>,
    kept = false,
  ) {
    // `kept` picks the clock. With it, `lateOf` works out from the request when the action was
    // made; without it, the action time is based on the server's now. `at` is that moment as the
    // local text the callbacks store.
    const late = kept ? lateOf(req, app.now()) : live(app.now());
    const v = viewerOf(db, me(req));
    const id = idParam(req.params.id);
    const { task, steps } = taskFor(db, v, id);
    const at = localDateTime(late.actionAt);
    const result = change(v, task, steps, at, late);
    // Awaits only when there is a promise. A synchronous change thus runs from loading the task to
    // reading the answer without yielding, so no other request can alter the task between its
    // checks and its writes.
    if (result instanceof Promise) await result;
    return answer(v, id);
  }

  app.get<{ Querystring: Record<string, unknown> }>('/tasks', async (req) => {
    const q = parse(taskListQuery, req.query);
    const v = viewerOf(db, me(req));
    const { scope, filter, q: search } = q;
    // An empty filter value becomes undefined, which means no filter, and a missing cursor becomes
    // null, which means the first page.
    const departmentId = q.department_id || undefined;
    const after = q.cursor ? decodeCursor(q.cursor) : null;
    // One reading of the clock serves the page, the counts and the summaries, so a task falling
    // due during the request cannot be late in one and on time in another.
    const now = app.now();
    const page = pageTasks(db, v, { scope, filter, q: search || undefined, departmentId }, now, after);
    // The counts take only scope and department. They stay the same while the viewer switches
    // filter, searches or pages on.
    return {
      counts: countTasks(db, v, { scope, departmentId }, now),
      items: page.rows.map((t) => taskSummary(v, t, now)),
      next: page.next,
    } satisfies TaskListReply;
  });

  app.get<{ Params: { id: string } }>('/tasks/:id', async (req) =>
    answer(viewerOf(db, me(req)), idParam(req.params.id)),
  );

  // Earlier comments, a page at a time, for "Show earlier comments".
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/tasks/:id/comments', async (req) => {
    const { before } = parse(commentsQuery, req.query);
    const v = viewerOf(db, me(req));
    // Needed for the access check even though only the id is used: `taskFor` refuses a viewer who
    // may not see the task before any comment is read.
    const { task } = taskFor(db, v, idParam(req.params.id));
    return commentsBefore(db, task.id, before);
  });

  app.patch<{ Params: { id: string; stepId: string } }>('/tasks/:id/checklist/:stepId', async (req) => {
    const { is_done: done } = parse(stepBody, req.body);
    const stepId = idParam(req.params.stepId);
    return act(
      req,
      (v, task, steps, at) => {
        // Searches only this task's steps, so the id of a step in another task answers 404 and
        // cannot be changed through this path.
        const i = steps.findIndex((s) => s.id === stepId);
        if (i < 0) fail(404, 'No such checklist step');
        // A repeated tick or untick changes nothing and keeps the first `done_by` and `done_at`.
        // It comes before the closed check, so a phone resending a tick that already went through
        // gets the record, not a 409.
        if (!!steps[i].is_done === done) return;
        const state = stepStates(v, task, steps)[i];
        if (isClosed(task)) fail(409, 'This task is closed; reopen it to change its checklist');
        // `i` counts from 0 and people count from 1, so `i` is also the number of the step before.
        // For the third step, `i` is 2 and the message says "Finish step 2 first".
        if (state.locked) fail(409, `Finish step ${i} first`);
        if (!state.can_tick) fail(403, 'This step is not yours to tick');
        // A step stays done only while the one before it is done: untick from the last one back.
        if (!done && steps[i + 1]?.is_done) fail(409, `Untick step ${i + 2} first`);
        // Unticking clears who and when along with the flag, so an open step carries no trace of
        // an earlier tick.
        db.prepare('UPDATE task_checklist SET is_done = ?, done_by = ?, done_at = ? WHERE id = ?').run(
          done ? 1 : 0,
          done ? v.emp.id : null,
          done ? at : null,
          stepId,
        );
        db.prepare('UPDATE tasks SET updated_at = ? WHERE id = ?').run(at, task.id);
      },
      true,
    );
  });

  app.post<{ Params: { id: string } }>('/tasks/:id/status', async (req) => {
    const { status } = parse(statusBody, req.body);
    return act(
      req,
      (v, task, _steps, at) => {
        if (isClosed(task)) fail(409, 'This task is closed');
        if (status === 'in_progress') {
          if (!canWork(v, task)) fail(403, 'Only the assignee or a manager of this task can start it');
          // Starting twice is harmless: the second request writes nothing. `COALESCE` below also
          // keeps the first `started_at` when a task is started again later.
          if (task.status === 'in_progress') return;
          db.prepare(
            `UPDATE tasks SET status = 'in_progress', started_at = COALESCE(started_at, ?), updated_at = ? WHERE id = ?`,
          ).run(at, at, task.id);
        } else {
          // Reached for whatever status other than `in_progress` the schema lets through.
          // Cancelling needs `canManage`, so an assignee who may start a task cannot cancel it on
          // that ground alone.
          if (!canManage(v, task)) fail(403, 'Only a manager of this task can cancel it');
          db.prepare(`UPDATE tasks SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE id = ?`).run(
            at,
            at,
            task.id,
          );
        }
      },
      // A start may have waited on the phone; a cancellation is a manager's decision, taken when it arrives.
      status === 'in_progress',
    );
  });

  app.post<{ Params: { id: string } }>('/tasks/:id/complete', async (req) => {
    if (req.isMultipart()) {
      return act(
        req,
        async (v, task, steps, _at, late) => {
          if (!formCompletion) fail(415, 'Send the completion as a JSON object');
          // The hook reads the upload and completes the task itself. The notice follows only once
          // it has resolved, so a refused form announces nothing.
          await formCompletion(req, v, task, steps, late);
          taskDone(db, task, v.emp.id, notices());
        },
        true,
      );
    }
    const remarks = parseOptional(completeBody, req.body).remarks || null;
    return act(
      req,
      (v, task, steps, _at, late) => {
        // Completion, its hooks and the notice succeed or roll back together. `db.transaction`
        // only returns a function; the trailing call runs it.
        db.transaction(() => {
          completeTask(db, v, task, steps, { remarks, late }, late.actionAt, onTaskDone);
          taskDone(db, task, v.emp.id, notices());
        })();
      },
      true,
    );
  });

  /** A note sent as a form, with `voice_duration` and a `voice_note` file, read once the upload has arrived. */
  async function decisionUpload(req: FastifyRequest<{ Params: { id: string } }>) {
    // One file of at most 5 × 1024 × 1024 = 5,242,880 bytes. The single `voice_duration` can
    // therefore belong to just one recording.
    const form = await readForm(req, { maxFiles: 1, maxFileBytes: 5 * 1024 * 1024 });
    const fields = parse(decisionForm, form.fields);
    const stray = form.files.find((f) => f.field !== 'voice_note');
    if (stray) fail(400, `Unknown file "${stray.field.slice(0, 40)}"; send voice_note`);
    const voice = filesOf(form, 'voice_note');
    // Both the declared type and the bytes must say audio; the bytes are loaded only if the type
    // passes. With no recording the list is empty and the check passes, since a written note alone
    // is allowed.
    if (voice.some((f) => !f.mime.startsWith('audio/') || !isAudioOf(f.mime, uploadBytes(app, f))))
      fail(400, 'voice_note must be an audio recording');
    return { note: fields.note, voice, seconds: fields.voice_duration };
  }

  const mayDecide = (v: Viewer, task: TaskRow) => {
    if (task.approval_status !== 'pending') fail(409, 'This task is not waiting for approval');
    if (!canApprove(v, task)) fail(403, 'Only the approver of this task can decide on it');
  };

  // Approve and reject take JSON ({note}) or a form with `note`, `voice_duration` and a `voice_note` file.
  function decide(approve: boolean) {
    return async (req: FastifyRequest<{ Params: { id: string } }>) => {
      const sent = req.isMultipart() ? null : parseOptional(decisionBody, req.body);
      // The task and the right come first: nobody else's upload is read, let alone stored.
      const viewer = viewerOf(db, me(req));
      mayDecide(viewer, taskFor(db, viewer, idParam(req.params.id)).task);
      // JSON is brought to the same shape as a form: an empty `voice` list makes the attachment
      // loop below do nothing.
      const d = sent ? { note: sent.note, voice: [], seconds: null } : await decisionUpload(req);
      return act(req, (v, task, _steps, at) => {
        // Checked again: the task may have been decided on while the note was uploading.
        mayDecide(v, task);
        // Only a rejection needs a reason, and a recording counts as one. An approval may come
        // with neither.
        if (!approve && !d.note && !d.voice.length) fail(400, 'Write a note (or record one) to say why it is rejected');
        // The decision, the recording and the notices are one unit; an exception in a hook undoes
        // the decision too. Approval stores 'none', not a separate approved state, so the task
        // then looks like one that never needed approval.
        db.transaction(() => {
          db.prepare(
            `UPDATE tasks SET approval_status = ?, approval_note = ?, decided_by = ?, decided_at = ?, updated_at = ?
              WHERE id = ?`,
          ).run(approve ? 'none' : 'rejected', d.note || null, v.emp.id, at, at, task.id);
          for (const f of d.voice) {
            attachFiles(db, [f], 'task', task.id);
            db.prepare(
              `INSERT INTO task_attachments (task_id, kind, file_id, file_name, duration_sec, purpose, added_by, created_at)
               VALUES (?, 'voice', ?, ?, ?, 'approval', ?, ?)`,
            ).run(task.id, f.id, f.name, d.seconds, v.emp.id, at);
          }
          taskDecided(db, task, approve, v.emp.id, d.note, notices());
          // Runs only on approval, the point at which the task goes out to its assignee. `task` is
          // the row loaded before the update above.
          if (approve) for (const given of onTaskGiven) given(db, task, notices());
        })();
      });
    };
  }
  app.post('/tasks/:id/approve', decide(true));
  app.post('/tasks/:id/reject', decide(false));

  app.post<{ Params: { id: string } }>('/tasks/:id/comments', async (req) => {
    const text = parse(commentBody, req.body).body;
    if (!text) fail(400, 'Write a comment first');
    return act(
      req,
      (v, task, _steps, at) => {
        // Stores the comment and its notice together, so neither exists without the other. This
        // callback does not look at the task's status.
        db.transaction(() => {
          db.prepare('INSERT INTO task_comments (task_id, user_id, body, created_at) VALUES (?, ?, ?, ?)').run(
            task.id,
            v.emp.id,
            text,
            at,
          );
          commented(db, task, v.emp.id, text, notices());
        })();
      },
      true,
    );
  });

  // Goes back to where work stood: a task cancelled before it was started has no `started_at` and
  // returns to 'not_started', any other to 'in_progress'. `started_at` itself is left alone,
  // because this choice depends on it.
  app.post<{ Params: { id: string } }>('/tasks/:id/reopen', async (req) => {
    parseOptional(emptyBody, req.body);
    return act(req, (v, task, _steps, at) => {
      // Reopening an open task asks for what is already so.
      if (!isClosed(task)) already('This task is already open');
      // A refusal is the argument list for `fail`, status and message, hence the spread.
      const refused = reopenRefusal(v, task);
      if (refused) fail(...refused);
      // The completion stays in the task's history; the task itself is open again.
      db.prepare(
        `UPDATE tasks SET status = CASE WHEN started_at IS NULL THEN 'not_started' ELSE 'in_progress' END,
                approval_status = 'none', completed_at = NULL, completed_by = NULL, completion_place = NULL,
                completion_remarks = NULL, completion_link = NULL, completion_lat = NULL, completion_lng = NULL,
                cancelled_at = NULL, updated_at = ?
          WHERE id = ?`,
      ).run(at, task.id);
    });
  });
}
