// POST /tasks (a new task for one or more people, as a multipart form with files) and POST /recurring/preview.
// One task is made per assignee, so each person works, ticks and completes their own; the answer names the first.
import { isAudioOf } from '../../audio';
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../../auth';
import { attachFiles, copyStoredFile, filesDir, filesOf, readForm, type StoredFile, uploadBytes } from '../../files';
import { newTaskFields, repeatPreviewBody } from '../../../contract/tasks';
import { fail, inYearRange, parse, YEAR_RANGE } from '../../http';
import { isManager } from '../../rights';
import type { DB } from '../../sqlite';
import { localDateTime, parseLocal } from '../../time';
import { approvalNeeded, taskGiven } from '../tasks/notices';
import { nextDates, readRule, type RepeatRule } from './recurring';

/** Every assignee gets a copy of the files: the bytes stored for one request, all copies together. */
const MAX_COPIED_BYTES = 100 * 1024 * 1024;

/** Ids of active people of the company among `ids`; 400 naming the first that is not. */
function checkPeople(db: DB, companyId: number, ids: number[], what: string): void {
  const q = db.prepare('SELECT 1 FROM employees WHERE id = ? AND company_id = ? AND active = 1');
  for (const id of ids) if (!q.get(id, companyId)) fail(400, `${what}: no colleague with id ${id}`);
}

/** Who approves a non-manager's task: their manager, else their department's head, else the owner. */
function approverOf(db: DB, emp: Employee): { id: number; name: string } | null {
  const candidates = [
    emp.manager_id,
    (db.prepare('SELECT head_id FROM departments WHERE id = ?').get(emp.department_id) as { head_id: number | null })
      ?.head_id,
    (
      db
        .prepare("SELECT id FROM employees WHERE company_id = ? AND role = 'owner' AND active = 1 ORDER BY id")
        .get(emp.company_id) as { id: number } | undefined
    )?.id,
  ];
  for (const id of candidates) {
    if (!id || id === emp.id) continue;
    const row = db.prepare('SELECT id, name FROM employees WHERE id = ? AND active = 1').get(id) as
      { id: number; name: string } | undefined;
    if (row) return row;
  }
  return null;
}

