/*
 * Shows that an area can add a request kind of its own and have `POST /requests` use it. A small
 * cash kind is registered through an extra area; a request then goes through its `create` for
 * checks and row, its `summary` for the text, and is read back with `loadRequest`. Refused bodies
 * and unknown types are checked as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { StaffRequest } from '../../../contract/replies';
import type { Area } from '../../area';
import { fail, text } from '../../http';
import { bearer, testApp } from '../../testing';
import { DEMO } from '../people/seed';
import { approverFor, loadRequest, type RequestKind } from './kinds';

// A kind the way another area adds one: its checks, its row, its summary.
const cashRequest: RequestKind = {
  // The body arrives unchecked, so the type is tested before the sign: a string amount is refused
  // instead of being coerced.
  create: (db, emp, body) => {
    if (typeof body.amount !== 'number' || body.amount <= 0) fail(400, 'amount must be a positive number');
    return {
      approver_id: approverFor(db, emp),
      amount: body.amount,
      reason: text(body, 'reason'),
      payload: { at: 'till 2' },
    };
  },
  // The row holds the asker's id but no name, hence the lookup. It runs before the row is stored,
  // so there is no request id to use.
  summary: (db, row) => {
    const name = (db.prepare('SELECT name FROM employees WHERE id = ?').get(row.user_id) as { name: string }).name;
    return `${name} asks for ₹${row.amount}`;
  },
};
/**
 * No migration is needed, because every kind shares the `staff_requests` table and puts its extra
 * fields in `payload`.
 */
const cashArea: Area = { name: 'test-cash', migrations: [], requestKinds: { cash: cashRequest } };

test("another area's request kind: its checks, its row and the server's summary; unknown types name the kinds", async () => {
  const t = await testApp({}, { extraAreas: [cashArea] });
  const token = await t.signIn(DEMO.showroomStaff);
  const post = async (payload: object) => {
    const r = await t.app.inject({ method: 'POST', url: '/api/requests', headers: bearer(token), payload });
    return { status: r.statusCode, body: r.json<StaffRequest>() };
  };

  assert.deepEqual(await post({ type: 'cash', amount: -5, reason: 'x' }), {
    status: 400,
    body: { error: 'amount must be a positive number' },
  });
  // `constructor` and `toString` are inherited by every plain object, so looking a kind up by bare
  // property access would find something for them. The 5 covers a type that isn't a string.
  for (const type of ['vacation', 'constructor', 'toString', 5])
    assert.deepEqual(await post({ type }), {
      status: 400,
      body: { error: 'type must be one of: extension, expense, leave, cash' },
    });

  const r = await post({ type: 'cash', amount: 500, reason: 'Petty cash for tea' });
  assert.equal(r.status, 201);
  assert.deepEqual(
    [r.body.type, r.body.status, r.body.summary, r.body.amount, r.body.reason, r.body.approver_name],
    ['cash', 'pending', 'Vikram Singh asks for ₹500', 500, 'Petty cash for tea', 'Priya Sharma'],
  );
  // The payload is stored as JSON text, so getting an object back shows that it survives the round
  // trip.
  const row = loadRequest(t.app.db, r.body.id);
  assert.deepEqual([row?.payload, row?.status, row?.company_id], [{ at: 'till 2' }, 'pending', 1]);
  assert.equal(loadRequest(t.app.db, 9999), null);
  await t.close();
});
