/*
 * Checks, on one in-memory database, that seeding again runs just the new steps and that a step
 * that throws is rolled back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDb } from './db';
import { runSeed } from './seed';
import type { SeedStep } from './seedStep';

const ctx = { now: Date.now(), devOtp: null, print: () => {} };

test('a step added later runs on an existing database; a failing step leaves nothing', () => {
  const db = openDb(':memory:');
  runSeed(db, ctx);
  const later: SeedStep = {
    name: 'later',
    run: (d) => void d.exec("INSERT INTO meta (key, value) VALUES ('later', '1')"),
  };
  const broken: SeedStep = {
    name: 'broken',
    run: (d) => {
      d.exec("INSERT INTO meta (key, value) VALUES ('broken', '1')");
      throw new Error('boom');
    },
  };
  assert.deepEqual(runSeed(db, ctx, [later]), ['later']);
  assert.throws(() => runSeed(db, ctx, [broken]), /boom/);
  // There is no WHERE, so this also requires the ordinary seed to leave `meta` empty. The 'broken'
  // row went with its step's transaction.
  assert.deepEqual(db.prepare('SELECT key FROM meta').all(), [{ key: 'later' }]);
});
