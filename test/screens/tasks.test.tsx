/*
 * Drives the task list at /tasks through the rendered routes and a fake backend, checking what
 * each choice of scope, chip, department, search text or page puts in the query and what the list
 * then shows. Default replies are registered in `beforeEach`, before `open` renders, because the
 * first request leaves during that render. Tests override them with `backend.on`, or order replies
 * by hand with `backend.hold`. Requests are read back through `query` and `lastQuery`, and the
 * status chips through `chip` and `selected`.
 */
import { OWNER, quietDiagnostics, signedIn } from './harness';

import { ActivityIndicator, FlatList, RefreshControl } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import type { Partly, TaskListReply, TaskSummary } from '@/contract/replies';
import type { RecordedRequest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

/**
 * Fields not listed here are the owner's, so the role is what takes away "Team" and the department
 * chips.
 */
const STAFF = { ...OWNER, id: 3, name: 'Ravi Kumar', initials: 'RK', role: 'employee' };
/**
 * One id is a number and the other text, so both forms pass through the chips; pressing "Delivery"
 * sends '7'.
 */
const DEPTS = [
  { id: 4, name: 'Showroom' },
  { id: '7', name: 'Delivery' },
];

const task = (id: number, title: string, extra: Partly<TaskSummary> = {}) =>
  ({
    id,
    title,
    display_status: 'not_started',
    priority: 'low',
    due_at: '2031-03-04 18:00:00',
    checklist_total: 0,
    checklist_done: 0,
    assignee_initials: 'RK',
    ...extra,
  }) satisfies Partly<TaskSummary>;

/**
 * Pass null to leave the counts key out altogether; undefined would bring the default back. The
 * default has no number for "upcoming" on purpose, so one chip can be checked without a count.
 */
const reply = (
  items: Partly<TaskSummary>[],
  counts: Partly<TaskListReply['counts']> | null = { today: 3, overdue: 0 },
) => ({
  body: (counts ? { counts, items } : { items }) satisfies Partly<TaskListReply>,
});

/**
 * Turns the recorded key and value pairs into an object, so `toEqual` also fails on a key that
 * should not have been sent. A key sent twice would show its last value alone.
 */
const query = (r: RecordedRequest) => Object.fromEntries(r.query);
const lastQuery = () => query(backend.last('GET', '/tasks'));
const DEPT_LABELS = ['All depts', ...DEPTS.map((d) => d.name)];
type Node = { children: (Node | string)[] };
/**
 * Joins the strings at every depth, so a label and a count held in separate text nodes read as
 * one, such as "Today 3".
 */
const textOf = (n: Node | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
/** The status chips shown as selected, by label without the count. */
const selected = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((b) => textOf(b as unknown as Node).replace(/ \d+$/, ''))
    .filter((l) => !DEPT_LABELS.includes(l));
/**
 * The accessible name includes the count when there is one, so 'Today 3' checks both; give a
 * pattern such as /^Upcoming/ where the count does not matter.
 */
const chip = (label: string | RegExp) => screen.getByRole('radio', { name: label });

// The router's test renderer fakes timers; replies released by a test run on real ones.
/** Lets every released reply run to its end. */

// The app is past the splash: screens open by address as from inside it.
beforeEach(() => void openRoutes());
afterEach(() => holdRoutes());

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/departments', { body: DEPTS });
  backend.on('GET', '/tasks', reply([task(1, 'Count cement bags')]));
});

/**
 * Waits for the card "Count cement bags", so a reply set before calling this must contain that
 * title. Tests whose first load is empty or fails call `renderRouter` themselves.
 */
async function open(url = '/tasks') {
  renderRouter('./screens', { initialUrl: url });
  await screen.findByText('Count cement bags');
}

