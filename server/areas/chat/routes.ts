// The chat rooms of the signed-in employee, the direct room with a colleague, and a room's messages: read after a
// cursor (which marks them read) and sent as text or as a voice note.
import { messageBody, roomBody } from '../../../contract/talk';
import { isAudioOf } from '../../audio';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, type Employee } from '../../auth';
import { attachFiles, readForm, uploadBytes } from '../../files';
import { fail, idParam, int, onlyFields, parse } from '../../http';
import { localDateTime } from '../../time';
import { lateOf } from '../../late';
import {
  directRoom,
  earlierMessages,
  hasEarlier,
  isMember,
  loadRoom,
  messagesFor,
  roomName,
  roomsOf,
  storeMessage,
  type NewMessage,
  type RoomRow,
} from './rules';

export const MAX_VOICE_BYTES = 10 * 1024 * 1024;
/**
 * The limit itself is allowed.
 */
export const MAX_VOICE_SECONDS = 600;

/** A room of the employee's company that they are in: 404 for none, 403 for someone else's. */
function memberRoom(app: FastifyInstance, emp: Employee, rawId: unknown): RoomRow {
  const room = loadRoom(app.db, idParam(rawId));
  // A room of another company gets the same answer as no room, so the reply does not reveal that
  // it exists. Membership is asked afterwards, as it needs a room that was found.
  if (!room || room.company_id !== emp.company_id) fail(404, 'No such chat');
  if (!isMember(app.db, room.id, emp.id)) fail(403, 'You are not in this chat');
  return room;
}

function cursorOf(value: unknown, name: 'after' | 'before'): number | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value))
    fail(400, `${name} must be the id of a message (a whole number)`);
  return Number(value);
}

export default async function chatRoutes(app: FastifyInstance) {
  const db = app.db;
  const ctx = () => ({ now: app.now(), print: app.print });

  app.get('/chat/rooms', async (req) => roomsOf(db, me(req).id));

  app.post('/chat/rooms', async (req, reply) => {
    const emp = me(req);
    const { user_id: other } = parse(roomBody, req.body);
    if (other === emp.id) fail(400, 'That is you: pick a colleague to chat with');
    const known = db
      .prepare('SELECT 1 FROM employees WHERE id = ? AND company_id = ? AND active = 1')
      .get(other, emp.company_id);
    if (!known) fail(400, `No colleague with id ${other}`);
    const room = directRoom(db, emp.company_id, emp.id, other, localDateTime(app.now()));
    reply.code(room.made ? 201 : 200);
    return { id: room.id };
  });

  // New messages after `after` (the poll), or the newest page; or with `before` the page just earlier, for
  // scrolling up. `more` says whether messages older than the first one given remain.
  app.get<{ Params: { id: string }; Querystring: { after?: unknown; before?: unknown } }>(
    '/chat/rooms/:id/messages',
    async (req) => {
      const emp = me(req);
      const room = memberRoom(app, emp, req.params.id);
      const after = cursorOf(req.query.after, 'after');
      const before = cursorOf(req.query.before, 'before');
      if (after !== null && before !== null) fail(400, 'Ask for messages after one or before one, not both');
      const head = { id: room.id, name: roomName(db, room, emp.id), is_group: !!room.is_group };
      if (before !== null) {
        const messages = earlierMessages(db, room.id, emp.id, before);
        return { room: head, messages, more: hasEarlier(db, room.id, messages[0]?.id) };
      }
      const messages = db.transaction(() => messagesFor(db, room.id, emp.id, after, app.now()))();
      return after === null
        ? { room: head, messages, more: hasEarlier(db, room.id, messages[0]?.id) }
        : { room: head, messages };
    },
  );

  app.post<{ Params: { id: string } }>('/chat/rooms/:id/messages', async (req, reply) => {
    const emp = me(req);
    const room = memberRoom(app, emp, req.params.id);
    // A message kept on the phone keeps its arrival time: the room is read by ids after a cursor, so one dated back
    // would sit above messages its readers have already passed. The headers are still checked (and 24 h bounds it).
    lateOf(req, app.now());
    const sent: NewMessage = req.isMultipart() ? await voiceNote(req) : textMessage(req.body);
    const id = db.transaction(() => {
      if (sent.fileId) attachFiles(db, [{ id: sent.fileId }], 'chat', room.id);
      return storeMessage(db, room, emp.id, sent, ctx());
    })();
    reply.code(201);
    return { id };
  });

  /** A text message by the one text rule: trimmed, line breaks kept. */
  function textMessage(raw: unknown) {
    const { body } = parse(messageBody, raw);
    if (!body) fail(400, 'Write a message first');
    return { kind: 'text' as const, body };
  }

  async function voiceNote(req: FastifyRequest) {
    const form = await readForm(req, {
      maxFileBytes: MAX_VOICE_BYTES,
      maxTotalBytes: MAX_VOICE_BYTES,
      maxFiles: 1,
      maxFields: 5,
      maxFieldBytes: 1024,
    });
    onlyFields(form.fields, ['duration']);
    const file = form.files[0];
    if (!file || file.field !== 'voice') fail(400, 'Send the recording as the file "voice"');
    if (!file.mime.startsWith('audio/')) fail(400, 'voice must be an audio recording');
    if (!file.size) fail(400, 'The recording is empty');
    if (!isAudioOf(file.mime, uploadBytes(app, file)))
      fail(400, 'The voice note is not a whole recording of the type it claims');
    const seconds = int(form.fields.duration, 'duration', 1, MAX_VOICE_SECONDS);
    return { kind: 'voice' as const, body: '', fileId: file.id, fileName: file.name, seconds };
  }
}
