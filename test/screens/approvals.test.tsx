/*
 * Exercises the approvals inbox at `/approvals`, where task requests from `/task-approvals` are
 * drawn above staff requests from `/requests` and both are approved or rejected in place. Tests
 * point at a card by its index on the screen, so with the default data 0 and 1 are tasks and 2 to
 * 4 are staff requests. `serve` sets what the two lists answer; it is called again before a
 * decision to set what the following reload will bring. Staff decisions travel as an empty JSON
 * object, task decisions as form fields with an optional voice file, recorded through one mock
 * recorder that the tests share.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';

import type { Partly, ProfileReply, StaffRequest, TaskSummary } from '@/contract/replies';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
/**
 * The name has to begin with `mock`, or Jest refuses a hoisted factory that refers to it. `end`
 * resolves to the path of the finished recording, from which the voice part of a task decision is
 * made.
 */
const mockRecorder = {
  requestPermission: jest.fn(async () => true),
  setRecordingMode: jest.fn(async () => undefined),
  begin: jest.fn(async () => undefined),
  end: jest.fn(async () => 'file:///cache/rec.m4a'),
};
// The factory only returns a function that reads `mockRecorder` when a component calls the hook.
// Reading it directly in the hoisted factory could happen before the constant has its value.
jest.mock('@/platform/recorder', () => ({ useRecorder: () => mockRecorder }));

const backend = fakeBackendPerTest();

// The router's test renderer fakes timers; replies released by a test run on real ones.

const MANAGER = {
  ...OWNER,
  id: 2,
  name: 'Priya Sharma',
  initials: 'PS',
  role: 'manager',
} satisfies Partly<ProfileReply>;

const LEAVE = {
  id: 4,
  type: 'leave',
  user_name: 'Vikram Singh',
  user_initials: 'VS',
  summary: 'Casual leave · 26–27 Dec (2 days)',
  reason: "My cousin's wedding",
  handover_name: 'Pooja Nair',
  status: 'pending',
} satisfies Partly<StaffRequest>;
// Ids and flags written as text, as an older backend sent them: read the same, outside the reply types on purpose.
const asSent = <T,>(fields: Record<string, unknown>) => fields as Partly<T>;
/**
 * The id is text here and a number in LEAVE and MORE_TIME, so tests that use the default list meet
 * both forms.
 */
const EXPENSE = asSent<StaffRequest>({
  id: '9',
  type: 'expense',
  user_name: 'Pooja Nair',
  user_initials: 'PN',
  summary: 'Expense ₹1,250 · Fuel',
  reason: 'Scooter to the tile depot',
  status: 'pending',
});
const MORE_TIME = {
  id: 2,
  type: 'extension',
  user_name: 'Ramesh Kumar',
  user_initials: 'RK',
  summary: "More time on 'Stock count' → 28 Dec 18:00",
  reason: 'The truck is late',
  status: 'pending',
} satisfies Partly<StaffRequest>;
const TAGS = {
  id: 21,
  title: 'Replace the price tags',
  description: 'Plumbing aisle',
  assigner_name: 'Vikram Singh',
  assignee_name: 'Pooja Nair',
  is_emergency: 0,
} satisfies Partly<TaskSummary>;
/**
 * The flag '1' as text must count as an emergency, which shows as 🚨 before the title; TAGS with 0
 * has no such mark.
 */
const GODOWN = asSent<TaskSummary>({
  id: '22',
  title: 'Clean the godown',
  description: '',
  assigner_name: 'Vikram Singh',
  assignee_name: 'Ramesh Kumar',
  is_emergency: '1',
});

/**
 * Passing `undefined` keeps the default for that list, so `serve(undefined, [GODOWN])` changes the
 * tasks alone. `total` follows the array length and feeds the count in the title: 3 staff requests
 * and 2 tasks give "Approvals (5)". `next: null` means there is no further page.
 */
function serve(requests: unknown[] = [LEAVE, EXPENSE, MORE_TIME], tasks: unknown[] = [TAGS, GODOWN]) {
  backend.on('GET', '/requests', { body: { items: requests, next: null, total: requests.length } });
  backend.on('GET', '/task-approvals', { body: { pending: tasks, next: null, total: tasks.length } });
}

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: MANAGER });
  // By default a decision on either kind of card succeeds. Tests that need a refusal or a lost
  // connection register the exact path on top of these patterns.
  backend.on('POST', '/requests/:id/:decision', { body: {} });
  backend.on('POST', '/tasks/:id/:decision', { body: {} });
  serve();
  // The recorder outlives a single test, so calls counted in one would leak into the next.
  // `mockClear` forgets the calls but keeps the implementation, so `end` still resolves to its
  // path.
  mockRecorder.end.mockClear();
});

