/*
 * Renders the app's router at the home address over a fake backend and checks what home shows and
 * where a press leads. The hooks open the routes, store a sign-in and register default replies; a
 * test that needs another reply registers it again for the same address before the load that
 * should receive it. Most tests then go through the shared opener, which returns once the greeting
 * is on screen, so plain queries can follow it. The harness import stays first because it sets up
 * the error handler slot that diagnostics uses when it loads.
 */
import { OWNER, quietDiagnostics, signedIn } from './harness';

import { ActivityIndicator } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { HomeReply, Partly } from '@/contract/replies';
import { dayDate } from '@/core/format';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name. The harness imports the same module, so the entries it stores are the ones the
// app reads.
jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();
// A count tile: a button named by its value and label, found by the label.
const tile = (label: string) => screen.getByRole('button', { name: label });

const STAFF = { ...OWNER, id: 3, name: 'Ravi Kumar', initials: 'RK', role: 'employee' };

/**
 * The extra fields are spread last and replace whole top-level keys, with no deep merge: passing
 * counts with one number would drop the other three.
 */
const summary = (extra: Partly<HomeReply> = {}) =>
  ({
    user: { name: 'Asha Rao' },
    unread_notifications: 0,
    counts: { today: 4, overdue: 2, upcoming: 7, on_time_pct: 86 },
    tasks: [
      {
        id: 11,
        title: 'Count cement bags',
        display_status: 'in_progress',
        priority: 'low',
        due_at: '2031-03-04 18:00:00',
        assignee_initials: 'AR',
      },
    ],
    ...extra,
  }) satisfies Partly<HomeReply>;

// The app is past the splash: screens open by address as from inside it.
beforeEach(() => void openRoutes());
// Undoes the opening above, so that one test's open routes do not carry over into the next.
afterEach(() => holdRoutes());

// Defaults for a signed-in owner. The task list reply is there for the tests that leave home for
// that screen.
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/home', { body: summary() });
  backend.on('GET', '/tasks', { body: { items: [] } });
  backend.on('GET', '/departments', { body: [] });
});

