/*
 * Drives the task detail screen at /task/5 through the router and checks what it shows, sends and
 * opens, with a fake backend giving the replies. A test usually calls open(), which registers the
 * task's reply, renders the app and waits for the title; it then registers the reply to an action,
 * taps, and reads the screen, the recorded requests and the spies on Alert and Linking. Replies
 * must be registered before the tap or render that needs them, and registering one again replaces
 * the earlier one. The viewer is employee 3, also the assignee of the default task, so the tests
 * change single fields to alter what he may do.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { ActivityIndicator, Alert, Linking, RefreshControl } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { Partly, ProfileReply, TaskCompletionRow, TaskReply, TaskStepRow } from '@/contract/replies';
import { sendKept } from '@/core/outbox';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest lifts this call above the imports, so the factory may not lean on imported names and loads
// the fake by itself with requireActual.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

/**
 * One backend object serves the whole file. Exact counts such as "two GETs of /tasks/5" assume
 * that a test starts with no requests recorded by the test before it.
 */
const backend = fakeBackendPerTest();

// The router's test renderer fakes timers; replies released by a test run on real ones.

const ME = { ...OWNER, id: 3, name: 'Ravi Kumar', initials: 'RK', role: 'employee' } satisfies Partly<ProfileReply>;

/**
 * An unfinished, unlocked step that may be ticked. The extra fields are spread last, so they win
 * over these defaults: step(1, 'Load truck', { is_done: 1 }) is a finished step that still has
 * can_tick true.
 */
const step = (id: number, label: string, extra: Partly<TaskStepRow> = {}): Partly<TaskStepRow> => ({
  id,
  label,
  is_done: 0,
  can_tick: true,
  locked: false,
  ...extra,
});

const TITLE = 'Deliver cement to Patil site';
/**
 * An open task seen by its own assignee: assigned_to is 3, the same id as ME, so a test with no
 * extra fields gets the assignee's buttons. The due time lies far ahead and carries no time zone;
 * the sharing and extension tests derive their expected dates from it.
 */
const base = {
  id: 5,
  title: TITLE,
  description: '40 bags, back gate',
  status: 'not_started',
  display_status: 'not_started',
  overdue_minutes: 0,
  priority: 'medium',
  due_at: '2031-12-05 18:30:00',
  assigned_to: 3,
  assignee_name: 'Ravi Kumar',
  assignee_initials: 'RK',
  assignee_mobile: '98765 43210',
  assigner_name: 'Asha Rao',
  is_emergency: 0,
  escalation_level: 0,
  approval_status: 'none',
  can_approve: false,
  can_manage: false,
  proof_type: '',
  checklist: [],
  attachments: [],
  comments: [],
} satisfies Partly<TaskReply>;

type TaskFields = Partly<TaskReply>;
/** Fields as an older or odder backend may send them (numbers and flags as text): outside the reply's type on purpose. */
const asSent = <T = TaskFields,>(fields: Record<string, unknown>) => fields as T;
/**
 * A shallow merge: a key given as undefined replaces the default, which is how tests leave out
 * due_at or approval_status, and a list given in extra replaces the whole default list.
 */
const taskOf = (extra: TaskFields = {}) => ({ ...base, ...extra });

/**
 * Both spies are created anew before every test because restoreAllMocks takes them away after it,
 * so tests must read them through these variables and not keep a copy.
 */
let alerts: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
let opened: jest.SpyInstance<Promise<unknown>, [url: string]>;

// The app is past the splash: screens open by address as from inside it.
beforeEach(() => void openRoutes());
afterEach(() => holdRoutes());

// Quiet diagnostics and the signed-in session come first, then the viewer's own profile and the
// spies, so that all of it is in place before a test renders the app.
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  // Registered after signedIn, so this profile stands even if that helper sets one. The id in it
  // decides which task and which comments count as the viewer's own.
  backend.on('GET', '/me', { body: ME });
  // No dialog appears, so nothing presses its buttons. Tests take the buttons from the recorded
  // call with alertButtons and run onPress themselves.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Resolves as a successful opening would, without leaving the test; the address passed in is
  // what tests check.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The test preset may hand back its own long-lived mocks here.
  alerts.mockClear();
  opened.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The reply is registered before rendering because the screen asks for the task as it loads.
 * Waiting for the title means that the first GET has been answered, so tests of a later reload
 * expect two calls in all. A title given in extra is awaited instead of TITLE; one that is missing
 * or not a string falls back to it.
 */
async function open(extra: TaskFields = {}) {
  backend.on('GET', '/tasks/5', { body: taskOf(extra) });
  renderRouter('./screens', { initialUrl: '/task/5' });
  await screen.findByText(text(extra.title) || TITLE);
}
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Finds a button by its accessible name, which can differ from the text drawn: the comment button
 * is called "Send" but shows "➤". The query throws when no button or more than one matches, so it
 * also checks that the button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Calls the refresh handler directly, as there is no pull gesture in the test renderer. The lookup
 * throws unless exactly one RefreshControl is mounted.
 */
