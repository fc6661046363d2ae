/*
 * Pins down the three pure functions behind a goal's record with tables of inputs and answers.
 * None needs a database or the real clock, as the moment is passed in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { expectedPct, goalStatus, periodLabel } from './rules';

test('state against time: on track down to 5 points below the expected share, at risk down to 15, else behind', () => {
  const cases: [number, number | null, string][] = [
    [60, 50, 'on_track'],
    [45, 50, 'on_track'],
    [44, 50, 'at_risk'],
    [35, 50, 'at_risk'],
    [34, 50, 'behind'],
    [0, 100, 'behind'],
    [0, 0, 'on_track'],
    [0, null, 'on_track'],
  ];
  for (const [progress, expected, status] of cases)
    assert.equal(goalStatus(progress, expected), status, `${progress} against ${expected}`);
});

test('the expected share is the part of the period gone by, whole days inclusive, held to 0..100', () => {
  // Takes months from 1 and builds local time, because periods are local dates. June spans 30
  // days, so midnight on the 16th is 15 days in, which is 50.
  const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
  const cases: [string | null, string | null, number, number | null][] = [
    ['2025-06-01', '2025-06-30', at(2025, 6, 1), 0],
    ['2025-06-01', '2025-06-30', at(2025, 6, 16), 50],
    ['2025-06-01', '2025-06-30', at(2025, 6, 30, 23), 100],
    ['2025-06-01', '2025-06-30', at(2025, 7, 2), 100],
    ['2025-06-01', '2025-06-30', at(2025, 5, 20), 0],
    // One day: half of it at noon.
    ['2025-06-10', '2025-06-10', at(2025, 6, 10, 12), 50],
    [null, null, at(2025, 6, 10), null],
    ['2025-06-30', '2025-06-01', at(2025, 6, 10), null],
  ];
  for (const [start, end, now, pct] of cases) assert.equal(expectedPct(start, end, now), pct, `${start}..${end}`);
});

test('period labels: a month, a quarter, anything else as two dates', () => {
  // A whole month starts on a 1st and the day after its end is a 1st too. April to June passes and
  // counts three months; 5 to 20 June fails and falls back to the two dates.
  assert.equal(periodLabel('2025-06-01', '2025-06-30'), 'June 2025');
  assert.equal(periodLabel('2025-02-01', '2025-02-28'), 'February 2025');
  assert.equal(periodLabel('2025-04-01', '2025-06-30'), 'Apr–Jun 2025');
  assert.equal(periodLabel('2025-06-05', '2025-06-20'), '05-06-2025 to 20-06-2025');
  assert.equal(periodLabel(null, null), '');
});