/**
 * Waits for a task card only. The staff requests come from another request and may still be on
 * their way, so a test that presses one of them first waits for its summary.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/approvals' });
  await screen.findByText('Replace the price tags');
}

const header = (name: string | RegExp) => screen.getByRole('header', { name });
const buttons = (name: string) => screen.getAllByRole('button', { name });
/**
 * Two separate marks: `busy` says that a card's decision is in flight, `disabled` that the button
 * takes no tap. A missing state counts as false for both.
 */
const busy = (el: { props: { accessibilityState?: { busy?: boolean; disabled?: boolean } } }) =>
  !!el.props.accessibilityState?.busy;
const disabled = (el: { props: { accessibilityState?: { busy?: boolean; disabled?: boolean } } }) =>
  !!el.props.accessibilityState?.disabled;
const fields = (r: RecordedRequest | undefined) => r?.fields ?? [];
// Cards in order: the two task requests, then the staff requests.
const approve = (card: number) => fireEvent.press(buttons('Approve')[card]);
/**
 * Works with the same index as `approve`, because a card carries one button of each kind.
 */
const reject = (card: number) => fireEvent.press(buttons('Reject')[card]);
/**
 * Found by its leading sign because the label changes from "🎤 Voice note" through "⏺ Stop 0:00" to
 * "🎤 Recorded 0:00". Tasks come first on the screen, so the pill index equals the card index for
 * them.
 */
const pill = (card: number) => screen.getAllByRole('button', { name: /^(🎤|⏺)/ })[card];

