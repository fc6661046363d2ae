import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area';
import logoutRoutes from './logout';
import authRoutes from './routes';

/** Sign-in by one-time code or PIN, and signing out. Its tables are shared ones (sessions, codes, guards: schema.ts). */
export const authArea: Area = {
  name: 'auth',
  migrations: [],
  routes: async (app: FastifyInstance) => {
    await app.register(authRoutes);
    await app.register(logoutRoutes);
  },
};
