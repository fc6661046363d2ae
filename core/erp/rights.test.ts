/*
 * Pins what a user's rights open: an area for viewing or editing, the tiles of the home list, the
 * figures and the taking of payments. Rights come as an object from area to level, and the manager
 * flag is passed separately.
 */
import { canErp, canTakePayment, erpTiles, seesFigures } from './rights';

// Edit includes view, but not the reverse. Levels match exactly, so "admin" and "VIEW" give
// nothing. "constructor" is inherited by every plain object and must not count as a right, nor may
// rights still in JSON text.
test.each([
  [undefined, 'delivery', false, false],
  [null, 'delivery', false, false],
  [{}, 'delivery', false, false],
  [{ recovery: 'view' }, 'delivery', false, false],
  [{ delivery: 'view' }, 'delivery', false, true],
  [{ delivery: 'view' }, 'delivery', true, false],
  [{ delivery: 'edit' }, 'delivery', false, true],
  [{ delivery: 'edit' }, 'delivery', true, true],
  [{ delivery: 'admin' }, 'delivery', false, false],
  [{ delivery: 'VIEW' }, 'delivery', false, false],
  [{}, 'constructor', false, false],
  ['{"delivery":"edit"}', 'delivery', false, false],
])('canErp(%p, %s, edit %s) is %s', (perms, area, edit, out) => {
  expect(canErp(perms, area, edit)).toBe(out);
});

test.each([
  ['no rights, not a manager', {}, false, ['Add expense']],
  ['a manager with no rights', {}, true, ['Approvals', 'Add expense']],
  ['delivery staff', { delivery: 'view' }, false, ['My deliveries', 'Add expense']],
  ['sales view', { sales: 'view' }, false, ['Stock check', 'Add expense']],
  ['inventory edit', { inventory: 'edit' }, false, ['Stock check', 'Receive goods (GRN)', 'Add expense']],
  [
    'every right, a manager',
    { delivery: 'edit', recovery: 'view', inventory: 'edit', sales: 'view' },
    true,
    ['Approvals', 'My deliveries', 'Udhari recovery', 'Stock check', 'Receive goods (GRN)', 'Add expense'],
  ],
])('tiles for %s', (_who, perms, manager, titles) => {
  // toEqual compares arrays in order, so this fixes the sequence of the tiles as well as their
  // presence.
  expect(erpTiles(perms, manager).map((t) => t.title)).toEqual(titles);
});

test('figures for managers and reports view; payments for recovery or accounts edit', () => {
  expect([
    seesFigures({}, true),
    seesFigures({ reports: 'view' }, false),
    seesFigures({ sales: 'edit' }, false),
  ]).toEqual([true, true, false]);
  // Viewing both areas does not add up to an edit right.
  expect(
    [{ recovery: 'edit' }, { accounts: 'edit' }, { recovery: 'view' }, { recovery: 'view', accounts: 'view' }].map(
      canTakePayment,
    ),
  ).toEqual([true, true, false, false]);
});
