/*
 * Drives the timesheet screen through the router against a fake backend, with the clock held at a
 * fixed morning. Each test starts from a day with one running and one finished entry; a test that
 * needs another day registers its own reply before `open()`, since the screen loads as it mounts.
 * From there the tests press buttons or move the clock, then check both what is drawn and which
 * requests went out. Held replies let a test look at the moment between a tap and its answer.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest lifts this call above the imports, so the factory has to load the fake itself and cannot
// use an imported name.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

/**
 * Months count from 0, so 5 is June. The date is built from local parts, to agree with the
 * entries' times, which carry no zone: 9:25 to 10:00 gives the running entry its 35 minutes.
 */
const NOW = new Date(2025, 5, 10, 10, 0, 0);

const RUNNING = {
  id: 12,
  title: 'Lead follow-ups',
  category: 'Sales',
  started_at: '2025-06-10 09:25:00',
  ended_at: null,
  minutes: 35,
  billable: true,
};
/**
 * The minutes are text here and a number in the running entry; the screen has to take both, and
 * the tests expect "20m" from this one.
 */
const HUDDLE = {
  id: 11,
  title: 'Morning huddle',
  category: 'Meeting',
  started_at: '2025-06-10 08:25:00',
  ended_at: '2025-06-10 08:45:00',
  minutes: '20',
  billable: true,
};
/**
 * The totals must agree with the entries: 35 + 20 = 55, both billable.
 */
const DAY = { entries: [RUNNING, HUDDLE], total_minutes: 55, billable_minutes: 55 };
const EMPTY = { entries: [], total_minutes: 0, billable_minutes: 0 };

beforeEach(() => {
  openRoutes();
  jest.useFakeTimers();
  // The clock can be set only once fake timers are in place, hence the order.
  jest.setSystemTime(NOW);
  quietDiagnostics(backend);
  signedIn(backend);
  // These replies are defaults; a later `on` for the same method and path takes their place within
  // a test.
  backend.on('GET', '/timesheet', { body: DAY });
  backend.on('POST', '/timesheet/stop', {
    body: {
      entries: [{ ...RUNNING, ended_at: '2025-06-10 10:00:00' }, HUDDLE],
      total_minutes: 55,
      billable_minutes: 55,
    },
  });
});
afterEach(() => {
  holdRoutes();
  jest.useRealTimers();
});

