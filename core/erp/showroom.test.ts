/*
 * Runs the pure helpers behind the stock, receipt, claim and approval screens against tables of
 * rows and typed texts, many of them missing, blank or unreadable. The receipt cases build on one
 * another: the pending quantity decides which lines exist, caps the good quantity once damage is
 * typed, and finally decides whether the receipt can be saved. Small builders give each case a
 * fresh line or draft, so cases do not depend on order.
 */
import { docTitle, hasAmount, levelText } from './approvals';
import { EMPTY_CLAIM, canSendClaim, claimKm, claimState, walletShort, type ClaimDraft } from './expense';
import { canSaveGrn, grnLinesOf, overPending, pendingOf, withDamaged, type GrnLine } from './receive';
import { stockDetail } from './stock';

describe('stock rows', () => {
  // An unreadable delivery count ("lots") drops its part of the text, but -1 is still printed, so
  // showing only counts above zero would break the last row.
  test.each<[object, string]>([
    [
      { sku: 'CEM-PPC-50', category_name: 'Cement', rack: 'G-01', retail_price: 385 },
      'CEM-PPC-50 · Cement · Rack G-01 · MRP ₹385',
    ],
    [{ sku: '', category_name: null, rack: undefined, retail_price: '6500' }, ' · MRP ₹6,500'],
    [{ rack: 'Yard', pending_delivery: '2.50', retail_price: 44 }, 'Rack Yard · 2.5 to deliver · MRP ₹44'],
    [{ sku: 'X', pending_delivery: 'lots', retail_price: null }, 'X · MRP ₹0'],
    [{ sku: 'X', pending_delivery: -1, retail_price: 1 }, 'X · -1 to deliver · MRP ₹1'],
  ])('%j → %p', (item, line) => expect(stockDetail(item)).toBe(line));
});

/**
 * Good and damaged are texts, as typed. The sums read only these and `pending`; the nested PO line
 * is filler.
 */
const grnLine = (pending: number, good: string, damaged = '0'): GrnLine => ({
  line: { productId: '7', productName: 'PPC Cement 50 kg', unit: 'bag', awaitingQty: 0, rate: '360' },
  id: '1',
  pending,
  good,
  damaged,
});

describe('receipt lines', () => {
  // Null, empty or absent counts fall back to ordered minus received (10 − 2.5 = 7.5), while a
  // sent "0" is a real count and must not.
  test.each<[object, number]>([
    [{ pending_qty: 4, qty: 10, received_qty: 0 }, 4],
    [{ pending_qty: '0', qty: 10, received_qty: 0 }, 0],
    [{ pending_qty: null, qty: '10', received_qty: '2.5' }, 7.5],
    [{ pending_qty: '', qty: 10, received_qty: 10 }, 0],
    [{ qty: 'many' }, 0],
  ])('pending of %j is %p', (line, pending) => expect(pendingOf(line)).toBe(pending));

  test('only lines with something pending and an id that can go in a form', () => {
    // Item 4 has no count, so 3 − 1 = 2 becomes both its pending and its prefilled good quantity.
    const lines = grnLinesOf({
      items: [
        { id: 1, pending_qty: 2.5 },
        { id: 'x', pending_qty: 5 },
        { id: 3, pending_qty: -1 },
        'junk',
        { id: '4', qty: 3, received_qty: 1 },
      ],
    });
    expect(lines.map((l) => [l.id, l.good, l.damaged])).toEqual([
      ['1', '2.5', '0'],
      ['4', '2', '0'],
    ]);
  });

  // Good becomes the smaller of itself and pending minus damaged, floored at 0. So 3 stays 3
  // although 8 would fit, and 10 − 12 gives 0, where the damaged 12 alone still triggers the
  // warning.
  test.each<[number, string, string, string, string | null]>([
    [10, '10', '2', '8', null],
    [10, '10', '12', '0', 'Good + damaged (12) is more than pending (10)'],
    [0.3, '0.3', '0.1', '0.2', null],
    [10, '3', '2', '3', null],
    [10, '10', 'x', '10', null],
  ])('pending %p, good %p, damaged typed %p: good %p', (pending, good, damaged, after, warning) => {
    const line = withDamaged(grnLine(pending, good), damaged);
    expect(line.good).toBe(after);
    expect(overPending(line)).toBe(warning);
  });

  test('saving needs something received and nothing over pending', () => {
    expect(canSaveGrn([])).toBe(false);
    expect(canSaveGrn([grnLine(5, '0'), grnLine(5, '')])).toBe(false);
    // Damaged goods alone are enough to save.
    expect(canSaveGrn([grnLine(5, '0'), grnLine(5, '0', '1')])).toBe(true);
    // One line over its pending quantity blocks the whole receipt, even beside a valid one.
    expect(canSaveGrn([grnLine(5, '1'), grnLine(5, '6')])).toBe(false);
    // 0.1 + 0.2 of a 0.3 pending is within it.
    expect(canSaveGrn([grnLine(0.3, '0.1', '0.2')])).toBe(true);
  });
});

