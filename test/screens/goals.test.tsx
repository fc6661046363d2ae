/*
 * Drives the goals screen through the real router against a fake backend, and checks both the text
 * drawn and the requests sent. Before each test the setup signs in and gives standing answers for
 * the list and for an addition. A test then swaps an answer just before the step that should meet
 * it, so order matters: an answer set before rendering meets the first load, one set later meets
 * the reload. What the screen sent is read back from the calls the backend recorded.
 */
import { quietDiagnostics, signedIn } from './harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { GoalReply, Partly } from '@/contract/replies';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { C } from '@/ui/theme';
import { pressTwice } from './press';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

/**
 * Shared by the helpers and the tests. Checks such as toHaveLength(1) count calls from the start
 * of a test, so they need a record that starts empty.
 */
const backend = fakeBackendPerTest();

// Figures written as text, as an older backend sent them: read the same, outside the reply types on purpose.
const asSent = (fields: Record<string, unknown>) => fields as Partly<GoalReply>;
/**
 * The figures agree with each other: the additions 8 + 4.6 make 12.6, and 12.6 of 50 is 25.2%,
 * given as 25. Later tests add to 12.6, so changing it means reworking their expected texts too.
 */
const BAGS = {
  id: 1,
  title: 'Cement bags',
  unit: 'bags',
  measure: 'count',
  ...asSent({ target_value: '50', current_value: '12.6' }),
  progress_pct: 25,
  expected_pct: 40,
  status: 'at_risk',
  scope_label: 'Arjun Patel',
  period_label: 'June 2025',
  updates: [
    { created_at: '2025-06-08 11:15:00', user_name: 'Arjun Patel', added: 8, note: 'Kharadi site' },
    { created_at: '2025-06-05 13:15:00', user_name: 'Arjun Patel', added: 4.6, note: '' },
  ],
} satisfies Partly<GoalReply>;
/**
 * Covers the parts a card leaves out: expected_pct is null and period_label is empty. 45000 of
 * 250000 is 18%, and the target is drawn in lakhs, 250000 / 100000 = 2.5, as "₹2.5 L".
 */
const SALES = {
  id: 2,
  title: 'Field sales',
  unit: '₹',
  measure: 'revenue',
  target_value: 250000,
  current_value: 45000,
  progress_pct: 18,
  expected_pct: null,
  status: 'on_track',
  scope_label: 'Arjun Patel',
  period_label: '',
  updates: [],
} satisfies Partly<GoalReply>;
/**
 * A goal counted from tasks: 3 of 8 is 37.5%, given as 38. It has no unit, and its card offers no
 * fields for adding by hand.
 */
const TASKS = {
  id: 3,
  title: 'Tasks this month',
  unit: null,
  measure: 'tasks',
  target_value: 8,
  current_value: 3,
  tasks_done: 3,
  tasks_total: 8,
  progress_pct: 38,
  expected_pct: 77,
  status: 'behind',
  scope_label: 'Field Sales team',
  period_label: 'Apr–Jun 2025',
  updates: [],
} satisfies Partly<GoalReply>;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches the start only, because the unit in brackets changes with the open goal. getBy throws on
 * two matches, so this also fails if two goals show their fields at once.
 */
const amountField = () => screen.getByPlaceholderText(/^\+ achieved \(/);
const noteField = () => screen.getByPlaceholderText('Note');
/**
 * Collects additions to any goal, since the route is matched by its pattern; the goal's id has to
 * be read from the path of a call.
 */
const posts = () => backend.calls('POST', '/goals/:id/progress');

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/goals', { body: [BAGS, SALES, TASKS] });
  // The standing reply carries no figures, so after an addition new ones can come only from the
  // reload. A test that needs them in the reply sets its own.
  backend.on('POST', '/goals/:id/progress', { body: {} });
});

