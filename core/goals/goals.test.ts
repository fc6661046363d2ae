/*
 * Checks the texts of a goal card, from single amounts up to whole lines of its history. Goal
 * fields are typed as unknown, so the tables mix numbers, numeric text and unusable values and
 * expect a dash or a shorter line where a figure cannot be read. The amount form is tested first
 * because the rupee heading and the rupee progress line are built from it.
 */
import { amountPlaceholder, goalAmount, goalHeading, progressLine, statusLabel, updateLines, type Goal } from './goals';

// The unit is picked before rounding, so 9999999 stays in lakh: 999.9999 tenths round to 1000 and
// show as 100.0 L, not 1.0 Cr. Halves go up: 12500000 is 12.5 tenths of a crore, rounded to 13 and
// shown as 1.3. Below one lakh the number is printed unrounded, as 1250.5 shows.
describe('the short rupee form', () => {
  test.each([
    [100000, '₹1.0 L'],
    [99999, '₹99999'],
    [10000000, '₹1.0 Cr'],
    [2550000, '₹25.5 L'],
    [12500000, '₹1.3 Cr'],
    [115000, '₹1.2 L'],
    [9999999, '₹100.0 L'],
    [45000, '₹45000'],
    [0, '₹0'],
    [1250.5, '₹1250.5'],
    ['250000', '₹2.5 L'],
    ['lots', '—'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('%p is %s', (v, shown) => expect(goalAmount(v)).toBe(shown));
});

// Each row spreads the base goal and overrides only what it tests. The measure is looked at before
// the unit, and figures of a goal that is neither tasks nor rupees are rounded to whole numbers,
// 12.6 to 13. Without a unit the trailing space is trimmed. An expected share that cannot be read
// drops its whole suffix instead of showing a dash.
describe('a goal card’s texts', () => {
  const base: Goal = { status: 'on_track', expected_pct: null, updates: [] };
  test.each<[string, Goal, string, string]>([
    [
      'rupee goal',
      { ...base, unit: '₹', title: 'Sales', current_value: 45000, target_value: 250000 },
      'Revenue ₹2.5 L',
      '₹45000 of ₹2.5 L',
    ],
    [
      'count goal',
      { ...base, unit: 'bags', title: 'Cement bags', current_value: 12.6, target_value: 50 },
      'Cement bags',
      '13 of 50 bags',
    ],
    [
      'values as text',
      { ...base, unit: 'bags', title: 'Bags', current_value: '12.6', target_value: '50' },
      'Bags',
      '13 of 50 bags',
    ],
    [
      'no unit',
      { ...base, unit: null, title: 'Trainings', current_value: 4, target_value: 12 },
      'Trainings',
      '4 of 12',
    ],
    [
      'values that are no numbers',
      { ...base, unit: 'bags', title: 'Bags', current_value: 'abc', target_value: {} },
      'Bags',
      '— of — bags',
    ],
    [
      'tasks goal',
      { ...base, measure: 'tasks', title: 'Tasks', tasks_done: 3, tasks_total: 8, unit: null },
      'Tasks',
      '3 of 8 tasks done',
    ],
    [
      'expected share',
      { ...base, unit: 'bags', title: 'Bags', current_value: 1, target_value: 5, expected_pct: 40 },
      'Bags',
      '1 of 5 bags · should be 40% by today',
    ],
    [
      'expected share as text',
      { ...base, measure: 'tasks', title: 'T', tasks_done: 1, tasks_total: 2, expected_pct: '40' },
      'T',
      '1 of 2 tasks done · should be 40% by today',
    ],
    [
      'expected share unreadable',
      { ...base, measure: 'tasks', title: 'T', tasks_done: 1, tasks_total: 2, expected_pct: 'soon' },
      'T',
      '1 of 2 tasks done',
    ],
  ])('%s', (_name, goal, heading, line) => {
    expect(goalHeading(goal)).toBe(heading);
    expect(progressLine(goal)).toBe(line);
  });

  // Replacing with a plain string pattern changes the first match only, which is why "way_too_far"
  // keeps its second underscore.
  test('the state shows its first underscore as a space; the placeholder names the unit or "number"', () => {
    expect(['on_track', 'at_risk', 'behind', 'way_too_far', 7].map(statusLabel)).toEqual([
      'on track',
      'at risk',
      'behind',
      'way too_far',
      '7',
    ]);
    expect([{ unit: 'bags' }, { unit: '₹' }, { unit: '' }, { unit: null }, {}].map(amountPlaceholder)).toEqual([
      '+ achieved (bags)',
      '+ achieved (₹)',
      '+ achieved (number)',
      '+ achieved (number)',
      '+ achieved (number)',
    ]);
  });

  // Five entries give four lines, because "junk" is no record and is dropped. A negative amount
  // carries its own sign, so no plus is put before -0.5. In the last entry the date and the name
  // both come out empty, which leaves just the separators and the two spaces before "+—".
  test('additions: date, first name, amount and the note when there is one; odd entries do not break the list', () => {
    const updates = [
      { created_at: '2025-06-08 11:15:00', user_name: 'Arjun Patel', added: 25, note: 'Kharadi site' },
      { created_at: '2025-06-05 13:15:00', user_name: 'Arjun Patel', added: '32', note: '' },
      { created_at: '2025-06-04 10:00:00', user_name: 'Sunita', added: -0.5, note: null },
      'junk',
      { created_at: 'yesterday', user_name: null, added: 'x' },
    ];
    expect(updateLines({ updates })).toEqual([
      '08-06-2025 · Arjun +25 · Kharadi site',
      '05-06-2025 · Arjun +32',
      '04-06-2025 · Sunita -0.5',
      ' ·  +—',
    ]);
    expect(updateLines({ updates: 'none' })).toEqual([]);
  });
});