/**
 * The header is awaited first, then the pending work is settled. The header also appears when the
 * load fails, so the failure test can use this too.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/timesheet' });
  await screen.findByRole('header', { name: 'Timesheet · today' });
  await settle();
}

/**
 * `getByRole` throws unless exactly one button matches, so a call is itself a check that the
 * button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const startButton = () => button('▶ Start timer');

test('a running and a finished entry: bars, spans, minutes; the totals; only the stop button', async () => {
  await open();
  expect(screen.getByText('Lead follow-ups')).toBeTruthy();
  expect(screen.getByText('Sales · 9:25 AM–now')).toBeTruthy();
  expect(screen.getByText('Meeting · 8:25 AM–8:45 AM')).toBeTruthy();
  expect(screen.getAllByTestId('bar-running')).toHaveLength(1);
  expect(screen.getAllByTestId('bar-done')).toHaveLength(1);
  expect(screen.getByText('35m')).toBeTruthy();
  expect(screen.getByText('20m')).toBeTruthy();
  // Twice, as the total and the billable total are equal on this day.
  expect(screen.getAllByText('55m')).toHaveLength(2);
  expect(button('Stop timer · Lead follow-ups')).toBeTruthy();
  expect(screen.queryByLabelText('What are you working on?')).toBeNull();
  expect(screen.queryByRole('button', { name: '▶ Start timer' })).toBeNull();
});

test('the running entry moves on between replies, counted from its start; totals follow', async () => {
  await open();
  await act(async () => {
    // Up to the next whole minute of the entry, which ends at 10:02:10.
    jest.setSystemTime(new Date(2025, 5, 10, 10, 1, 10));
    jest.advanceTimersByTime(60_100);
  });
  // The clock jumps to 10:01:10 and the timers then run 60.1 s, to just past 10:02:10. From 9:25
  // that is 37 whole minutes, 2 more than the reply said, so both totals go from 55 to 57.
  expect(screen.getByText('37m')).toBeTruthy();
  expect(screen.getAllByText('57m')).toHaveLength(2);
  // Still the one load from opening: the new minutes were counted on the phone.
  expect(backend.calls('GET', '/timesheet')).toHaveLength(1);
});

test('a running entry reads its new minute as the minute completes, not up to half a minute later', async () => {
  // The odd start time is what gives the test its force. A plain 30 s tick from 10:00:29.5 would
  // fire at 10:00:59.5, still minute 0, and next at 10:01:29.5, leaving "0m" on screen at the
  // moment checked below.
  jest.setSystemTime(new Date(2025, 5, 10, 10, 0, 29, 500));
  backend.on('GET', '/timesheet', {
    body: { entries: [{ ...RUNNING, started_at: '2025-06-10 10:00:00', minutes: 0 }], total_minutes: 0 },
  });
  await open();
  expect(screen.getAllByText('0m').length).toBeGreaterThan(0);
  // 61 s after the start.
  await act(async () => void jest.advanceTimersByTime(31_500));
  expect(screen.getAllByText('1m').length).toBeGreaterThan(0);
  expect(screen.queryByText('0m')).toBeNull();
});

test('a running entry that is not billable moves the total only', async () => {
  backend.on('GET', '/timesheet', {
    body: {
      entries: [{ ...RUNNING, category: 'Office', billable: false }, HUDDLE],
      total_minutes: 55,
      billable_minutes: 20,
    },
  });
  await open();
  await act(async () => {
    jest.setSystemTime(new Date(2025, 5, 10, 10, 4, 0));
    jest.advanceTimersByTime(60_100);
  });
  // The clock ends just past 10:05, 40 minutes after 9:25; with the huddle's 20 that makes 60,
  // shown as "1h 0m".
  expect(screen.getByText('1h 0m')).toBeTruthy();
  expect(screen.getAllByText('20m')).toHaveLength(2); // the huddle and the billable total
});

test('stopping: the reply is shown at once, the form comes back; one stop per tap', async () => {
  await open();
  // With the reply held, both presses fall while the first request is still unanswered, which is
  // when a second stop could slip out.
  const gate = backend.hold('POST', '/timesheet/stop');
  pressTwice(button('Stop timer · Lead follow-ups'));
  await act(async () => void (await gate.arrived));
  expect(backend.calls('POST', '/timesheet/stop')).toHaveLength(1);
  expect(backend.last('POST', '/timesheet/stop').body).toEqual({});
  void gate.release();
  await settle();
  // The end time comes from the stop reply, and a whole hour is written without its minutes: "10
  // AM", not "10:00 AM".
  expect(screen.getByText('Sales · 9:25 AM–10 AM')).toBeTruthy();
  expect(screen.getByLabelText('What are you working on?')).toBeTruthy();
  // No second load: the list was redrawn from the stop reply alone.
  expect(backend.calls('GET', '/timesheet')).toHaveLength(1);
});

test('an empty day: "Nothing here yet", 0m totals; a title of spaces is refused before sending, the chosen category stays', async () => {
  backend.on('GET', '/timesheet', { body: EMPTY });
  const started = {
    entries: [
      {
        id: 20,
        title: 'Site survey',
        category: 'Field',
        started_at: '2025-06-10 10:00:00',
        ended_at: null,
        minutes: 0,
      },
    ],
    total_minutes: 0,
    billable_minutes: 0,
  };
  backend.on('POST', '/timesheet/start', { body: started });
  // The default stop reply would bring back the other day's entries, so this one ends the entry
  // just started.
  backend.on('POST', '/timesheet/stop', {
    body: { ...started, entries: [{ ...started.entries[0], ended_at: '2025-06-10 10:00:00' }] },
  });
  await open();
  expect(screen.getByText('Nothing here yet')).toBeTruthy();
  expect(screen.getAllByText('0m')).toHaveLength(2);
  expect(screen.getByPlaceholderText('Lead follow-ups')).toBeTruthy();
  expect(propsOf(screen.getByRole('radio', { name: 'Office' })).accessibilityState.checked).toBe(true);
  expect(screen.getByLabelText('What are you working on?').props.maxLength).toBe(120);
  // The button stays enabled with no title, so a press can bring up the reason for the refusal.
  expect(propsOf(startButton()).accessibilityState.disabled).toBeFalsy();
  fireEvent.changeText(screen.getByLabelText('What are you working on?'), '   ');
  // The category is changed before the refused press, so the later request shows that the refusal
  // did not reset it.
  fireEvent.press(screen.getByRole('radio', { name: 'Field' }));
  fireEvent.press(startButton());
  expect(await screen.findByText('What you are working on is required')).toBeTruthy();
  expect(backend.calls('POST', '/timesheet/start')).toHaveLength(0);
  fireEvent.changeText(screen.getByLabelText('What are you working on?'), 'Site survey');
  // Typing clears the message at once, without waiting for another press.
  expect(screen.queryByText('What you are working on is required')).toBeNull();
  fireEvent.press(startButton());
  await settle();
  expect(backend.last('POST', '/timesheet/start').body).toEqual({ title: 'Site survey', category: 'Field' });
  fireEvent.press(button('Stop timer · Site survey'));
  await settle();
  // After the stop the form returns with the title emptied but "Field" still chosen, not the
  // initial "Office".
  expect(screen.getByLabelText('What are you working on?').props.value).toBe('');
  expect(propsOf(screen.getByRole('radio', { name: 'Field' })).accessibilityState.checked).toBe(true);
});

test('a refused start shows why and keeps the title and the sheet; one start per tap', async () => {
  backend.on('GET', '/timesheet', { body: EMPTY });
  await open();
  fireEvent.changeText(screen.getByLabelText('What are you working on?'), 'Site visit');
  const gate = backend.hold('POST', '/timesheet/start');
  pressTwice(startButton());
  await act(async () => void (await gate.arrived));
  // The reply given here stands in for a registered one, so the refusal arrives only after both
  // presses.
  void gate.release({ status: 400, body: { error: 'category must be one of: Office, Field' } });
  await settle();
  expect(backend.calls('POST', '/timesheet/start')).toHaveLength(1);
  expect(screen.getByText('category must be one of: Office, Field')).toBeTruthy();
  expect(screen.getByLabelText('What are you working on?').props.value).toBe('Site visit');
  expect(screen.getByText('Nothing here yet')).toBeTruthy();
});

test('an entry without a category begins its line with " · "', async () => {
  backend.on('GET', '/timesheet', {
    body: { entries: [{ ...HUDDLE, category: null }], total_minutes: 20, billable_minutes: 0 },
  });
  await open();
  expect(screen.getByText(' · 8:25 AM–8:45 AM')).toBeTruthy();
  expect(screen.getByText('TOTAL')).toBeTruthy();
});

test('a failed load says why and offers Retry', async () => {
  backend.on('GET', '/timesheet', { status: 500, body: { error: 'Database is busy' } });
  await open();
  expect(screen.getByText('Database is busy')).toBeTruthy();
  // Replaces the failing reply before the press; otherwise Retry would meet the same 500.
  backend.on('GET', '/timesheet', { body: DAY });
  fireEvent.press(button('Retry'));
  await settle();
  expect(screen.getByText('Lead follow-ups')).toBeTruthy();
});
