/*
 * Builds two apps on one database in a temporary directory, one answering by itself and one
 * handing its reads to two worker threads, and requires the same replies from both. The same token
 * is used on either app. It then follows a write into a later read, checks a read that itself
 * writes, and stops the workers to see reads still answered. The steps share one database and run
 * in order, the stopping of the readers last.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { DEMO } from './areas/people/seed';
import { openDb } from './db';
import { startReadPool } from './readPool';
import { readConfig } from './config';
import { bearer, TEST_OTP } from './testing';

test('readers answer reads as the main thread does, see every committed write, and leave writing reads to it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-readers-'));
  const config = readConfig({
    ...process.env,
    WEB_DIR: '/nonexistent',
    DATA_DIR: dataDir,
    DEV_OTP: TEST_OTP,
    PORT: '0',
    FAULTS: '',
  });
  // Opened before the pool starts, since each reader opens the database file read-only and fails
  // if it does not exist.
  const db = openDb(dataDir);
  const plain = await buildApp({ db, config, print: () => {} });
  const pool = startReadPool(config, 2);
  // Shares the database with the plain app, which is built first, so seeding is turned off here.
  const pooled = await buildApp({ db, config, seed: false, readPool: pool, print: () => {} });
  try {
    await pooled.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: DEMO.showroomManager } });
    const token = (
      await pooled.inject({
        method: 'POST',
        url: '/api/auth/verify-otp',
        payload: { mobile: DEMO.showroomManager, otp: TEST_OTP },
      })
    ).json<{ token: string }>().token;
    const get = (app: typeof plain, url: string) =>
      app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) });

    for (const url of [
      '/me',
      '/home',
      '/tasks?scope=to_me&filter=all',
      '/notifications',
      '/goals',
      '/nope',
      '/erp/stock?q=x'.repeat(1),
    ]) {
      // Figures that follow the clock (worked minutes) may turn over between two reads: the reader's answer is the
      // main thread's from just before it or just after it.
      const [a, b, c] = [await get(plain, url), await get(pooled, url), await get(plain, url)];
      const seen = (r: typeof a) => [r.statusCode, r.headers['content-type'], r.body];
      // If a minute turns between the first two reads, b equals c; if it turns between the last
      // two, b equals a. Only a reply unlike both fails.
      if (JSON.stringify(seen(b)) !== JSON.stringify(seen(c))) assert.deepEqual(seen(b), seen(a), url);
    }
    // Equal replies alone would not prove this, because a read the pool rejects is quietly run on
    // the main thread with the same result. Seven addresses make seven pooled reads.
    assert.ok(pool.answered() >= 7, 'the readers answered them');
    const unauthorised = await pooled.inject({ method: 'GET', url: '/api/me' });
    assert.equal(unauthorised.statusCode, 401);

    // A write on the main thread is in the next read a reader answers.
    const before = (await get(pooled, '/notifications')).json<{ unread: number }>().unread;
    assert.ok(before > 0);
    await pooled.inject({ method: 'POST', url: '/api/notifications/read', headers: bearer(token), payload: {} });
    assert.equal((await get(pooled, '/notifications')).json<{ unread: number }>().unread, 0);

    // A room's messages move the read mark: that read is the main thread's.
    const room = db.prepare("SELECT id FROM chat_rooms WHERE title = 'Showroom team'").pluck().get() as number;
    const me = db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(DEMO.showroomManager);
    // Set back to 0 by hand, so a mark above 0 afterwards can only come from the read itself.
    db.prepare('UPDATE chat_members SET last_read_id = 0 WHERE room_id = ? AND employee_id = ?').run(room, me);
    assert.equal((await get(pooled, `/chat/rooms/${room}/messages`)).statusCode, 200);
    const mark = db.prepare('SELECT last_read_id FROM chat_members WHERE room_id = ? AND employee_id = ?').pluck();
    assert.ok((mark.get(room, me) as number) > 0);

    // With its readers gone the backend answers every read itself.
    await pool.close();
    assert.equal((await get(pooled, '/me')).statusCode, 200);
  } finally {
    // Runs even when a check above failed before the pool was closed. The directory is removed
    // last, once the readers and the database have let go of its files.
    await pool.close();
    await pooled.close();
    await plain.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
