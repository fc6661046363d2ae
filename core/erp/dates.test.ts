/*
 * Checks the date text, the overdue mark and the quick days against fixed moments, so no result
 * hangs on the day the tests run. The overdue cases pass in a Date with shifted local getters; the
 * quick days start from a plain local Date.
 */
import { d8, isOverdue, quickDays } from './dates';

// Months count from 0 in the Date constructor, so 2 is March. The number 20250307 is neither a
// Date nor a string and ends as the dash.
test.each([
  ['2025-03-07', '07-03-2025'],
  ['2025-03-07 14:30:00', '07-03-2025'],
  [' 2025-03-07 ', '07-03-2025'],
  [new Date(2025, 2, 7, 23, 59), '07-03-2025'],
  [undefined, '—'],
  [null, '—'],
  ['', '—'],
  ['soon', '—'],
  ['2025-02-30', '—'],
  ['07-03-2025', '—'],
  [20250307, '—'],
  [new Date('nonsense'), '—'],
])('d8(%p) is %s', (value, out) => {
  expect(d8(value)).toBe(out);
});

/** A moment on a phone in India (+05:30), whatever zone the tests run in. */
class IndiaTime extends Date {
  /**
   * 330 minutes are the +05:30. Only the shifted copy is read, through its UTC getters, so getTime
   * and toISOString still give the real instant.
   */
  private local = () => new Date(this.getTime() + 330 * 60000);
  getFullYear() {
    return this.local().getUTCFullYear();
  }
  getMonth() {
    return this.local().getUTCMonth();
  }
  getDate() {
    return this.local().getUTCDate();
  }
  getDay() {
    return this.local().getUTCDay();
  }
}

describe('overdue and quick days follow the phone’s own calendar', () => {
  // 00:30 on 11 June in India is still 10 June in UTC: the phone's day decides.
  const justAfterMidnight = new IndiaTime(Date.UTC(2025, 5, 10, 19, 0));

  test('a bill due yesterday on the local calendar is overdue, one due today is not', () => {
    // Pins the gap the test rests on: 19:00 UTC is 00:30 the next day in India, so a UTC
    // comparison would not yet find the 10th overdue.
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2025-06-10');
    expect(isOverdue('2025-06-10', justAfterMidnight)).toBe(true);
    expect(isOverdue('2025-06-11', justAfterMidnight)).toBe(false);
    expect(isOverdue('', justAfterMidnight)).toBe(false);
    expect(isOverdue(undefined, justAfterMidnight)).toBe(false);
  });

  test('tomorrow, 2, 3 and 7 days ahead, with short weekday and day-month', () => {
    expect(quickDays(new Date(2025, 5, 10, 23, 30))).toEqual([
      { value: '2025-06-11', label: 'Tomorrow' },
      { value: '2025-06-12', label: 'Thu 12-06' },
      { value: '2025-06-13', label: 'Fri 13-06' },
      { value: '2025-06-17', label: 'Tue 17-06' },
    ]);
  });
});
