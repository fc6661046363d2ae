/*
 * Drives the calendar screen through the real router against a fake backend and checks what it
 * asks for, shows and opens. Before each test the sign-in and default answers are set up, and the
 * opening of links is replaced by a spy. Most tests then call a shared opener that installs the
 * calendar answer, renders the screen and waits for its single request. Item dates are worked out
 * from the current day, so the fixtures land on the day chosen at the start or on the one after
 * it. The failure test renders by itself, because its first answer must be an error.
 */
import { quietDiagnostics, signedIn } from './harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import { monthName, sqlDate } from '@/core/format';
import { C } from '@/ui/theme';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();
let opened: jest.SpyInstance;

/**
 * The Date constructor carries an overflowing day into the next month: on 31 January, n = 1 gives
 * 1 February. Counting calendar days rather than adding 24 hours also keeps local midnight across
 * a clock change.
 */
const dayFrom = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};
const TODAY = sqlDate(dayFrom(0));
const TOMORROW = sqlDate(dayFrom(1));
const at = (ymd: string, hm: string) => `${ymd} ${hm}:00`;

/**
 * Ids come both as numbers and as text. Only the last item falls on tomorrow, so it must stay
 * hidden until that day is chosen.
 */
const ITEMS = [
  {
    kind: 'task',
    id: 5,
    starts_at: at(TODAY, '09:30'),
    title: 'Check the cement stock',
    status: 'in_progress',
    priority: 'high',
  },
  {
    kind: 'task',
    id: '6',
    starts_at: at(TODAY, '11:00'),
    title: 'Call the tile dealer',
    status: 'overdue',
    priority: 'urgent',
  },
  {
    kind: 'event',
    id: 1,
    starts_at: at(TODAY, '16:00'),
    title: 'Supplier call',
    meet_link: 'https://meet.google.com/abc-defg-hij',
  },
  { kind: 'event', id: 2, starts_at: at(TODAY, '17:30'), title: 'Bank meeting' },
  { kind: 'event', id: 3, starts_at: at(TODAY, '18:00'), title: 'Odd link', meet_link: 'javascript:alert(1)' },
  { kind: 'event', id: 4, starts_at: at(TODAY, '18:30'), title: 'Plain link', meet_link: 'http://meet.example.com/x' },
  { kind: 'task', id: 7, starts_at: at(TOMORROW, '10:00'), title: 'Pay the rent', status: 'waiting', priority: 'low' },
];

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/tasks/:id', { body: { id: 5, title: 'Check the cement stock' } });
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  opened.mockClear();
});
afterEach(() => opened.mockRestore());

/**
 * The request count is checked here, so a test that goes on to count requests starts from exactly
 * one.
 */
async function open(body: unknown = { items: ITEMS, gcal_connected: true }) {
  backend.on('GET', '/calendar', { body });
  renderRouter('./screens', { initialUrl: '/calendar' });
  await screen.findByRole('header', { name: monthName(new Date()) });
  await waitFor(() => expect(backend.calls('GET', '/calendar')).toHaveLength(1));
}

/**
 * The name is weekday and day of the month, such as "Mon 5". Fourteen days in a row never repeat a
 * day number, so it matches one tile.
 */
const tile = (n: number) => {
  const d = dayFrom(n);
  return screen.getByRole('radio', {
    name: `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]} ${d.getDate()}`,
  });
};
const barOf = (title: string) => StyleSheet.flatten(propsOf(screen.getByTestId(`bar:${title}`)).style).backgroundColor;

