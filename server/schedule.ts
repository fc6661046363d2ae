// The areas' jobs that run every minute (overdue notices, reminders …). Each runs in its own transaction; one that
// fails is printed and undone, and the others still run.
import type { FastifyInstance } from 'fastify';

export const SCHEDULE_MS = 60_000;

/** Runs every job once, now; gives the names of those that failed. */
export function runScheduled(app: FastifyInstance): string[] {
  const failed: string[] = [];
  for (const job of app.hooks.scheduled) {
    try {
      app.db.transaction(() => job.run(app.db, { now: app.now(), print: app.print }))();
    } catch (e) {
      failed.push(job.name);
      app.print(`[job ${job.name}] failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }
  // The notices the jobs made, retries that are due, and receipts to ask for.
  app.push.kick();
  return failed;
}

/** Runs the jobs (and the push outbox) every minute until the app closes; call before it listens. */
export function startSchedule(app: FastifyInstance): void {
  const timer = setInterval(() => runScheduled(app), SCHEDULE_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