export default async function newTaskRoutes(app: FastifyInstance) {
  const db = app.db;

  /** A second stored copy of an uploaded file, owned by the same person, for another assignee's task. */
  const copyFile = (f: StoredFile): StoredFile => {
    const row = db.prepare('SELECT * FROM files WHERE id = ?').get(f.id) as {
      owner_id: number | null;
      stored_name: string;
    };
    const stored = copyStoredFile(filesDir(app), row.stored_name);
    const r = db
      .prepare('INSERT INTO files (owner_id, name, mime, size, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.owner_id, f.name, f.mime, f.size, stored, localDateTime(app.now()));
    return { ...f, id: Number(r.lastInsertRowid) };
  };

  app.post('/tasks', async (req, reply) => {
    const emp = me(req);
    const form = await readForm(req);
    const f = parse(newTaskFields, form.fields);
    if (!f.assignees) fail(400, 'assignees must name at least one person');
    for (const file of form.files)
      if (file.field !== 'attachments' && file.field !== 'voice_note')
        fail(400, `Unknown file "${file.field.slice(0, 40)}"; send attachments[] or voice_note`);
    const voice = filesOf(form, 'voice_note');
    if (voice.length > 1) fail(400, 'Send one voice note');
    if (voice[0] && !(voice[0].mime.startsWith('audio/') && isAudioOf(voice[0].mime, uploadBytes(app, voice[0]))))
      fail(400, 'voice_note must be an audio recording');
    const attachments = filesOf(form, 'attachments');

    const { title, assignees } = f;
    checkPeople(db, emp.company_id, assignees, 'assignees');
    const uploaded = form.files.reduce((sum, x) => sum + x.size, 0);
    if (uploaded * assignees.length > MAX_COPIED_BYTES)
      fail(
        413,
        `Files for ${assignees.length} people may be at most ${MAX_COPIED_BYTES / 1024 / 1024} MB in all copies; send smaller files or fewer people`,
      );
    const due = parseLocal(f.due_at);
    if (!due) fail(400, 'due_at must be a date and time YYYY-MM-DD HH:MM:SS');
    if (!inYearRange(due)) fail(400, `due_at must lie between ${YEAR_RANGE.from} and ${YEAR_RANGE.to}`);
    const dueAt = localDateTime(due);
    const { priority, send_whatsapp: sendWhatsapp, remind_before_min: remind } = f;
    const steps = f.checklist ?? [];
    checkPeople(
      db,
      emp.company_id,
      steps.flatMap((s) => (s.assigned_to ? [s.assigned_to] : [])),
      'checklist',
    );
    let rule: RepeatRule | null = null;
    const rawRule = f.repeat;
    if (rawRule !== undefined && rawRule !== null) {
      rule = readRule(rawRule, { full: true });
      rule.due_time ??= dueAt.slice(11, 16) + ':00';
      checkPeople(db, emp.company_id, rule.rotation, 'rotation');
    }
    const { is_emergency: emergency, source, voice_duration: voiceSeconds } = f;

    // A non-manager's task that gives work to someone else (as assignee, a step's person or a later turn of the
    // rotation) waits for their manager; the whole request is one decision.
    const people = [...assignees, ...steps.map((s) => s.assigned_to), ...(rule?.rotation ?? [])];
    const needsApproval = !isManager(emp) && people.some((id) => id !== null && id !== emp.id);
    const approver = needsApproval ? approverOf(db, emp) : null;
    if (needsApproval && !approver) fail(409, 'Nobody can approve your task: ask your manager to assign it');
    const at = localDateTime(app.now());

    const insertTask = db.prepare(
      `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, priority, is_emergency, source,
         needs_approval, approval_status, approver_id, repeat_rule, repeat_frequency, rotation, rotation_index,
         send_whatsapp, remind_before_min, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertStep = db.prepare(
      'INSERT INTO task_checklist (task_id, position, label, assigned_to) VALUES (?, ?, ?, ?)',
    );
    const insertAttachment = db.prepare(
      `INSERT INTO task_attachments (task_id, kind, file_id, file_name, duration_sec, purpose, added_by, created_at)
       VALUES (?, ?, ?, ?, ?, 'task', ?, ?)`,
    );

    const ids = db.transaction(() => {
      const made = assignees.map((assignee, n) => {
        const id = Number(
          insertTask.run(
            emp.company_id,
            title,
            emp.id,
            assignee,
            dueAt,
            priority,
            emergency ? 1 : 0,
            source,
            needsApproval ? 1 : 0,
            needsApproval ? 'pending' : 'none',
            approver?.id ?? null,
            rule ? JSON.stringify(rule) : null,
            rule?.frequency ?? '',
            JSON.stringify(rule?.rotation ?? []),
            Math.max(0, rule?.rotation.indexOf(assignee) ?? 0),
            sendWhatsapp ? 1 : 0,
            remind,
            at,
            at,
          ).lastInsertRowid,
        );
        steps.forEach((s, i) => insertStep.run(id, i, s.label, s.assigned_to));
        // Each task holds its own copy of the files, so each assignee may open the files of their task.
        const mine = (list: StoredFile[]) => (n === 0 ? list : list.map(copyFile));
        const files = mine(attachments);
        const note = mine(voice);
        for (const x of files)
          insertAttachment.run(id, x.mime.startsWith('image/') ? 'image' : 'file', x.id, x.name, null, emp.id, at);
        for (const x of note) insertAttachment.run(id, 'voice', x.id, x.name, voiceSeconds, emp.id, at);
        attachFiles(db, [...files, ...note], 'task', id);
        return { id, title, assigned_by: emp.id, assigned_to: assignee, due_at: dueAt };
      });
      // A task that waits reaches its people only once approved.
      const ctx = { now: app.now(), print: app.print };
      if (approver) approvalNeeded(db, made, approver.id, ctx);
      else
        for (const t of made) {
          taskGiven(db, t, ctx);
          for (const given of app.hooks.onTaskGiven) given(db, t, ctx);
        }
      return made.map((t) => t.id);
    })();

    reply.code(201);
    return { id: ids[0], ids, needs_approval: needsApproval, approver_name: approver?.name ?? null };
  });

  app.post('/recurring/preview', async (req) => {
    const body = parse(repeatPreviewBody, req.body);
    return { next: nextDates(readRule(body), new Date(app.now())) };
  });
}
