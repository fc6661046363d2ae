/*
 * Checks repeat rules without a database: how a raw rule is read or refused, which dates it falls
 * on, and who comes next in a rotation. The date cases pass through `readRule` first, as saved
 * rules do in `createNextOccurrence`, so reading and date arithmetic are tested together. Dates
 * are built from local parts, which keeps the expected days the same in every time zone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HttpError } from '../../http';
import { nextDates, nextInTurn, readRule, type RepeatRule } from './recurring';

// Tuesday 10 June 2025, evening.
const TUE = new Date(2025, 5, 10, 19, 30);
// Read as saved rules are, so that rules saved before weekdays were required still fall on their dates.
const rule = (r: Partial<RepeatRule>): RepeatRule => readRule({ weekdays: [], ...r }, { stored: true });

test('the next five dates of each kind of rule', () => {
  // Each row holds a rule, the day to start from and the five dates expected. With month day 30
  // from 31 January 2028, 30 January is already past, so February comes next, cut to the 29th.
  // March returns to the 30th because each month is worked out from the rule's own day, not from
  // the date before it.
  const cases: [Partial<RepeatRule>, Date, string[]][] = [
    [
      { frequency: 'daily', weekdays: [1, 2, 3, 4, 5, 6] },
      TUE,
      ['2025-06-11', '2025-06-12', '2025-06-13', '2025-06-14', '2025-06-16'],
    ],
    [{ frequency: 'daily' }, TUE, ['2025-06-11', '2025-06-12', '2025-06-13', '2025-06-14', '2025-06-15']],
    [
      { frequency: 'weekly', weekdays: [1, 4] },
      TUE,
      ['2025-06-12', '2025-06-16', '2025-06-19', '2025-06-23', '2025-06-26'],
    ],
    // A weekly rule saved with no weekday keeps the weekday it started on.
    [{ frequency: 'weekly' }, TUE, ['2025-06-17', '2025-06-24', '2025-07-01', '2025-07-08', '2025-07-15']],
    // A month day past the month's end falls on its last day; 10 June itself is not "next".
    [
      { frequency: 'monthly', month_day: 31 },
      TUE,
      ['2025-06-30', '2025-07-31', '2025-08-31', '2025-09-30', '2025-10-31'],
    ],
    [
      { frequency: 'monthly', month_day: 10 },
      TUE,
      ['2025-07-10', '2025-08-10', '2025-09-10', '2025-10-10', '2025-11-10'],
    ],
    [
      { frequency: 'monthly', month_day: 30 },
      new Date(2028, 0, 31),
      ['2028-02-29', '2028-03-30', '2028-04-30', '2028-05-30', '2028-06-30'],
    ],
    [
      { frequency: 'custom', interval_days: 3 },
      TUE,
      ['2025-06-13', '2025-06-16', '2025-06-19', '2025-06-22', '2025-06-25'],
    ],
  ];
  // `nextDates` feeds each date back in as the next start, so a wrong step would shift all the
  // dates after it. The evening hour in `TUE` has no effect, since `nextDay` cuts its start to
  // midnight.
  for (const [r, from, want] of cases) assert.deepEqual(nextDates(rule(r), from), want, JSON.stringify(r));
});

test('rules that cannot be followed are refused with a reason', () => {
  // The pattern matters as much as the refusal, since every check in `readRule` answers 400. A
  // null `month_day` on a monthly rule must give the range text, so that check has to stay ahead
  // of the whole-number one.
  const bad: [unknown, RegExp][] = [
    [[], /JSON object/],
    [{ frequency: 'yearly' }, /frequency must be one of daily, weekly, monthly, custom/],
    [{ frequency: 'weekly', weekdays: [0, 8] }, /weekdays/],
    [{ frequency: 'weekly', weekdays: '1,2' }, /weekdays/],
    [{ frequency: 'monthly', month_day: 0 }, /Date must be 1–31/],
    [{ frequency: 'monthly', month_day: 32 }, /Date must be 1–31/],
    [{ frequency: 'monthly', month_day: null }, /Date must be 1–31/],
    // The texts the form shows under the field.
    [{ frequency: 'custom', interval_days: 0 }, /^Enter a number of days \(1 or more\)$/],
    [{ frequency: 'custom', interval_days: -3 }, /^Enter a number of days \(1 or more\)$/],
    [{ frequency: 'custom', interval_days: 2.5 }, /^Enter a number of days \(1 or more\)$/],
    [{ frequency: 'custom', interval_days: null }, /^Enter a number of days \(1 or more\)$/],
    [{ frequency: 'custom', interval_days: 367 }, /at most 366/],
    [{ frequency: 'daily', weekdays: [] }, /^Pick at least one day$/],
    [{ frequency: 'weekly', weekdays: [] }, /^Pick at least one day$/],
    [{ frequency: 'weekly' }, /^Pick at least one day$/],
  ];
  for (const [body, re] of bad) {
    // The function must return true for the test to pass, so a plain TypeError from inside
    // `readRule` counts as a failure, not as a refusal.
    assert.throws(
      () => readRule(body),
      (e: unknown) => e instanceof HttpError && e.statusCode === 400 && re.test(e.message),
      JSON.stringify(body),
    );
  }
});

test('a number the frequency does not use is kept only within its range', () => {
  // Each row holds the raw rule, then the `month_day` and `interval_days` expected. An interval of
  // 400 becomes null on a monthly rule, while a custom rule with the same number would be refused.
  const cases: [Record<string, unknown>, number | null, number | null][] = [
    [{ frequency: 'weekly', month_day: 1, interval_days: 2 }, 1, 2],
    [{ frequency: 'weekly', month_day: -7, interval_days: 99999 }, null, null],
    [{ frequency: 'daily', month_day: 40, interval_days: 0 }, null, null],
    [{ frequency: 'monthly', month_day: 15, interval_days: 400 }, 15, null],
    [{ frequency: 'custom', month_day: 0, interval_days: 3 }, null, 3],
  ];
  for (const [raw, monthDay, interval] of cases) {
    const r = readRule({ weekdays: [1], ...raw }, { full: true });
    assert.deepEqual([r.month_day, r.interval_days], [monthDay, interval], JSON.stringify(raw));
  }
  // Being unused excuses a number that is out of range, but not a value of the wrong type.
  assert.throws(
    () => readRule({ frequency: 'weekly', weekdays: [1], month_day: 'x' }),
    /month_day must be a whole number/,
  );
  // Monthly and every-N-days rules need no weekday.
  assert.deepEqual(readRule({ frequency: 'monthly', month_day: 5, weekdays: [] }).weekdays, []);
});

test('a full rule keeps its due time and a rotation of two or more, in order, without repeats', () => {
  // Weekdays come out sorted, 3, 1, 1 becoming 1, 3, while the rotation 7, 3, 7 becomes 7, 3: its
  // order is the order of turns and must not be sorted. The due time and rotation are read only
  // with `full`; without it they come back as null and an empty list.
  const base = { frequency: 'daily', weekdays: [3, 1, 1], month_day: 1, interval_days: 0, due_time: '09:30:00' };
  assert.deepEqual(readRule({ ...base, rotation: [7, 3, 7] }, { full: true }), {
    frequency: 'daily',
    weekdays: [1, 3],
    month_day: 1,
    interval_days: null,
    due_time: '09:30:00',
    rotation: [7, 3],
  });
  // One person cannot take turns, so the list is emptied and the task stays with whoever has it.
  assert.deepEqual(readRule({ ...base, rotation: [7] }, { full: true }).rotation, []);
  // "25" fits the two-digit pattern, so it is the separate check on the hour that refuses it.
  assert.throws(() => readRule({ ...base, due_time: '25:00:00' }, { full: true }), /due_time/);
  assert.throws(() => readRule({ ...base, rotation: ['7'] }, { full: true }), /rotation/);
});

test('turns go round the rotation; someone outside it hands to the first', () => {
  // The person at index 0 hands to index 1, and the last wraps round: (2 + 1) % 3 is 0. Someone
  // outside the list has index -1, which also leads to 0.
  assert.equal(nextInTurn([4, 9, 2], 4), 9);
  assert.equal(nextInTurn([4, 9, 2], 2), 4);
  assert.equal(nextInTurn([4, 9, 2], 5), 4);
  // An empty rotation needs its own early return, as a remainder by zero would give no valid
  // index.
  assert.equal(nextInTurn([], 5), 5);
});
