// The people area's routes: the signed-in employee's profile, the colleagues to pick from, the departments.
import type { FastifyInstance } from 'fastify';
import departmentRoutes from './departments';
import employeeRoutes from './employees';
import meRoutes from './me';

export default async function peopleRoutes(app: FastifyInstance) {
  await app.register(meRoutes);
  await app.register(employeeRoutes);
  await app.register(departmentRoutes);
}
