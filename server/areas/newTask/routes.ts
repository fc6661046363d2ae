// POST /tasks (a new task for one or more people, as a multipart form with files) and POST /recurring/preview.
// One task is made per assignee, so each person works, ticks and completes their own; the answer names the first.
import { isAudioOf } from '../../audio';
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { filesDir, filesOf, readForm, uploadBytes } from '../../files';
import { newTaskFields, repeatPreviewBody } from '../../../contract/tasks';
import { fail, inYearRange, parse, YEAR_RANGE } from '../../http';
import { isManager } from '../../rights';
import { localDateTime, parseLocal } from '../../time';
import { nextDates, readRule, type RepeatRule } from './recurring';
import { approverOf, checkPeople, createTasks, type NewTaskReply } from './rules';

/** Every assignee gets a copy of the files: the bytes stored for one request, all copies together. */
const MAX_COPIED_BYTES = 100 * 1024 * 1024;

export default async function newTaskRoutes(app: FastifyInstance) {
  const db = app.db;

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

    const { assignees } = f;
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

    // A non-manager's task that gives work to someone else (as assignee, a step's person or a later turn of the
    // rotation) waits for their manager; the whole request is one decision.
    const people = [...assignees, ...steps.map((s) => s.assigned_to), ...(rule?.rotation ?? [])];
    const needsApproval = !isManager(emp) && people.some((id) => id !== null && id !== emp.id);
    const approver = needsApproval ? approverOf(db, emp) : null;
    if (needsApproval && !approver) fail(409, 'Nobody can approve your task: ask your manager to assign it');

    const ids = createTasks(
      db,
      emp,
      { fields: f, assignees, dueAt, steps, rule, approver, attachments, voice },
      { now: app.now, print: app.print, filesDir: filesDir(app), onTaskGiven: app.hooks.onTaskGiven },
    );

    reply.code(201);
    return {
      id: ids[0],
      ids,
      needs_approval: needsApproval,
      approver_name: approver?.name ?? null,
    } satisfies NewTaskReply;
  });

  app.post('/recurring/preview', async (req) => {
    const body = parse(repeatPreviewBody, req.body);
    return { next: nextDates(readRule(body), new Date(app.now())) } satisfies { next: string[] };
  });
}