test('the strip runs from yesterday for two weeks with today chosen; the fortnight comes in one request', async () => {
  await open();
  // Both ends belong to the range: -1 to 12 is 14 days, the same number as the tiles counted
  // below. The pairs are compared as a list, so their order counts too.
  expect(backend.last('GET', '/calendar').query).toEqual([
    ['from', sqlDate(dayFrom(-1))],
    ['to', sqlDate(dayFrom(12))],
  ]);
  expect(screen.getAllByRole('radio', { name: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d+$/ })).toHaveLength(14);
  expect(propsOf(tile(-1)).accessibilityState.checked).toBe(false);
  expect(propsOf(tile(0)).accessibilityState.checked).toBe(true);

  // Choosing a day sends nothing; the title follows the chosen day's month.
  fireEvent.press(tile(12));
  expect(screen.getByRole('header', { name: monthName(dayFrom(12)) })).toBeTruthy();
  expect(propsOf(tile(12)).accessibilityState.checked).toBe(true);
  expect(backend.calls('GET', '/calendar')).toHaveLength(1);
  expect(screen.getByText('Nothing here yet')).toBeTruthy();
});

test("today's items in order, with time, bar by kind and priority, the meeting line and the task's status", async () => {
  await open();
  // The pattern also matches tomorrow's "Pay the rent", so that item would appear in the list and
  // fail the comparison if the day filter let it through.
  const titles = screen.getAllByText(/^(Check|Call|Supplier|Bank|Odd|Plain|Pay)/).map((n) => propsOf(n).children);
  expect(titles).toEqual([
    'Check the cement stock',
    'Call the tile dealer',
    'Supplier call',
    'Bank meeting',
    'Odd link',
    'Plain link',
  ]);
  // A full hour drops its minutes: 11:00 shows as "11 AM", while 17:30 shows as "5:30 PM".
  for (const time of ['9:30 AM', '11 AM', '4 PM', '5:30 PM', '6 PM', '6:30 PM'])
    expect(screen.getByText(time)).toBeTruthy();
  expect([barOf('Check the cement stock'), barOf('Call the tile dealer'), barOf('Supplier call')]).toEqual([
    C.red,
    C.amber,
    C.gold,
  ]);
  expect(screen.getByText('In progress')).toBeTruthy();
  expect(screen.getByText('Overdue')).toBeTruthy();
  // Only a link that may be opened is shown as a meeting.
  expect(screen.getAllByText('Google Meet')).toHaveLength(1);
  expect(screen.getByText('📅 Synced with Google Calendar')).toBeTruthy();

  fireEvent.press(tile(1));
  expect(screen.getByText('Pay the rent')).toBeTruthy();
  // This status is shown just as the backend sent it, unlike in_progress, which is shown as "In
  // progress".
  expect(screen.getByText('waiting')).toBeTruthy();
  expect(screen.queryByText('Supplier call')).toBeNull();
});

test('a task opens its screen; a meeting opens its https link; other items do nothing', async () => {
  await open();
  // No link, a javascript: link and a plain http: link all leave the item without a button, so
  // there is nothing to press.
  for (const title of ['Bank meeting', 'Odd link', 'Plain link'])
    expect(screen.queryByRole('button', { name: title })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Supplier call' }));
  expect(opened).toHaveBeenCalledWith('https://meet.google.com/abc-defg-hij');
  expect(opened).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Check the cement stock' }));
  await waitFor(() => expect(screen).toHavePathname('/task/5'));
});

// The last case has neither a flag nor an items list, and must still give an empty day rather than
// an error.
test.each([
  ['false', { items: [], gcal_connected: false }],
  ['absent', { items: [] }],
  ['a reply that is no record', []],
])('the Google line is absent when the flag is %s', async (_what, body) => {
  await open(body);
  expect(screen.getByText('Nothing here yet')).toBeTruthy();
  expect(screen.queryByText(/Synced with Google Calendar/)).toBeNull();
});

test('a failed load says why and offers a retry', async () => {
  // This stays clear of the shared opener, which would replace the error with a good answer.
  backend.on('GET', '/calendar', { status: 400, body: { error: 'Ask for at most 62 days at a time' } });
  renderRouter('./screens', { initialUrl: '/calendar' });
  expect(await screen.findByText('Ask for at most 62 days at a time')).toBeTruthy();
  // The good answer has to be in place before Retry is pressed, because the press sends the
  // request.
  backend.on('GET', '/calendar', { body: { items: ITEMS } });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Check the cement stock')).toBeTruthy();
});
