import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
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
import { AlreadyDone, HttpError } from './http';
import { filesDir, installUploadCleanup, MULTIPART_CEILING, sweepFiles } from './files';
import { installRequestKeys, Replay, sendReplay } from './requestKeys';
import { expoSender } from './areas/notifications/expo';
import { pushOutbox, type PushOutbox } from './areas/notifications/outbox';
import { consoleSender, type PushSender } from './areas/notifications/push';
import { readiness } from './ready';
import { runSeed, seedStepsOf } from './seed';
import { installTestClock, testClock } from './testClock';
import type { SeedStep } from './seedStep';
import type { DB } from './sqlite';

export interface AppOptions {
  config?: Partial<ServerConfig>;
  db?: DB;
  /** JSON request logs (always on in production). */
  logger?: boolean;
  /** Where the JSON logs go (tests capture them); default stdout. */
  logStream?: { write: (line: string) => void };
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
  /** Where push notices go instead of the one `config.push` names (tests use it). */
  pushSender?: PushSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
    now: () => number;
    print: (line: string) => void;
    /** Sends the push outbox after the writes that filled it have committed. */
    push: PushOutbox;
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

// Files of the web export whose names change with their content.
const HASHED = /^(_expo[\\/]static|assets)[\\/]/;

/** Paths that name a file of the web export rather than a screen: its folders, or a name with an extension. */
function isExportFile(url: string): boolean {
  const p = url.split('?')[0];
  return /^\/(_expo|assets)\//.test(p) || /\/[^/]*\.[A-Za-z0-9]+$/.test(p);
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...readConfig(), ...opts.config };
  const faults = parseFaults(config.faults);
  const list = [...areas, ...(opts.extraAreas ?? [])];
  const hooks = collectHooks(list);
  const db = opts.db ?? openDb(config.dataDir);
  if (opts.extraAreas?.length) migrate(db, migrationsOf(list));
  const logging = config.production || !!opts.logger;
  const app = Fastify({
    // One line per request, written below; Fastify's own request lines would carry the URL with its query.
    logger: logging ? { ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.decorate('db', db);
  app.decorate('config', config);
  const clock = testClock(config, opts.now);
  app.decorate('now', clock.now);
  app.decorate(
    'print',
    opts.print ?? (config.production ? (line: string) => app.log.info(line) : (line: string) => console.log(line)),
  );
  app.decorate('hooks', hooks);
  const sender =
    opts.pushSender ??
    (config.push === 'expo' ? expoSender({ accessToken: config.expoAccessToken }) : consoleSender(app.print));
  app.decorate('push', pushOutbox({ db, sender, now: app.now, print: app.print }));
  // A real company's data comes from its own files, never from the demo.
  const seed = opts.seed ?? (config.production ? false : undefined);
  if (seed !== false)
    runSeed(db, { now: app.now(), devOtp: config.devOtp, print: app.print }, seed ?? seedStepsOf(list));
  app.addHook('onClose', async () => {
    await app.push.close();
    if (!opts.db) db.close();
  });
  // A request that made notices has committed (or rolled back) by the time its reply is out; reads make none.
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') app.push.kick();
  });

  // Whatever a crash left in the files folder (half-written files, files whose row never committed) goes now.
  const swept = opts.reader ? 0 : sweepFiles(db, filesDir(app));
  if (swept) app.print(`[files] removed ${swept} file(s) left by an interrupted upload`);

  // No reply is ever read as another type than it declares (a stored file, an error, an HTML fault page).
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // The route pattern, not the URL: paths and queries can carry ids and file tokens. Bodies are never logged.
  if (logging)
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        {
          method: req.method,
          route: req.routeOptions.url ?? 'unknown',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          employee: req.employee?.id ?? null,
          ip: req.ip,
        },
        'request',
      );
    });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Replay) return sendReplay(reply, err);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // A refusal the code chose (a code that could not be sent) says why; anything else is a fault, logged.
    const chosen = err instanceof HttpError;
    if (status >= 500 && !chosen) {
      app.log.error(err);
      if (!logging) app.print(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    }
    const error = status >= 500 && !chosen ? 'Something went wrong on the server' : err.message;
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
      if (clock.advance) installTestClock(api, clock.advance);
      api.get('/ready', { config: { public: true } }, async (_req, reply) => {
        const checks = readiness(db, config, migrationsOf(list));
        const ready = Object.values(checks).every(Boolean);
        return reply.status(ready ? 200 : 503).send({ ready, ...checks });
      });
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
    await app.register(fastifyStatic, {
      root: config.webDir,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      // Scripts, chunks and pictures of the export carry their content's hash in the name; index.html names
      // the current ones, so it is asked for afresh each time and a new export is seen at the next load.
      setHeaders: (res, file) => {
        if (path.basename(file) === 'index.html') res.setHeader('cache-control', 'no-cache');
        else if (HASHED.test(path.relative(config.webDir, file)))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return reply.status(404).send({ error: 'Not found' });
      // A file the export does not have (a chunk of an older export asked for by a page still open) is missing,
      // not a screen: the page shows it failed to load instead of running the HTML as code.
      if (isExportFile(req.url)) return reply.status(404).type('text/plain').send('Not found');
      return reply.type('text/html').header('cache-control', 'no-cache').send(fs.readFileSync(indexFile));
    });
  } else {
    app.setNotFoundHandler((_req, reply) => {
      reply.status(404).type('text/plain').send('The web app is not exported yet: run "npm run demo".');
    });
  }
  return app;
}
