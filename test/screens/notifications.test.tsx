/*
 * These tests run the notifications screen through the app's router against a fake backend, and
 * check the glyph and target lookups directly as plain functions. The setup before each test gives
 * the backend a working answer per route, and a test that needs another answer registers the route
 * again before the request that should get it. Most screen tests open straight on the inbox, but
 * those about read marks start on home, because the mark is sent on leaving and the bell on home
 * shows its effect. There the two routes share an unread variable, so the number on the bell tells
 * whether home loaded before or after the mark.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, StyleSheet } from 'react-native';

import type { NoticeRow, Partly } from '@/contract/replies';
import { sqlDateTime } from '@/core/format';
import { glyphOf, noticeTarget } from '@/core/notifications/notices';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and loads
// the fake through requireActual instead.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

/** A local date-time text `ms` before now, with its seconds. */
const before = (ms: number) => {
  // The first 17 characters end with the colon after the minutes, and the date's own seconds
  // follow, padded to two digits: 09:05 and 7 seconds ends in "09:05:07".
  const d = new Date(Date.now() - ms);
  return `${sqlDateTime(d).slice(0, 17)}${String(d.getSeconds()).padStart(2, '0')}`;
};
const MIN = 60_000;

/**
 * The defaults make an unread notice, five minutes old, that points at nothing. The extra fields
 * are spread last so that they win, even over the id given as an argument.
 */
const notice = (id: number, type: string, title: string, extra: Partly<NoticeRow> = {}) =>
  ({
    id,
    type,
    title,
    body: '',
    entity_type: null,
    entity_id: null,
    read_at: null,
    created_at: before(5 * MIN),
    ...extra,
  }) satisfies Partly<NoticeRow>;
// Ids written as text, as an older backend sent them: read the same, outside the reply types on purpose.
const asSent = (fields: Record<string, unknown>) => fields as Partly<NoticeRow>;

/**
 * Ids fall from 12 to 5, so 12 is the value a read mark must carry. The second row's id and
 * entity_id become the texts '11' and '3', because its extra fields replace the numeric id. Ages
 * are counted from the moment this list is built, and 30 seconds is there to reach the one-minute
 * floor. Only ids 9 and 5 have been read.
 */
const INBOX = [
  notice(12, 'task_assigned', 'New task from Priya', {
    body: 'Count the tiles',
    entity_type: 'task',
    entity_id: 5,
    created_at: before(30_000),
  }),
  notice(11, 'chat', 'Message from Vikram', {
    entity_type: 'chat',
    created_at: before(3 * 60 * MIN),
    ...asSent({ id: '11', entity_id: '3' }),
  }),
  notice(9, 'approval_needed', 'Leave request from Vikram', {
    entity_type: 'request',
    entity_id: 4,
    read_at: before(MIN),
    created_at: before(2 * 24 * 60 * MIN),
  }),
  notice(8, 'request_approved', 'Leave approved by Priya', { entity_type: 'request', entity_id: 2 }),
  notice(7, 'task_overdue', 'Overdue: Stock count', { entity_type: 'task' }),
  notice(6, 'approval_needed', 'Vikram asks to give a task to Pooja', { entity_type: 'task_approval', entity_id: 30 }),
  notice(5, 'staff_party', 'Party on Friday', { read_at: before(MIN) }),
];

// The last three routes answer for screens that a tapped notice can open. The tests look at the
// path reached, so a 404 or an empty list is enough there.
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/notifications', { body: { items: INBOX } });
  backend.on('POST', '/notifications/read', { body: { marked: 3 } });
  backend.on('GET', '/tasks/:id', { status: 404, body: { error: 'No such task' } });
  backend.on('GET', '/requests', { body: [] });
  backend.on('GET', '/task-approvals', { body: { pending: [] } });
});

/**
 * Waiting for the first title means the list has loaded by the time a test goes on. A test that
 * replaces the inbox must therefore keep that notice in it.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/notifications' });
  await screen.findByText('New task from Priya');
}

/**
 * Flattening merges a style array into one object, so fontWeight can be read however the title's
 * style is put together.
 */
const titleStyle = (title: string) => StyleSheet.flatten(propsOf(screen.getByText(title)).style);