/**
 * Waits for a greeting with the owner's first name, so it suits only replies that name Asha. Tests
 * with another user or a failing load render by themselves.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/home' });
  await screen.findByText('Hi Asha 👋');
}

// Each value is looked up inside its own tile, so a number under the wrong label fails. The empty
// query means home is asked for without parameters.
test('greeting, today, counts and the tasks of the day', async () => {
  await open();
  expect(screen.getByText(dayDate(new Date()))).toBeTruthy();
  for (const [label, value] of [
    ['Today', '4'],
    ['Overdue', '2'],
    ['Upcoming', '7'],
    ['On time', '86%'],
  ])
    expect(within(tile(label)).getByText(value)).toBeTruthy();
  expect(screen.getByText('Count cement bags')).toBeTruthy();
  expect(backend.calls('GET', '/home')[0].query).toEqual([]);
});

describe('punch card', () => {
  // A row gives the attendance, the texts expected and the one button title, or null for no
  // button. Minutes become hours and minutes: 200 is 3 × 60 + 20, so "3h 20m"; the text '540'
  // gives "9h 0m"; 45 stays "45m" with no hours. A full hour drops its minutes, so 09:00 reads "9
  // AM". The punched-in flag comes as a number or a boolean, and an unknown mode is shown as sent.
  test.each<[string, object | undefined, string[], string | null]>([
    ['no attendance', undefined, ['NOT PUNCHED IN', '—'], 'Punch in'],
    [
      'punched in',
      {
        is_punched_in: 1,
        punch_in_at: '2031-03-04 09:05:00',
        place: 'Main showroom',
        mode: 'office',
        worked_minutes: 200,
      },
      ['PUNCHED IN', '9:05 AM', 'Main showroom · 3h 20m today'],
      'Punch out',
    ],
    [
      'punched in and out',
      {
        is_punched_in: false,
        punch_in_at: '2031-03-04 09:00:00',
        punch_out_at: '2031-03-04 18:00:00',
        place: 'Main showroom',
        worked_minutes: '540',
      },
      ['PUNCHED IN', '9 AM', 'Main showroom · 9h 0m today'],
      null,
    ],
    ['on leave', { status: 'leave', is_punched_in: 0 }, ['NOT PUNCHED IN', 'Leave'], null],
    [
      'working from home',
      { is_punched_in: true, punch_in_at: '2031-03-04 10:00:00', mode: 'wfh', worked_minutes: 45 },
      ['Work from home · 45m today'],
      'Punch out',
    ],
    [
      'an unknown mode',
      { is_punched_in: true, punch_in_at: '2031-03-04 10:00:00', mode: 'site', worked_minutes: 0 },
      ['site · 0m today'],
      'Punch out',
    ],
  ])('%s', async (_state, attendance, texts, buttonTitle) => {
    backend.on('GET', '/home', { body: summary({ attendance }) });
    await open();
    for (const s of texts) expect(screen.getByText(s)).toBeTruthy();
    // Both titles are checked every time: a null title requires both to be absent, and a given
    // title requires the other one to be absent.
    for (const title of ['Punch in', 'Punch out']) expect(!!screen.queryByText(title)).toBe(title === buttonTitle);
  });

  // Both buttons lead to the same address; only the out parameter tells a punch out from a punch
  // in.
  test.each([
    ['Punch in', undefined, '/attendance/punch', {}],
    ['Punch out', { is_punched_in: true, punch_in_at: '2031-03-04 09:00:00' }, '/attendance/punch', { out: '1' }],
  ])('"%s" opens the punch screen', async (title, attendance, path, params) => {
    backend.on('GET', '/home', { body: summary({ attendance }) });
    await open();
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(screen).toHaveSearchParams(params);
  });
});

describe('bell', () => {
  test.each([
    [3, true],
    ['3', true],
    [0, false],
    [undefined, false],
  ])('unread %j: badge shown %s', async (unread, badge) => {
    // A count sent as text (an older backend) is read the same: outside the reply's type on purpose.
    backend.on('GET', '/home', { body: { ...summary(), unread_notifications: unread } });
    await open();
    // The exact text '3' can only be the badge because no count in the default reply is 3. Keep 3
    // and 0 out of those counts, or this check and the next would match a tile.
    expect(!!screen.queryByText('3')).toBe(badge);
    expect(screen.queryByText('0')).toBeNull();
  });

  test('opens the notifications', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Notifications'));
    await waitFor(() => expect(screen).toHavePathname('/notifications'));
  });
});

describe('ways into the task list', () => {
  test.each([
    ['Today', 'today'],
    ['Overdue', 'overdue'],
    ['Upcoming', 'upcoming'],
    ['On time', 'done'],
  ])('the tile "%s" opens the list with the filter %s', async (label, filter) => {
    await open();
    fireEvent.press(tile(label));
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
    // The address can change before the list sends its request, so the query gets its own wait. It
    // is compared as ordered pairs: scope must come before filter.
    await waitFor(() =>
      expect(backend.last('GET', '/tasks').query).toEqual([
        ['scope', 'to_me'],
        ['filter', filter],
      ]),
    );
  });

  // No filter was picked earlier in this test, so the list opens on today's tasks.
  test('"See all" opens the list as it was; no tasks today says so', async () => {
    backend.on('GET', '/home', { body: summary({ tasks: [] }) });
    await open();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    fireEvent.press(screen.getByText('See all'));
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
    await waitFor(() =>
      expect(backend.last('GET', '/tasks').query).toEqual([
        ['scope', 'to_me'],
        ['filter', 'today'],
      ]),
    );
  });

  test('a task card opens its task', async () => {
    await open();
    fireEvent.press(screen.getByText('Count cement bags'));
    await waitFor(() => expect(screen).toHavePathname('/task/11'));
  });
});

describe('shortcuts', () => {
  const EVERYONE = [
    ['Showroom', '/erp'],
    ['My attendance', '/attendance'],
    ['Apply leave', '/leave'],
    ['Timesheet', '/timesheet'],
    ['Calendar', '/calendar'],
    ['Goals', '/goals'],
    ['Performance', '/performance'],
  ];
  const MANAGERS = [
    ['Approvals', '/approvals'],
    ['Team location', '/team-map'],
    ['AI suggestions', '/ai'],
  ];
  // Keeps the order of the two arrays, not that of the screen, so the comparisons show which
  // shortcuts exist but not how they are laid out.
  const labels = () => [...EVERYONE, ...MANAGERS].map(([l]) => l).filter((l) => screen.queryByLabelText(l));

  // Only the employee's seven are counted here; the ten are counted in the next test, where the
  // signed-in owner gets the managers' shortcuts too.
  test('an employee sees seven, a manager ten', async () => {
    backend.on('GET', '/me', { body: STAFF });
    backend.on('GET', '/home', { body: summary({ user: { name: 'Ravi Kumar' } }) });
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByText('Hi Ravi 👋');
    expect(labels()).toEqual(EVERYONE.map(([l]) => l));
  });

  test.each([...EVERYONE, ...MANAGERS])('"%s" opens %s', async (label, path) => {
    await open();
    expect(labels()).toHaveLength(10);
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(screen).toHavePathname(path));
  });
});

test('a failed first load shows why with Retry and no endless spinner; Retry loads home', async () => {
  // The body is HTML, not JSON, so there is no error text to read from it and the message falls
  // back to the status number.
  backend.on('GET', '/home', { status: 500, raw: '<html>Bad gateway</html>' });
  renderRouter('./screens', { initialUrl: '/home' });
  expect(await screen.findByText('Something went wrong (500)')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  backend.on('GET', '/home', { body: summary() });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Hi Asha 👋')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  // One request for the failed load and one for the press: nothing was retried unasked.
  expect(backend.calls('GET', '/home')).toHaveLength(2);
});

test('a failed first load shows why over the spinner; the next good load clears it', async () => {
  backend.on('GET', '/home', { network: true });
  renderRouter('./screens', { initialUrl: '/home' });
  expect(await screen.findByText('No internet connection')).toBeTruthy();
  expect(screen.queryByText(/^Hi /)).toBeNull();
  backend.on('GET', '/home', { body: summary() });
  fireEvent.press(screen.getByText('Tasks'));
  await waitFor(() => expect(screen).toHavePathname('/tasks'));
  // Coming back to the tab starts the new load, without Retry. The async act lets the updates that
  // follow the press settle.
  await act(async () => fireEvent.press(screen.getByText('Home')));
  expect(await screen.findByText('Hi Asha 👋')).toBeTruthy();
  expect(screen.queryByText('No internet connection')).toBeNull();
});
