// POST /tasks/parse-voice: one dictated sentence in, the task it names out.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail, objectBody, onlyFields } from '../../http';
import { colleaguesOf } from '../people/employees';
import { parseVoice } from './parseVoice';

const MAX_TEXT = 1000;

export default async function voiceRoutes(app: FastifyInstance) {
  app.post('/tasks/parse-voice', async (req) => {
    const body = objectBody(req.body);
    onlyFields(body, ['text']);
    const text = body.text;
    // The type test comes first, so trim() runs only on a string. A text of blanks alone is
    // refused too.
    if (typeof text !== 'string' || !text.trim()) fail(400, 'text is required');
    // Counts the text as sent, outer blanks included: 1000 characters pass, 1001 are refused
    // before any parsing starts.
    if (text.length > MAX_TEXT) fail(400, `text is too long (at most ${MAX_TEXT} characters)`);
    return parseVoice(text, colleaguesOf(app.db, me(req)), new Date(app.now()));
  });
}
