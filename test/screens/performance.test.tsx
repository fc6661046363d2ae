/*
 * These tests show the performance screen one backend answer at a time and read the result off the
 * page. An answer is registered before the screen is rendered, since the screen loads its data as
 * it opens. The sample board stays the same while the employee's own rank varies, so the rank line
 * and the order of the leaderboard can be checked independently.
 */
import { OWNER, quietDiagnostics, signedIn } from './harness';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { monthName } from '@/core/format';
import { fakeBackendPerTest } from '@/test/fakeBackend';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

// The signed-in employee (OWNER, id 1) is third on this board.
const BOARD = [
  { user_id: 7, name: 'Kavita Mehta', initials: 'KM', score: 88 },
  { user_id: 10, name: 'Sunita Reddy', initials: 'SR', score: 84 },
  { user_id: 1, name: 'Asha Rao', initials: 'AR', score: 81 },
  { user_id: 3, name: 'Arjun Patel', initials: 'AP', score: 62 },
];
/**
 * Some figures are text ('12', '4.2') and others numbers, and the screen has to show both kinds.
 * The board does not follow the rank passed in, and extra fields replace the defaults.
 */
const ranked = (rank: number, extra: object = {}) => ({
  me: { score: 81, rank, on_time_pct: 86, tasks_done: '12', attendance_pct: 92, rating: '4.2', ...extra },
  total: 14,
  leaderboard: BOARD,
});

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
});

/**
 * The Leaderboard heading is the sign that loading is over, so it must appear for every body
 * passed here, malformed ones included.
 */
async function open(body: unknown) {
  backend.on('GET', '/performance/me', { body });
  renderRouter('./screens', { initialUrl: '/performance' });
  await screen.findByText('Leaderboard');
}

/**
 * Built from the current month, so the expected caption is not tied to the month in which the
 * tests run.
 */
const CAPTION = `YOUR SCORE · ${monthName(new Date()).toUpperCase()}`;

test('the score panel, the four components and the leaderboard with medals and the own row in bold', async () => {
  await open(ranked(3));
  expect(screen.getByRole('header', { name: 'Performance' })).toBeTruthy();
  expect(backend.calls('GET', '/performance/me')[0].query).toEqual([]);
  expect(screen.getByText(CAPTION)).toBeTruthy();
  // A string has to match the whole text, so this finds the score alone and not the row "81 pts
  // 🥉".
  expect(screen.getByText('81')).toBeTruthy();
  expect(screen.getByText('Rank #3 of 14 · 🏆 close to “Star of the Month”')).toBeTruthy();
  for (const [value, label] of [
    ['86%', 'On time'],
    ['12', 'Done'],
    ['92%', 'Attendance'],
    ['4.2', 'Rating'],
  ]) {
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  }
  // Rows show the first name only, and the fourth has no medal.
  for (const [name, score] of [
    ['Kavita', '88 pts 🥇'],
    ['Sunita', '84 pts 🥈'],
    ['Asha', '81 pts 🥉'],
    ['Arjun', '62 pts '],
  ]) {
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(score)).toBeTruthy();
  }
  // The bold row is the one whose user_id is the signed-in employee's, here 1.
  expect(screen.getByText('Asha')).toHaveStyle({ fontWeight: '600' });
  expect(screen.getByText('Kavita')).toHaveStyle({ fontWeight: 'normal' });
});

// Rank 4 is the first one past the limit: the line ends after the total, while ranks 1 to 3 get
// the trophy text.
test.each([
  [4, 'Rank #4 of 14'],
  [1, 'Rank #1 of 14 · 🏆 close to “Star of the Month”'],
])('rank %i shows "%s"', async (rank, line) => {
  await open(ranked(rank));
  expect(screen.getByText(line)).toBeTruthy();
  if (rank > 3) expect(screen.queryByText(/Star of the Month/)).toBeNull();
});

test('an employee who is not ranked sees "—", no rank and no components, and the leaderboard', async () => {
  // Without the own row three colleagues remain, so below no name may be bold although the medals
  // are still given.
  const others = BOARD.filter((b) => b.user_id !== OWNER.id);
  await open({ me: null, total: 3, leaderboard: others });
  expect(screen.getByText(CAPTION)).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText(/^Rank/)).toBeNull();
  expect(screen.queryByText('On time')).toBeNull();
  expect(screen.getByText('88 pts 🥇')).toBeTruthy();
  for (const name of ['Kavita', 'Sunita', 'Arjun'])
    expect(screen.getByText(name)).toHaveStyle({ fontWeight: 'normal' });
});

// The lower score, 62, is put first on purpose: it gets gold and 81 gets silver, so the medal
// comes from the position in the list and not from the score or rank.
test('medals go by row: a board of two shows only gold and silver, whatever the ranks', async () => {
  await open({
    me: { score: 40, rank: 2, on_time_pct: 0, tasks_done: 0, attendance_pct: 50, rating: null },
    total: 2,
    leaderboard: [BOARD[3], BOARD[2]],
  });
  expect(screen.getByText('62 pts 🥇')).toBeTruthy();
  expect(screen.getByText('81 pts 🥈')).toBeTruthy();
  expect(screen.queryByText(/🥉/)).toBeNull();
  // A missing rating is a dash, not "null".
  expect(screen.getByText('Rating')).toBeTruthy();
  // Exactly one dash, for the null rating. The zeros for on time and tasks done are real values
  // and must not turn into dashes.
  expect(screen.getAllByText('—')).toHaveLength(1);
});

test('a failed load says why and offers Retry', async () => {
  backend.on('GET', '/performance/me', { network: true });
  renderRouter('./screens', { initialUrl: '/performance' });
  expect(await screen.findByText('No internet connection')).toBeTruthy();
  // Replaced before the press, so that Retry gets a good answer.
  backend.on('GET', '/performance/me', { body: ranked(2) });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Rank #2 of 14 · 🏆 close to “Star of the Month”')).toBeTruthy();
});

// Text stands where numbers belong, the total is null and the leaderboard is not a list. The
// screen must still draw, with dashes for what it cannot read and no NaN, undefined or null in its
// text.
test('odd records do not break the screen', async () => {
  await open({ me: { score: 'high', rank: 'first' }, total: null, leaderboard: 'none' });
  expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  expect(screen.queryByText(/NaN|undefined|null/)).toBeNull();
});
