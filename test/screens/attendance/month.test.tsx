/*
 * Opens `/attendance` on a fixed day and checks the month calendar with its dots and totals, the
 * card for today, and the ways on to the punch and leave screens. The month comes from
 * `/attendance/me`, whose fake reply depends on the month asked for, and today's card from
 * `/attendance/today`. Much of the care goes into late replies: a test holds one request, moves to
 * another month and checks that no data lands under the wrong name. The clock is faked before
 * rendering, since the first month shown and the "today" cell depend on it.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { RefreshControl } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { AttendanceMonthReply, AttendanceToday, Partly } from '@/contract/replies';
import { openRoutes, holdRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

// Tuesday 10 June 2025; June 2025 begins on a Sunday, February 2025 on a Saturday.
const NOW = new Date(2025, 5, 10, 10, 0, 0);

/** Month totals with a count as text, as an older backend may send them: outside the reply's type on purpose. */
const asSentTotals = (fields: Record<string, unknown>) => fields as Partly<AttendanceMonthReply['summary']>;
/**
 * The days cover the cases of the dot table: 11 June has a status without a dot, and 12 June
 * appears twice with different statuses. Leave is the text '2' among numeric totals.
 */
const JUNE = {
  month: '2025-06',
  days: [
    { work_date: '2025-06-02', status: 'present' },
    { work_date: '2025-06-03', status: 'late' },
    { work_date: '2025-06-04', status: 'field' },
    { work_date: '2025-06-05', status: 'leave' },
    { work_date: '2025-06-06', status: 'absent' },
    { work_date: '2025-06-09', status: 'half_day' },
    { work_date: '2025-06-11', status: 'holiday' },
    { work_date: '2025-06-12', status: 'absent' },
    { work_date: '2025-06-12', status: 'present' },
  ],
  summary: asSentTotals({ present: 3, late: 1, leave: '2', hours: 41.5 }),
} satisfies Partly<AttendanceMonthReply>;
/**
 * Its leave on the 20th and its 160 hours occur in no other month here, so they serve as a trace
 * of May wherever they turn up.
 */
const MAY = {
  month: '2025-05',
  days: [{ work_date: '2025-05-20', status: 'leave' }],
  summary: { present: 19, late: 0, leave: 1, hours: 160 },
} satisfies Partly<AttendanceMonthReply>;
const PUNCHED = {
  punch_in_at: '2025-06-10 09:05:00',
  punch_out_at: null,
  place: 'Head Office',
  mode: 'office',
  has_selfie: true,
  worked_minutes: 65,
} satisfies Partly<AttendanceToday>;
/** A record as an older backend may send it (flags as 1, minutes as text): outside the reply's type on purpose. */
const asSent = (fields: Record<string, unknown>) => fields as Partly<AttendanceToday>;

const monthOf = (r: RecordedRequest) => Object.fromEntries(r.query).month;

beforeEach(() => {
  openRoutes();
  jest.useFakeTimers();
  // Works only once the fake timers are installed, hence the order.
  jest.setSystemTime(NOW);
  quietDiagnostics(backend);
  signedIn(backend);
  // A month other than May or June gets no days and an empty summary, so the screen has to cope
  // with missing totals.
  backend.on('GET', '/attendance/me', (r) => ({
    body:
      monthOf(r) === '2025-06' ? JUNE : monthOf(r) === '2025-05' ? MAY : { month: monthOf(r), days: [], summary: {} },
  }));
  backend.on('GET', '/attendance/today', { body: { attendance: PUNCHED } });
  backend.on('GET', '/home', { body: {} });
});
// Undoes the two global changes made before the test, so neither the route state nor the fake
// clock carries over.
afterEach(() => {
  holdRoutes();
  jest.useRealTimers();
});

/**
 * The header can appear before the replies do, so `settle` lets both loads finish first.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/attendance' });
  await screen.findByRole('header', { name: 'My attendance' });
  await settle();
}

/**
 * Reads the colour from the test id: "dot-green" without its first 4 characters is "green". A day
 * without a dot gives null instead of an error.
 */
