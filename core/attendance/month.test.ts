/*
 * Checks the calendar arithmetic, the reading of a month's reply into statuses and dots, and the
 * line under today's card, by calling the functions directly without rendering a screen. Dates are
 * built from local parts, so the results hold in any time zone. The place line is fed through
 * `readToday`, so raw reply values are tested along with it.
 */
import { dayStatuses, daysInMonth, dotOf, leadingBlanks, monthQuery, placeLine, shiftMonth, todayIn } from './month';
import { readToday } from './today';

const t = (k: string) => ({ office: 'Office', field: 'Field', wfh: 'Work from home' })[k] ?? k;

test('calendar cells: blanks before the first day, days in the month, leap years and year ends', () => {
  // Months count from 0, so 5 is June. 2028 is a leap year; 2100 is not, being divisible by 100
  // but not by 400.
  const cases: [Date, number, number, string][] = [
    [new Date(2025, 5, 1), 0, 30, '2025-06'], // begins on a Sunday
    [new Date(2025, 1, 1), 6, 28, '2025-02'], // begins on a Saturday
    [new Date(2028, 1, 1), 2, 29, '2028-02'],
    [new Date(2100, 1, 1), 1, 28, '2100-02'],
    [new Date(2025, 11, 1), 1, 31, '2025-12'],
  ];
  for (const [month, blanks, days, query] of cases) {
    expect([leadingBlanks(month), daysInMonth(month), monthQuery(month)]).toEqual([blanks, days, query]);
  }
  // Month -1 or 12 rolls over into the neighbouring year.
  expect(monthQuery(shiftMonth(new Date(2025, 0, 1), -1))).toBe('2024-12');
  expect(monthQuery(shiftMonth(new Date(2025, 11, 1), 1))).toBe('2026-01');
});

test('today is marked only in its own month', () => {
  const now = new Date(2025, 5, 10, 23, 59);
  expect(todayIn(new Date(2025, 5, 1), now)).toBe(10);
  expect(todayIn(new Date(2024, 5, 1), now)).toBeNull();
  expect(todayIn(new Date(2025, 6, 1), now)).toBeNull();
});

test('days are placed by the day in work_date, the later entry winning; odd entries and words give no dot', () => {
  const map = dayStatuses({
    days: [
      { work_date: '2025-06-02', status: 'absent' },
      { work_date: '2025-06-02', status: 'present' },
      { work_date: '2025-06-09', status: 'half_day' },
      { work_date: 'soon', status: 'late' },
      { work_date: 20250610, status: 'late' },
      null,
      'x',
      { work_date: '2025-06-11', status: 'constructor' },
    ],
  });
  // The second entry for day 2 replaces "absent". "soon" and 20250610 have no characters 9 and 10,
  // which gives day 0, below the allowed 1 to 31.
  expect([...map]).toEqual([
    [2, 'present'],
    [9, 'half_day'],
    [11, 'constructor'],
  ]);
  // "constructor" exists on every plain object, so only a lookup of own keys gives it no dot.
  expect(
    ['present', 'late', 'field', 'leave', 'absent', 'half_day', 'holiday', 'constructor', undefined].map(dotOf),
  ).toEqual(['green', 'amber', 'gold', 'violet', 'red', 'amber', null, null, null]);
  expect([...dayStatuses({ days: 'none' })]).toEqual([]);
  expect([...dayStatuses(null)]).toEqual([]);
});

test('the place line: the place, else the mode, with the selfie mark', () => {
  // The text "0" counts as no selfie.
  expect(placeLine(t, readToday({ place: 'Head Office', mode: 'office', has_selfie: '0' }))).toBe('Head Office');
  expect(placeLine(t, readToday({ place: null, mode: 'wfh', has_selfie: true }))).toBe('Work from home · selfie ✓');
  expect(placeLine(t, readToday({ mode: 'constructor' }))).toBe('constructor');
});
