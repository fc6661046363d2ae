import type { Area } from '../../area';
import { extensionRequest } from './extension';
import taskRoutes from './routes';
import { canView, loadSteps, loadTask, viewerOf } from './rules';
import { taskListIndexesMigration, taskWritesMigration, tasksMigration } from './schema';
import { tasksSeedStep } from './seed';

/** The task list, the task record and its actions; requests for more time. */
export const tasksArea: Area = {
  name: 'tasks',
  migrations: [tasksMigration, taskListIndexesMigration, taskWritesMigration],
  seed: [tasksSeedStep],
  routes: taskRoutes,
  fileAccess: {
    // A task's files are seen by everyone the task concerns.
    task: (db, viewer, taskId) => {
      const task = loadTask(db, taskId);
      return !!task && canView(viewerOf(db, viewer), task, loadSteps(db, taskId));
    },
  },
  requestKinds: { extension: extensionRequest },
};
