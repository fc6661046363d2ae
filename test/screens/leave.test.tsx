/*
 * Drives the leave form through the rendered router and checks both what the screen shows and what
 * reaches a fake backend. Before each test the clock is fixed and the backend gets default
 * answers; a test that needs others registers them before the load or request they should affect.
 * Tests reach the form through open(), or render its route directly, and act on it with the
 * lookups below. Those that submit mostly use send() and read the body with sent(). The route gate
 * and the clock outlast a test, so the closing hook resets both.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest lifts this call above the imports, so the screens meet the fake store from their first
// import. A lifted factory cannot use the names this file imports, hence requireActual inside it;
// the typeof import is a type and vanishes at run time.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

// Wednesday 29 January 2025: the form's first day is tomorrow, 30 January.
const NOW = new Date(2025, 0, 29, 10, 0, 0);

/**
 * A number in left is an allowance; null means there is none, and the card then shows used
 * instead. The sick figure arrives as the text '6' and still has to read as 6. Casual, sick and
 * earned cards drop the word Leave, while comp_off shows its name in full.
 */
const BALANCE = [
  { id: 1, code: 'casual', name: 'Casual Leave', left: 9, used: 3, waiting: 0 },
  { id: 2, code: 'sick', name: 'Sick Leave', left: '6', used: 2, waiting: 0 },
  { id: 3, code: 'earned', name: 'Earned Leave', left: 15, used: 0, waiting: 0 },
  { id: 4, code: 'compoff', name: 'Comp-off', left: null, used: 1, waiting: 0 },
  { id: 5, code: 'comp_off', name: 'Compensatory off', left: null, used: 2, waiting: 0 },
];
const PEOPLE = [
  { id: 1, name: 'Asha Rao', initials: 'AR', department_name: 'Management' },
  { id: 8, name: 'Pooja Nair', initials: 'PN', department_name: 'Showroom' },
  { id: 9, name: 'Ramesh Kumar', initials: 'RK', department_name: 'Store' },
];
const MINE = [
  { id: 31, summary: 'Sick Leave · 1 day · 16-01-2025', status: 'rejected' },
  { id: 30, summary: 'Casual Leave · 2 days · 02-01-2025 to 03-01-2025', status: 'approved' },
];

beforeEach(() => {
  openRoutes();
  // setSystemTime needs Jest's fake timers, so they are switched on first. Both steps come before
  // rendering because the form works out its first day from today.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/home', { body: {} });
  backend.on('GET', '/leave/balance', { body: BALANCE });
  backend.on('GET', '/requests', { body: { items: MINE, next: null, total: MINE.length } });
  backend.on('GET', '/employees', { body: PEOPLE });
  backend.on('POST', '/requests', { status: 201, body: { id: 40, status: 'pending' } });
});
afterEach(() => {
  holdRoutes();
  jest.useRealTimers();
});

