// The business approvals: the documents waiting for the signed-in manager or owner, and deciding one with a
// written or spoken reason. A decision and what it does to the document (stock posted, a claim paid) are one
// transaction with the requester's notice.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { isAudioOf } from '../../audio';
import { attachFiles, readForm, uploadBytes } from '../../files';
import { decisionFields } from '../../../contract/erp';
import { fail, idParam, parse } from '../../http';
import { requireManager, requireRight } from '../../rights';
import { localDateTime } from '../../time';
import { notify } from '../notifications/notify';
import { approvalRecord, decodeApprovalsCursor, loadApproval, mayDecide, waitingFor } from './rules';

/**
 * Two routes work on the app's database: one returns a page of waiting documents, the other
 * records a decision. The decision route checks the caller, the id and the whole form before it
 * opens a transaction, so a bad request never reaches the tables. Inside, it loads the row fresh,
 * checks company, right and status, writes the decision, and then runs the document kind's own
 * hook. A refusal at any of these steps leaves neither a decision nor its effects behind.
 */
const DECISION_LIMITS = { maxFiles: 1, maxFileBytes: 10 * 1024 * 1024, maxFields: 6 };

/**
 * Splitting a blank name gives one empty string, so the result is then '' and the notice title
 * simply ends after "by".
 */
const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

export default async function erpApprovalRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: Record<string, unknown> }>('/erp/approvals', async (req) => {
    const emp = me(req);
    requireManager(emp);
    const { cursor } = req.query;
    // A query key sent twice arrives as an array, which is refused here; an empty cursor passes
    // and reads the first page.
    if (cursor !== undefined && typeof cursor !== 'string') fail(400, 'cursor must be text');
    return waitingFor(db, emp, cursor ? decodeApprovalsCursor(cursor) : null);
  });

  app.post<{ Params: { id: string } }>('/erp/approvals/:id', async (req) => {
    const emp = me(req);
    requireManager(emp);
    const id = idParam(req.params.id);
    // The document is read only once the whole form is in, in the decision's transaction.
    const form = await readForm(req, DECISION_LIMITS);
    const { approve, remarks, voice_duration } = parse(decisionFields, form.fields);
    if (form.files.some((f) => f.field !== 'voice_note')) fail(400, 'Only a voice_note may be sent with a decision');
    const voice = form.files[0] ?? null;
    if (voice && !voice.mime.startsWith('audio/')) fail(400, 'The voice note must be a sound recording');
    // The mime type is only what the upload claims, so the bytes themselves are compared with it.
    if (voice && !isAudioOf(voice.mime, uploadBytes(app, voice)))
      fail(400, 'The voice note is not a whole recording of the type it claims');
    // A duration sent without a recording is dropped, so voice_seconds is not stored without a
    // file.
    const seconds = voice ? voice_duration : null;
    if (!approve && !remarks && !voice) fail(422, 'Give a reason to reject: write it or record a voice note');

    const status = approve ? 'approved' : 'rejected';
    const now = app.now();
    const at = localDateTime(now);
    db.transaction(() => {
      const row = loadApproval(db, id);
      // Another company's document answers exactly like a missing one, so its existence is not
      // given away.
      if (!row || row.company_id !== emp.company_id) fail(404, 'Document not found');
      // The role is tested first: a manager who raised an owner-level document is told that only
      // the owner decides.
      requireRight(
        mayDecide(emp, row),
        row.approver_role === 'owner'
          ? 'Only the owner decides this document'
          : 'You cannot decide a document you raised',
      );
      if (row.status !== 'pending') fail(409, `This document was already ${row.status}`);
      const kind = app.hooks.approvalKind(row.doc_type);
      // Asked before anything is written; a kind without this hook, or an unregistered kind,
      // refuses nothing.
      const refusal = kind?.refuses?.(db, row, emp);
      if (refusal) fail(403, refusal);
      const changed = db
        .prepare(
          `UPDATE erp_approvals SET status = ?, decided_by = ?, decided_at = ?, remarks = ?, voice_file_id = ?,
             voice_seconds = ? WHERE id = ? AND status = 'pending'`,
        )
        .run(status, emp.id, at, remarks, voice?.id ?? null, seconds, row.id).changes;
      if (!changed) fail(409, 'This document was already decided');
      const ctx = { now, print: app.print, by: emp, remarks };
      // The row already carries its new status when the hook runs, and a hook that throws undoes
      // that update too.
      if (approve) kind?.onApproved?.(db, row, ctx);
      else kind?.onRejected?.(db, row, ctx);
      if (voice) attachFiles(db, [voice], 'erp_approval', row.id);
      // An owner may decide a document they raised, and then gets no notice of their own decision.
      if (row.requested_by !== null && row.requested_by !== emp.id) {
        const what = `${kind?.label ?? row.doc_type}${row.doc_no ? ` ${row.doc_no}` : ''}`;
        notify(
          db,
          {
            employeeId: row.requested_by,
            type: approve ? 'document_approved' : 'document_rejected',
            title: `${what} ${status} by ${firstName(emp.name)}`,
            body: remarks || (voice ? 'Reason given in a voice note' : row.summary),
            entityType: 'erp_approval',
            entityId: row.id,
          },
          { now, print: app.print },
        );
      }
    })();
    return { approval: approvalRecord(db, id) };
  });
}
