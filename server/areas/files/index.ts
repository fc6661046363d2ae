import type { Area } from '../../area';
import fileRoutes from './routes';

/** GET /files/{id}: stored files, to those the record's area lets see them. Uploading is shared (files.ts). */
export const filesArea: Area = {
  name: 'files',
  migrations: [],
  routes: fileRoutes,
};