describe('what a notice shows', () => {
  // The last three rows are the fallback to the bell. 'constructor' matters because a plain object
  // inherits a property of that name, so a bare lookup in a glyph table would return a function
  // instead of missing.
  test.each([
    ['task_assigned', '📌'],
    ['task_overdue', '\u26A0\uFE0F'],
    ['reminder', '⏰'],
    ['task_done', '✅'],
    ['task_comment', '💬'],
    ['chat', '💬'],
    ['request_approved', '✅'],
    ['request_rejected', '❌'],
    ['approval_needed', '📝'],
    ['announcement', '📣'],
    ['handover', '🤝'],
    ['staff_party', '🔔'],
    ['constructor', '🔔'],
    [undefined, '🔔'],
  ])('%s: %s', (type, glyph) => {
    expect(glyphOf(type)).toBe(glyph);
  });

  test('in the order sent: glyph, title bold while unread, body, and the age (a minute at least)', async () => {
    await open();
    // getByText throws when several elements match, so these texts must each occur once. That is
    // why '📝' (ids 9 and 6) and the default age of five minutes are not looked for here.
    for (const text of ['📌', 'Count the tiles', '1m', '3h', '2d', '🔔', 'Party on Friday'])
      expect(screen.getByText(text)).toBeTruthy();
    // The second code point is an invisible variation selector asking for the emoji form. Written
    // as an escape it stays visible in the source, and it has to match along with the sign itself.
    expect(screen.getByText('\u26A0\uFE0F')).toBeTruthy();
    expect(titleStyle('New task from Priya').fontWeight).toBe('600');
    expect(titleStyle('Leave request from Vikram').fontWeight).toBe('normal');
    // The pattern covers the opening words of the seven titles and leaves out the body text.
    // Matches come back in tree order, which makes the comparison below a check of the order on
    // screen.
    const titles = screen
      .getAllByText(/^(New task|Message|Leave|Overdue|Vikram|Party)/)
      .map((t) => propsOf(t).children);
    expect(titles).toEqual(INBOX.map((n) => n.title));
    // The first page is asked for without a cursor or any other parameter.
    expect(backend.calls('GET', '/notifications')[0].query).toEqual([]);
  });

  test('no notices: all caught up; a failed load says why and offers a retry', async () => {
    backend.on('GET', '/notifications', { status: 500, body: { error: 'Database is busy' } });
    renderRouter('./screens', { initialUrl: '/notifications' });
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    // The answer has to be changed before Retry is pressed, since the press starts the new
    // request.
    backend.on('GET', '/notifications', { body: { items: [] } });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText("You're all caught up")).toBeTruthy();
  });
});

describe('tapping a notice', () => {
  // The type approval_needed decides before the entity does: a task without an id still leads to
  // the approvals there, while the same entity under task_overdue gives null. A numeric id becomes
  // text in the params (5 gives '5'), and an id that is not a plain one, such as '3/../../me',
  // gives null rather than a route. Null means that the tap opens nothing.
  test.each<[string, unknown, unknown]>([
    ['a task', { entity_type: 'task', entity_id: 5 }, { pathname: '/task/[id]', params: { id: '5' } }],
    ['a chat room', { entity_type: 'chat', entity_id: '3' }, { pathname: '/chat/[id]', params: { id: '3' } }],
    ['a request waiting for me', { type: 'approval_needed', entity_type: 'request', entity_id: 4 }, '/approvals'],
    ['a task waiting for me', { type: 'approval_needed', entity_type: 'task_approval', entity_id: 30 }, '/approvals'],
    ['a waiting task without an id', { type: 'approval_needed', entity_type: 'task' }, '/approvals'],
    ['a decided request', { type: 'request_approved', entity_type: 'request', entity_id: 2 }, '/leave'],
    [
      'a decided expense request',
      { type: 'request_rejected', entity_type: 'expense_request', entity_id: 6 },
      '/erp/expense',
    ],
    [
      'a claim sent back by accounts',
      { type: 'document_rejected', entity_type: 'expense', entity_id: 9 },
      '/erp/expense',
    ],
    ['a task without an id', { type: 'task_overdue', entity_type: 'task' }, null],
    ['a chat id that is a path', { entity_type: 'chat', entity_id: '3/../../me' }, null],
    ['an announcement', { type: 'announcement' }, null],
  ])('%s', (_what, n, target) => {
    expect(noticeTarget(n)).toEqual(target);
  });

  // The same targets, this time reached by pressing the row. The chat case also shows that an
  // entity_id sent as the text '3' ends up in the path as /chat/3.
  test.each([
    ['New task from Priya', '/task/5'],
    ['Message from Vikram', '/chat/3'],
    ['Leave request from Vikram', '/approvals'],
    ['Vikram asks to give a task to Pooja', '/approvals'],
    ['Leave approved by Priya', '/leave'],
  ])('"%s" opens %s', async (title, path) => {
    await open();
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(screen).toHavePathname(path));
  });

  // Both rows carry the same type and entity and differ in wording alone, so the target cannot
  // depend on the title. The second value merely labels the test.
  test.each([
    ['Vikram Singh handed you 3 open tasks', 'given'],
    ['3 tasks are back with you from Suresh Yadav', 'handed back'],
  ])('a handover notice (%s, %s) opens the handovers', async (title) => {
    // The inbox stays in the answer because open() waits for its first title.
    backend.on('GET', '/notifications', {
      body: { items: [...INBOX, notice(20, 'handover', title, { entity_type: 'handover', entity_id: 7 })] },
    });
    backend.on('GET', '/employees', { body: [] });
    backend.on('GET', '/tasks/handovers', { body: [] });
    await open();
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(screen).toHavePathname('/handover'));
  });

  test('one that is about nothing it can open stays put', async () => {
    await open();
    fireEvent.press(screen.getByText('Overdue: Stock count'));
    fireEvent.press(screen.getByText('Party on Friday'));
    // A navigation that must not happen cannot be waited for, so pending work is left to finish
    // before the path is checked. The first notice names a task without an id, the second names no
    // entity at all.
    await settle();
    expect(screen).toHavePathname('/notifications');
  });
});

