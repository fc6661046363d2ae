// GET /employees: the colleagues an employee may pick for a task, a chat or a handover, themselves included.
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../../auth';
import type { DB } from '../../sqlite';

export interface Colleague {
  id: number;
  name: string;
  initials: string;
  designation: string | null;
  department_id: number | null;
  department_name: string | null;
}

/** Everyone active in the employee's company, by name. */
export function colleaguesOf(db: DB, emp: Pick<Employee, 'company_id'>): Colleague[] {
  return db
    .prepare(
      `SELECT e.id, e.name, e.initials, e.designation, e.department_id, d.name AS department_name
         FROM employees e LEFT JOIN departments d ON d.id = e.department_id
        WHERE e.company_id = ? AND e.active = 1
        ORDER BY e.name COLLATE NOCASE, e.id`,
    )
    .all(emp.company_id) as Colleague[];
}

export default async function employeeRoutes(app: FastifyInstance) {
  app.get('/employees', async (req) => colleaguesOf(app.db, me(req)));
}