describe('claims', () => {
  const draft = (d: Partial<ClaimDraft>): ClaimDraft => ({ ...EMPTY_CLAIM, ...d });
  // Two odometer readings beat the typed km, even when they give −20. A blank reading counts as
  // missing, not as 0, so the typed 4 wins over 9.
  test.each<[Partial<ClaimDraft>, number]>([
    [{ odoStart: '500', odoEnd: '480', km: '30' }, -20],
    [{ odoStart: '12100', odoEnd: '12142.5' }, 42.5],
    [{ odoStart: '500', km: '35' }, 35],
    [{ odoEnd: '500', km: ' 12 ' }, 12],
    [{ km: 'ten' }, 0],
    [{ odoStart: ' ', odoEnd: '9', km: '4' }, 4],
  ])('km of %j is %p', (d, km) => expect(claimKm(draft(d))).toBe(km));

  // The id is a number here and text in the drafts; the two must still match.
  const vehicles = [{ id: 1, rate_per_km: 3.5, is_active: 1 }];
  test.each<[Partial<ClaimDraft>, boolean]>([
    [{ kind: 'mileage', vehicleId: '1', km: '5' }, true],
    [{ kind: 'mileage', vehicleId: '2', km: '5' }, false],
    [{ kind: 'mileage', vehicleId: null, km: '5' }, false],
    [{ kind: 'mileage', vehicleId: '1', odoStart: '500', odoEnd: '480' }, false],
    [{ kind: 'expense', category: 'Fuel', amount: '0' }, false],
    [{ kind: 'expense', category: null, amount: '50' }, false],
    [{ kind: 'expense', category: 'Fuel', amount: '0.5' }, true],
    [{ kind: 'expense', category: 'Fuel', amount: 'fifty' }, false],
  ])('%j can be sent: %p', (d, ok) => expect(canSendClaim(draft(d), vehicles)).toBe(ok));

  test('states and the wallet tint', () => {
    expect(
      ['pending_verification', 'pending_approval', 'approved', 'rejected', 'paid', 'constructor'].map(claimState),
    ).toEqual(['With accounts', 'With boss', 'Approved', 'Rejected', 'paid', 'constructor']);
    // The tint starts only below −0.5, and an unreadable or absent balance is not short.
    expect([-0.4, -0.5, -0.6, '-2', 'x', undefined].map((balance) => walletShort({ balance }))).toEqual([
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('approval cards', () => {
  test('titles and levels; own keys only', () => {
    expect(
      ['grn', 'sales_invoice', 'stock_transfer', 'constructor', 7].map((doc_type) => docTitle({ doc_type })),
    ).toEqual(['Goods received', 'Sales bill', 'stock_transfer', 'constructor', '7']);
    // Only the exact, lower-case "owner" gives the boss level.
    expect(['owner', 'manager', null, 'Owner'].map((approver_role) => levelText({ approver_role }))).toEqual([
      'Boss approval',
      'Manager approval',
      'Manager approval',
      'Manager approval',
    ]);
    // Negative amounts count as amounts; zero, blank and unreadable ones do not.
    expect([0, '0', null, undefined, '', 'abc', 12, '-5'].map((amount) => hasAmount({ amount }))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});
