// The employee's inbox of notices, and marking them read.
import type { FastifyInstance } from 'fastify';
import type { NoticePageReply, NoticeRow } from '../../../contract/replies';
import { me } from '../../auth';
import { int, objectBody, onlyFields } from '../../http';
import { decodeKey, pageOf } from '../../cursor';
import { prepared } from '../../sql';
import { localDateTime } from '../../time';
import { noticeCounts } from './notify';

/** The notices an inbox page holds; scrolling on brings the next. */
export const INBOX_PAGE = 50;

export default async function notificationRoutes(app: FastifyInstance) {
  const db = app.db;

  // Newest first, a page at a time after the cursor (the last id given), with the inbox's total and unread count.
  app.get<{ Querystring: Record<string, unknown> }>('/notifications', async (req): Promise<NoticePageReply> => {
    const emp = me(req);
    const after = decodeKey(req.query.cursor, ['id']);
    const rows = prepared(
      db,
      `SELECT id, type, title, body, entity_type, entity_id, read_at, created_at
         FROM notifications WHERE employee_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    ).all(emp.id, after ? after[0] : Number.MAX_SAFE_INTEGER, INBOX_PAGE + 1) as NoticeRow[];
    return { ...pageOf(rows, INBOX_PAGE, (r) => [r.id]), ...noticeCounts(db, emp.id) };
  });

  // With `up_to_id` only the notices the inbox has shown are marked: one that came after the list was loaded
  // stays unread. Without it, all are.
  app.post('/notifications/read', async (req) => {
    const emp = me(req);
    const body = req.body === undefined || req.body === null || req.body === '' ? {} : objectBody(req.body);
    onlyFields(body, ['up_to_id']);
    const upTo = body.up_to_id === undefined || body.up_to_id === null ? null : int(body.up_to_id, 'up_to_id', 0);
    const at = localDateTime(app.now());
    const marked = db
      .prepare(
        `UPDATE notifications SET read_at = ?
          WHERE employee_id = ? AND (read_at IS NULL OR read_at = '') AND (? IS NULL OR id <= ?)`,
      )
      .run(at, emp.id, upTo, upTo).changes;
    return { marked };
  });
}
