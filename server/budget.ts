// Reads that nobody waits for any more are not run. When the backend is busy, reads queue for its one thread; a
// phone that gave up (its connection closed) or a read that waited past the budget would only lengthen the queue
// and hold up the readers behind it. Reads wait for one turn of the event loop, so that a connection closed
// meanwhile is seen before its read runs; such a read is dropped, and one that waited too long is refused.
import type { FastifyInstance } from 'fastify';

/** How long a read may wait for its turn before it is refused: shorter than the app's own 30 s timeout. */
export const READ_WAIT_BUDGET_MS = 20_000;

const arrived = new WeakMap<object, number>();

/**
 * The reads waiting for the loop's next turn, first come first served: one read a turn, so that the events that
 * came meanwhile (a connection closing) are seen before the next one runs. With reader threads (`batch`) the main
 * thread runs no read itself: all that waited go in at once, and the pool drops those whose phone has gone.
 */
function turnstile(batch: boolean) {
  let waiting: (() => void)[] = [];
  const next = () => {
    if (batch) {
      const now = waiting;
      waiting = [];
      for (const go of now) go();
      return;
    }
    waiting.shift()?.();
    if (waiting.length) setImmediate(next);
  };
  return () =>
    new Promise<void>((resolve) => {
      if (!waiting.length) setImmediate(next);
      waiting.push(resolve);
    });
}

export function installReadBudget(
  api: FastifyInstance,
  now: () => number = () => performance.now(),
  { batch = false } = {},
) {
  const turn = turnstile(batch);
  api.addHook('onRequest', async (req) => {
    arrived.set(req.raw, now());
  });
  api.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'GET') return;
    await turn();
    const socket = req.raw.socket;
    // The phone has gone: nobody would read the answer.
    if (req.raw.destroyed || !socket || socket.destroyed) {
      reply.hijack();
      socket?.destroy();
      return;
    }
    const waited = now() - (arrived.get(req.raw) ?? now());
    if (waited > READ_WAIT_BUDGET_MS) {
      reply.header('retry-after', '5');
      return reply.status(503).send({ error: 'The server is busy: try again in a moment' });
    }
  });
}
