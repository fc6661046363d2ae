// POST /tasks/parse-voice: one dictated sentence in, the task it names out.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { voiceTextBody } from '../../../contract/tasks';
import { parse } from '../../http';
import { colleaguesOf } from '../people/employees';
import { parseVoice } from './parseVoice';

export default async function voiceRoutes(app: FastifyInstance) {
  app.post('/tasks/parse-voice', async (req) => {
    const { text } = parse(voiceTextBody, req.body);
    return parseVoice(text, colleaguesOf(app.db, me(req)), new Date(app.now()));
  });
}
