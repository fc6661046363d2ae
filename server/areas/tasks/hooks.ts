// What other areas may add to the task area's work: effects of a task being given or done, and completion by form.
import type { FastifyRequest } from 'fastify';
import type { DB } from '../../sqlite';
import type { NoticeContext } from '../notifications/notify';
import type { Viewer } from './rights';
import type { StepRow, TaskRow } from './rules';
import type { Late } from '../../late';

export type { TaskDoneHook } from './completion';

/** A task as it becomes live for its assignee. */
export type GivenTask = Pick<TaskRow, 'id' | 'title' | 'assigned_by' | 'assigned_to' | 'due_at'>;

/**
 * Runs when a task reaches its assignee: made live by its assigner, or approved. Not for a task that waits for
 * approval. In the transaction that made it live.
 */
export type TaskGivenHook = (db: DB, task: GivenTask, ctx: NoticeContext) => void;

/**
 * Completion sent as a multipart form (with proof): reads the form and calls `completeTask`. Without one,
 * such a request is refused.
 */
export type FormCompletion = (
  req: FastifyRequest,
  v: Viewer,
  task: TaskRow,
  steps: StepRow[],
  late: Late,
) => Promise<void>;
