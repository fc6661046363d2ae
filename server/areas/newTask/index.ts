import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area';
import { createNextOccurrence } from './recurring';
import newTaskRoutes from './routes';
import { templatesMigration } from './schema';
import { templatesSeed } from './seed';
import templateRoutes from './templates';
import voiceRoutes from './voice';

/** Making tasks: the new task form (POST /tasks), its templates and defaults, dictation, repeat rules. */
export const newTaskArea: Area = {
  name: 'newTask',
  migrations: [templatesMigration],
  seed: [templatesSeed],
  routes: async (app: FastifyInstance) => {
    await app.register(templateRoutes);
    await app.register(voiceRoutes);
    await app.register(newTaskRoutes);
  },
  // A repeating task that is done gets its next occurrence.
  onTaskDone: [createNextOccurrence],
};
