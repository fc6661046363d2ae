import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area';
import taskApprovalRoutes from './approvals';
import { extensionRequest } from './extension';
import { taskClockJob } from './notices';
import { moreTimeRequestsSeed } from './requestSeed';
import taskRoutes from './routes';
import { loadSteps, loadTask } from './record';
import { canView, viewerOf } from './rights';
import {
  completionHistoryMigration,
  companyMonthIndexesMigration,
  completionMockedMigration,
  taskListIndexesMigration,
  taskWritesMigration,
  tasksMigration,
  completionLateMigration,
} from './schema';
import { completionHistorySeedStep, simulatedCompletionSeedStep, tasksSeedStep } from './seed';

/** The task list, the task record and its actions, the tasks waiting for approval; requests for more time. */
export const tasksArea: Area = {
  name: 'tasks',
  migrations: [
    tasksMigration,
    completionHistoryMigration,
    taskListIndexesMigration,
    taskWritesMigration,
    completionMockedMigration,
    companyMonthIndexesMigration,
    completionLateMigration,
  ],
  seed: [tasksSeedStep, moreTimeRequestsSeed, completionHistorySeedStep, simulatedCompletionSeedStep],
  routes: async (app: FastifyInstance) => {
    await app.register(taskRoutes);
    await app.register(taskApprovalRoutes);
  },
  fileAccess: {
    // A task's files are seen by everyone the task concerns.
    task: (db, viewer, taskId) => {
      const task = loadTask(db, taskId);
      return !!task && canView(viewerOf(db, viewer), task, loadSteps(db, taskId));
    },
  },
  requestKinds: { extension: extensionRequest },
  // Overdue notices and reminders.
  scheduled: [taskClockJob],
};