describe('scopes and chips by role', () => {
  test.each([
    ['a manager', OWNER, DEPTS, ['To me', 'By me', 'Team'], true],
    ['a manager without departments', OWNER, [], ['To me', 'By me', 'Team'], false],
    ['an employee', STAFF, DEPTS, ['To me', 'By me'], false],
  ])('%s', async (_who, me, depts, scopes, deptChips) => {
    backend.on('GET', '/me', { body: me });
    backend.on('GET', '/departments', { body: depts });
    await open();
    for (const label of ['To me', 'By me', 'Team']) expect(!!screen.queryByText(label)).toBe(scopes.includes(label));
    // The departments are asked for once in each row, the employee's too, so there it is the role
    // that hides the chips and not a missing reply.
    await waitFor(() => expect(backend.calls('GET', '/departments')).toHaveLength(1));
    expect(!!screen.queryByText('All depts')).toBe(deptChips);
    if (deptChips) expect(screen.getByText('Delivery')).toBeTruthy();
  });

  test('the first load asks for my tasks due today, and the chips carry the counts that came', async () => {
    await open();
    expect(lastQuery()).toEqual({ scope: 'to_me', filter: 'today' });
    expect(chip('Today 3')).toBeTruthy();
    expect(chip('Overdue 0')).toBeTruthy();
    // No number for "upcoming" in the reply: the chip has none.
    expect(chip('Upcoming')).toBeTruthy();
    expect(screen.queryByText('Waiting approval')).toBeNull();
    expect(selected()).toEqual(['Today']);
  });

  test('a reply without counts shows the chips without numbers', async () => {
    backend.on('GET', '/tasks', reply([task(1, 'Count cement bags')], null));
    await open();
    for (const label of ['Today', 'Overdue', 'Escalated', 'Upcoming', 'Done', 'All']) expect(chip(label)).toBeTruthy();
  });

  test('"Waiting approval" shows for tasks given by me; back on "To me" it hides and stays sent', async () => {
    await open();
    fireEvent.press(screen.getByText('By me'));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'by_me', filter: 'today' }));
    fireEvent.press(screen.getByText('Waiting approval'));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'by_me', filter: 'approval' }));
    fireEvent.press(screen.getByText('To me'));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'to_me', filter: 'approval' }));
    expect(screen.queryByText('Waiting approval')).toBeNull();
    // The filter sent is still "approval", but its chip is not drawn under "To me", so no status
    // chip can appear as selected.
    expect(selected()).toEqual([]);
  });

  test('a department chip narrows the list and "All depts" drops the key', async () => {
    await open();
    // The department chips depend on a reply of their own, which may come after the list.
    await screen.findByText('Delivery');
    fireEvent.press(screen.getByText('Team'));
    fireEvent.press(screen.getByText('Delivery'));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'team', filter: 'today', department_id: '7' }));
    fireEvent.press(screen.getByText('All depts'));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'team', filter: 'today' }));
  });
});

describe('search', () => {
  test('each keystroke asks again over all statuses; an emptied box returns to the chip', async () => {
    await open();
    fireEvent.press(chip('Overdue 0'));
    await waitFor(() => expect(lastQuery().filter).toBe('overdue'));
    const before = backend.calls('GET', '/tasks').length;
    const box = screen.getByPlaceholderText('🔍 Search tasks…');
    fireEvent.changeText(box, 'a');
    fireEvent.changeText(box, 'a ');
    // Exactly two more requests: neither keystroke waits for the other, and the trailing space of
    // 'a ' is sent as typed instead of being treated as the same search.
    await waitFor(() => expect(backend.calls('GET', '/tasks')).toHaveLength(before + 2));
    expect(
      backend
        .calls('GET', '/tasks')
        .slice(before)
        .map((r) => query(r)),
    ).toEqual([
      { scope: 'to_me', filter: 'all', q: 'a' },
      { scope: 'to_me', filter: 'all', q: 'a ' },
    ]);
    // The search sends filter "all" but leaves the chosen chip alone, which is how emptying the
    // box can go back to "overdue".
    expect(selected()).toEqual(['Overdue']);
    fireEvent.changeText(box, '');
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'to_me', filter: 'overdue' }));
  });

  test('replies that arrive out of order leave the list of the newest text', async () => {
    await open();
    const box = screen.getByPlaceholderText('🔍 Search tasks…');
    // Keeps the answer for 'c' waiting until the one for 'ce' is on screen, so the replies arrive
    // in the reverse of the order asked.
    const older = backend.hold('GET', '/tasks');
    fireEvent.changeText(box, 'c');
    await older.arrived;
    backend.on('GET', '/tasks', reply([task(2, 'Cement for Patil site')]));
    fireEvent.changeText(box, 'ce');
    expect(await screen.findByText('Cement for Patil site')).toBeTruthy();
    void older.release(reply([task(3, 'Call customer')]));
    // Lets the late reply be handled first; otherwise its absence would be found before it had a
    // chance to appear.
    await settle();
    expect(screen.queryByText('Call customer')).toBeNull();
    expect(screen.getByText('Cement for Patil site')).toBeTruthy();
  });
});