/** Opens the leave screen over /home, so that going back lands there. */
async function open() {
  renderRouter('./screens', { initialUrl: '/home' });
  await waitFor(() => expect(screen).toHavePathname('/home'));
  // Pushing from /home leaves a screen underneath, so an accepted request has somewhere to go back
  // to. The later pathname checks for /home rely on it.
  await act(async () => router.push('/leave'));
  await screen.findByRole('header', { name: 'Apply leave' });
  // The header alone does not prove that balances, requests and colleagues have arrived; settling
  // lets those replies in before a test reads them.
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
// The balance cards choose the type: radios.
const balance = (name: string) => screen.getByRole('radio', { name });
const sent = () => backend.last('POST', '/requests')?.body as Record<string, unknown>;
/**
 * Settles after the press, so that the reply and the updates it causes are in before the next
 * check.
 */
const send = async () => {
  fireEvent.press(button('Send for approval'));
  await settle();
};

test('the lists it loads, the balance cards with their labels, and the first type chosen', async () => {
  await open();
  expect(backend.last('GET', '/requests').query).toEqual([
    ['box', 'mine'],
    ['type', 'leave'],
  ]);
  // Days left, or days used where there is no allowance; an unknown code shows its name.
  for (const label of ['Casual 9', 'Sick 6', 'Earned 15', 'Comp-off 1', 'Compensatory off 2'])
    expect(balance(label)).toBeTruthy();
  expect(propsOf(balance('Casual 9')).accessibilityState.checked).toBe(true);
  expect(within(button(/^Type/)).getByText('Casual Leave')).toBeTruthy();
  fireEvent.press(balance('Comp-off 1'));
  expect(propsOf(balance('Comp-off 1')).accessibilityState.checked).toBe(true);
  expect(propsOf(balance('Casual 9')).accessibilityState.checked).toBe(false);
  expect(within(button(/^Type/)).getByText('Comp-off')).toBeTruthy();
});

test('the type picker: each type with "N left" or "On approval"; picking chooses it', async () => {
  await open();
  fireEvent.press(button(/^Type/));
  for (const sub of ['9 left', '6 left', '15 left']) expect(screen.getByText(sub)).toBeTruthy();
  // The picker writes "N left" for a number and this text for null, and two types in BALANCE have
  // null.
  expect(screen.getAllByText('On approval')).toHaveLength(2);
  fireEvent.press(button(/^Earned Leave/));
  await settle();
  expect(propsOf(balance('Earned 15')).accessibilityState.checked).toBe(true);
});

test('days and dates: the last day crosses the month end, "−" stops at 1, and the first day may be yesterday', async () => {
  await open();
  expect(screen.getByText('30-01-2025')).toBeTruthy();
  expect(screen.getByText('1 · to 30-01-2025')).toBeTruthy();
  fireEvent.press(button('Days −'));
  expect(screen.getByText('1 · to 30-01-2025')).toBeTruthy();
  fireEvent.press(button('Days +'));
  fireEvent.press(button('Days +'));
  expect(screen.getByText('3 · to 01-02-2025')).toBeTruthy();
  // Moving the first day keeps the count of days. Two steps back from 30 January give the 28th,
  // yesterday on the test clock, and 3 days counted from there, the first included, end on the
  // 30th.
  for (let i = 0; i < 2; i++) fireEvent.press(button('From −'));
  expect(screen.getByText('28-01-2025')).toBeTruthy();
  expect(screen.getByText('3 · to 30-01-2025')).toBeTruthy();
  await send();
  // Dates travel year first although the screen writes the day first. An empty reason goes as ''
  // and a missing colleague as null; leaving either field out would fail this comparison.
  expect(sent()).toEqual({
    type: 'leave',
    leave_type_id: 1,
    from_date: '2025-01-28',
    to_date: '2025-01-30',
    reason: '',
    handover_to: null,
  });
  await waitFor(() => expect(screen).toHavePathname('/home'));
});

test('with a reason and a colleague from the searchable picker (oneself is not offered); one request per tap', async () => {
  await open();
  fireEvent.press(balance('Sick 6'));
  fireEvent.changeText(screen.getByLabelText('Reason'), 'Fever');
  fireEvent.press(button(/^Hand over tasks to/));
  expect(screen.queryByRole('button', { name: /^Asha Rao/ })).toBeNull();
  // The search ignores case: 'ram' finds a name with a capital R, while the other colleague drops
  // out.
  fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'ram');
  expect(screen.queryByRole('button', { name: /^Pooja Nair/ })).toBeNull();
  fireEvent.press(button(/^Ramesh Kumar/));
  await settle();
  expect(screen.getByText('Ramesh Kumar')).toBeTruthy();
  // Holding the reply keeps the first request under way during both taps. One recorded call then
  // shows that the second tap was ignored while the first was still unanswered.
  const gate = backend.hold('POST', '/requests');
  pressTwice(button('Send for approval'));
  await act(async () => void (await gate.arrived));
  expect(backend.calls('POST', '/requests')).toHaveLength(1);
  expect(sent()).toEqual({
    type: 'leave',
    leave_type_id: 2,
    from_date: '2025-01-30',
    to_date: '2025-01-30',
    reason: 'Fever',
    handover_to: 9,
  });
  void gate.release();
  await settle();
  await waitFor(() => expect(screen).toHavePathname('/home'));
});

// The message takes the first word of the approver's name. Texts are matched whole, so the second
// case also proves that no stray "to" is left when the name is null.
test.each([
  ['names who decides it', { id: 40, status: 'pending', approver_name: 'Priya Sharma' }, 'Leave request sent to Priya'],
  ['without an approver', { id: 40, status: 'pending', approver_name: null }, 'Leave request sent'],
])('an accepted request goes back and the screen beneath says so: %s', async (_n, reply, line) => {
  backend.on('POST', '/requests', { status: 201, body: reply });
  await open();
  await send();
  await waitFor(() => expect(screen).toHavePathname('/home'));
  expect(await screen.findByText(line)).toBeTruthy();
});

test('a colleague picked can be taken back: "No one" sends no hand-over', async () => {
  await open();
  fireEvent.press(button(/^Hand over tasks to/));
  expect(screen.queryByRole('button', { name: 'No one' })).toBeNull();
  fireEvent.press(button(/^Ramesh Kumar/));
  await settle();
  fireEvent.press(button(/^Hand over tasks to/));
  fireEvent.press(button('No one'));
  await settle();
  expect(screen.queryByText('Ramesh Kumar')).toBeNull();
  await send();
  expect(sent().handover_to).toBeNull();
});

