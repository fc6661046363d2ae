// The knowledge base: searching lessons by text and category, and adding one.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { localDateTime } from '../../time';
import { CATEGORIES, addLesson, findLessons, readCategory, readLesson, readQuery } from './rules';

export default async function knowledgeRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: Record<string, unknown> }>('/kb', async (req) => {
    const emp = me(req);
    const q = readQuery(req.query.q);
    const category = readCategory(req.query.category, true);
    return { categories: CATEGORIES, items: findLessons(db, emp.company_id, q, category) };
  });

  app.post('/kb', async (req, reply) => {
    const emp = me(req);
    const lesson = addLesson(db, emp, readLesson(req.body), localDateTime(app.now()));
    reply.code(201);
    return lesson;
  });
}