describe('the list', () => {
  test('a card opens its task', async () => {
    await open();
    fireEvent.press(screen.getByText('Count cement bags'));
    await waitFor(() => expect(screen).toHavePathname('/task/1'));
  });

  test('an empty reply says there is nothing', async () => {
    backend.on('GET', '/tasks', reply([]));
    renderRouter('./screens', { initialUrl: '/tasks' });
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  });

  test('a failed first load shows why with Retry, not a spinner; Retry loads the list', async () => {
    backend.on('GET', '/tasks', { status: 500, body: { error: 'Database is busy' } });
    renderRouter('./screens', { initialUrl: '/tasks' });
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.queryByText('Nothing here yet')).toBeNull();
    backend.on('GET', '/tasks', reply([task(1, 'Count cement bags')]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Count cement bags')).toBeTruthy();
    expect(screen.queryByText('Database is busy')).toBeNull();
  });

  // The choices are functions because the elements they press exist only after `open` has
  // rendered.
  test.each<[string, () => void]>([
    ['a new filter', () => fireEvent.press(screen.getByText('Done'))],
    ['a new scope', () => fireEvent.press(screen.getByText('By me'))],
    ['a search', () => fireEvent.changeText(screen.getByPlaceholderText('🔍 Search tasks…'), 'tiles')],
  ])(
    'when %s fails, the earlier items do not stand as its answer: the reason and Retry instead',
    async (_what, choose) => {
      await open();
      expect(screen.getByText('Count cement bags')).toBeTruthy();
      const asked = backend.hold('GET', '/tasks');
      choose();
      // Kept so that the request sent by Retry can be compared with the one that failed: it must
      // repeat the same scope, filter and search.
      let sent!: RecordedRequest;
      await act(async () => void (sent = await asked.arrived));
      // While it runs, the list stays.
      expect(screen.getByText('Count cement bags')).toBeTruthy();
      void asked.release({ network: true });
      expect(await screen.findByText('No internet connection')).toBeTruthy();
      expect(screen.queryByText('Count cement bags')).toBeNull();
      backend.on('GET', '/tasks', reply([task(2, 'Polish the granite samples')]));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Polish the granite samples')).toBeTruthy();
      expect(backend.last('GET', '/tasks').query).toEqual(sent.query);
    },
  );

  const OFFLINE = /^Offline · updated \d\d:\d\d$/;
  // Here the question is unchanged, so the items still answer it and stay, unlike after a new
  // filter. The last column is a text that must be missing; the row without a reply has none, as
  // "No internet connection" is ruled out for both.
  test.each([
    ['gets no reply: the list stays under the muted offline line alone', { network: true } as const, OFFLINE, null],
    [
      'is refused by the server: the list stays under the reason, no offline line',
      { status: 500, body: { error: 'Database is busy' } },
      'Database is busy',
      OFFLINE,
    ],
  ])('a reload of the list shown that %s', async (_what, failure, shown, absent) => {
    await open();
    backend.on('GET', '/tasks', failure);
    await act(async () => propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('Count cement bags')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    if (absent) expect(screen.queryByText(absent)).toBeNull();
  });

  test('coming back into view without a network shows the last list with the offline line, no error box', async () => {
    await open();
    backend.on('GET', '/tasks', { network: true });
    fireEvent.press(screen.getByText('Home'));
    await settle();
    fireEvent.press(screen.getByText('Tasks'));
    await settle();
    // The first load and at least one on coming back; without this the checks below could pass
    // with no failed request behind them.
    await waitFor(() => expect(backend.calls('GET', '/tasks').length).toBeGreaterThanOrEqual(2));
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.getByText('Count cement bags')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  test('with 2,000 tasks only the cards in view are drawn', async () => {
    // The first item keeps the title that `open` waits for.
    const many = Array.from({ length: 2000 }, (_, i) => task(i + 1, i === 0 ? 'Count cement bags' : `Task ${i + 1}`));
    backend.on('GET', '/tasks', reply(many));
    await open();
    const drawn = screen.getAllByTestId('task-stripe').length;
    // The lower bound guards against a renamed test id, with which zero stripes would pass as
    // "few"; 100 leaves room for the rows a list draws beyond the screen.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  test('the voice link opens voice capture over the list', async () => {
    await open();
    fireEvent.press(screen.getByText('🎤 Voice'));
    await waitFor(() => expect(screen).toHavePathname('/task/voice'));
  });
});

describe('the tab keeps its state', () => {
  test('/tasks?filter=overdue as the first visit selects "Overdue"', async () => {
    await open('/tasks?filter=overdue');
    // Looks at the very first request: the filter in the address applies from the start, with no
    // load of "today" before it.
    expect(query(backend.calls('GET', '/tasks')[0])).toEqual({ scope: 'to_me', filter: 'overdue' });
    expect(selected()).toEqual(['Overdue']);
  });

  test('coming back through the tab bar keeps the choices; a home tile replaces the filter', async () => {
    backend.on('GET', '/home', {
      body: { user: { name: 'Asha Rao' }, counts: { today: 1, overdue: 2, upcoming: 0, on_time_pct: 80 }, tasks: [] },
    });
    await open('/tasks?filter=done');
    fireEvent.press(screen.getByText('By me'));
    fireEvent.press(chip(/^Upcoming/));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'by_me', filter: 'upcoming' }));

    fireEvent.press(screen.getByText('Home'));
    await screen.findByText(/Hi Asha/);
    fireEvent.press(screen.getByText('Tasks'));
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
    // The address of the first visit said "done"; the later choice has to outlive it when the tab
    // is shown again.
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'by_me', filter: 'upcoming' }));

    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(await screen.findByRole('button', { name: 'Overdue' }));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'by_me', filter: 'overdue' }));
    expect(selected()).toEqual(['Overdue']);

    // The same tile again, after another chip was chosen.
    fireEvent.press(chip('Today 3'));
    // The list must have left "overdue" before the tile is pressed again, or the final check would
    // pass on the older request. The tile asks for the same filter value as last time and still
    // has to take effect.
    await waitFor(() => expect(lastQuery().filter).toBe('today'));
    fireEvent.press(screen.getByText('Home'));
    fireEvent.press(await screen.findByRole('button', { name: 'Overdue' }));
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'by_me', filter: 'overdue' }));
  });
});

