// What other areas may add to the task area's work: effects of a task being done, and completion by form.
import type { FastifyRequest } from 'fastify';
import type { StepRow, TaskRow, Viewer } from './rules';

export type { TaskDoneHook } from './rules';

/**
 * Completion sent as a multipart form (with proof): reads the form and calls `completeTask`. Without one,
 * such a request is refused.
 */
export type FormCompletion = (req: FastifyRequest, v: Viewer, task: TaskRow, steps: StepRow[]) => Promise<void>;