const pull = () => act(() => propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
/** The buttons of an alert that was shown, by title. */
const alertButtons = (title: string) =>
  (alerts.mock.calls.find((c) => c[0] === title)?.[2] ?? []) as { text: string; onPress?: () => void }[];

describe('loading', () => {
  test('a failed first load shows why, without the spinner', async () => {
    backend.on('GET', '/tasks/5', { status: 404, body: { error: 'Task not found' } });
    renderRouter('./screens', { initialUrl: '/task/5' });
    expect(await screen.findByText('Task not found')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Task' })).toBeTruthy();
    // The home tab lies beneath, with a spinner of its own: look only at this screen.
    let frame = screen.getByRole('header', { name: 'Task' });
    // Climbs from the header to the nearest component named Screen. Host elements have a string as
    // their type, so their name reads undefined and the climb goes on. Without such an ancestor it
    // would stop at the root and the check would take in the home tab's spinner too.
    while (frame.parent && (frame.type as { name?: string }).name !== 'Screen') frame = frame.parent;
    expect(frame.findAllByType(ActivityIndicator)).toHaveLength(0);
  });

  test('after a failed first load Retry asks again and shows the task', async () => {
    backend.on('GET', '/tasks/5', { network: true });
    renderRouter('./screens', { initialUrl: '/task/5' });
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    // The working reply must replace the network failure before Retry is pressed. The two calls
    // counted below are the failed load and this one, so Retry asks exactly once.
    backend.on('GET', '/tasks/5', { body: taskOf() });
    fireEvent.press(button('Retry'));
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(backend.calls('GET', '/tasks/5')).toHaveLength(2);
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  // Unlike a failed first load, there is already a task to show, so the title must stay and the
  // network message must not appear. Waiting for the second GET makes sure that the reload was
  // really attempted.
  test('a failed reload keeps the task and says nothing', async () => {
    await open();
    backend.on('GET', '/tasks/5', { network: true });
    await pull();
    await waitFor(() => expect(backend.calls('GET', '/tasks/5')).toHaveLength(2));
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  test('an id that is not a whole number is never asked for', async () => {
    // %2F is an encoded slash, so the router sees one segment that decodes to 5/../me. Joined to
    // /tasks/ as it is, that would resolve to /tasks/me, another address altogether. The check
    // looks for any request starting with /tasks, so it also fails if the id were cut down to 5
    // and asked for.
    renderRouter('./screens', { initialUrl: '/task/5%2F..%2Fme' });
    expect(await screen.findByText('No such task')).toBeTruthy();
    expect(backend.requests.filter((r) => r.path.startsWith('/tasks'))).toEqual([]);
  });
});

describe('badges', () => {
  // The badge follows display_status, not status: in the second and third rows status stays
  // not_started. Overdue time is cut to whole hours, so 150 minutes reads "Overdue 2h" and the
  // other 30 are dropped. A cancelled task shows the raw word in lower case.
  test.each([
    [{ priority: 'urgent' }, '⚡ Urgent', 'Not started'],
    [{ priority: 'low', display_status: 'overdue', overdue_minutes: 150 }, 'Low', 'Overdue 2h'],
    [{ priority: 'high', display_status: 'in_progress' }, 'High', 'In progress'],
    [{ status: 'cancelled', display_status: 'cancelled' }, 'Medium', 'cancelled'],
  ])('%j shows %s and the badge %s', async (fields, priority, badge) => {
    await open(fields);
    expect(screen.getByText(priority)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
  });

  test.each([
    ['an open task', 'in_progress', true],
    ['a done task', 'done', false],
  ])('emergency and escalation on %s', async (_what, status, escalated) => {
    // The flag and the level come as text, '1' and '2', and must work like numbers. The emergency
    // badge stays on a done task, while the escalation badge goes.
    await open(asSent({ status, display_status: status, is_emergency: '1', escalation_level: '2' }));
    expect(screen.getByText('🚨 Emergency')).toBeTruthy();
    expect(!!screen.queryByText('Escalated · level 2')).toBe(escalated);
  });

  test('the people line, and a task without a due time', async () => {
    // With no due time the date part at the end of the line is empty, and the request for more
    // time is gone because there is no deadline to extend. People appear by first name.
    await open({ due_at: undefined });
    expect(screen.getByText('Ravi · by Asha · ')).toBeTruthy();
    expect(screen.queryByText('Need more time?')).toBeNull();
  });
});

describe('who may do what', () => {
  // The full set of labels that the cases below test for. Filtering keeps this order, so each
  // expected list must follow it, and a label that shows without being expected fails the case as
  // well.
  const WORK = ['Start', 'Complete task + 📷', 'Mark complete', 'Need more time?', 'Reopen'];
  // With no extra fields the viewer is the assignee; assigned_to: 8 takes that away, so that
  // can_manage or can_reopen alone decides. A can_reopen flag brings the button on a done or
  // rejected task, but not on one in progress.
  test.each<[string, TaskFields, string[]]>([
    ['the assignee', {}, ['Start', 'Complete task + 📷', 'Mark complete', 'Need more time?']],
    [
      'a manager of a started task',
      { assigned_to: 8, can_manage: true, status: 'in_progress' },
      ['Complete task + 📷', 'Mark complete'],
    ],
    ['anyone else', { assigned_to: 8 }, []],
    ['the assignee of a done task', { status: 'done' }, []],
    // Reopen follows the service's own rule, not who manages the task.
    ['whoever may reopen a done task', { status: 'done', can_reopen: true }, ['Reopen']],
    ['whoever may reopen a rejected task', { approval_status: 'rejected', can_reopen: true }, ['Reopen']],
    ['a manager of a pending task (its approver decides)', { approval_status: 'pending', can_manage: true }, []],
    ['the asker of a rejected task', { approval_status: 'rejected', can_manage: true, can_reopen: false }, []],
    ['a manager of a done task the service will not reopen', { status: 'done', can_manage: true }, []],
    ['an open task, whatever the flag says', { status: 'in_progress', can_reopen: true, assigned_to: 8 }, []],
    ['the assignee of a pending task', { approval_status: 'pending' }, []],
    // A record without an approval state has not been sent for approval.
    [
      'the assignee, with no approval state sent',
      { approval_status: undefined },
      ['Start', 'Complete task + 📷', 'Mark complete', 'Need more time?'],
    ],
  ])('%s', async (_who, fields, shown) => {
    await open(fields);
    expect(WORK.filter((label) => screen.queryByText(label))).toEqual(shown);
  });

  test('a done task shows the green card with its place and remarks', async () => {
    // The place and remarks are fields of the task itself here, with no completions list, so the
    // card must be able to show them without one.
    await open({
      status: 'done',
      display_status: 'done',
      completion_place: 'Patil site',
      completion_remarks: 'Left at gate',
    });
    expect(screen.getByText('✓ Done · 📍 Patil site')).toBeTruthy();
    expect(screen.getByText('Left at gate')).toBeTruthy();
  });

  test('the latest completion shows who and when, the fix, its tappable link and proof apart from attachments', async () => {
    const earlier = {
      id: 1,
      completed_by_name: 'Ravi Kumar',
      remarks: 'First try',
      link: 'https://old.example.com',
      proof: [],
    };
    // The latest completion is last in the list and has the highest id. recorded_at is built from
    // local time (month 5 is June) and sent as UTC, so it reads 5:38 PM in whatever time zone the
    // tests run, while completed_at has no zone and is shown as written. The accuracy of 12.4 is
    // rounded to ±12 m.
    const latest = {
      id: 2,
      completed_by_name: 'Ravi Kumar',
      completed_at: '2025-06-09 17:40:00',
      remarks: 'Left at gate',
      link: 'https://instagram.com/p/abc',
      lat: 19.1,
      lng: 72.8,
      accuracy: 12.4,
      recorded_at: new Date(2025, 5, 9, 17, 38).toISOString(),
      proof: [
        { id: 31, kind: 'image', file_name: 'gate.jpg', purpose: 'proof' },
        { id: 32, kind: 'file', file_name: 'challan.pdf', purpose: 'proof' },
      ],
    };
    // Photo 31 arrives twice, as proof of the latest completion and among the task's attachments.
    // Finding one photo chip below shows that the second copy is filtered out by its purpose,
    // while voice note 9 stays.
    await open({
      status: 'done',
      display_status: 'done',
      completion_place: 'Patil site',
      completion_remarks: 'Left at gate',
      attachments: [
        { id: 9, kind: 'voice', file_name: 'v.m4a', duration_sec: 5, purpose: 'task' },
        // Proof from an older service that still lists it with the task's files.
        { id: 31, kind: 'image', file_name: 'gate.jpg', purpose: 'proof' },
      ],
      completions: [earlier, latest],
    });
    expect(screen.getByText('Ravi · 09-06-2025 5:40 PM')).toBeTruthy();
    expect(screen.getByText('Location captured · 5:38 PM · ±12 m')).toBeTruthy();
    expect(screen.queryByText(/old\.example/)).toBeNull();
    // The task's own attachments hold only its own files.
    expect(screen.getAllByText('🖼 photo')).toHaveLength(1);
    expect(screen.getByText('🎤 0:05 voice')).toBeTruthy();
    fireEvent.press(screen.getByText('🔗 https://instagram.com/p/abc'));
    expect(opened).toHaveBeenLastCalledWith('https://instagram.com/p/abc');
    fireEvent.press(screen.getByText('📄 challan.pdf'));
    // The pattern is tied to the end of the address only, so the server part is free, but the
    // file's id and the session token must be the last things in it.
    expect(opened).toHaveBeenLastCalledWith(expect.stringMatching(/\/files\/32\?token=tok-1$/));
  });

  test.each([
    ['is shown as the service sends it to a manager', 1, true],
    ['is shown when sent as text', '1', true],
    ['is not shown when 0', 0, false],
    ['is not shown when left out, as for the one who completed it', undefined, false],
  ])('the mark of a simulated position %s', async (_l, mocked, shown) => {
    // No accuracy and no recorded_at are given, so the position line is matched by its beginning
    // alone. It must show in every case; the mark depends on mocked, which counts as set for 1 and
    // '1' and as unset for 0 and undefined.
    const placed = { id: 2, completed_by_name: 'Ravi Kumar', lat: 19.1, lng: 72.8, proof: [], mocked };
    await open({ status: 'done', display_status: 'done', completions: [asSent<Partly<TaskCompletionRow>>(placed)] });
    expect(screen.getByText(/^Location captured/)).toBeTruthy();
    expect(screen.queryAllByText('⚠ Position may be simulated')).toHaveLength(shown ? 1 : 0);
  });

  // 9,000,000 ms are 150 minutes, shown as 2 h 30 m, and 840,000 ms are 14 minutes, with no hour
  // part. 40,000 ms is less than a minute and gives no line. The second row sends both fields as
  // text, which must read like numbers.
  test.each([
    ['2 h 30 m late', 9_000_000, 0, 'sent 2 h 30 m late'],
    ['under an hour late, by the phone’s clock alone', '840000', '1', 'sent 14 m late (phone time unverified)'],
    ['within a minute', 40_000, 0, null],
    ['left out, as for the one who completed it', undefined, undefined, null],
  ])('a completion sent from the outbox %s', async (_l, late_ms, late_unverified, line) => {
    const done = {
      id: 2,
      completed_by_name: 'Ravi Kumar',
      completed_at: '2025-06-09 09:10:00',
      proof: [],
      late_ms,
      late_unverified,
    };
    await open({ status: 'done', display_status: 'done', completions: [asSent<Partly<TaskCompletionRow>>(done)] });
    expect(screen.getByText('Ravi · 09-06-2025 9:10 AM')).toBeTruthy();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^sent .* late/)).toBeNull();
  });

  test('a proof link that is not a web address is shown, not opened', async () => {
    await open({
      status: 'done',
      display_status: 'done',
      completions: [{ id: 1, link: 'javascript:alert(1)', proof: [] }],
    });
    // The whole link becomes the alert's title, with no message and no buttons, so the reader can
    // still see it although it is not handed to Linking.
    fireEvent.press(screen.getByText('🔗 javascript:alert(1)'));
    expect(opened).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith('javascript:alert(1)', undefined, undefined);
  });

  // Closed is not done: a cancelled, waiting or rejected task must not read as done.
  test.each<[string, TaskFields]>([
    ['open', {}],
    ['cancelled', { status: 'cancelled', display_status: 'cancelled' }],
    ['waiting for approval', { approval_status: 'pending' }],
    ['rejected', { approval_status: 'rejected' }],
  ])('a %s task has no green card', async (_what, fields) => {
    await open(fields);
    expect(screen.queryByText(/^✓ Done/)).toBeNull();
  });
});

describe('approval', () => {
  test('a pending task shows who asked and who approves; only the approver gets the note and buttons', async () => {
    await open({ approval_status: 'pending', approver_name: 'Meena Shah' });
    expect(screen.getByText('Waiting for approval')).toBeTruthy();
    expect(screen.getByText('Requested by Asha · approver Meena')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Note (needed to reject)')).toBeNull();
    expect(screen.queryByText('Approve')).toBeNull();
  });

  test.each([
    ['Reject', 'reject', 'Wrong site'],
    ['Approve', 'approve', ''],
  ])('%s sends the note as typed and shows the answer', async (label, action, note) => {
    // The reply carries a new title, "Decided", so finding it proves that the screen took over the
    // backend's answer instead of changing its own copy. For Approve the box is empty and the body
    // must still hold note as an empty string.
    await open({ approval_status: 'pending', can_approve: true, approver_name: 'Ravi Kumar' });
    backend.on('POST', `/tasks/5/${action}`, { body: taskOf({ approval_status: 'none', title: 'Decided' }) });
    fireEvent.changeText(screen.getByPlaceholderText('Note (needed to reject)'), note);
    fireEvent.press(button(label));
    expect(await screen.findByText('Decided')).toBeTruthy();
    expect(backend.last('POST', `/tasks/5/${action}`).body).toEqual({ note });
  });

  test("a rejected task shows the approver's note", async () => {
    await open({ approval_status: 'rejected', approval_note: 'Not this week' });
    expect(screen.getByText('Request rejected')).toBeTruthy();
    expect(screen.getByText('Not this week')).toBeTruthy();
  });
});

describe('completing', () => {
  // One of three steps is done, which leaves the 2 that the refusal message counts.
  const threeSteps = [step(1, 'Load truck', { is_done: 1 }), step(2, 'Drive'), step(3, 'Unload')];

  test('the assignee with open steps is told how many are left and nothing is sent', async () => {
    await open({ checklist: threeSteps });
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Finish the checklist first (2 left)')).toBeTruthy();
    expect(backend.calls('POST', '/tasks/5/complete')).toEqual([]);
  });

  test('a manager completes with open steps, and the answer shows the task closed', async () => {
    // The viewer is still the assignee here; can_manage is the only difference from the test
    // before, so it alone lifts the rule that the checklist must be finished first.
    await open({ checklist: threeSteps, can_manage: true });
    backend.on('POST', '/tasks/5/complete', {
      body: taskOf({ status: 'done', display_status: 'done', checklist: threeSteps }),
    });
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText(/^✓ Done/)).toBeTruthy();
    expect(backend.last('POST', '/tasks/5/complete').body).toEqual({});
    expect(screen.queryByText('Mark complete')).toBeNull();
  });

  test('proof kinds name the main button, which opens the completion screen', async () => {
    // proof_type is a comma-separated text, and its parts are joined with " + " in the button's
    // name. Since proof is needed, the main button leads to the completion screen and posts
    // nothing, and the lighter button, which would lead to the same place, is not shown.
    await open({ proof_type: 'photo,location' });
    expect(screen.queryByText('Complete task + 📷')).toBeNull();
    fireEvent.press(button('Mark complete (photo + location)'));
    await waitFor(() => expect(screen).toHavePathname('/task/complete/5'));
    expect(backend.calls('POST', '/tasks/5/complete')).toEqual([]);
  });

  test('the light button opens the completion screen without counting steps', async () => {
    // The same checklist that blocks "Mark complete" does not hold this button back: it goes to
    // the completion screen with two steps still open.
    await open({ checklist: threeSteps });
    fireEvent.press(button('Complete task + 📷'));
    await waitFor(() => expect(screen).toHavePathname('/task/complete/5'));
  });

  test.each<[string, TaskFields]>([
    ['Complete task + 📷', {}],
    ['Mark complete (photo)', { proof_type: 'photo' }],
  ])(
    'a double tap on "%s" opens one completion screen; back on the task a tap opens it again',
    async (name, fields) => {
      await open(fields);
      // Both taps land on the task screen before the push hides it.
      const target = button(name);
      fireEvent.press(target);
      fireEvent.press(target);
      await waitFor(() => expect(screen).toHavePathname('/task/complete/5'));
      // A single step back must reach the task. Had the second tap pushed another completion
      // screen, this would land on the first of them and the path would still be /task/complete/5.
      // The tap that follows checks that the guard against double taps is let go once the task is
      // in view again.
      await act(async () => router.back());
      await waitFor(() => expect(screen).toHavePathname('/task/5'));
      fireEvent.press(button(name));
      await waitFor(() => expect(screen).toHavePathname('/task/complete/5'));
      expect(backend.calls('POST', '/tasks/5/complete')).toEqual([]);
    },
  );

  test('Start and Reopen send their bodies and show the answer; a failure keeps the task and says why', async () => {
    await open();
    backend.on('POST', '/tasks/5/status', { body: taskOf({ status: 'in_progress', display_status: 'in_progress' }) });
    fireEvent.press(button('Start'));
    expect(await screen.findByText('In progress')).toBeTruthy();
    expect(backend.last('POST', '/tasks/5/status').body).toEqual({ status: 'in_progress' });
    expect(screen.queryByText('Start')).toBeNull();

    // Continues from the state that Start left. The refusal must leave "In progress" in place, so
    // the screen may not go back to the task as first loaded or mark it done ahead of the answer.
    backend.on('POST', '/tasks/5/complete', { status: 403, body: { error: 'Add the photo first' } });
    fireEvent.press(button('Mark complete'));
    expect(await screen.findByText('Add the photo first')).toBeTruthy();
    expect(screen.getByText('In progress')).toBeTruthy();
  });

  test('Reopen', async () => {
    await open({ status: 'done', display_status: 'done', can_reopen: true });
    // The reply has the default status not_started, which is why "Start" is the sign that the
    // reopened task is on screen.
    backend.on('POST', '/tasks/5/reopen', { body: taskOf({ can_manage: true }) });
    fireEvent.press(button('Reopen'));
    expect(await screen.findByText('Start')).toBeTruthy();
    expect(backend.last('POST', '/tasks/5/reopen').body).toEqual({});
  });
});

describe('checklist', () => {
  // One step of each sort: done, with the flag sent as text; open, with a person of its own; and
  // locked behind the one before it.
  const list = [
    step(1, 'Load truck', asSent<Partly<TaskStepRow>>({ is_done: '1', done_by_name: 'Ravi Kumar' })),
    step(2, 'Drive', { assignee_name: 'Suresh Patil' }),
    step(3, 'Unload', { locked: true, can_tick: false }),
  ];

  test('rows show the count, who did or does each step, and locks', async () => {
    await open({ checklist: list });
    expect(screen.getByText('Checklist (1/3)')).toBeTruthy();
    expect(screen.getByText('1. Load truck')).toBeTruthy();
    expect(screen.getByText('✓ Ravi')).toBeTruthy();
    expect(screen.getByText('👤 Suresh')).toBeTruthy();
    // Step 3 names nobody, so the line falls back to the task's assignee, Ravi. Step 2 shows
    // Suresh because it has an assignee_name of its own.
    expect(screen.getByText('👤 Ravi · after previous step')).toBeTruthy();
    expect(screen.getByText('🔒')).toBeTruthy();
  });

  test('a tap sends the opposite state and the answer replaces the task; a locked step sends nothing', async () => {
    await open({ checklist: list });
    // The reply marks step 2 done and unlocks step 3, which takes the count from 1/3 to 2/3. The
    // screen is expected to show this answer, not a result that it worked out itself.
    backend.on('PATCH', '/tasks/5/checklist/:step', (req) => ({
      body: taskOf({
        checklist: [list[0], { ...list[1], is_done: 1 }, { ...list[2], locked: false, can_tick: true }],
        title: req.path,
      }),
    }));
    // The locked row is tapped first. If it sent anything, its path would turn up in the exact
    // list of requests at the end.
    fireEvent.press(screen.getByText('3. Unload'));
    fireEvent.press(screen.getByText('2. Drive'));
    expect(await screen.findByText('Checklist (2/3)')).toBeTruthy();
    // Tapped after the first answer is on screen, because a step takes no taps while another
    // request runs. Its flag is the text '1', which must be read as done for the tap to send
    // false.
    fireEvent.press(screen.getByText('1. Load truck'));
    await waitFor(() => expect(backend.calls('PATCH', '/tasks/5/checklist/:step')).toHaveLength(2));
    expect(backend.calls('PATCH', '/tasks/5/checklist/:step').map((r) => [r.path, r.body])).toEqual([
      ['/tasks/5/checklist/2', { is_done: true }],
      ['/tasks/5/checklist/1', { is_done: false }],
    ]);
  });
});

describe('attachments', () => {
  // 75 seconds become 1:15, and a voice note without a duration shows just the word. The file's
  // id, 9, is what its address is built from, not its name.
  const files = [
    { id: 1, kind: 'voice', file_name: 'note.m4a', duration_sec: 75 },
    { id: 2, kind: 'voice', file_name: 'note2.m4a' },
    { id: 3, kind: 'image', file_name: 'site.jpg' },
    { id: 4, kind: 'link', file_name: 'https://maps.example.com/site' },
    { id: 9, kind: 'pdf', file_name: 'invoice.pdf' },
    { id: 6, kind: 'link', file_name: 'javascript:alert(1)' },
  ];

  test('chips name each kind', async () => {
    await open({ attachments: files });
    for (const label of ['🎤 1:15 voice', '🎤 voice', '🖼 photo', '📄 invoice.pdf'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('🔗 link')).toHaveLength(2);
  });

  test('files open by their stored address, web links as they are, other links only in an alert', async () => {
    await open({ attachments: files });
    fireEvent.press(screen.getByText('📄 invoice.pdf'));
    expect(opened).toHaveBeenLastCalledWith(expect.stringMatching(/\/files\/9\?token=tok-1$/));
    // Both link chips read the same, so they are told apart by their place in the list above: the
    // web address comes first.
    const [web, odd] = screen.getAllByText('🔗 link');
    fireEvent.press(web);
    expect(opened).toHaveBeenLastCalledWith('https://maps.example.com/site');
    // Forgets the two openings so far; otherwise the check that the odd link opened nothing would
    // fail on them.
    opened.mockClear();
    fireEvent.press(odd);
    expect(opened).not.toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledWith('javascript:alert(1)', undefined, undefined);
  });
});

describe('link attachments', () => {
  test.each([
    ['https://maps.example.com/site?x=1', true],
    ['HTTP://Example.com', true],
    ['https://', false],
    ['http://user@/path', false],
    ['ftp://files.example.com/a', false],
    ['www.example.com', false],
    ['', false],
  ])('a link attachment "%s" opens: %s', async (address, opens) => {
    await open({ attachments: [{ id: 4, kind: 'link', file_name: address }] });
    fireEvent.press(screen.getByText('🔗 link'));
    if (opens) expect(opened).toHaveBeenCalledWith(address);
    else {
      expect(opened).not.toHaveBeenCalled();
      expect(alerts).toHaveBeenCalledWith(address || '—', undefined, undefined);
    }
  });
});

describe('sharing', () => {
  test('the message lists the task, its steps with their own people, and the proof', async () => {
    await open({
      assignee_mobile: '+91 98765-43210',
      proof_type: 'photo,location',
      checklist: [step(1, 'Load truck', { assignee_name: 'Suresh Patil' }), step(2, 'Drive')],
    });
    fireEvent.press(screen.getByText('🟢 Share on WhatsApp'));
    // Parsing the address lets the message be compared as plain text, since searchParams undoes
    // the percent-encoding. The phone number loses its plus sign, space and dash and, having its
    // country code already, gets no second one. Step 2 has no person of its own and so no name in
    // brackets.
    const url = new URL(opened.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/919876543210');
    expect(url.searchParams.get('text')).toBe(
      [
        '📋 *Deliver cement to Patil site*',
        '40 bags, back gate',
        'Due: 05-12-2031 6:30 PM',
        '1. Load truck (Suresh)',
        '2. Drive',
        'Proof: photo,location',
      ].join('\n'),
    );
  });

  // Ten digits get 91 put in front. "0091 98765" has nine digits once the space is gone and is
  // left as it is, and no number at all gives a bare path. An empty description drops its line
  // from the message, while a missing due time leaves "Due: " with nothing after it.
  test.each([
    ['98765 43210', '/919876543210'],
    ['0091 98765', '/009198765'],
    [undefined, '/'],
  ])('mobile %s gives the path %s', async (mobile, path) => {
    await open({ assignee_mobile: mobile, description: '', due_at: undefined });
    fireEvent.press(screen.getByText('🟢 Share on WhatsApp'));
    const url = new URL(opened.mock.calls[0][0]);
    expect(url.pathname).toBe(path);
    expect(url.searchParams.get('text')).toBe('📋 *Deliver cement to Patil site*\nDue: ');
  });
});

describe('asking for more time', () => {
  test('two more days keep the time of day; the request is confirmed and the task stays', async () => {
    await open();
    backend.on('POST', '/requests', { body: { id: 70 } });
    fireEvent.press(screen.getByText('Need more time?'));
    expect(alerts).toHaveBeenCalledWith('Ask for more time', 'Extend deadline by', expect.any(Array));
    expect(alertButtons('Ask for more time').map((b) => b.text)).toEqual(['1 day', '2 days', 'Cancel']);
    // Index 1 is "2 days", by the order checked just above. The new deadline is counted from the
    // task's due time and not from now: 5 December 18:30 becomes 7 December 18:30. Pressing inside
    // an async act lets the updates that follow it be applied before the next check.
    await act(async () => alertButtons('Ask for more time')[1].onPress?.());
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Request sent', 'Your manager will approve it.', expect.any(Array)),
    );
    expect(backend.last('POST', '/requests').body).toEqual({
      type: 'extension',
      task_id: 5,
      extend_to: '2031-12-07 18:30:00',
    });
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  test('a refused request says why', async () => {
    await open();
    backend.on('POST', '/requests', { status: 422, body: { error: 'Already asked' } });
    fireEvent.press(screen.getByText('Need more time?'));
    await act(async () => alertButtons('Ask for more time')[0].onPress?.());
    expect(await screen.findByText('Already asked')).toBeTruthy();
  });
});

describe('the more-time dialog', () => {
  // Counts only this dialog, since the confirmation "Request sent" goes through the same spy.
  const asked = () => alerts.mock.calls.filter((c) => c[0] === 'Ask for more time');
  const more = () => fireEvent.press(screen.getByText('Need more time?'));

  // With Alert mocked, the dialog counts as open until one of its buttons runs. Each choice must
  // therefore release the guard, Cancel included; if it did not, the last tap would open nothing.
  // The number is how many requests the choice sends.
  test.each([
    ['1 day', 1],
    ['2 days', 1],
    ['Cancel', 0],
  ])('a double tap opens one; after "%s" a tap opens it again', async (choice, requests) => {
    await open();
    backend.on('POST', '/requests', { body: { id: 70 } });
    more();
    more();
    expect(asked()).toHaveLength(1);
    await act(async () =>
      alertButtons('Ask for more time')
        .find((b) => b.text === choice)
        ?.onPress?.(),
    );
    // The request has to finish before the next tap, as the screen takes no other action while one
    // is running.
    await settle();
    expect(backend.calls('POST', '/requests')).toHaveLength(requests);
    more();
    expect(asked()).toHaveLength(2);
  });
});

describe('comments', () => {
  const comments = [
    { id: 1, user_id: 3, user_name: 'Ravi Kumar', body: 'On my way' },
    { id: 2, user_id: 1, user_name: 'Asha Rao', body: 'Call me at the gate' },
  ];

  // Ownership goes by user_id: 3 is the viewer and reads "You" although the comment carries his
  // full name. Three spaces count as blank, so Send posts nothing.
  test('mine are marked "You", others by first name; blanks cannot be sent', async () => {
    await open({ comments });
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), '   ');
    fireEvent.press(button('Send'));
    expect(backend.calls('POST', '/tasks/5/comments')).toEqual([]);
  });

  test('a comment with a direction override shows the rule under the box and is not sent', async () => {
    await open({ comments });
    // The character before the digits makes them run from right to left, so 0001 would be read as
    // 1000. The text is refused on the phone, before any request, and the message goes as soon as
    // the box changes.
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Paid \u202e0001');
    fireEvent.press(button('Send'));
    expect(await screen.findByText('Comment may not contain text-direction control characters')).toBeTruthy();
    expect(backend.calls('POST', '/tasks/5/comments')).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Paid 1000');
    expect(screen.queryByText('Comment may not contain text-direction control characters')).toBeNull();
  });

  test('an accepted comment empties the box; a refused one stays with the reason', async () => {
    await open({ comments });
    // Looked up again at each use, so that the value read is the one from the latest render.
    const box = () => screen.getByPlaceholderText('Message…');
    backend.on('POST', '/tasks/5/comments', { status: 500, body: { error: 'Could not save' } });
    fireEvent.changeText(box(), ' Reached ');
    fireEvent.press(button('Send'));
    expect(await screen.findByText('Could not save')).toBeTruthy();
    expect(box().props.value).toBe(' Reached ');

    // Sends back the body it received. Finding " Reached " with its spaces, and in the recorded
    // request too, shows that the text is not trimmed on the way, although blank text is refused.
    // The draft is still in the box from the failed try, so it needs no retyping.
    backend.on('POST', '/tasks/5/comments', (req) => ({
      body: taskOf({
        comments: [
          ...comments,
          { id: 3, user_id: 3, user_name: 'Ravi Kumar', body: (req.body as { body: string }).body },
        ],
      }),
    }));
    fireEvent.press(button('Send'));
    expect(await screen.findByText(' Reached ')).toBeTruthy();
    expect(box().props.value).toBe('');
    expect(screen.queryByText('Could not save')).toBeNull();
    expect(backend.last('POST', '/tasks/5/comments').body).toEqual({ body: ' Reached ' });
  });

  test('without a network a comment waits on the phone with a clock and goes once when the network returns', async () => {
    await open({ comments });
    const box = () => screen.getByPlaceholderText('Message…');
    backend.on('POST', '/tasks/5/comments', { network: true });
    fireEvent.changeText(box(), 'Unloading now');
    fireEvent.press(button('Send'));
    // Waits longer than the default second because the comment is tried more than once before it
    // is kept on the phone.
    expect(
      await screen.findByText('Saved on the phone — will be sent when the network returns', {}, { timeout: 3000 }),
    ).toBeTruthy();
    expect(box().props.value).toBe('');
    expect(screen.getByText('Unloading now')).toBeTruthy();
    expect(screen.getAllByLabelText('Waiting to send')).toHaveLength(2);

    backend.on('POST', '/tasks/5/comments', { body: taskOf({ comments }) });
    // Runs the outbox by hand in place of a returning network. The working reply has to be
    // registered first, or this try would fail like those before it.
    await act(() => sendKept());
    const sent = backend.calls('POST', '/tasks/5/comments');
    // Three posts in all: those that met no network and the one from sendKept. They share a single
    // idempotency key, by which a backend can tell that they are one comment. The last reply does
    // not contain the comment, so its absence below shows that the waiting copy was removed.
    expect(sent.map((r) => r.body)).toEqual(Array(3).fill({ body: 'Unloading now' }));
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(screen.queryByText('Unloading now')).toBeNull();
  });
});

describe('one action at a time', () => {
  /** Whether a control, found by its text or label, takes taps. */
  const takesTaps = (name: string) => {
    // Looks by role and name first and falls back to the text, then climbs to the nearest element
    // with an accessibilityState, since the text itself does not hold the disabled flag. A control
    // that is not on screen makes getByText throw, so it cannot pass for a disabled one. If no
    // ancestor has the state, the control counts as taking taps.
    const byRole = screen.queryAllByRole(/button|link|checkbox/, { name });
    let el = byRole[0] ?? screen.getByText(name);
    while (el.parent && el.props.accessibilityState === undefined) el = el.parent;
    return !propsOf(el).accessibilityState?.disabled;
  };
  const steps2 = { checklist: [step(1, 'Load truck'), step(2, 'Drive')] };
  const pending = { approval_status: 'pending', can_approve: true };
  // Send posts nothing for an empty box, so text is put in first. Otherwise Send would be idle for
  // that reason and not because another action is running.
  const typed = () => fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Reached');
  // What an assignee can tap on an open task with two steps. Each case removes the control that it
  // taps itself and expects the rest to wait.
  const OPEN = ['Start', 'Complete task + 📷', 'Mark complete', 'Need more time?', 'Send', '1. Load truck', '2. Drive'];
  test.each<[string, TaskFields, string, string, () => void, string[]]>([
    ['Approve', pending, 'POST', '/tasks/5/approve', () => fireEvent.press(button('Approve')), ['Reject', 'Send']],
    ['Reject', pending, 'POST', '/tasks/5/reject', () => fireEvent.press(button('Reject')), ['Approve', 'Send']],
    [
      'Start',
      steps2,
      'POST',
      '/tasks/5/status',
      () => fireEvent.press(button('Start')),
      OPEN.filter((n) => n !== 'Start'),
    ],
    [
      'a step',
      steps2,
      'PATCH',
      '/tasks/5/checklist/1',
      () => fireEvent.press(screen.getByText('1. Load truck')),
      OPEN.filter((n) => n !== '1. Load truck'),
    ],
    [
      'a comment',
      steps2,
      'POST',
      '/tasks/5/comments',
      () => fireEvent.press(button('Send')),
      OPEN.filter((n) => n !== 'Send'),
    ],
    [
      'Reopen',
      { status: 'done', can_reopen: true },
      'POST',
      '/tasks/5/reopen',
      () => fireEvent.press(button('Reopen')),
      ['Send'],
    ],
  ])('while %s runs, every other action waits', async (_what, fields, method, path, tap, others) => {
    await open(fields);
    typed();
    // The held request gets no answer until release, which keeps the action running while the
    // other controls are examined. It must be set before the tap, and gate.arrived resolves when
    // the request has reached the backend.
    const gate = backend.hold(method, path);
    tap();
    await act(async () => void (await gate.arrived));
    expect(others.filter(takesTaps)).toEqual([]);
    // Taps on them send nothing and open nothing.
    for (const name of others) fireEvent.press(screen.getAllByText(name === 'Send' ? '➤' : name)[0]);
    // The one request is the held action itself. Loads and posts to /client-log are left out,
    // since they do not come from the taps being tested.
    expect(backend.requests.filter((r) => r.method !== 'GET' && r.path !== '/client-log')).toHaveLength(1);
    expect(screen).toHavePathname('/task/5');
    expect(alerts).not.toHaveBeenCalled();
    // Answers with the same fields that the task was opened with, so the same controls are on
    // screen afterwards and each must take taps again.
    void gate.release({ body: taskOf(fields) });
    await settle();
    expect(others.filter(takesTaps)).toEqual(others);
  });
});

describe('overlapping requests', () => {
  test('a reload started before an action does not undo it', async () => {
    await open();
    // The order makes the race: the reload leaves first and is held, Start is sent and answered,
    // and then the reload's older answer arrives. The screen must drop that late answer, or the
    // task would fall back to not started under the title "Stale".
    const reload = backend.hold('GET', '/tasks/5');
    await pull();
    await act(async () => void (await reload.arrived));
    backend.on('POST', '/tasks/5/status', { body: taskOf({ status: 'in_progress', display_status: 'in_progress' }) });
    fireEvent.press(button('Start'));
    expect(await screen.findByText('In progress')).toBeTruthy();
    void reload.release({ body: taskOf({ title: 'Stale' }) });
    await settle();
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('In progress')).toBeTruthy();
  });

  const pendingTask = { approval_status: 'pending', can_approve: true };
  test.each<[string, TaskFields, string, string, () => void]>([
    ['Start', {}, 'POST', '/tasks/5/status', () => fireEvent.press(button('Start'))],
    ['Mark complete', {}, 'POST', '/tasks/5/complete', () => fireEvent.press(button('Mark complete'))],
    ['Approve', pendingTask, 'POST', '/tasks/5/approve', () => fireEvent.press(button('Approve'))],
    ['Reject', pendingTask, 'POST', '/tasks/5/reject', () => fireEvent.press(button('Reject'))],
    [
      'Reopen',
      { status: 'done', can_reopen: true },
      'POST',
      '/tasks/5/reopen',
      () => fireEvent.press(button('Reopen')),
    ],
    [
      'a step',
      { checklist: [step(1, 'Load truck')] },
      'PATCH',
      '/tasks/5/checklist/1',
      () => fireEvent.press(screen.getByText('1. Load truck')),
    ],
    [
      '➤',
      {},
      'POST',
      '/tasks/5/comments',
      () => {
        fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Reached');
        fireEvent.press(button('Send'));
      },
    ],
  ])('%s takes no second tap while its request runs', async (_what, fields, method, path, tap) => {
    // The second tap comes straight after the first, and the third once the request has reached
    // the backend. Both must be dropped. The lookups throw if the control is missing, so it has to
    // stay on screen under the same name while it is busy.
    await open(fields);
    const gate = backend.hold(method, path);
    tap();
    tap();
    await act(async () => void (await gate.arrived));
    tap();
    expect(backend.calls(method, path)).toHaveLength(1);
    void gate.release({ body: taskOf(fields) });
    await settle();
  });

  test('the extension choices take no second tap while the request runs', async () => {
    await open();
    const gate = backend.hold('POST', '/requests');
    fireEvent.press(screen.getByText('Need more time?'));
    const [oneDay, twoDays] = alertButtons('Ask for more time');
    // Both choices are pressed with no render in between, so the guard must take effect at once. A
    // flag read from the last render would still say idle for the second press, and two requests
    // would go out.
    await act(async () => {
      oneDay.onPress?.();
      twoDays.onPress?.();
    });
    await act(async () => void (await gate.arrived));
    expect(backend.calls('POST', '/requests')).toHaveLength(1);
    void gate.release({ body: {} });
    await settle();
  });
});

describe('weak networks', () => {
  test('a comment whose reply was lost after it was stored is sent again with the same key and stored once', async () => {
    await open();
    // A stand-in for the backend's request keys: the first reply is lost after the comment was stored.
    const stored = new Map<string, { id: number; user_id: number; user_name: string; body: string }>();
    // A key seen for the first time stores the comment and then fails like a lost network; the
    // same key again returns what is stored. Had the second try carried a new key, it would be
    // stored as another comment and lose its reply too.
    backend.on('POST', '/tasks/5/comments', (req) => {
      const key = req.headers['idempotency-key'];
      const known = stored.has(key);
      if (!known)
        stored.set(key, { id: 9, user_id: 3, user_name: 'Ravi Kumar', body: (req.body as { body: string }).body });
      return known ? { body: taskOf({ comments: [...stored.values()] }) } : { network: true };
    });
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'Unloaded at the back gate');
    fireEvent.press(button('Send'));
    // The longer wait leaves time for the second try, which the app makes by itself: Send is
    // pressed once, yet two posts are expected.
    expect(await screen.findByText('Unloaded at the back gate', {}, { timeout: 3000 })).toBeTruthy();
    const sent = backend.calls('POST', '/tasks/5/comments');
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(stored.size).toBe(1);
    expect(screen.getByPlaceholderText('Message…').props.value).toBe('');
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  test.each([
    ['Mark complete', {}, '/tasks/5/complete', 'This task is already done', { status: 'done', display_status: 'done' }],
    [
      'Reopen',
      { status: 'done', can_manage: true, can_reopen: true },
      '/tasks/5/reopen',
      'This task is already open',
      { status: 'in_progress', display_status: 'in_progress' },
    ],
  ])(
    '"%s" refused as already recorded loads the task afresh instead of showing the refusal',
    async (label, fields, path, refusal, now) => {
      await open(fields);
      // The already flag marks a refusal that means the wanted state is reached. The fresh task
      // must be registered before the tap because the screen loads it without being asked. The two
      // GETs counted below are the first load and this one.
      backend.on('POST', path, { status: 409, body: { error: refusal, already: true } });
      backend.on('GET', '/tasks/5', { body: taskOf({ ...fields, ...now }) });
      fireEvent.press(button(label));
      await waitFor(() => expect(backend.calls('GET', '/tasks/5')).toHaveLength(2));
      await settle();
      expect(screen.queryByText(refusal)).toBeNull();
      if (label === 'Mark complete') expect(screen.getByText(/^✓ Done/)).toBeTruthy();
      else expect(screen.getByRole('button', { name: 'Mark complete' })).toBeTruthy();
    },
  );
});

describe('earlier comments', () => {
  const comment = (id: number) => ({ id, user_id: 1, user_name: 'Asha Rao', body: `Note ${id}` });
  // Both ends are included: range(21, 70) gives 50 comments and range(1, 20) gives 20.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));
  // The ids on screen in the order drawn. "Note " is five characters long, so "Note 71" gives 71.
  const shown = () => screen.queryAllByText(/^Note \d+$/).map((n) => Number(String(n.props.children).slice(5)));

  test('the latest come with the task; "Show earlier comments" loads the pages before them, oldest first', async () => {
    await open({ comments: range(71, 120), comments_total: 120 });
    expect(shown()).toEqual(range(71, 120).map((c) => c.id));
    // The page is asked for by the oldest id on screen, which is itself not part of the answer:
    // before 71 gives 21 to 70, and before 21 gives 1 to 20. The false in the second answer is
    // what takes the link away.
    backend.on('GET', '/tasks/5/comments', (req) => {
      const before = Number(Object.fromEntries(req.query).before);
      return before === 71
        ? { body: { items: range(21, 70), more: true } }
        : { body: { items: range(1, 20), more: false } };
    });
    fireEvent.press(screen.getByText('Show earlier comments'));
    // 50 comments came with the task and this page adds 50; the next one adds the last 20. Waiting
    // for the count keeps the second press from coming while the first page is still loading.
    await waitFor(() => expect(shown()).toHaveLength(100));
    fireEvent.press(screen.getByText('Show earlier comments'));
    await waitFor(() => expect(shown()).toHaveLength(120));
    expect(shown()).toEqual(range(1, 120).map((c) => c.id));
    expect(screen.queryByText('Show earlier comments')).toBeNull();
    expect(backend.calls('GET', '/tasks/5/comments').map((r) => Object.fromEntries(r.query))).toEqual([
      { before: '71' },
      { before: '21' },
    ]);

    // A new comment's reply carries only the latest ones: those shown before stay.
    backend.on('POST', '/tasks/5/comments', { body: taskOf({ comments: range(72, 121), comments_total: 121 }) });
    fireEvent.changeText(screen.getByPlaceholderText('Message…'), 'One more');
    fireEvent.press(button('Send'));
    // The reply holds 72 to 121, of which 72 to 120 are already shown. Merging by id gives 121
    // comments: simply adding them would give 170, and replacing the list would leave 50.
    await waitFor(() => expect(shown()).toHaveLength(121));
    expect(shown()[0]).toBe(1);
  });

  // The link depends on the total being higher than the number of comments received. Three of
  // three leaves nothing to load, and a missing total is taken the same way.
  test.each([
    ['all of them came', { comments: range(1, 3), comments_total: 3 }],
    ['no total came', { comments: range(1, 3) }],
  ])('no link when %s', async (_what, fields) => {
    await open(fields);
    expect(screen.queryByText('Show earlier comments')).toBeNull();
  });

  test('a failed page says why, and the link tries again', async () => {
    await open({ comments: range(71, 120), comments_total: 120 });
    backend.on('GET', '/tasks/5/comments', { status: 500, body: { error: 'Database is busy' } });
    fireEvent.press(screen.getByText('Show earlier comments'));
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    // The failed page leaves the 50 comments as they were. The link must stay usable, and the next
    // success both adds its 50 and clears the message.
    expect(shown()).toHaveLength(50);
    backend.on('GET', '/tasks/5/comments', { body: { items: range(21, 70), more: true } });
    fireEvent.press(screen.getByText('Show earlier comments'));
    await waitFor(() => expect(shown()).toHaveLength(100));
    expect(screen.queryByText('Database is busy')).toBeNull();
  });
});
