// The knowledge base: searching lessons by text and category, and adding one.
import type { FastifyInstance } from 'fastify';
import type { LessonPageReply, LessonReply } from '../../../contract/replies';
import { lessonQuery } from '../../../contract/talk';
import { me } from '../../auth';
import { fail, idParam, parse } from '../../http';
import { decodeKey } from '../../cursor';
import { localDateTime } from '../../time';
import { CATEGORIES, addLesson, findLessons, lessonById, readCategory, readLesson } from './rules';

export default async function knowledgeRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: Record<string, unknown> }>('/kb', async (req): Promise<LessonPageReply> => {
    const emp = me(req);
    const query = parse(lessonQuery, req.query);
    // With `true` the category may be left out or sent empty: it comes back as '' and adds no
    // filter. A name outside the list still ends in a 400.
    const category = readCategory(query.category, true);
    // The order of the two names must match the pair `findLessons` puts into the next cursor,
    // `created_at` then `id`, because it reads them by position.
    const after = decodeKey(query.cursor, ['time', 'id']);
    return { categories: CATEGORIES, ...findLessons(db, emp.company_id, query.q, category, after) };
  });

  // One whole lesson, for a card whose text the list cut.
  app.get<{ Params: { id: string } }>('/kb/:id', async (req): Promise<LessonReply> => {
    const emp = me(req);
    // The company is part of the lookup, so another company's lesson gets the same 404 as an id
    // that does not exist.
    const lesson = lessonById(db, idParam(req.params.id), emp.company_id);
    if (!lesson) fail(404, 'No such lesson');
    return lesson;
  });

  app.post('/kb', async (req, reply) => {
    const emp = me(req);
    const lesson = addLesson(db, emp, readLesson(req.body), localDateTime(app.now()));
    reply.code(201);
    return lesson;
  });
}