test('a refused request shows the server’s sentence and keeps everything typed; sent again it goes', async () => {
  // Another request was approved since the balances loaded: the form's figures allow what the server no longer does.
  backend.on('POST', '/requests', { status: 422, body: { error: 'Only 2 days of Casual Leave left in 2025' } });
  await open();
  fireEvent.changeText(screen.getByLabelText('Reason'), 'Wedding');
  // Four presses make 5 days, within the 9 the form knows of, so its own check passes and the
  // refusal can come only from the reply.
  for (let i = 0; i < 4; i++) fireEvent.press(button('Days +'));
  await send();
  expect(screen.getByText('Only 2 days of Casual Leave left in 2025')).toBeTruthy();
  expect(screen).toHavePathname('/leave');
  expect(screen.getByLabelText('Reason').props.value).toBe('Wedding');
  expect(screen.getByText('5 · to 03-02-2025')).toBeTruthy();

  backend.on('POST', '/requests', { status: 201, body: { id: 41 } });
  // Three presses bring 5 days down to 2, which moves the last day from 3 February to 31 January.
  fireEvent.press(button('Days −'));
  fireEvent.press(button('Days −'));
  fireEvent.press(button('Days −'));
  await send();
  await waitFor(() => expect(screen).toHavePathname('/home'));
  expect(backend.calls('POST', '/requests').map((r) => (r.body as { to_date: string }).to_date)).toEqual([
    '2025-02-03',
    '2025-01-31',
  ]);
});

