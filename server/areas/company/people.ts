// One person at a time: ending someone's access, and a fresh PIN for someone who forgot theirs.
import { hashPin, randomDigits } from '../../auth';
import { normaliseMobile } from '../../phone';
import type { DB } from '../../sqlite';

export class CompanyError extends Error {}

interface Found {
  id: number;
  name: string;
  mobile: string;
  sign_in: string;
  active: number;
}

function find(db: DB, raw: string): Found {
  const mobile = normaliseMobile(raw);
  if (!mobile) throw new CompanyError(`${raw} is not a mobile number`);
  const row = db.prepare('SELECT id, name, mobile, sign_in, active FROM employees WHERE mobile = ?').get(mobile) as
    Found | undefined;
  if (!row) throw new CompanyError(`Nobody has the number ${mobile}`);
  return row;
}

export interface OpenTask {
  id: number;
  title: string;
  due_at: string | null;
  status: string;
}

/**
 * Ends the person's access at once: no sign-in, no session, no push token. Their records stay. Gives their open
 * tasks, for a manager to hand over.
 */
export function deactivate(db: DB, raw: string): { name: string; mobile: string; openTasks: OpenTask[] } {
  return db.transaction(() => {
    const p = find(db, raw);
    db.prepare('UPDATE employees SET active = 0, push_token = NULL WHERE id = ?').run(p.id);
    db.prepare('DELETE FROM sessions WHERE employee_id = ?').run(p.id);
    db.prepare('DELETE FROM sign_in_codes WHERE employee_id = ?').run(p.id);
    const openTasks = db
      .prepare(
        `SELECT id, title, due_at, status FROM tasks
          WHERE assigned_to = ? AND status IN ('not_started', 'in_progress') AND approval_status <> 'rejected'
          ORDER BY due_at IS NULL, due_at, id`,
      )
      .all(p.id) as OpenTask[];
    return { name: p.name, mobile: p.mobile, openTasks };
  })();
}

/** A new random PIN for a PIN person, shown once; wrong-try locks are lifted. */
export function resetPin(db: DB, raw: string): { name: string; mobile: string; pin: string } {
  return db.transaction(() => {
    const p = find(db, raw);
    if (p.sign_in !== 'pin')
      throw new CompanyError(`${p.name} signs in with a code by SMS, not a PIN (sign_in is otp in people.csv)`);
    if (!p.active) throw new CompanyError(`${p.name} is deactivated`);
    const pin = randomDigits();
    db.prepare('UPDATE employees SET pin_hash = ?, pin_seeded = 0 WHERE id = ?').run(hashPin(pin), p.id);
    db.prepare('UPDATE sign_in_guards SET failures = 0, locked_until_ms = 0 WHERE employee_id = ?').run(p.id);
    return { name: p.name, mobile: p.mobile, pin };
  })();
}