const dotIn = (day: number) => {
  const cell = screen.getByTestId(`day-${day}`);
  const dot = within(cell).queryAllByTestId(/^dot-/)[0];
  return dot ? String(dot.props.testID).slice(4) : null;
};
const months = () => backend.calls('GET', '/attendance/me').map(monthOf);

test('the month: its name, no blank before a Sunday start, a dot per status, today filled, and the totals', async () => {
  await open();
  expect(months()).toEqual(['2025-06']);
  expect(screen.getByText('June 2025')).toBeTruthy();
  expect(screen.queryAllByTestId('blank-cell')).toHaveLength(0);
  expect(screen.queryAllByTestId(/^day-\d+$/)).toHaveLength(30);
  expect(within(screen.getByTestId('today')).getByText('10')).toBeTruthy();
  // The 9th is a half day and shares amber with late. The 13th has no entry at all, while the 11th
  // has one that draws nothing; both must come out as null.
  expect([2, 3, 4, 5, 6, 9, 11, 12, 13].map(dotIn)).toEqual([
    'green',
    'amber',
    'gold',
    'violet',
    'red',
    'amber',
    null, // a status outside the table
    'green', // the later entry for a day wins
    null,
  ]);
  for (const [value, label] of [
    ['3', 'Present'],
    ['1', 'Late'],
    ['2', 'Leave'],
    ['41.5h', 'Hours'],
  ])
    expect(screen.getByLabelText(`${value} ${label}`)).toBeTruthy();
});

test('the arrows move by month without limit; only the newest month’s answer is drawn', async () => {
  await open();
  // May's answer is held back while April is asked for and answered: May's must not land over April.
  const may = backend.hold('GET', '/attendance/me');
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await act(async () => void (await may.arrived));
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await settle();
  expect(screen.getByText('April 2025')).toBeTruthy();
  void may.release();
  await settle();
  // Day 20 and the 160 hours could only come from May; the 0 hours are April's own empty summary.
  expect(dotIn(20)).toBeNull();
  expect(screen.queryByLabelText('160h Hours')).toBeNull();
  expect(screen.getByLabelText('0h Hours')).toBeTruthy();
  expect(screen.queryByTestId('today')).toBeNull();

  // Two steps back from April. February 2025 starts on a Saturday, so six blank cells come before
  // its 28 days.
  for (let i = 0; i < 2; i++) fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await settle();
  expect(screen.getByText('February 2025')).toBeTruthy();
  expect(screen.queryAllByTestId('blank-cell')).toHaveLength(6);
  expect(screen.queryAllByTestId(/^day-\d+$/)).toHaveLength(28);

  // Twelve presses without waiting between them, from February 2025 to February 2026: a fast run
  // must neither lose a step nor stop at the present month.
  for (let i = 0; i < 12; i++) fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  await settle();
  expect(screen.getByText('February 2026')).toBeTruthy();
  // The formula follows the twelve presses: i = 0 gives 2025-03, i = 9 gives 2025-12, and i = 10
  // wraps round to 2026-01. Months visited before are asked for again.
  expect(months()).toEqual([
    '2025-06',
    '2025-05',
    '2025-04',
    '2025-03',
    '2025-02',
    ...Array.from({ length: 12 }, (_, i) => `${i < 10 ? 2025 : 2026}-${String(((i + 2) % 12) + 1).padStart(2, '0')}`),
  ]);
});

// An undefined reply leaves May's request waiting; the other row answers it with June's data, so
// the month named inside the reply has to be compared with the one on screen.
test.each([
  ['while the new month loads', undefined],
  ['when the reply is of another month', { ...JUNE, month: '2025-06' }],
])('a month shows none of another month’s dots or totals %s', async (_n, reply) => {
  await open();
  expect(dotIn(2)).toBe('green');
  const may = backend.hold('GET', '/attendance/me');
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await act(async () => void (await may.arrived));
  expect(screen.getByText('May 2025')).toBeTruthy();
  if (reply) {
    void may.release({ body: reply });
    await settle();
  }
  // June's second and its 3 present days are not May's: the loading state in their place.
  expect(dotIn(2)).toBeNull();
  expect(screen.queryByLabelText('41.5h Hours')).toBeNull();
  expect(screen.queryByLabelText(/Present$/)).toBeNull();
  // Only the row that was still waiting goes on to May's real answer, which shows that the empty
  // state ends when the right month arrives.
  if (!reply) {
    void may.release();
    await settle();
    expect([dotIn(20), !!screen.getByLabelText('160h Hours')]).toEqual(['violet', true]);
  }
});

