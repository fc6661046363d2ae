import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDb, type DB } from './db';
import { readConfig, type ServerConfig } from './config';

export interface AppOptions {
  config?: Partial<ServerConfig>;
  db?: DB;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
  }
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...readConfig(), ...opts.config };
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
  app.addHook('onClose', async () => {
    if (!opts.db) db.close();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) app.log.error(err);
    reply.status(status).send({ error: status >= 500 ? 'Something went wrong on the server' : err.message });
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true, time: new Date().toISOString() }));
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