/**
 * Resolves once the first list is drawn. It waits for the bags goal by title, so a test whose list
 * is empty or fails to load has to render by itself.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/goals' });
  await screen.findByText('Cement bags');
}

test('each measure as the card draws it: rupee, count and tasks goals, states and the expected share', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Goals' })).toBeTruthy();
  expect(
    screen.getByText(
      'Target = the number to reach (deals, ₹ sales, bags…). 100% = target reached. Tap a goal to add what you achieved.',
    ),
  ).toBeTruthy();
  expect(backend.calls('GET', '/goals')[0].query).toEqual([]);

  // Values as numeric text are read as numbers; the rupee goal is titled by its target.
  for (const text of [
    '25%',
    'Arjun Patel · June 2025',
    '13 of 50 bags · should be 40% by today',
    'Revenue ₹2.5 L',
    '18%',
    '₹45000 of ₹2.5 L',
    'Field Sales team · Apr–Jun 2025',
    '3 of 8 tasks done · should be 77% by today',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // No period: the scope alone; no expected share: no "should be".
  expect(screen.getAllByText('Arjun Patel')).toHaveLength(1);
  // A string is compared with the whole text, case included, so the team's "Field Sales team · …"
  // line does not count as a match.
  expect(screen.queryByText('Field sales')).toBeNull();

  // The badge's words and colours follow the state.
  expect(screen.getByText('at risk')).toHaveStyle({ color: C.amber });
  expect(screen.getByText('on track')).toHaveStyle({ color: C.green });
  expect(screen.getByText('behind')).toHaveStyle({ color: C.red });
  // Nothing open yet: no fields, no history.
  expect(screen.queryByPlaceholderText('Note')).toBeNull();
  expect(screen.queryByText(/Kharadi site/)).toBeNull();
});

test('opening a goal shows the fields and the additions; a second goal closes the first and keeps what was typed', async () => {
  await open();
  fireEvent.press(screen.getByText('Cement bags'));
  expect(amountField().props.placeholder).toBe('+ achieved (bags)');
  // The time of day is dropped, the date is turned to day-month-year and only the first name is
  // kept.
  expect(screen.getByText('08-06-2025 · Arjun +8 · Kharadi site')).toBeTruthy();
  // An empty note leaves no trailing separator behind.
  expect(screen.getByText('05-06-2025 · Arjun +4.6')).toBeTruthy();
  // Disabled while nothing is typed. A note is not required: the next test sends with the amount
  // alone.
  expect(button('Add to Cement bags')).toBeDisabled();

  fireEvent.changeText(amountField(), '25');
  fireEvent.changeText(noteField(), 'Baner site');
  expect(button('Add to Cement bags')).toBeEnabled();
  expect(noteField().props.maxLength).toBe(300);

  // The amount is shared, but the button names the goal it now adds to.
  fireEvent.press(screen.getByText('Revenue ₹2.5 L'));
  expect(screen.queryByText(/Kharadi site/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add to Cement bags' })).toBeNull();
  expect(amountField().props.placeholder).toBe('+ achieved (₹)');
  expect(amountField().props.value).toBe('25');
  expect(noteField().props.value).toBe('Baner site');
  fireEvent.press(button('Add to Revenue ₹2.5 L'));
  await waitFor(() => expect(posts()).toHaveLength(1));
  // The goal is named by the path alone; the body holds the typed "25" as a number, plus the note.
  expect(posts()[0].path).toBe('/goals/2/progress');
  expect(posts()[0].body).toEqual({ add: 25, note: 'Baner site' });

  // Tapping the open goal closes it; a tasks goal opens without the fields.
  fireEvent.press(screen.getByText('Cement bags'));
  expect(noteField()).toBeTruthy();
  fireEvent.press(screen.getByText('Cement bags'));
  expect(screen.queryByPlaceholderText('Note')).toBeNull();
  fireEvent.press(screen.getByText('Tasks this month'));
  // Proves that the tasks goal did open; without it the two absences below would also hold for a
  // closed card.
  expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
  expect(screen.queryByPlaceholderText('Note')).toBeNull();
  expect(screen.queryByRole('button', { name: /^Add to/ })).toBeNull();
});

test('an accepted addition closes the goal, empties the fields and shows the reloaded figures', async () => {
  await open();
  fireEvent.press(screen.getByText('Cement bags'));
  fireEvent.changeText(amountField(), '25');
  // Set after the first load and before the press, so only the reload meets it. 12.6 + 25 = 37.6,
  // which is 75.2% of 50 and is drawn rounded as 38.
  backend.on('GET', '/goals', {
    body: [{ ...BAGS, current_value: 37.6, progress_pct: 75, status: 'on_track' }, SALES, TASKS],
  });
  fireEvent.press(button('Add to Cement bags'));
  expect(await screen.findByText('38 of 50 bags · should be 40% by today')).toBeTruthy();
  expect(posts()[0].body).toEqual({ add: 25, note: '' });
  // One call for the first load and one for the reload.
  expect(backend.calls('GET', '/goals')).toHaveLength(2);
  expect(screen.queryByPlaceholderText('Note')).toBeNull();
  // The field exists only while a goal is open, so the goal is opened again to see that the amount
  // was cleared.
  fireEvent.press(screen.getByText('Cement bags'));
  expect(amountField().props.value).toBe('');
});

test('a stored addition whose reload fails: the card takes the reply’s figures and the line says so, with Retry', async () => {
  await open();
  fireEvent.press(screen.getByText('Cement bags'));
  fireEvent.changeText(amountField(), '9');
  // Here the reply is the whole goal: 12.6 + 9 = 21.6, or 43.2% of 50. As the reload fails, the
  // "22 of 50" below can come only from this reply.
  backend.on('POST', '/goals/:id/progress', { body: { ...BAGS, current_value: 21.6, progress_pct: 43 } });
  backend.on('GET', '/goals', { status: 500, body: { error: 'Injected fault' } });
  fireEvent.press(button('Add to Cement bags'));
  expect(await screen.findByText('Saved — could not refresh')).toBeTruthy();
  expect(screen.getByText('22 of 50 bags · should be 40% by today')).toBeTruthy();
  backend.on('GET', '/goals', { body: [{ ...BAGS, current_value: 21.6, progress_pct: 43 }, SALES, TASKS] });
  fireEvent.press(button('Retry'));
  await waitFor(() => expect(screen.queryByText('Saved — could not refresh')).toBeNull());
  // Retry repeats the load and not the addition, which would otherwise be counted twice.
  expect(posts()).toHaveLength(1);
});

test('a refused addition says why and keeps the goal open with the amount and note; one request per tap', async () => {
  await open();
  fireEvent.press(screen.getByText('Cement bags'));
  fireEvent.changeText(amountField(), '25');
  fireEvent.changeText(noteField(), 'Baner');
  // Holds the reply back, so the screen can be examined while the request is still running.
  const gate = backend.hold('POST', '/goals/:id/progress');
  pressTwice(button('Add to Cement bags'));
  await act(async () => void (await gate.arrived));
  expect(posts()).toHaveLength(1);
  // While it runs, the fields keep what is being sent.
  expect(amountField().props.editable).toBe(false);
  void gate.release({ status: 403, body: { error: 'This goal is not yours or your team’s' } });
  expect(await screen.findByText('This goal is not yours or your team’s')).toBeTruthy();
  expect(amountField().props.value).toBe('25');
  expect(noteField().props.value).toBe('Baner');
  // A refusal changes nothing on the server, so the list is not loaded again.
  expect(backend.calls('GET', '/goals')).toHaveLength(1);

  // Sending again is the same request, under the same key.
  fireEvent.press(button('Add to Cement bags'));
  await waitFor(() => expect(posts()).toHaveLength(2));
  // With an unchanged key a server can recognise the second request as a repeat of the first.
  expect(posts()[1].headers['idempotency-key']).toBe(posts()[0].headers['idempotency-key']);
  await waitFor(() => expect(screen.queryByText('This goal is not yours or your team’s')).toBeNull());
});

test('an amount that is no number is sent as none and the answer is shown', async () => {
  backend.on('POST', '/goals/:id/progress', { status: 400, body: { error: 'Write the amount achieved as a number' } });
  await open();
  fireEvent.press(screen.getByText('Cement bags'));
  // The space inside makes this no number, yet the button can still be pressed. The body then
  // carries add as null, and the server's words explain the refusal.
  fireEvent.changeText(amountField(), '2 5');
  fireEvent.press(button('Add to Cement bags'));
  expect(await screen.findByText('Write the amount achieved as a number')).toBeTruthy();
  expect(posts()[0].body).toEqual({ add: null, note: '' });
});

describe('odd or missing data', () => {
  test('no goals: "Nothing here yet"', async () => {
    backend.on('GET', '/goals', { body: [] });
    // open() would wait for a card that never comes, so this renders directly.
    renderRouter('./screens', { initialUrl: '/goals' });
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  });

  test('a failed load says why and offers Retry', async () => {
    backend.on('GET', '/goals', { status: 500, body: { error: 'Database is busy' } });
    renderRouter('./screens', { initialUrl: '/goals' });
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    backend.on('GET', '/goals', { body: [BAGS] });
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('Cement bags')).toBeTruthy();
  });

  test('values that are no numbers show "—", never NaN; a record that is no list shows nothing', async () => {
    backend.on('GET', '/goals', {
      body: [
        { ...BAGS, current_value: 'lots', target_value: null, progress_pct: 'x', updates: 'none' },
        { ...SALES, id: 'seven', target_value: {} },
        'junk',
      ],
    });
    await open();
    expect(screen.getByText('— of — bags · should be 40% by today')).toBeTruthy();
    expect(screen.getByText('Revenue —')).toBeTruthy();
    // Only the unreadable percentage is a dash by itself; the dashes inside longer lines don't
    // match a whole-text search.
    expect(screen.getAllByText('—')).toHaveLength(1);
    expect(screen.queryByText(/NaN/)).toBeNull();
    // The history here is a string instead of a list, and opening the card must still draw its
    // fields.
    fireEvent.press(screen.getByText('Cement bags'));
    expect(amountField()).toBeTruthy();
  });
});
