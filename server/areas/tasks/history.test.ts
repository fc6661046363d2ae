/*
 * Checks that migrating an older database gives its done tasks a completion history. It seeds a
 * database holding only the early migrations, adds a proof attachment, runs the remaining
 * migrations, then compares the history with what was there before.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { migrate, migrations, openDb } from '../../db';
import { runSeed } from '../../seed';
import { companySeedStep } from '../people/seed';
import { tasksSeedStep } from './seed';

test('a database from before the history keeps each done task as its first completion, with the proof it left', () => {
  const db = openDb(
    ':memory:',
    migrations.filter((m) => m.id < 100),
  );
  // Months count from 0, so this is 10 June 2025, 10:00 local time.
  const ctx = { now: new Date(2025, 5, 10, 10, 0, 0).getTime(), devOtp: null, print: () => {} };
  runSeed(db, ctx, [companySeedStep, tasksSeedStep]);
  const review = db.prepare(`SELECT id FROM tasks WHERE title = 'Monthly showroom review'`).pluck().get() as number;
  db.prepare(
    `INSERT INTO task_attachments (task_id, kind, file_name, purpose, created_at) VALUES (?, 'image', 'p.jpg', 'proof', '')`,
  ).run(review);
  // Counted before migrating, so the later comparison shows that no done task was skipped or kept
  // twice.
  const done = db.prepare(`SELECT COUNT(*) FROM tasks WHERE status = 'done'`).pluck().get() as number;

  const ran = migrate(db);
  // Lists the expected ids that did not run; other migrations may run too without failing this.
  assert.deepEqual(
    [140, 141, 150, 151, 152, 153].filter((id) => !ran.includes(id)),
    [],
  );
  const kept = db
    .prepare(`SELECT task_id, remarks, place FROM task_completions WHERE task_id = ?`)
    .get(review) as Record<string, unknown>;
  assert.deepEqual(kept, {
    task_id: review,
    remarks: 'Footfall up 12 %, tiles section needs more light.',
    place: 'Showroom',
  });
  assert.equal(db.prepare('SELECT COUNT(*) FROM task_completions').pluck().get(), done);
  const proof = db.prepare(`SELECT completion_id FROM task_attachments WHERE file_name = 'p.jpg'`).pluck().get();
  assert.equal(proof, db.prepare('SELECT id FROM task_completions WHERE task_id = ?').pluck().get(review));
});
