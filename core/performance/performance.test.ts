/*
 * Checks the texts that the performance screen gets from a raw backend reply: the score panel, the
 * component cards and the leaderboard rows. The replies mix numbers, numeric strings and junk,
 * since the functions take unknown data and must give a dash or no line instead of failing.
 */
import { boardRows, components, scorePanel } from './performance';

/**
 * Months count from 0, so 5 is June; the caption uses just the month.
 */
const JUNE = new Date(2025, 5, 10);

describe('the score panel', () => {
  // The star text includes rank 3 and stops at 4. Rank 0 is below the first valid rank, so it
  // gives no rank line at all.
  test.each<[string, unknown, string, string | null]>([
    [
      'rank 3 is close to the star',
      { me: { score: 81, rank: 3 }, total: 14 },
      '81',
      'Rank #3 of 14 · 🏆 close to “Star of the Month”',
    ],
    [
      'rank 1 too',
      { me: { score: 90, rank: '1' }, total: '14' },
      '90',
      'Rank #1 of 14 · 🏆 close to “Star of the Month”',
    ],
    ['rank 4 is not', { me: { score: 70, rank: 4 }, total: 14 }, '70', 'Rank #4 of 14'],
    ['not ranked', { me: null, total: 14, leaderboard: [] }, '—', null],
    ['no record at all', 'oops', '—', null],
    ['a score that is no number', { me: { score: {}, rank: 0 }, total: 3 }, '—', null],
  ])('%s', (_name, data, score, rankLine) => {
    expect(scorePanel(data, 'YOUR SCORE', JUNE)).toEqual({ caption: 'YOUR SCORE · JUNE', score, rankLine });
  });
});

test('the four components, as percentages where they are shares; none when not ranked', () => {
  expect(
    components({ me: { on_time_pct: 86, tasks_done: '12', attendance_pct: 92.5, rating: '4.2' } })?.map((c) => [
      c.value,
      c.label,
    ]),
  ).toEqual([
    ['86%', 'on_time'],
    ['12', 'done'],
    ['92.5%', 'attendance'],
    ['4.2', 'rating'],
  ]);
  // A missing share shows a bare dash without a percent sign, and a rating in words passes through
  // unchanged.
  expect(components({ me: { on_time_pct: null, rating: 'A+' } })?.map((c) => c.value)).toEqual(['—', '—', '—', 'A+']);
  expect(components({ me: null })).toBeNull();
});

test('leaderboard rows: first names, medals by position, the signed-in employee marked', () => {
  const rows = boardRows(
    {
      leaderboard: [
        { user_id: 7, name: 'Kavita Mehta', initials: 'KM', score: 90 },
        { user_id: '3', name: 'Arjun Patel', initials: 'AP', score: 80 },
        { user_id: 9, name: 'Anil Verma', initials: 'AV', score: 80 },
        { user_id: 4, name: 'Suresh', initials: 'S', score: 'x' },
        'junk',
      ],
    },
    3,
  );
  // Medals follow the row, so the two scores of 80 get different ones. The fourth row has none,
  // which leaves the space after "pts". The id "3" matches 3 because both are read as numbers, and
  // the entry that is no record is dropped.
  expect(rows.map((r) => [r.name, r.score, r.mine])).toEqual([
    ['Kavita', '90 pts 🥇', false],
    ['Arjun', '80 pts 🥈', true],
    ['Anil', '80 pts 🥉', false],
    ['Suresh', '— pts ', false],
  ]);
  // With no id for the signed-in employee, no row is marked.
  expect(
    boardRows(
      {
        leaderboard: [
          { user_id: 1, score: 5 },
          { user_id: 2, score: 4 },
        ],
      },
      null,
    ).map((r) => [r.score, r.mine]),
  ).toEqual([
    ['5 pts 🥇', false],
    ['4 pts 🥈', false],
  ]);
});
