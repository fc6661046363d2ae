// GET /me and PATCH /me: the signed-in employee's profile and the few settings they may change themselves.
import type { FastifyInstance } from 'fastify';
import { bearerToken, me, sha256 } from '../../auth';
import { fail, flag, objectBody, onlyFields } from '../../http';
import { profileOf } from './profile';

export const PATCHABLE = ['language', 'push_token', 'notify_app', 'notify_whatsapp', 'location_consent'] as const;
const FLAGS = ['notify_app', 'notify_whatsapp', 'location_consent'] as const;
/** The form of the tokens Expo's push service gives a phone. */
export const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
/**
 * A token someone else holds moves only to a sign-in this recent: the app registers right after signing in, and
 * whoever merely knows a colleague's token cannot take their notices with an older session.
 */
export const FRESH_SIGN_IN_MS = 10 * 60_000;
/** The languages the app has texts in. */
export const LANGUAGES = ['en', 'hi', 'mr', 'gu', 'ta', 'te', 'bn', 'kn', 'ar'] as const;

export default async function meRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/me', async (req) => profileOf(db, me(req).id));

  app.patch('/me', async (req) => {
    const emp = me(req);
    const body = objectBody(req.body);
    onlyFields(body, PATCHABLE);
    if (!Object.keys(body).length) fail(400, `Nothing to change; send one of: ${PATCHABLE.join(', ')}`);

    const sets: string[] = [];
    const values: unknown[] = [];
    if ('language' in body) {
      const v = body.language;
      if (typeof v !== 'string' || !(LANGUAGES as readonly string[]).includes(v))
        fail(400, `language must be one of: ${LANGUAGES.join(', ')}`);
      sets.push('language = ?');
      values.push(v);
    }
    let pushToken: string | null | undefined;
    if ('push_token' in body) {
      const v = body.push_token;
      const token = typeof v === 'string' ? v.trim() : v;
      if (token !== null && token !== '' && (typeof token !== 'string' || !PUSH_TOKEN.test(token)))
        fail(400, 'push_token must be an Expo push token (ExponentPushToken[…]), or null to remove it');
      pushToken = token || null;
      sets.push('push_token = ?');
      values.push(pushToken);
    }
    for (const f of FLAGS) {
      if (f in body) {
        sets.push(`${f} = ?`);
        values.push(flag(body, f) ? 1 : 0);
      }
    }

    db.transaction(() => {
      // A phone's push token belongs to whoever signed in on it last.
      if (pushToken) {
        const holder = db.prepare('SELECT id FROM employees WHERE push_token = ? AND id <> ?').get(pushToken, emp.id);
        if (holder) {
          const signedIn = db
            .prepare('SELECT created_ms FROM sessions WHERE token_hash = ?')
            .pluck()
            .get(sha256(bearerToken(req) ?? '')) as number | undefined;
          if (signedIn === undefined || app.now() - signedIn > FRESH_SIGN_IN_MS)
            fail(409, 'This phone gets the notices of another employee; sign in again on it to get yours');
          db.prepare('UPDATE employees SET push_token = NULL WHERE push_token = ? AND id <> ?').run(pushToken, emp.id);
        }
      }
      db.prepare(`UPDATE employees SET ${sets.join(', ')} WHERE id = ?`).run(...values, emp.id);
    })();
    return profileOf(db, emp.id);
  });
}
