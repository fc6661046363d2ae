/*
 * Runs the handover form and its history through the real router against a fake backend. Handing
 * over goes in steps: the screen asks how many tasks are open, puts a question through Alert,
 * posts only after a yes, then loads the history again. Handing back also asks before it posts.
 * Alert is replaced by a spy, so a flow stops at its question until the test presses one of the
 * buttons itself. Most checks read the screen at once, so the helpers settle pending work first.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { Alert } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type {
  HandBackReply,
  HandoverCountReply,
  HandoverListRow,
  HandoverReply,
  Partly,
  ProfileReply,
} from '@/contract/replies';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

/**
 * The id matches an entry in PEOPLE. The taker list can therefore be checked for leaving this
 * person out, and 6 is the from_user expected in requests.
 */
const STAFF = { ...OWNER, id: 6, name: 'Vikram Singh', initials: 'VS', role: 'sales' } satisfies Partly<ProfileReply>;
/**
 * Also listed in PEOPLE, so the giver field can start on the manager's own name and the manager
 * can later be offered as a taker.
 */
const MANAGER = {
  ...OWNER,
  id: 2,
  name: 'Priya Sharma',
  initials: 'PS',
  role: 'manager',
} satisfies Partly<ProfileReply>;
// A count written as text and a note sent as null, as an older backend sent them: read the same, on purpose.
const asSent = (fields: Record<string, unknown>) => fields as Partly<HandoverListRow>;
/**
 * The list includes whoever is signed in, so leaving the giver out is the screen's work. The null
 * department is a case of its own.
 */
const PEOPLE = [
  { id: 2, name: 'Priya Sharma', initials: 'PS', department_name: 'Showroom' },
  { id: 4, name: 'Suresh Yadav', initials: 'SY', department_name: 'Delivery' },
  { id: 6, name: 'Vikram Singh', initials: 'VS', department_name: 'Showroom' },
  { id: 12, name: 'Pooja Nair', initials: 'PN', department_name: null },
];
/**
 * One open row and one returned row. In the open one task_count is 3 and back_count is 2, so a
 * text that uses the wrong count shows up.
 */
const HISTORY: Partly<HandoverListRow>[] = [
  {
    id: 7,
    from_name: 'Vikram Singh',
    to_name: 'Suresh Yadav',
    task_count: 3,
    created_at: '2025-06-09 17:40:00',
    note: 'On leave till 12 Jun',
    returned_at: null,
    can_hand_back: true,
    back_count: 2,
  },
  {
    id: 5,
    from_name: 'Pooja Nair',
    to_name: 'Vikram Singh',
    ...asSent({ task_count: '2', note: null }),
    created_at: '2025-05-21 18:10:00',
    returned_at: '2025-05-24 09:05:00',
    can_hand_back: false,
    back_count: 0,
  },
];

/**
 * Kept outside the setup so that answer() can reach the buttons passed to the latest question.
 */
let alerts: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
beforeEach(() => {
  openRoutes();
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: STAFF });
  backend.on('GET', '/employees', { body: PEOPLE });
  backend.on('GET', '/tasks/handovers', { body: HISTORY });
  backend.on('GET', '/tasks/handover', { body: { open_tasks: 7 } satisfies Partly<HandoverCountReply> });
  backend.on('POST', '/tasks/handover', { body: { moved: 7, to: 'Suresh Yadav' } satisfies HandoverReply });
  backend.on('POST', '/tasks/handovers/:id/return', { body: { returned: 3 } satisfies HandBackReply });
  // Shows nothing and presses nothing, so no request that depends on an answer goes out by itself.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// Undoes the setup: routes are held again and the real Alert is put back, so the next test's spy
// starts with no recorded calls.
afterEach(() => {
  holdRoutes();
  alerts.mockRestore();
});

/**
 * The profile is set before rendering, because the role decides whether the giver field is drawn.
 * The header alone doesn't show that the loads are done, hence the settle().
 */
