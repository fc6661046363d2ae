// The knowledge base: searching lessons by text and category, and adding one.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail, idParam, objectBody, onlyFields } from '../../http';
import { decodeKey } from '../../pages';
import { localDateTime } from '../../time';
import { CATEGORIES, addLesson, findLessons, lessonById, readCategory, readLesson, readQuery } from './rules';

export default async function knowledgeRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: Record<string, unknown> }>('/kb', async (req) => {
    const emp = me(req);
    const q = readQuery(req.query.q);
    const category = readCategory(req.query.category, true);
    const after = decodeKey(req.query.cursor, ['time', 'id']);
    return { categories: CATEGORIES, ...findLessons(db, emp.company_id, q, category, after) };
  });

  // One whole lesson, for a card whose text the list cut.
  app.get<{ Params: { id: string } }>('/kb/:id', async (req) => {
    const emp = me(req);
    const lesson = lessonById(db, idParam(req.params.id), emp.company_id);
    if (!lesson) fail(404, 'No such lesson');
    return lesson;
  });

  app.post('/kb', async (req, reply) => {
    const emp = me(req);
    const body = objectBody(req.body);
    onlyFields(body, ['title', 'problem', 'lesson', 'category']);
    const lesson = addLesson(db, emp, readLesson(body), localDateTime(app.now()));
    reply.code(201);
    return lesson;
  });
}
