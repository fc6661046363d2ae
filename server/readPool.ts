// Reads served by a few worker threads, each with a read-only connection of its own (SQLite in WAL lets readers run
// beside the one writer), so that many phones on a heavy list do not hold up a colleague's light read in the one
// main thread. The main thread still takes every request, signs it in and runs every write; a read comes back
// from a worker as the main thread would have answered it. A read that turns out to write (a read mark) is run
// again on the main thread.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import type { Env, ServerConfig } from './config';

export interface ReadRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface ReadReply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Uint8Array;
  /** The read wrote to the database: the main thread must run it. */
  wrote: boolean;
  /** The phone had gone before a reader was free: the read was not run. */
  gone?: boolean;
}

/** GET routes that write (read marks, the suggestions' rows, the readiness check) or stream files: the main thread's. */
const MAIN_ONLY = new Set([
  '/api/chat/rooms/:id/messages',
  '/api/ai/suggestions',
  '/api/files/:id',
  '/api/health',
  // Readiness is a write rolled back: a read-only reader would always say no.
  '/api/ready',
]);

export interface ReadPool {
  /** `who` keys the queue: waiting reads are taken in turn from each person, so one phone's flood waits for itself. */
  run: (r: ReadRequest, who?: string | number, gone?: () => boolean) => Promise<ReadReply>;
  close: () => Promise<void>;
  size: number;
  /** How many reads the readers have answered. */
  answered: () => number;
}

/** How many workers: READ_WORKERS, or by default a few, leaving a core for the main thread. */
export function readWorkers(env: Env = process.env): number {
  if (env.READ_WORKERS !== undefined && env.READ_WORKERS !== '') {
    const n = Number(env.READ_WORKERS);
    if (!Number.isInteger(n) || n < 0 || n > 32) throw new Error('READ_WORKERS must be a whole number from 0 to 32');
    return n;
  }
  return Math.max(0, Math.min(3, os.availableParallelism() - 1));
}

export function startReadPool(config: ServerConfig, size: number): ReadPool {
  const file = path.join(__dirname, 'readWorker.ts');
  type Job = {
    r: ReadRequest;
    resolve: (v: ReadReply) => void;
    reject: (e: unknown) => void;
    gone?: () => boolean;
  };
  const idle: Worker[] = [];
  // Waiting reads by person, the people in turn.
  const queues = new Map<string | number, Job[]>();
  const queue = {
    push: (who: string | number, job: Job) => {
      const list = queues.get(who);
      if (list) list.push(job);
      else queues.set(who, [job]);
    },
    shift: (): Job | undefined => {
      for (const [who, list] of queues) {
        const job = list.shift();
        queues.delete(who);
        // To the back of the turn, with whatever is left.
        if (list.length) queues.set(who, list);
        if (job) return job;
      }
      return undefined;
    },
    drain: (): Job[] => {
      const all = [...queues.values()].flat();
      queues.clear();
      return all;
    },
  };
  const busy = new Map<Worker, Job>();
  const all: Worker[] = [];
  const live = new Set<Worker>();
  let answered = 0;
  // An idle reader keeps no process alive; one with a read does until it answers.
  const give = (w: Worker) => {
    let job = queue.shift();
    // Reads whose phone left while they waited are not run.
    while (job?.gone?.()) {
      job.resolve({ status: 0, headers: {}, body: new Uint8Array(), wrote: false, gone: true });
      job = queue.shift();
    }
    if (!job) {
      w.unref();
      return void idle.push(w);
    }
    busy.set(w, job);
    w.ref();
    w.postMessage(job.r);
  };
  for (let i = 0; i < size; i++) {
    // The backend runs as TypeScript through tsx, which a worker has to load for itself.
    const w = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
      eval: true,
      workerData: { config },
    });
    w.on('message', (reply: ReadReply) => {
      answered++;
      const job = busy.get(w);
      busy.delete(w);
      job?.resolve(reply);
      give(w);
    });
    // A reader that fails is left out; its read, and every read once none is left, runs on the main thread.
    const gone = (e: unknown) => {
      const job = busy.get(w);
      busy.delete(w);
      job?.reject(e);
      const at = idle.indexOf(w);
      if (at >= 0) idle.splice(at, 1);
      live.delete(w);
      if (!live.size) for (const waiting of queue.drain()) waiting.reject(new Error('no reader left'));
    };
    w.on('error', gone);
    w.on('exit', gone);
    w.unref();
    all.push(w);
    live.add(w);
    idle.push(w);
  }
  return {
    size,
    answered: () => answered,
    run: (r, who = '', gone) =>
      new Promise<ReadReply>((resolve, reject) => {
        if (!live.size) return reject(new Error('no reader left'));
        queue.push(who, { r, resolve, reject, gone });
        const w = idle.shift();
        if (w) give(w);
      }),
    close: async () => {
      live.clear();
      idle.length = 0;
      for (const job of [...queue.drain(), ...busy.values()]) job.reject(new Error('the readers have stopped'));
      busy.clear();
      for (const w of all) w.removeAllListeners('exit');
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}

const DROPPED = new Set(['content-length', 'connection', 'keep-alive', 'transfer-encoding', 'date']);

/** Hands the reads of `api` to the pool; a worker's failure or a read that wrote runs here as before. */
export function installReadPool(api: FastifyInstance, pool: ReadPool) {
  api.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'GET' || reply.sent || MAIN_ONLY.has(req.routeOptions.url ?? '')) return;
    let answer: ReadReply;
    try {
      answer = await pool.run(
        { method: 'GET', url: req.url, headers: req.headers },
        req.employee?.id ?? '',
        () => req.raw.destroyed || !!req.raw.socket?.destroyed,
      );
    } catch {
      return;
    }
    if (answer.gone) {
      reply.hijack();
      req.raw.socket?.destroy();
      return;
    }
    if (answer.wrote) return;
    reply.code(answer.status);
    for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && !DROPPED.has(k)) reply.header(k, v);
    return reply.send(Buffer.from(answer.body));
  });
}