async function open(me: object = STAFF) {
  backend.on('GET', '/me', { body: me });
  renderRouter('./screens', { initialUrl: '/handover' });
  await screen.findByRole('header', { name: 'Hand over tasks' });
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** A picker option: the sheet is drawn after the form, whose fields may show the same name. */
const option = (name: string) => screen.getAllByRole('button', { name: new RegExp(`^${name}`) }).at(-1)!;
/**
 * Chooses a person in one field: opens its sheet, presses the option and lets the form take the
 * choice.
 */
const pick = async (field: RegExp, name: string) => {
  fireEvent.press(button(field));
  fireEvent.press(option(name));
  await settle();
};
/** The buttons of the question asked before handing over. */
const answer = async (text: 'Hand over' | 'Hand back' | 'Cancel') => {
  // Alert.alert takes title, message and buttons, so index 2 holds the buttons; at(-1) picks the
  // latest question.
  const buttons = (alerts.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  // A button that is absent or has no onPress is passed over silently, so a test has to check the
  // effect of its answer.
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await settle();
};
/**
 * Goes only as far as the question, or as far as the message if no taker is chosen; answer() does
 * the rest.
 */
const handOver = async () => {
  fireEvent.press(button('Hand over all open tasks'));
  await settle();
};

test('staff hand over their own tasks: no giver field, a taker is needed, the question names count and colleague', async () => {
  await open();
  expect(screen.queryByText('Whose tasks')).toBeNull();
  expect(within(button(/^Hand over to/)).getByText('Tap to choose')).toBeTruthy();
  await handOver();
  expect(screen.getByText('Choose who will take over')).toBeTruthy();
  // The missing taker is noticed before the count is requested.
  expect(backend.calls('GET', '/tasks/handover')).toHaveLength(0);

  // The taker picker leaves the giver out.
  fireEvent.press(button(/^Hand over to/));
  expect(screen.getByText('Hand over to', { exact: true })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Vikram Singh/ })).toBeNull();
  expect(within(button(/^Suresh Yadav/)).getByText('Delivery')).toBeTruthy();
  fireEvent.press(button(/^Suresh Yadav/));
  await settle();
  fireEvent.changeText(screen.getByLabelText('Reason'), 'On leave till 30 Nov');

  await handOver();
  expect(screen.queryByText('Choose who will take over')).toBeNull();
  // Query values are text, so the id is '6' here but the number 6 in the body posted later.
  expect(backend.last('GET', '/tasks/handover').query).toEqual([['from_user', '6']]);
  expect(alerts).toHaveBeenCalledWith('Hand over tasks', 'Hand over 7 open tasks to Suresh?', expect.any(Array));
  // The count has been read and the question asked, but nothing moves before the answer.
  expect(backend.calls('POST', '/tasks/handover')).toHaveLength(0);
  await answer('Hand over');
  expect(backend.last('POST', '/tasks/handover').body).toEqual({
    from_user: 6,
    to_user: 4,
    note: 'On leave till 30 Nov',
  });
  // Both the number and the full name come from the reply, while the question used the count and
  // the first name.
  expect(screen.getByText('✓ 7 open tasks moved to Suresh Yadav')).toBeTruthy();
  expect(backend.calls('GET', '/tasks/handovers')).toHaveLength(2);
  // The choices stay.
  expect(within(button(/^Hand over to/)).getByText('Suresh Yadav')).toBeTruthy();
  expect(screen.getByLabelText('Reason').props.value).toBe('On leave till 30 Nov');
});

test('one handover per tap: a double tap asks once; cancelling sends nothing and lets it be asked again', async () => {
  await open();
  await pick(/^Hand over to/, 'Suresh Yadav');
  pressTwice(button('Hand over all open tasks'));
  await settle();
  // Pressed a third time while the question is still unanswered: no second count is requested and
  // no second question appears.
  fireEvent.press(button('Hand over all open tasks'));
  await settle();
  expect(backend.calls('GET', '/tasks/handover')).toHaveLength(1);
  expect(alerts).toHaveBeenCalledTimes(1);
  // Cancelling has to free the button again; the handOver() below depends on it.
  await answer('Cancel');
  expect(backend.calls('POST', '/tasks/handover')).toHaveLength(0);
  expect(screen.queryByText(/open tasks moved/)).toBeNull();

  // A count of 1 tests the singular "task". The reply then says 0 moved, so the closing line can't
  // be repeating the count from the question.
  backend.on('GET', '/tasks/handover', { body: { open_tasks: 1 } satisfies Partly<HandoverCountReply> });
  backend.on('POST', '/tasks/handover', { body: { moved: 0, to: 'Suresh Yadav' } satisfies HandoverReply });
  await handOver();
  expect(alerts).toHaveBeenLastCalledWith('Hand over tasks', 'Hand over 1 open task to Suresh?', expect.any(Array));
  await answer('Hand over');
  expect(screen.getByText('✓ 0 open tasks moved to Suresh Yadav')).toBeTruthy();
});