describe('pages', () => {
  // Items are numbered from `from`, and number 1 gets the title `open` waits for. The handler
  // below serves 50 + 50 + 20 = 120 tasks, matching the "today" count; a null `next` marks the
  // last page.
  const page = (from: number, count: number, next: string | null) => ({
    body: {
      counts: { today: 120, overdue: 0, upcoming: 0 },
      items: Array.from({ length: count }, (_, i) =>
        task(from + i, from + i === 1 ? 'Count cement bags' : `Task ${from + i}`),
      ),
      next,
    },
  });
  /** The task list as the user scrolls it near its end. */
  const list = () => screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.onEndReached)!;
  // Calls the list's handler directly, because the test renderer has no layout and so never
  // scrolls to an end.
  const endReached = () => act(() => propsOf(list()).onEndReached({ distanceFromEnd: 10 }));
  // One entry per request in the order sent, null for a first page, so a repeated or skipped page
  // shows up.
  const cursors = () => backend.calls('GET', '/tasks').map((r) => query(r).cursor ?? null);

  // Runs after the outer `beforeEach` hooks, so this handler replaces their single-task reply.
  beforeEach(() => {
    backend.on('GET', '/tasks', (req) => {
      const cursor = query(req).cursor;
      if (!cursor) return page(1, 50, 'c-50');
      if (cursor === 'c-50') return page(51, 50, 'c-100');
      return page(101, 20, null);
    });
  });

  test('near the end the next page loads with the same scope, filter and search, under a loading row', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('🔍 Search tasks…'), 'cem');
    await waitFor(() => expect(lastQuery()).toEqual({ scope: 'to_me', filter: 'all', q: 'cem' }));
    // The first page of the search has to be in, since its `next` is the cursor the following
    // request carries.
    await settle();
    const gate = backend.hold('GET', '/tasks');
    await endReached();
    expect(query(await gate.arrived)).toEqual({ scope: 'to_me', filter: 'all', q: 'cem', cursor: 'c-50' });
    expect(screen.getByText('Loading more tasks…')).toBeTruthy();
    // Scrolling on while it loads asks for nothing more.
    await endReached();
    void gate.release();
    await settle();
    expect(screen.queryByText('Loading more tasks…')).toBeNull();
    // Ids 1 to 100 in order: the second page is appended once, without gaps or repeats.
    expect(propsOf<{ data: { id: number }[] }>(list()).data.map((x) => x.id)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
    await endReached();
    await settle();
    await endReached();
    await settle();
    expect(list().props.data).toHaveLength(120);
    // The first load, the search, then the second and third pages. The extra end reached during
    // loading and the one after the null `next` added nothing.
    expect(cursors()).toEqual([null, null, 'c-50', 'c-100']);
    expect(chip('Today 120')).toBeTruthy();
  });

  test('pulling down starts again from the first page; a page that fails says why and Retry loads it', async () => {
    await open();
    await endReached();
    await settle();
    expect(list().props.data).toHaveLength(100);
    await act(() => propsOf(propsOf(list()).refreshControl).onRefresh());
    await settle();
    // Back from 100 to 50: the refresh discards the second page and does not just renew the first.
    expect(list().props.data).toHaveLength(50);
    expect(cursors()).toEqual([null, 'c-50', null]);

    const fails = backend.hold('GET', '/tasks');
    await endReached();
    await fails.arrived;
    void fails.release({ status: 500, body: { error: 'Database is busy' } });
    await settle();
    expect(screen.getByText('Database is busy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('Database is busy')).toBeNull();
    // 50 kept plus 50 from the retried page, so Retry repeats the failed page without starting the
    // list over.
    expect(list().props.data).toHaveLength(100);
  });

  test('a next page still on its way when the filter changes is dropped', async () => {
    await open();
    const late = backend.hold('GET', '/tasks');
    await endReached();
    await late.arrived;
    backend.on('GET', '/tasks', reply([task(500, 'Upcoming only')]));
    fireEvent.press(chip(/^Upcoming/));
    expect(await screen.findByText('Upcoming only')).toBeTruthy();
    void late.release();
    await settle();
    // Task 500 alone: nothing from the late page is appended to the list of the new filter.
    expect(propsOf<{ data: { id: number }[] }>(list()).data.map((x) => x.id)).toEqual([500]);
  });
});
