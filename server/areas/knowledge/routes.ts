// The knowledge base: searching lessons by text and category, and adding one.
import type { FastifyInstance } from 'fastify';
import { lessonQuery } from '../../../contract/talk';
import { me } from '../../auth';
import { parse } from '../../http';
import { localDateTime } from '../../time';
import { CATEGORIES, addLesson, findLessons, readCategory, readLesson } from './rules';

export default async function knowledgeRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: Record<string, unknown> }>('/kb', async (req) => {
    const emp = me(req);
    const query = parse(lessonQuery, req.query);
    const category = readCategory(query.category, true);
    const q = query.q;
    return { categories: CATEGORIES, items: findLessons(db, emp.company_id, q, category) };
  });

  app.post('/kb', async (req, reply) => {
    const emp = me(req);
    const lesson = addLesson(db, emp, readLesson(req.body), localDateTime(app.now()));
    reply.code(201);
    return lesson;
  });
}
