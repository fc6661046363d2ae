/*
 * Runs a table of raw lateness values and clock flags through `sentLate` and compares the text it
 * returns. Both inputs sit in the compared arrays, so a failing row shows which case broke.
 */
import { sentLate } from './sentLate';

test('how late a send came reads in hours and minutes; on time or odd values say nothing', () => {
  // Seconds are floored away: 150 min 59 s stays 2 h 30 m.
  const cases: [unknown, unknown, string][] = [
    [134 * 60_000, 0, 'sent 2 h 14 m late'],
    [150 * 60_000 + 59_000, 0, 'sent 2 h 30 m late'],
    [14 * 60_000, 0, 'sent 14 m late'],
    [2 * 3_600_000, 1, 'sent 2 h 0 m late (phone time unverified)'],
    ['5400000', '1', 'sent 1 h 30 m late (phone time unverified)'],
    [61_000, 0, 'sent 1 m late'],
    [60_000, 1, ''],
    [0, 0, ''],
    [null, 1, ''],
    [undefined, undefined, ''],
    ['soon', 0, ''],
    [-5_000_000, 0, ''],
    [Infinity, 0, ''],
  ];
  for (const [ms, unverified, line] of cases)
    expect([ms, unverified, sentLate(ms, unverified)]).toEqual([ms, unverified, line]);
});