test('a manager picks whose tasks; the taker list leaves that person out; the same person twice is sent as chosen', async () => {
  backend.on('POST', '/tasks/handover', {
    status: 400,
    body: { error: 'Choose a colleague other than the one whose tasks are handed over' },
  });
  await open(MANAGER);
  expect(within(button(/^Whose tasks/)).getByText('Priya Sharma')).toBeTruthy();
  // The taker goes first on purpose: the taker list leaves out only the current giver, so the same
  // person can still be picked as giver afterwards.
  await pick(/^Hand over to/, 'Pooja Nair');
  // Picked as giver after being the taker: both fields name Pooja.
  fireEvent.press(button(/^Whose tasks/));
  // Found twice: on the field and in the sheet that is now open.
  expect(screen.getAllByText('Whose tasks')).toHaveLength(2);
  fireEvent.press(option('Pooja Nair'));
  await settle();
  fireEvent.press(button(/^Hand over to/));
  // Pooja shows only in the two fields, not among the options.
  expect(screen.getAllByText('Pooja Nair')).toHaveLength(2);
  // No longer the giver, the manager is now among the possible takers.
  expect(option('Priya Sharma')).toBeTruthy();
  // Leaves the sheet without choosing, so the earlier taker stays in the field.
  fireEvent.press(button('Close'));
  await settle();
  await handOver();
  expect(backend.last('GET', '/tasks/handover').query).toEqual([['from_user', '12']]);
  expect(alerts).toHaveBeenLastCalledWith('Hand over tasks', 'Hand over 7 open tasks to Pooja?', expect.any(Array));
  await answer('Hand over');
  // The same id goes out on both sides. The screen does not stop it, and the server's refusal is
  // shown as it came.
  expect(backend.last('POST', '/tasks/handover').body).toEqual({ from_user: 12, to_user: 12, note: '' });
  expect(screen.getByText('Choose a colleague other than the one whose tasks are handed over')).toBeTruthy();
});

test('history: first names and count, date and note; a returned one says so, an open one offers "Hand back"', async () => {
  await open();
  expect(screen.getByText('Vikram → Suresh · 3 tasks')).toBeTruthy();
  expect(screen.getByText('09-06-2025 · On leave till 12 Jun')).toBeTruthy();
  expect(screen.getByText('Pooja → Vikram · 2 tasks')).toBeTruthy();
  // A null note leaves the date alone, with no separator after it.
  expect(screen.getByText('21-05-2025')).toBeTruthy();
  expect(screen.getAllByText('returned')).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Hand back' })).toHaveLength(1);
});

test('hand back asks first, naming the count and the person; cancelling sends nothing', async () => {
  await open();
  fireEvent.press(button('Hand back'));
  await settle();
  // Compares title and message and leaves out the buttons. The 2 is back_count, not the 3 tasks
  // first moved, and the name is the giver's, who gets them back.
  expect(alerts.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Hand back tasks', 'Hand back 2 tasks to Vikram?']);
  await answer('Cancel');
  expect(backend.calls('POST', '/tasks/handovers/:id/return')).toHaveLength(0);
  expect(button('Hand back')).toBeTruthy();
});

test('only whoever may hand back is offered it: the taker of an open handover is not', async () => {
  // returned_at is still null, so this row is open and yet has no button: being open is not enough
  // to be offered it.
  backend.on('GET', '/tasks/handovers', { body: [{ ...HISTORY[0], can_hand_back: false, back_count: 0 }] });
  await open();
  expect(screen.getByText('Vikram → Suresh · 3 tasks')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Hand back' })).toBeNull();
  expect(screen.queryByText('returned')).toBeNull();
});

test('hand back: one request per tap, the count handed back, the history again; a refusal shows why', async () => {
  await open();
  // Held by its real path, with id 7 from the first history row; the calls are still found under
  // the route's pattern.
  const gate = backend.hold('POST', '/tasks/handovers/7/return');
  pressTwice(button('Hand back'));
  await settle();
  expect(alerts).toHaveBeenCalledTimes(1);
  await answer('Hand back');
  await act(async () => void (await gate.arrived));
  expect(backend.calls('POST', '/tasks/handovers/:id/return')).toHaveLength(1);
  // The path already names the handover, so the body is empty.
  expect(backend.last('POST', '/tasks/handovers/:id/return').body).toEqual({});
  // No reply is passed, and the line drawn matches the standing one from the setup: 3 returned,
  // although the question spoke of 2.
  void gate.release();
  await settle();
  expect(screen.getByText('✓ 3 tasks handed back')).toBeTruthy();
  expect(backend.calls('GET', '/tasks/handovers')).toHaveLength(2);

  backend.on('POST', '/tasks/handovers/:id/return', {
    status: 409,
    body: { error: 'These tasks were handed back already' },
  });
  // The history answer has not changed, so the row still offers its button and a second attempt
  // can meet the 409.
  fireEvent.press(button('Hand back'));
  await settle();
  await answer('Hand back');
  expect(screen.getByText('These tasks were handed back already')).toBeTruthy();
  // The refusal is shown beside the earlier success line and does not replace it.
  expect(screen.getByText('✓ 3 tasks handed back')).toBeTruthy();
});

test('a failed history load says why and offers Retry', async () => {
  backend.on('GET', '/tasks/handovers', { status: 500, body: { error: 'Database is busy' } });
  // open() still gets through, since the header is drawn even when the history fails to load.
  await open();
  expect(screen.getByText('Database is busy')).toBeTruthy();
  // Must be in place before Retry is pressed, or the second load would fail like the first.
  backend.on('GET', '/tasks/handovers', { body: HISTORY });
  fireEvent.press(button('Retry'));
  await settle();
  expect(screen.getByText('Vikram → Suresh · 3 tasks')).toBeTruthy();
});
