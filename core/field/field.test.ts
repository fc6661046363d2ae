/*
 * Checks the functions that turn the field work replies into display text, and the evening
 * report's form into the body it sends. Each test hands in plain objects or malformed values and
 * compares what comes back; nothing is rendered and no request is sent. The sample records are
 * only read, so the tests need no order among themselves. The expected strings also pin the rupee
 * grouping and the date form of the shared formatters, so a change there shows up here.
 */
import { monthView, planGroups, starsText, visitRows } from './field';
import { filedForm, reportBody } from './report';

describe('the month rating', () => {
  // Missing and zero differ: an empty string gives the dash, 0 gives three empty stars. Rounding
  // comes before the clamp, so 2.6 fills three, while Infinity is dropped as not finite before the
  // clamp could make it 3.
  test.each<[unknown, string]>([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['lots', '—'],
    [0, '☆☆☆'],
    [1, '★☆☆'],
    [3, '★★★'],
    ['2', '★★☆'],
    // Out of range or not whole: held to 0..3, never a negative repeat.
    [-2, '☆☆☆'],
    [7, '★★★'],
    [2.6, '★★★'],
    [Infinity, '—'],
  ])('%p draws %s', (stars, text) => {
    expect(starsText(stars)).toBe(text);
  });
});

describe('the month card', () => {
  // Tiles carries its amounts as text and no percentage, so its line must still read them as
  // numbers and print 0%.
  const summary = {
    stars: 1,
    achieved: { amount: 251050, km: 163.7, visits: 17 },
    target: {
      amount: 800000,
      km: 1200,
      visits: 80,
      categories: [
        { category_id: 1, name: 'Cement', achieved: 92157, amount: 300000, pct: 31 },
        { category_id: 3, name: 'Tiles', achieved: '0', amount: '150000', pct: null },
      ],
    },
    pct: { amount: 31 },
    today: { sales: 38500, sales_target: 32000, sales_pct: 120, km: 12.4, visits: 3 },
  };

  test('every figure with its target, and a line per category', () => {
    expect(monthView(summary)).toEqual({
      stars: '★☆☆',
      sales: 'Sales ₹2,51,050 of ₹8,00,000 · 31%',
      pct: 31,
      km: 'km 163.7 / 1200 · visits 17 / 80',
      todaySales: '₹38,500',
      todayRest: ' of ₹32,000 (120%) · 12.4 km · 3 visits',
      categories: ['Cement: ₹92,157 / ₹3,00,000 (31%)', 'Tiles: ₹0 / ₹1,50,000 (0%)'],
    });
  });

  test('without targets: no percentage, an empty bar, only the achieved km and visits, no day target', () => {
    // A target of 0 and a null one both count as unset, which drops the " / …" part. The sales
    // line has no such check and still prints "of ₹0".
    const none = {
      stars: null,
      achieved: { amount: 5000, km: 4, visits: 2 },
      target: { amount: null, km: 0, visits: null },
      pct: { amount: null },
      today: { sales: 0, sales_target: 0, sales_pct: null, km: 0, visits: 0 },
    };
    expect(monthView(none)).toMatchObject({
      stars: '—',
      sales: 'Sales ₹5,000 of ₹0',
      pct: 0,
      km: 'km 4 · visits 2',
      todayRest: ' · 0 km · 0 visits',
      categories: [],
    });
  });

  test.each([null, 'oops', [], {}])('odd data %p gives a card of zeros or none, never a crash', (odd) => {
    expect(() => monthView(odd)).not.toThrow();
  });
});

describe('visit rows', () => {
  const visit = (expected_amount: unknown) => ({
    id: 1,
    party_name: 'Patil Constructions',
    kind: 'house_owner',
    outcome: 'not_interested',
    expected_amount,
    visited_at: '2025-06-10 14:05:00',
  });

  // The amount is read as a number before the zero check, because the text '0' is truthy and would
  // otherwise print "expected ₹0".
  test.each<[unknown, string]>([
    [45000, 'house owner · not interested · expected ₹45,000 · 14:05'],
    ['1250.6', 'house owner · not interested · expected ₹1,251 · 14:05'],
    [null, 'house owner · not interested · 14:05'],
    ['', 'house owner · not interested · 14:05'],
    [0, 'house owner · not interested · 14:05'],
    ['0', 'house owner · not interested · 14:05'],
  ])('expected %p', (expected, line) => {
    expect(visitRows({ visits: [visit(expected)] })[0].line).toBe(line);
  });

  test('a plain list is read too; entries that are no records are left out', () => {
    expect(visitRows([visit(null), null, 'x']).map((v) => v.party)).toEqual(['Patil Constructions']);
    expect(visitRows(null)).toEqual([]);
  });
});

test('plan groups: dates in the order they first occur, entries in list order, today marked', () => {
  // The third entry returns to the first date after another one, so it must join the first group
  // and not open a new one.
  const plans = [
    { id: 1, plan_date: '2025-06-10', area: 'Thane West', who_to_meet: 'Mr. Shah' },
    { id: 2, plan_date: '2025-06-12', area: 'Kalyan', who_to_meet: '' },
    { id: 3, plan_date: '2025-06-10', area: 'Airoli', who_to_meet: '' },
  ];
  expect(planGroups({ plans }, '2025-06-10')).toEqual([
    { date: '2025-06-10', title: '10-06-2025 · today', lines: ['📍 Thane West — Mr. Shah', '📍 Airoli'] },
    { date: '2025-06-12', title: '12-06-2025', lines: ['📍 Kalyan'] },
  ]);
  expect(planGroups({ plans: 'none' }, '2025-06-10')).toEqual([]);
});

describe('the evening report body', () => {
  const today = { gps_km: 42.5, orders: { count: '2', amount: 85000, billed: 60000 } };
  const form = { km_run: '', orders_count: '', orders_amount: '', billed_amount: '', notes: '', self_rating: 4 };

  test('empty figures carry the backend’s own as numbers', () => {
    expect(reportBody(form, today)).toEqual({
      km_run: 42.5,
      orders_count: 2,
      orders_amount: 85000,
      billed_amount: 60000,
      self_rating: 4,
      notes: '',
    });
  });

  test('typed figures go as typed, a typed 0 too', () => {
    // Each figure falls back separately: the typed '0' replaces 42.5, while the empty order count
    // still takes the backend's 2.
    expect(reportBody({ ...form, km_run: '0', billed_amount: '59000', notes: 'Rain' }, today)).toMatchObject({
      km_run: '0',
      orders_count: 2,
      billed_amount: '59000',
      notes: 'Rain',
    });
  });

  test('a filed report gives the form its figures; an odd rating is none', () => {
    // A filed 0 must become '0' and not '', since reportBody would swap an empty field for the
    // backend's figure. The rating 9 becomes 0, not 5: it is discarded, not clamped as the stars
    // are.
    expect(
      filedForm({ km_run: 40, orders_count: 2, orders_amount: '85000', billed_amount: 0, self_rating: 9, notes: 'x' }),
    ).toEqual({
      km_run: '40',
      orders_count: '2',
      orders_amount: '85000',
      billed_amount: '0',
      notes: 'x',
      self_rating: 0,
    });
    expect(filedForm(null)).toBeNull();
  });
});
