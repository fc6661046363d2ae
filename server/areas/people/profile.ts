// The profile record: the reply of GET /me, PATCH /me and the `user` of a sign-in.
import type { ProfileReply } from '../../../contract/replies';
import { parsePerms } from '../../rights';
import type { DB } from '../../sqlite';

export type Profile = ProfileReply;

/**
 * The company is joined strictly but the department loosely, so an employee without one still gets
 * a profile, with department_name null. An id that matches no row gives null.
 */
export function profileOf(db: DB, employeeId: number): Profile | null {
  const r = db
    .prepare(
      `SELECT e.id, e.name, e.initials, e.designation, e.role, e.mobile, e.department_id, d.name AS department_name,
              e.manager_id, c.name AS company_name, e.language, e.notify_app, e.notify_whatsapp,
              e.location_consent, e.gcal_enabled, e.erp_perms, e.erp_role
         FROM employees e
         JOIN company c ON c.id = e.company_id
         LEFT JOIN departments d ON d.id = e.department_id
        WHERE e.id = ?`,
    )
    .get(employeeId) as (Record<string, unknown> & { erp_perms: string }) | undefined;
  if (!r) return null;
  // The spread goes first so that the converted fields replace the raw columns: the flags are
  // stored as 0 or 1, the rights as text that parsePerms turns into an object.
  return {
    ...(r as unknown as Profile),
    notify_app: !!r.notify_app,
    notify_whatsapp: !!r.notify_whatsapp,
    location_consent: !!r.location_consent,
    gcal_enabled: !!r.gcal_enabled,
    erp_perms: parsePerms(r.erp_perms),
  };
}