describe('marking read', () => {
  test('only when the inbox is left for good, up to the largest id shown; the bell then counts again', async () => {
    let unread = 4;
    // The answer is a function, so it reads unread at the time of the request. Home can show 1
    // only if it loads after the mark has been handled.
    backend.on('GET', '/home', () => ({ body: { user: { name: 'Asha Rao' }, unread_notifications: unread } }));
    backend.on('POST', '/notifications/read', () => {
      unread = 1;
      return { body: { marked: 3 } };
    });
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByText('4');
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await screen.findByText('New task from Priya');

    // A notice opened and come back from: still unread, nothing sent.
    fireEvent.press(screen.getByText('New task from Priya'));
    await waitFor(() => expect(screen).toHavePathname('/task/5'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen).toHavePathname('/notifications'));
    expect(backend.calls('POST', '/notifications/read')).toHaveLength(0);

    // Home loads again as it comes back, before the server has marked anything.
    const read = backend.hold('POST', '/notifications/read');
    // Counted before going back, so that the load caused by the return shows up as exactly one
    // more.
    const homeLoads = backend.calls('GET', '/home').length;
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // 12 is the largest id in the inbox, found although one of the ids is text.
    expect((await read.arrived).body).toEqual({ up_to_id: 12 });
    // With the mark still held, unread is 4, so this load must leave the bell at 4. It separates
    // the reload caused by coming back from the later one caused by the mark.
    await waitFor(() => expect(backend.calls('GET', '/home')).toHaveLength(homeLoads + 1));
    await settle();
    expect(screen.getByText('4')).toBeTruthy();
    // Letting the mark through sets unread to 1, and the bell changes only if home then asks
    // again. The promise is not awaited here; settle() gives the answer time to arrive.
    void read.release();
    await settle();
    expect(await screen.findByText('1')).toBeTruthy();
    expect(backend.calls('POST', '/notifications/read')).toHaveLength(1);
    expect(screen.queryByText('4')).toBeNull();
  });

  // Each row's function is the step that should bring the failed mark out again. It runs after the
  // backend has been set to accept marks.
  test.each([
    [
      'the inbox opened again',
      async () => {
        fireEvent.press(screen.getByLabelText(/^Notifications/));
        await screen.findByText('New task from Priya');
        // The second request has to arrive while the inbox is still open. Going back earlier would
        // send the mark for leaving, and the two could not be told apart.
        await waitFor(() => expect(backend.calls('POST', '/notifications/read')).toHaveLength(2));
        fireEvent.press(screen.getByLabelText('Back'));
      },
    ],
    [
      'home coming into view again',
      async () => {
        fireEvent.press(screen.getByRole('tab', { name: /^Tasks/ }));
        await settle();
        // Moving to another tab must not resend by itself; the count stays at 1 until Home is in
        // view again.
        expect(backend.calls('POST', '/notifications/read')).toHaveLength(1);
        fireEvent.press(screen.getByRole('tab', { name: /^Home/ }));
      },
    ],
  ])(
    'a read mark that failed as the inbox was left goes again with %s; the bell then counts again',
    async (_n, next) => {
      let unread = 4;
      backend.on('GET', '/home', () => ({ body: { user: { name: 'Asha Rao' }, unread_notifications: unread } }));
      backend.on('GET', '/tasks', { body: { items: [] } });
      backend.on('POST', '/notifications/read', { status: 500, body: { error: 'Injected fault' } });
      renderRouter('./screens', { initialUrl: '/home' });
      await screen.findByText('4');
      fireEvent.press(screen.getByLabelText(/^Notifications/));
      await screen.findByText('New task from Priya');
      fireEvent.press(screen.getByLabelText('Back'));
      await waitFor(() => expect(backend.calls('POST', '/notifications/read')).toHaveLength(1));
      await settle();
      // The failed mark changed nothing on the server, so the bell keeps its 4.
      expect(screen.getByText('4')).toBeTruthy();

      backend.on('POST', '/notifications/read', () => {
        unread = 1;
        return { body: { marked: 3 } };
      });
      await next();
      expect(await screen.findByText('1')).toBeTruthy();
      const sent = backend.calls('POST', '/notifications/read');
      // The failed mark again, under its key (leaving the inbox once more marks it as before).
      expect(sent.slice(0, 2).map((r) => r.body)).toEqual([{ up_to_id: 12 }, { up_to_id: 12 }]);
      // The same idempotency key lets the server recognise the second request as a repeat of the
      // first and not as a new mark.
      expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    },
  );

  // Without a loaded notice there is no largest id to mark up to, so leaving must send nothing.
  // The wait before the count gives a wrong request time to show itself.
  test('an inbox that never loaded marks nothing', async () => {
    backend.on('GET', '/home', { body: { user: { name: 'Asha Rao' }, unread_notifications: 2 } });
    backend.on('GET', '/notifications', { network: true });
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByText('2');
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await screen.findByText('No internet connection');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    await settle();
    expect(backend.calls('POST', '/notifications/read')).toHaveLength(0);
  });
});

