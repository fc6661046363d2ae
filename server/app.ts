import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { collectHooks, type Area } from './area';
import { areas } from './areas';
import { installAuthHook, type Employee } from './auth';
import { installReadBudget } from './budget';
import { installReadPool, type ReadPool } from './readPool';
import { readConfig, type ServerConfig } from './config';
import { migrate, migrationsOf, openDb } from './db';
import { installFaults, parseFaults } from './faults';
import { AlreadyDone } from './http';
import { filesDir, installUploadCleanup, MULTIPART_CEILING, sweepFiles } from './files';
import { installRequestKeys, Replay, sendReplay } from './requestKeys';
import { runSeed, seedStepsOf } from './seed';
import type { SeedStep } from './seedStep';
import type { DB } from './sqlite';

export interface AppOptions {
  config?: Partial<ServerConfig>;
  db?: DB;
  logger?: boolean;
  /** The clock in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Where console lines go: the SMS outbox, diagnostics events, seed notes. */
  print?: (line: string) => void;
  /** A monotonic clock in ms for how long requests wait (tests move it). */
  clock?: () => number;
  /** Random source of fault injection (tests fix it). */
  random?: () => number;
  /** Seed steps to run; false seeds nothing. Default: those of every area. */
  seed?: SeedStep[] | false;
  /** A reader of the read pool: a read-only connection, and no sweeping of the files folder. */
  reader?: boolean;
  /** Worker threads that answer reads (readPool.ts); none: every request here. */
  readPool?: ReadPool;
  /** Areas added after the built-in ones, with their tables, seed steps, routes and hooks (tests use it). */
  extraAreas?: Area[];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
    now: () => number;
    print: (line: string) => void;
  }
  interface FastifyRequest {
    /** The signed-in employee; set by the auth hook on every route that is not public. */
    employee: Employee | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...readConfig(), ...opts.config };
  const faults = parseFaults(config.faults);
  const list = [...areas, ...(opts.extraAreas ?? [])];
  const hooks = collectHooks(list);
  const db = opts.db ?? openDb(config.dataDir);
  if (opts.extraAreas?.length) migrate(db, migrationsOf(list));
  const app = Fastify({
    logger: opts.logger
      ? {
          // Query strings can carry tokens (file links): log the path only.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', opts.now ?? Date.now);
  app.decorate('print', opts.print ?? ((line: string) => console.log(line)));
  app.decorate('hooks', hooks);
  if (opts.seed !== false)
    runSeed(db, { now: app.now(), devOtp: config.devOtp, print: app.print }, opts.seed ?? seedStepsOf(list));
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });

  // Whatever a crash left in the files folder (half-written files, files whose row never committed) goes now.
  const swept = opts.reader ? 0 : sweepFiles(db, filesDir(app));
  if (swept) app.print(`[files] removed ${swept} file(s) left by an interrupted upload`);

  // No reply is ever read as another type than it declares (a stored file, an error, an HTML fault page).
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Replay) return sendReplay(reply, err);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      app.log.error(err);
      if (!opts.logger) app.print(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    }
    const error = status >= 500 ? 'Something went wrong on the server' : err.message;
    reply.status(status).send(err instanceof AlreadyDone ? { error, already: true } : { error });
  });

  // A refused body may still be arriving: the connection cannot carry another request after it, so say so and
  // close it, instead of leaving the next request on it waiting behind the unread rest.
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode === 413 || (reply.statusCode >= 400 && !req.raw.complete)) reply.header('connection', 'close');
    return payload;
  });

  await app.register(fastifyMultipart, { limits: MULTIPART_CEILING });
  installUploadCleanup(app);

  await app.register(
    async (api) => {
      // Stored replies are written before a lost-reply fault cuts the connection (both in onSend, in this order).
      // A reader answers reads the main thread has let in and keyed writes never reach it.
      if (!opts.reader) {
        installReadBudget(api, opts.clock, { batch: !!opts.readPool });
        installRequestKeys(api);
      }
      if (faults) installFaults(api, faults, opts.random);
      installAuthHook(api);
      if (opts.readPool) installReadPool(api, opts.readPool);
      api.get('/health', { config: { public: true } }, async () => ({ ok: true, time: new Date().toISOString() }));
      for (const area of list) if (area.routes) await api.register(area.routes);
      api.setNotFoundHandler((_req, reply) => {
        reply.status(404).send({ error: 'Not found' });
      });
    },
    { prefix: '/api' },
  );

  // The exported web app, with unknown paths falling back to index.html so deep links work.
  const indexFile = path.join(config.webDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, { root: config.webDir, wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return reply.status(404).send({ error: 'Not found' });
      return reply.type('text/html').send(fs.readFileSync(indexFile));
    });
  } else {
    app.setNotFoundHandler((_req, reply) => {
      reply.status(404).type('text/plain').send('The web app is not exported yet: run "npm run demo".');
    });
  }
  return app;
}
