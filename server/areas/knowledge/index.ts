import type { Area } from '../../area';
import knowledgeRoutes from './routes';
import { knowledgeMigration, lessonCategoryMigration } from './schema';
import { lessonsSeedStep } from './seed';

/** The knowledge base: lessons learnt, searched by text and category, added by anyone in the company. */
export const knowledgeArea: Area = {
  name: 'knowledge',
  migrations: [knowledgeMigration, lessonCategoryMigration],
  seed: [lessonsSeedStep],
  routes: knowledgeRoutes,
};