describe('the form knows the server’s rules: the sentence shows under its field and nothing is sent', () => {
  // Looks the button up again for each press, so the handler called belongs to the latest render
  // and the steps add up.
  const press = (name: string, times: number) => {
    for (let i = 0; i < times; i++) fireEvent.press(button(name));
  };

  test('a first day before yesterday; moved to yesterday it goes', async () => {
    await open();
    press('From −', 3);
    expect(screen.getByText('27-01-2025')).toBeTruthy();
    await send();
    expect(screen.getByText('The first day must be yesterday or later')).toBeTruthy();
    // A broken date rule leaves the button enabled, and the sentence appears on pressing it. Only
    // a form without a leave type has it disabled, as a later test shows.
    expect(propsOf(button('Send for approval')).accessibilityState?.disabled).toBeFalsy();
    expect(backend.calls('POST', '/requests')).toHaveLength(0);
    // Changing the day takes the sentence away; the request then goes.
    press('From +', 1);
    expect(screen.queryByText('The first day must be yesterday or later')).toBeNull();
    await send();
    expect(sent()).toMatchObject({ from_date: '2025-01-28', to_date: '2025-01-28' });
  });

  test('more than 60 days, of a type without an allowance too; 60 go', async () => {
    await open();
    fireEvent.press(balance('Comp-off 1'));
    // Sixty presses on top of the starting day make 61. Counted from 30 January through a 28-day
    // February, day 61 is 31 March; one press back gives exactly 60 days and 30 March, which
    // passes. This type has no allowance, so no balance gets in the way.
    press('Days +', 60);
    expect(screen.getByText('61 · to 31-03-2025')).toBeTruthy();
    await send();
    expect(screen.getByText('Ask for at most 60 days at a time')).toBeTruthy();
    expect(backend.calls('POST', '/requests')).toHaveLength(0);
    press('Days −', 1);
    await send();
    expect(sent()).toMatchObject({ leave_type_id: 4, from_date: '2025-01-30', to_date: '2025-03-30' });
  });

  // Each row asks for one day more than is free, free being left minus waiting: 9 - 2 = 7, so 8 is
  // refused. The wording follows the cause: waiting days are named, a single day is singular, and
  // zero has its own sentence.
  test.each<[string, object, number, string]>([
    [
      'the waiting days count',
      { left: 9, waiting: 2 },
      8,
      'Only 7 days of Casual Leave free in 2025: 2 days more wait for approval',
    ],
    ['none waiting', { left: 9, waiting: 0 }, 10, 'Only 9 days of Casual Leave left in 2025'],
    ['one day left', { left: 1, waiting: 0 }, 2, 'Only 1 day of Casual Leave left in 2025'],
    ['none left', { left: 0, waiting: 0 }, 1, 'No Casual Leave left in 2025'],
  ])('beyond the days left: %s', async (_n, casual, days, sentence) => {
    backend.on('GET', '/leave/balance', { body: [{ ...BALANCE[0], ...casual }, ...BALANCE.slice(1)] });
    await open();
    // The form starts at 1 day, hence one press fewer than the days wanted; the last row presses
    // nothing.
    press('Days +', days - 1);
    await send();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(backend.calls('POST', '/requests')).toHaveLength(0);
    // Another type has the days: the sentence goes with the change, and the request is sent.
    fireEvent.press(balance('Earned 15'));
    // Earned Leave has 15 days, enough for the largest request in the table, 10.
    expect(screen.queryByText(sentence)).toBeNull();
    await send();
    expect(sent()).toMatchObject({ leave_type_id: 3 });
  });

  test('the days that fit once the waiting ones count are sent', async () => {
    backend.on('GET', '/leave/balance', { body: [{ ...BALANCE[0], waiting: 2 }, ...BALANCE.slice(1)] });
    await open();
    // Six presses make 7 days, exactly 9 left minus 2 waiting, so the limit itself is allowed.
    press('Days +', 6);
    await send();
    expect(sent()).toMatchObject({ leave_type_id: 1, from_date: '2025-01-30', to_date: '2025-02-05' });
  });

  test('the reason: at most the server’s length, and no direction controls', async () => {
    await open();
    expect(screen.getByLabelText('Reason').props.maxLength).toBe(500);
    // U+202E is the right-to-left override: what follows it is displayed in reverse, so a reader
    // would see something other than the stored text. The form refuses it instead of silently
    // removing it.
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Trip \u202egnp.exe');
    await send();
    expect(screen.getByText('Reason may not contain text-direction control characters')).toBeTruthy();
    expect(backend.calls('POST', '/requests')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Trip');
    expect(screen.queryByText(/text-direction/)).toBeNull();
    await send();
    expect(sent()).toMatchObject({ reason: 'Trip' });
  });
});

test('opened directly, an accepted request clears the form and lists it', async () => {
  // open() would put /home underneath. Rendered alone, the screen has nothing to go back to, so it
  // stays and has to reset itself.
  renderRouter('./screens', { initialUrl: '/leave' });
  await screen.findByRole('header', { name: 'Apply leave' });
  await settle();
  fireEvent.changeText(screen.getByLabelText('Reason'), 'Trip');
  // Registered after the first load, so the new entry can appear only if the list is fetched again
  // after sending.
  backend.on('GET', '/requests', {
    body: { items: [{ id: 40, summary: 'Casual Leave · 1 day · 30-01-2025', status: 'pending' }, ...MINE], next: null },
  });
  await send();
  expect(screen.getByLabelText('Reason').props.value).toBe('');
  expect(await screen.findByText('Casual Leave · 1 day · 30-01-2025')).toBeTruthy();
  expect(screen.getByText('pending')).toBeTruthy();
  expect(screen.getByText('Leave request sent')).toBeTruthy();
});

test('my requests: the summary, and the status keyword as its badge', async () => {
  await open();
  expect(screen.getByText('My requests')).toBeTruthy();
  expect(screen.getByText('Sick Leave · 1 day · 16-01-2025')).toBeTruthy();
  expect(screen.getByText('rejected')).toBeTruthy();
  expect(screen.getByText('approved')).toBeTruthy();
});

// An empty list and a failed load end alike: no type can be chosen, so there is no leave_type_id
// to send.
test.each<[string, object]>([
  ['an empty balance list', { body: [] }],
  ['a failed balance load', { status: 500, body: { error: 'Down' } }],
])('with %s the type shows "—", the button stays disabled, and nothing is sent', async (_name, reply) => {
  backend.on('GET', '/leave/balance', reply);
  backend.on('GET', '/requests', { body: [] });
  await open();
  expect(within(button(/^Type/)).getByText('—')).toBeTruthy();
  expect(screen.queryByText('My requests')).toBeNull();
  expect(propsOf(button('Send for approval')).accessibilityState.disabled).toBe(true);
  // Presses the disabled button all the same, to prove that the press has no effect and not just
  // that the state says so.
  await send();
  expect(backend.calls('POST', '/requests')).toHaveLength(0);
});

test('failed loads say why once and offer Retry, which loads what failed again', async () => {
  backend.on('GET', '/leave/balance', { status: 500, body: { error: 'Database is busy' } });
  backend.on('GET', '/employees', { status: 500, body: { error: 'Database is busy' } });
  await open();
  // Two loads failed with the same text, and the screen has to show it once, not once per load.
  expect(screen.getAllByText('Database is busy')).toHaveLength(1);
  backend.on('GET', '/leave/balance', { body: BALANCE });
  backend.on('GET', '/employees', { body: PEOPLE });
  fireEvent.press(button('Retry'));
  await settle();
  expect(balance('Casual 9')).toBeTruthy();
  // The employee list failed and is asked for a second time; the requests had loaded, so Retry
  // leaves them alone.
  expect(backend.calls('GET', '/employees')).toHaveLength(2);
  expect(backend.calls('GET', '/requests')).toHaveLength(1);
  expect(screen.queryByText('Database is busy')).toBeNull();
});