describe('what the inbox shows', () => {
  test('task requests, then staff requests; the title counts both once the staff requests are in', async () => {
    // With the staff reply held, the tasks are on screen while the total is still unknown; the
    // title must then stay a plain "Approvals" and not show a count of 2.
    const staff = backend.hold('GET', '/requests');
    renderRouter('./screens', { initialUrl: '/approvals' });
    expect(await screen.findByText('📋 Task request · Vikram → Pooja')).toBeTruthy();
    expect(header('Approvals')).toBeTruthy();
    expect(screen.getByText('🚨 Clean the godown')).toBeTruthy();
    expect(screen.getByText('Plumbing aisle')).toBeTruthy();
    expect(
      screen.getAllByPlaceholderText('Note — or record a voice note').map((note) => propsOf(note).maxLength),
    ).toEqual([1000, 1000]);
    expect(screen.getAllByText('🎤 Voice note')).toHaveLength(2);

    void staff.release();
    await settle();
    expect(header('Approvals (5)')).toBeTruthy();
    // `arrived` is a promise, so the request can still be read after its release. The query is a
    // list of pairs, which makes this check cover the order as well.
    expect((await staff.arrived).query).toEqual([
      ['box', 'approvals'],
      ['status', 'pending'],
    ]);
    for (const line of [
      'Vikram',
      'Casual leave · 26–27 Dec (2 days)',
      'Tasks → Pooja',
      "My cousin's wedding",
      'Expense ₹1,250 · Fuel',
      "More time on 'Stock count' → 28 Dec 18:00",
      'The truck is late',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // The reason is left out for an expense, though it is drawn for the leave and for the request
    // for more time.
    expect(screen.queryByText('Scooter to the tile depot')).toBeNull();
    expect(buttons('Approve')).toHaveLength(5);
  });

  test.each<[string, unknown[], unknown[], string | null, boolean]>([
    ['nothing at all', [], [], 'Approvals (0)', true],
    ['only a task request', [], [TAGS], 'Approvals (1)', false],
    ['only a staff request', [LEAVE], [], 'Approvals (1)', false],
  ])('%s', async (_what, requests, tasks, title, caughtUp) => {
    serve(requests, tasks);
    renderRouter('./screens', { initialUrl: '/approvals' });
    // The count appears only after both lists have answered, so waiting for the title also waits
    // for the loads.
    await waitFor(() => expect(header(title!)).toBeTruthy());
    expect(!!screen.queryByText("You're all caught up")).toBe(caughtUp);
    expect(!!screen.queryByText('Replace the price tags')).toBe(tasks.length > 0);
  });

  test('a failed load says why and offers a retry of both lists; odd records draw nothing', async () => {
    backend.on('GET', '/requests', { status: 500, body: { error: 'Database is busy' } });
    // Text where a list is expected: it must draw no cards and must not hide the other list's
    // error.
    backend.on('GET', '/task-approvals', { body: { pending: 'none' } });
    renderRouter('./screens', { initialUrl: '/approvals' });
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    // One good record among odd ones: an id that is not a whole number, a bare number in place of
    // a record, and a null id. Only the leave request may be drawn.
    serve([LEAVE, { id: 'x/../1', summary: 'Broken' }, 7], [{ id: null, title: 'No id' }]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Casual leave · 26–27 Dec (2 days)')).toBeTruthy();
    expect(screen.queryByText('Database is busy')).toBeNull();
    expect(screen.queryByText('Broken')).toBeNull();
    expect(screen.queryByText('No id')).toBeNull();
    expect(backend.calls('GET', '/task-approvals')).toHaveLength(2);
  });

  test('pulling down reloads both lists', async () => {
    await open();
    // The test renderer has no pull gesture, so the handler is called directly, inside `act` so
    // that its state updates are applied.
    await act(() => propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
    await waitFor(() => expect(backend.calls('GET', '/requests')).toHaveLength(2));
    expect(backend.calls('GET', '/task-approvals')).toHaveLength(2);
  });
});

describe('deciding', () => {
  test('a staff request with one tap: an empty object, then the list again, without it', async () => {
    await open();
    await screen.findByText('Casual leave · 26–27 Dec (2 days)');
    // Set before the tap, since the reload comes right after the decision's reply.
    serve([EXPENSE, MORE_TIME]);
    approve(2);
    await waitFor(() => expect(screen.queryByText('Casual leave · 26–27 Dec (2 days)')).toBeNull());
    expect(backend.calls('POST', '/requests/4/approve').map((r) => r.body)).toEqual([{}]);
    expect(header('Approvals (4)')).toBeTruthy();
    // With the leave request gone the order is TAGS, GODOWN, EXPENSE, MORE_TIME, so index 3 is now
    // request 2.
    reject(3);
    await waitFor(() => expect(backend.calls('POST', '/requests/2/reject')).toHaveLength(1));
    expect(backend.calls('POST', '/requests/2/reject')[0].body).toEqual({});
  });

  test('approving a task request without a note sends an empty note and no voice part', async () => {
    await open();
    serve(undefined, [GODOWN]);
    approve(0);
    await waitFor(() => expect(screen.queryByText('Replace the price tags')).toBeNull());
    const sent = backend.last('POST', '/tasks/21/approve');
    // The note field is sent even when nothing was typed, so the form always has this one field
    // here; a voice part would add `voice_duration` and a file.
    expect(fields(sent)).toEqual([['note', '']]);
    expect(sent.files).toEqual([]);
    expect(sent.headers['idempotency-key']).toBeTruthy();
  });

  test('a failed decision keeps the card and its note, and says why; the retry sends the same note', async () => {
    await open();
    fireEvent.changeText(screen.getAllByPlaceholderText('Note — or record a voice note')[1], 'Not before Friday');
    backend.on('POST', '/tasks/22/reject', { network: true });
    reject(1);
    // No reply twice (the send goes once more by itself after a second).
    expect(await screen.findByText('No internet connection', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('🚨 Clean the godown')).toBeTruthy();
    expect(screen.getByDisplayValue('Not before Friday')).toBeTruthy();

    backend.on('POST', '/tasks/22/reject', { body: {} });
    reject(1);
    // Three requests in all: the first tap's send, its automatic repeat, and the send from the
    // second tap.
    await waitFor(() => expect(backend.calls('POST', '/tasks/22/reject')).toHaveLength(3));
    // The gap skips the automatic repeat and compares the two taps. The key must be the same for
    // both, because the first send may have been stored although no reply came, and only an equal
    // key lets the server recognise the decision as the same one.
    const [first, , retried] = backend.calls('POST', '/tasks/22/reject');
    expect(fields(retried)).toEqual([['note', 'Not before Friday']]);
    expect(retried.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  test("one decision per tap and per card: a card's own busy mark, cleared only by its own reply", async () => {
    await open();
    await screen.findByText('Casual leave · 26–27 Dec (2 days)');
    // Two separate holds, so the replies can be released one after the other and their effects
    // told apart.
    const tags = backend.hold('POST', '/tasks/21/approve');
    const godown = backend.hold('POST', '/tasks/22/reject');
    pressTwice(buttons('Approve')[0]);
    await tags.arrived;
    expect(busy(buttons('Approve')[0])).toBe(true);
    expect(disabled(buttons('Reject')[0])).toBe(true);
    // Has to do nothing while the approval of this card is in flight; the zero count for
    // `/tasks/21/reject` below proves it.
    reject(0);

    // The other cards still take their own decision.
    fireEvent.changeText(screen.getAllByPlaceholderText('Note — or record a voice note')[1], 'No');
    reject(1);
    await godown.arrived;
    approve(2);
    await waitFor(() => expect(backend.calls('POST', '/requests/4/approve')).toHaveLength(1));

    // The default lists are still served, so the reload brings TAGS back at index 0, and its
    // buttons can be checked again.
    void tags.release();
    await settle();
    await waitFor(() => expect(busy(buttons('Approve')[0])).toBe(false));
    expect(disabled(buttons('Reject')[1])).toBe(true);
    // This card was rejected, yet the busy mark is looked for on its Approve button: the mark sits
    // there whichever decision was sent.
    expect(busy(buttons('Approve')[1])).toBe(true);
    expect(backend.calls('POST', '/tasks/21/approve')).toHaveLength(1);
    expect(backend.calls('POST', '/tasks/21/reject')).toHaveLength(0);
    void godown.release();
    await settle();
    await waitFor(() => expect(busy(buttons('Approve')[1])).toBe(false));
  });
});

describe('the voice note belongs to its card', () => {
  test('recording locks that card; tapping another card stops it and drops it; a note goes only with its card', async () => {
    await open();
    fireEvent.press(pill(0));
    await screen.findByText('⏺ Stop 0:00');
    expect(disabled(buttons('Approve')[0])).toBe(true);
    expect(disabled(buttons('Reject')[0])).toBe(true);
    expect(disabled(buttons('Approve')[1])).toBe(false);
    // Pressed while the recording runs, so nothing may go out. The later count of exactly one
    // approval for task 21 would be two if this tap had been sent.
    approve(0);

    // Hand the recorder to the other card: the running recording stops and is nobody's note.
    fireEvent.press(pill(1));
    await waitFor(() => expect(mockRecorder.end).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getAllByText('🎤 Voice note')).toHaveLength(2));
    expect(disabled(buttons('Approve')[0])).toBe(false);

    // Record on the second card, stop it there: it is that card's note.
    fireEvent.press(pill(1));
    await screen.findByText('⏺ Stop 0:00');
    fireEvent.press(pill(1));
    expect(await screen.findByText('🎤 Recorded 0:00')).toBeTruthy();
    expect(screen.getByText('🎤 Voice note')).toBeTruthy();

    serve(undefined, [GODOWN]);
    // Decides the card without a recording while the other card holds one; the empty file list
    // shows that the note did not travel along.
    approve(0);
    await waitFor(() => expect(screen.queryByText('Replace the price tags')).toBeNull());
    expect(backend.calls('POST', '/tasks/21/approve')).toHaveLength(1);
    expect(backend.last('POST', '/tasks/21/approve').files).toEqual([]);
    expect(screen.getByText('🎤 Recorded 0:00')).toBeTruthy();

    serve(undefined, []);
    // The first task has left the list, so index 0 is now GODOWN, the card with the recording.
    approve(0);
    await waitFor(() => expect(backend.calls('POST', '/tasks/22/approve')).toHaveLength(1));
    const sent = backend.last('POST', '/tasks/22/approve');
    // The duration goes as text, and '0' is still sent: a recording of zero seconds is a voice
    // note all the same.
    expect(fields(sent)).toEqual([
      ['note', ''],
      ['voice_duration', '0'],
    ]);
    expect(sent.files).toEqual([expect.objectContaining({ name: 'voice_note', type: 'audio/mp4' })]);
    await waitFor(() => expect(header('Approvals (3)')).toBeTruthy());
  });

  test("recording on another card drops this card's finished note", async () => {
    await open();
    fireEvent.press(pill(1));
    await screen.findByText('⏺ Stop 0:00');
    fireEvent.press(pill(1));
    await screen.findByText('🎤 Recorded 0:00');
    // Here the other card's recording is already finished, so this tap starts a new one at once,
    // unlike the tap on another pill while one is running.
    fireEvent.press(pill(0));
    await screen.findByText('⏺ Stop 0:00');
    // Card 0 shows "⏺ Stop", so the single idle pill is card 1's: its finished note is gone before
    // anything is sent.
    expect(screen.getAllByText('🎤 Voice note')).toHaveLength(1);
    fireEvent.press(pill(0));
    await screen.findByText('🎤 Recorded 0:00');
    reject(1);
    await waitFor(() => expect(backend.calls('POST', '/tasks/22/reject')).toHaveLength(1));
    expect(backend.last('POST', '/tasks/22/reject').files).toEqual([]);
  });

  test('a decided card takes its note with it: a new card starts without one', async () => {
    await open();
    fireEvent.press(pill(1));
    await screen.findByText('⏺ Stop 0:00');
    fireEvent.press(pill(1));
    await screen.findByText('🎤 Recorded 0:00');
    // The same card comes back (a reload), as after a decision that went through.
    serve(undefined, [GODOWN, TAGS]);
    // Index 1 is still GODOWN, because the swapped order arrives only with the reload. The card
    // then returns under the same id, and its pill must be idle again, so a note may not be kept
    // by id after the decision.
    reject(1);
    await waitFor(() => expect(backend.calls('POST', '/tasks/22/reject')).toHaveLength(1));
    expect(backend.last('POST', '/tasks/22/reject').files).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByText('🎤 Voice note')).toHaveLength(2));
  });
});

describe('decided elsewhere, or stored with the reload lost', () => {
  // The row gives the card's index, the decision path, the server's message and the text that
  // identifies the card. One row per list, because the two kinds are decided through different
  // routes.
  test.each([
    [
      'a staff request',
      2,
      '/requests/4/approve',
      'This request was already rejected',
      'Casual leave · 26–27 Dec (2 days)',
    ],
    ['a task request', 0, '/tasks/21/approve', 'This task is not waiting for approval', 'Replace the price tags'],
  ])('%s decided by someone else: the list reloads and the card place says so', async (_n, card, path, msg, shown) => {
    await open();
    await screen.findByText('Casual leave · 26–27 Dec (2 days)');
    backend.on('POST', path, { status: 409, body: { error: msg } });
    // Drops only the card in question. The text matches a record in one list, so the other list is
    // served unchanged.
    serve(
      [LEAVE, EXPENSE, MORE_TIME].filter((r) => r.summary !== shown),
      [TAGS, GODOWN].filter((t) => t.title !== shown),
    );
    approve(card);
    expect(await screen.findByText('Already decided')).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    expect(screen.queryByText(msg)).toBeNull();
    // Five less the decided one: the "Already decided" line holds a place on the screen but is not
    // counted.
    expect(header('Approvals (4)')).toBeTruthy();
    // In the card's place: after the cards before it.
    const texts = screen.getAllByText(
      /^(Already decided|Replace the price tags|🚨 Clean the godown|Expense ₹1,250 · Fuel)$/,
    );
    // Compares the order of the texts, not only their presence. For card 2 the line comes after
    // both tasks and before the expense, exactly where the leave request stood.
    expect(texts.map((t) => propsOf(t).children)).toEqual(
      card === 0
        ? ['Already decided', '🚨 Clean the godown', 'Expense ₹1,250 · Fuel']
        : ['Replace the price tags', '🚨 Clean the godown', 'Already decided', 'Expense ₹1,250 · Fuel'],
    );
    expect(backend.calls('POST', path)).toHaveLength(1);
  });

  test('a stored decision whose reload fails: the card goes at once, the line says so, and Retry mends it', async () => {
    await open();
    await screen.findByText('Casual leave · 26–27 Dec (2 days)');
    // Only the staff list fails on the reload, after the decision itself was accepted.
    backend.on('GET', '/requests', { status: 500, body: { error: 'Injected fault' } });
    approve(2);
    expect(await screen.findByText('Saved — could not refresh')).toBeTruthy();
    expect(screen.queryByText('Casual leave · 26–27 Dec (2 days)')).toBeNull();
    // No new total has arrived, so the screen must take the decided card off the old count itself:
    // 5 − 1 = 4.
    expect(header('Approvals (4)')).toBeTruthy();
    serve([MORE_TIME]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText('Saved — could not refresh')).toBeNull());
    expect(header('Approvals (3)')).toBeTruthy();
    // Retry repeats the loading, not the decision, which is already stored.
    expect(backend.calls('POST', '/requests/4/approve')).toHaveLength(1);
  });
});

describe('a long inbox', () => {
  // Builds a page of consecutive requests: `staffPage(51, 25, null)` gives ids 51 to 75 and no
  // further cursor. `total` counts the whole list and is the same on both pages.
  const staffPage = (from: number, count: number, next: string | null) => ({
    body: {
      items: Array.from({ length: count }, (_, i) => ({ ...LEAVE, id: from + i, summary: `Leave ${from + i}` })),
      next,
      total: 75,
    },
  });
  // Task ids are shifted by 100, so they run from 101 to 160 and never meet the staff ids 1 to 75.
  const taskPage = (from: number, count: number, next: string | null) => ({
    body: {
      pending: Array.from({ length: count }, (_, i) => ({ ...TAGS, id: 100 + from + i, title: `Task ${from + i}` })),
      next,
      total: 60,
    },
  });
  // Nothing is laid out in the test renderer, so reaching the end is simulated by calling the
  // handler. More than one FlatList may be on the screen; the one that has `onEndReached` is the
  // inbox.
  const endReached = () =>
    act(() =>
      propsOf(
        screen.UNSAFE_getAllByType(FlatList).find((l) => propsOf<{ onEndReached?: unknown }>(l).onEndReached)!,
      ).onEndReached({ distanceFromEnd: 10 }),
    );
  // Lists the cursors asked for, in order, with null for a first page.
  const cursors = (path: string) => backend.calls('GET', path).map((r) => Object.fromEntries(r.query).cursor ?? null);

  test('counts every waiting item in the title; near the end the task requests page on, then the staff requests', async () => {
    // The reply is a function, so the page depends on the cursor in the request and not on how
    // often the route was called.
    backend.on('GET', '/task-approvals', (req) =>
      Object.fromEntries(req.query).cursor === 't-50' ? taskPage(51, 10, null) : taskPage(1, 50, 't-50'),
    );
    backend.on('GET', '/requests', (req) =>
      Object.fromEntries(req.query).cursor === 'r-50' ? staffPage(51, 25, null) : staffPage(1, 50, 'r-50'),
    );
    renderRouter('./screens', { initialUrl: '/approvals' });
    expect(await screen.findByText('Task 1')).toBeTruthy();
    await settle();
    // 60 task requests and 75 staff requests wait, though one page of each has come.
    expect(header('Approvals (135)')).toBeTruthy();
    // The staff requests wait below until the last task request is in.
    expect(screen.queryByText('Leave 1')).toBeNull();

    await endReached();
    await waitFor(() => expect(cursors('/task-approvals')).toEqual([null, 't-50']));
    // The tasks have no further cursor now, so the second end event moves on to the staff
    // requests.
    await endReached();
    await waitFor(() => expect(cursors('/requests')).toEqual([null, 'r-50']));
    expect(cursors('/task-approvals')).toEqual([null, 't-50']);
    // Both lists are complete, so a third end event must ask for nothing more; `settle` gives a
    // stray request time to show.
    await endReached();
    await settle();
    expect(cursors('/requests')).toEqual([null, 'r-50']);
    expect(header('Approvals (135)')).toBeTruthy();
  });

  test('a next page that fails says why under the list, and Retry asks for it again', async () => {
    // Without tasks the first end event goes straight to the staff requests.
    serve([], []);
    backend.on('GET', '/requests', (req) =>
      Object.fromEntries(req.query).cursor
        ? { status: 500, body: { error: 'Database is busy' } }
        : staffPage(1, 50, 'r-50'),
    );
    renderRouter('./screens', { initialUrl: '/approvals' });
    await screen.findByText('Approvals (75)');
    await endReached();
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Retry sends the failed cursor again and does not start over from the first page, which would
    // have shown as a second null.
    await waitFor(() => expect(cursors('/requests')).toEqual([null, 'r-50', 'r-50']));
  });
});