describe('a long inbox', () => {
  // Ids fall as the titles count up: page(0, 50) holds ids 1000 to 951 as Notice 0 to 49, and
  // page(50, 20) holds 950 to 931 as Notice 50 to 69.
  const page = (from: number, count: number, next: string | null) => ({
    body: {
      items: Array.from({ length: count }, (_, i) => notice(1000 - from - i, 'announcement', `Notice ${from + i}`)),
      next,
      total: 70,
      unread: 70,
    },
  });
  // The test renderer has no layout and so never scrolls to the end by itself; the list's handler
  // is called directly, inside act so that its state updates are applied. The search by handler
  // skips any other mounted FlatList that has none.
  const endReached = () =>
    act(() =>
      propsOf(
        screen.UNSAFE_getAllByType(FlatList).find((l) => propsOf<{ onEndReached?: unknown }>(l).onEndReached)!,
      ).onEndReached({ distanceFromEnd: 10 }),
    );

  test('older notices come near the end under a loading row; the mark still goes up to the newest shown', async () => {
    backend.on('GET', '/notifications', (req) =>
      Object.fromEntries(req.query).cursor === 'n-50' ? page(50, 20, null) : page(0, 50, 'n-50'),
    );
    backend.on('GET', '/home', { body: { user: { name: 'Asha Rao' }, unread_notifications: 70 } });
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByText('70');
    fireEvent.press(screen.getByLabelText(/^Notifications/));
    await screen.findByText('Notice 0');
    // Held only after the first page is on screen, so the request caught is the one for the second
    // page and the loading row can be seen while it waits.
    const next = backend.hold('GET', '/notifications');
    await endReached();
    expect(Object.fromEntries((await next.arrived).query)).toEqual({ cursor: 'n-50' });
    expect(screen.getByLabelText('Loading earlier notices…')).toBeTruthy();
    void next.release();
    await settle();
    expect(screen.queryByLabelText('Loading earlier notices…')).toBeNull();
    // The last page has no next: the end asks for nothing more.
    await endReached();
    await settle();
    // Two requests in total, the first without a cursor. A third entry would mean that the end of
    // the last page had asked again.
    expect(backend.calls('GET', '/notifications').map((r) => Object.fromEntries(r.query).cursor ?? null)).toEqual([
      null,
      'n-50',
    ]);
    fireEvent.press(screen.getByLabelText('Back'));
    // The mark is 1000, from the first page, although the page loaded last ends at 931.
    await waitFor(() => expect(backend.last('POST', '/notifications/read')?.body).toEqual({ up_to_id: 1000 }));
  });
});
