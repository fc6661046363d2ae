// Completing a task with proof: the multipart form of POST /tasks/{id}/complete with photos (`photo[]`), a file
// (`file[]`), a link, the position (`lat`, `lng`, with the fix's `accuracy` and `recorded_at`) and remarks. The proof the task asks for must be there; photos
// and files become proof attachments, and the position names the place when it lies in an office geofence.
import { attachFiles, filesOf, readForm } from '../../files';
import { completeFields, isWebAddress } from '../../../contract/tasks';
import { fail, parse } from '../../http';
import { localDateTime } from '../../time';
import type { FormCompletion } from '../tasks/hooks';
import { completeTask } from '../tasks/completion';
import { taskFor } from '../tasks/record';
import { geofenceAt, geofencesOf, positionFields } from './rules';

export const completeWithProof: FormCompletion = async (req, v, loaded, _steps, late) => {
  const app = req.server;
  const db = app.db;
  const form = await readForm(req, { maxFiles: 10, maxFields: 10 });
  const photos = filesOf(form, 'photo');
  const files = filesOf(form, 'file');
  if (form.files.some((f) => f.field !== 'photo' && f.field !== 'file'))
    fail(400, 'Send photos as photo[] and files as file[]');
  if (photos.some((p) => !p.mime.startsWith('image/'))) fail(400, 'A photo must be a picture');
  const fields = parse(completeFields, form.fields);
  const { remarks, link } = fields;
  if (link && !isWebAddress(link)) fail(400, 'link must be a web address starting with http:// or https://');
  const pos = positionFields(fields);
  const place = pos ? (geofenceAt(geofencesOf(db, v.emp.company_id), pos.lat, pos.lng)?.name ?? null) : null;

  // A completion kept on the phone counts when it was made: on time or late against the due time.
  const now = late.actionAt;
  const at = localDateTime(now);
  db.transaction(() => {
    // The upload took time: complete the task as it is now (it may have been cancelled or done meanwhile).
    const { task, steps } = taskFor(db, v, loaded.id);
    const completion = completeTask(
      db,
      v,
      task,
      steps,
      {
        remarks: remarks || null,
        link: link || null,
        lat: pos?.lat ?? null,
        lng: pos?.lng ?? null,
        accuracy: pos?.accuracy ?? null,
        recordedAt: pos?.recordedAt ?? null,
        mocked: pos?.mocked ?? false,
        place,
        given: { photo: photos.length > 0, file: files.length > 0, link: !!link, location: !!pos },
        late,
      },
      now,
      app.hooks.onTaskDone,
    );
    const insert = db.prepare(
      `INSERT INTO task_attachments (task_id, kind, file_id, file_name, duration_sec, purpose, added_by, created_at,
         completion_id) VALUES (?, ?, ?, ?, NULL, 'proof', ?, ?, ?)`,
    );
    for (const f of [...photos, ...files]) {
      attachFiles(db, [f], 'task', task.id);
      insert.run(task.id, f.field === 'photo' ? 'image' : 'file', f.id, f.name, v.emp.id, at, completion);
    }
  })();
};
