// Reads that nobody waits for any more are not run. When the backend is busy, reads queue for its one thread; a
// phone that gave up (its connection closed) or a read that waited past the budget would only lengthen the queue
// and hold up the readers behind it. Reads are let in one per turn of the event loop, so that a connection closed
// meanwhile is seen before its read runs; such a read is dropped, and one that waited too long is refused.
import type { FastifyInstance } from 'fastify';

/** How long a read may wait for its turn before it is refused: shorter than the app's own 30 s timeout. */
export const READ_WAIT_BUDGET_MS = 20_000;

const arrived = new WeakMap<object, number>();

/** The reads waiting for their turn, first come first served. */
function turnstile() {
  const waiting: (() => void)[] = [];
  let turning = false;
  const next = () => {
    const go = waiting.shift();
    if (!go) {
      turning = false;
      return;
    }
    go();
    // The next read goes on the loop's next turn, after the connections' pending events.
    setImmediate(next);
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!turning) {
        turning = true;
        setImmediate(next);
      }
    });
}

export function installReadBudget(api: FastifyInstance, now: () => number = () => performance.now()) {
  const turn = turnstile();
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
