import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { installAuthHook, type Employee } from './auth';
import { openDb, type DB } from './db';
import { readConfig, type ServerConfig } from './config';
import { installFaults, parseFaults } from './faults';
import { installUploadCleanup, MULTIPART_CEILING } from './files';
import { runSeed, type SeedStep } from './seed';
import authRoutes from './routes/auth';
import clientLogRoutes from './routes/clientLog';
import fileRoutes from './routes/files';
import meRoutes from './routes/me';
import taskRoutes from './routes/tasks';
import departmentRoutes from './routes/departments';
import requestRoutes from './routes/requests';
import homeRoutes from './routes/home';
import employeeRoutes from './routes/employees';
import newTaskRoutes from './routes/newTask';
import templateRoutes from './routes/templates';
import voiceRoutes from './routes/voice';
import attendanceRoutes from './routes/attendance';
import geofenceRoutes from './routes/geofences';
import locationRoutes from './routes/location';
import taskProofRoutes from './routes/taskProof';

export interface AppOptions {
  config?: Partial<ServerConfig>;
  db?: DB;
  logger?: boolean;
  /** The clock in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Where console lines go: the SMS outbox, diagnostics events, seed notes. */
  print?: (line: string) => void;
  /** Random source of fault injection (tests fix it). */
  random?: () => number;
  /** Seed steps to run; false seeds nothing. Default: all of `seedSteps`. */
  seed?: SeedStep[] | false;
  /** Extra areas registered under /api after the built-in ones (tests use it). */
  extraAreas?: FastifyPluginAsync[];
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

/** The API's areas, each a plugin under /api. Later areas add theirs here. */
const areas = [
  authRoutes,
  meRoutes,
  clientLogRoutes,
  fileRoutes,
  taskRoutes,
  departmentRoutes,
  requestRoutes,
  homeRoutes,
  employeeRoutes,
  templateRoutes,
  voiceRoutes,
  newTaskRoutes,
  attendanceRoutes,
  geofenceRoutes,
  locationRoutes,
  taskProofRoutes,
];

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...readConfig(), ...opts.config };
  const faults = parseFaults(config.faults);
  const db = opts.db ?? openDb(config.dataDir);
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
  if (opts.seed !== false) runSeed(db, { now: app.now(), devOtp: config.devOtp, print: app.print }, opts.seed);
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      app.log.error(err);
      if (!opts.logger) app.print(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    }
    reply.status(status).send({ error: status >= 500 ? 'Something went wrong on the server' : err.message });
  });

  await app.register(fastifyMultipart, { limits: MULTIPART_CEILING });
  installUploadCleanup(app);

  await app.register(
    async (api) => {
      if (faults) installFaults(api, faults, opts.random);
      installAuthHook(api);
      api.get('/health', { config: { public: true } }, async () => ({ ok: true, time: new Date().toISOString() }));
      for (const area of [...areas, ...(opts.extraAreas ?? [])]) await api.register(area);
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
