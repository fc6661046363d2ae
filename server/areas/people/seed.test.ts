/*
 * Seeds an in-memory database and checks that the demo data covers what the app has to show. The
 * stored rows are read back and their rights parsed, then put through the same canErp and
 * isManager checks the app's rights module exports. Some assertions pin down a particular demo
 * sign-in, while others only ask that somebody fits, so people may be changed as long as each case
 * keeps a match.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDb } from '../../db';
import { canErp, isManager, parsePerms } from '../../rights';
import { runSeed } from '../../seed';
import { COMPANY_NAME, DEMO, PEOPLE } from './seed';

/**
 * print does nothing here, which keeps the drawn PINs out of the test output.
 */
const ctx = { now: Date.now(), devOtp: null, print: () => {} };

test('the demo company: departments, people, the six sign-ins, and every showroom tile and right shown by someone', () => {
  const db = openDb(':memory:');
  assert.equal(runSeed(db, ctx)[0], 'company-and-people', 'the company comes first');
  // runSeed returns the names of the steps it ran, so a second run on the same database must
  // return an empty list.
  assert.deepEqual(runSeed(db, ctx), [], 'each step runs once');
  assert.equal((db.prepare('SELECT name FROM company').get() as { name: string }).name, COMPANY_NAME);
  const depts = db
    .prepare('SELECT name FROM departments')
    .all()
    .map((r) => (r as { name: string }).name);
  for (const d of ['Showroom', 'Delivery', 'Accounts', 'Store', 'Field Sales']) assert.ok(depts.includes(d), d);
  const people = db
    .prepare('SELECT mobile, role, sign_in, location_consent, erp_perms, initials, designation FROM employees')
    .all() as { mobile: string; role: string; sign_in: string; location_consent: number; erp_perms: string }[];
  assert.ok(people.length >= 12);
  // Finds a person by mobile in the shape the rights checks take. The id is a filler, as the query
  // does not select it.
  const by = (m: string) => {
    const p = people.find((x) => x.mobile === m)!;
    return { ...p, id: 0, erp_perms: parsePerms(p.erp_perms) };
  };
  assert.equal(by(DEMO.owner).role, 'owner');
  assert.equal(by(DEMO.owner).sign_in, 'pin');
  assert.equal(by(DEMO.showroomManager).role, 'manager');
  assert.equal(by(DEMO.fieldSales).location_consent, 1);
  // The third argument of canErp asks for edit, so the driver must pass for view and fail for
  // edit.
  assert.ok(canErp(by(DEMO.delivery), 'delivery') && !canErp(by(DEMO.delivery), 'delivery', true));
  assert.ok(canErp(by(DEMO.collector), 'recovery', true));
  const staff = by(DEMO.showroomStaff);
  assert.ok(staff.sign_in === 'pin' && canErp(staff, 'sales') && canErp(staff, 'inventory', true));

  const all = people.map((p) => ({ ...p, id: 0, erp_perms: parsePerms(p.erp_perms) }));
  const someone = (f: (p: (typeof all)[number]) => boolean) => all.some(f);
  // Managers are left out so that the match has to come from the right itself; the accounts
  // assistant, with reports at view, fits.
  assert.ok(
    someone((p) => !isManager(p) && canErp(p, 'reports')),
    'figures through the reports right alone',
  );
  for (const [area, edit] of [
    ['reports', false],
    ['delivery', false],
    ['recovery', false],
    ['recovery', true],
    ['accounts', true],
    ['inventory', false],
    ['sales', false],
    ['inventory', true],
  ] as const)
    assert.ok(
      someone((p) => canErp(p, area, edit)),
      `${area} ${edit ? 'edit' : 'view'}`,
    );
  assert.ok(
    someone((p) => !isManager(p) && Object.keys(p.erp_perms).length === 0),
    'someone with only "Add expense"',
  );
  // The accounts assistant fits here too: accounts at edit, but recovery only at view.
  assert.ok(
    someone((p) => !isManager(p) && canErp(p, 'accounts', true) && !canErp(p, 'recovery', true)),
    'payment by accounts',
  );
  // The seed keys its id map by mobile, so a duplicate would link managers and heads to the wrong
  // row.
  assert.equal(new Set(PEOPLE.map((p) => p.mobile)).size, PEOPLE.length);
});