test('pulling down reloads the month only, keeping what is shown meanwhile', async () => {
  await open();
  const again = backend.hold('GET', '/attendance/me');
  // Calls the handler directly. `void` drops its result, so `act` stays synchronous and the held
  // request can be awaited separately.
  act(() => void propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
  await act(async () => void (await again.arrived));
  // The reload is still held here, so these are the old totals: a refresh of the same month keeps
  // them, unlike a change of month.
  expect(screen.getByLabelText('41.5h Hours')).toBeTruthy();
  void again.release();
  await settle();
  expect(months()).toEqual(['2025-06', '2025-06']);
  expect(backend.calls('GET', '/attendance/today')).toHaveLength(1);
});

describe("today's card", () => {
  // Minutes are shown as hours and minutes: 65 gives "1h 5m", the text '535' gives 8 × 60 + 55 or
  // "8h 55m", and 45 stays "45m" without an hour part. The place wins over the mode when there is
  // one; without it "Work from home" stands in.
  test.each<[string, Partly<AttendanceToday>, string[]]>([
    ['working, with place and selfie', PUNCHED, ['In', '9:05 AM', 'Head Office · selfie ✓', 'Working', '1h 5m']],
    [
      'from home, no place',
      asSent({ ...PUNCHED, place: null, mode: 'wfh', has_selfie: 1, worked_minutes: 45 }),
      ['Work from home · selfie ✓', '45m'],
    ],
    [
      'punched out, no selfie',
      asSent({ ...PUNCHED, punch_out_at: '2025-06-10 18:00:00', has_selfie: false, worked_minutes: '535' }),
      ['Head Office', 'Out 6 PM', '8h 55m'],
    ],
  ])('%s', async (_name, attendance, texts) => {
    backend.on('GET', '/attendance/today', { body: { attendance } });
    await open();
    for (const s of texts) expect(screen.getByText(s)).toBeTruthy();
    // With a punch on record the offer to punch in has to be gone, after punching out as well.
    expect(screen.queryByText('Punch in →')).toBeNull();
  });

  test('before the first punch it offers the punch-in, which opens the punch screen', async () => {
    backend.on('GET', '/attendance/today', { body: { attendance: null } });
    await open();
    fireEvent.press(screen.getByText('Punch in →'));
    await waitFor(() => expect(screen).toHavePathname('/attendance/punch'));
  });

  test('a failed today load still offers the punch-in line', async () => {
    // A failed load leaves no record, and the screen treats that like a day without a punch, so
    // the way to the punch screen stays open.
    backend.on('GET', '/attendance/today', { status: 500, body: { error: 'Down' } });
    await open();
    expect(screen.getByText('Punch in →')).toBeTruthy();
  });
});

test('a failed month shows the reason and Retry in place of the totals, and no dots', async () => {
  backend.on('GET', '/attendance/me', { status: 500, body: { error: 'Database is busy' } });
  // The header is drawn even when the month fails, so `open` can be used here.
  await open();
  expect(screen.getByText('Database is busy')).toBeTruthy();
  expect(screen.queryAllByTestId(/^dot-/)).toHaveLength(0);
  // Replaced before Retry is pressed, or the second load would fail like the first.
  backend.on('GET', '/attendance/me', { body: JUNE });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByLabelText('41.5h Hours')).toBeTruthy();
  expect(screen.queryByText('Database is busy')).toBeNull();
});

test('"Apply leave" opens the leave screen', async () => {
  // These lists are registered before the press, because the leave screen is really mounted when
  // the path changes.
  backend.on('GET', '/leave/balance', { body: [] });
  backend.on('GET', '/requests', { body: [] });
  backend.on('GET', '/employees', { body: [] });
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Apply leave' }));
  await waitFor(() => expect(screen).toHavePathname('/leave'));
});
