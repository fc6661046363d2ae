/*
 * Renders the suggestions screen at `/ai` through expo-router against a fake backend, then checks
 * what it draws, what it sends and how it recovers from refusals and failed loads. `open`
 * registers the list and waits for the screen; a test then changes the reply of a route before the
 * press that will ask for it, so the order of `backend.on` and press matters. Requests are
 * recorded by the backend and read afterwards with `backend.calls` or `backend.last`, which is how
 * "sent once" and "loaded again" are proved.
 */
import { quietDiagnostics, signedIn } from './harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { pressTwice } from './press';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

/**
 * RENT has a numeric id and a first name, DOCK an id as text and no name. Together they cover both
 * id forms and both labels, "Add · Kavita" and plain "Add".
 */
const RENT = {
  id: 5,
  title: 'Pay the warehouse rent',
  reason: 'Done on the 13th of every month',
  user_first_name: 'Kavita',
};
const DOCK = { id: '8', title: 'Sweep the dock', reason: 'Done every Tuesday last month' };

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
});

/**
 * The reply is registered before rendering because the screen asks for its list on opening. Only
 * the header and the intro line are awaited, and these appear for an empty list too, so a test
 * that needs a card waits for its title itself.
 */
async function open(list: unknown[] = [RENT, DOCK]) {
  backend.on('GET', '/ai/suggestions', { body: list });
  renderRouter('./screens', { initialUrl: '/ai' });
  await screen.findByRole('header', { name: '✨ AI suggestions' });
  await screen.findByText("✨ Based on last month's work, these tasks are due soon:");
}

/**
 * The name is matched whole, so "Add" does not find "Add · Kavita". With no match `getAllByRole`
 * throws, so this also asserts that the button exists.
 */
const button = (name: string) => screen.getAllByRole('button', { name });
const disabled = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  !!el.props.accessibilityState?.disabled;

test('each suggestion with its reason and usual person; without a first name the reason and "Add" alone', async () => {
  await open();
  await screen.findByText('Pay the warehouse rent');
  expect(backend.calls('GET', '/ai/suggestions')[0].query).toEqual([]);
  expect(screen.getByText('Done on the 13th of every month · usually Kavita')).toBeTruthy();
  expect(screen.getByText('Done every Tuesday last month')).toBeTruthy();
  expect(button('Add · Kavita')).toHaveLength(1);
  expect(button('Add')).toHaveLength(1);
  expect(button('Skip')).toHaveLength(2);
});

test('with none: the note, then "You\'re all caught up"', async () => {
  await open([]);
  expect(await screen.findByText("You're all caught up")).toBeTruthy();
});

test.each([
  ['Add · Kavita', 'add'],
  ['Skip', 'skip'],
])('"%s" sends its decision once, however fast the taps, then the list is loaded again', async (label, decision) => {
  await open([RENT]);
  await screen.findByText('Pay the warehouse rent');
  backend.on('POST', '/ai/suggestions/5/:what', { body: { ok: true } });
  // Holding the reply keeps the decision in flight, the only time in which a second tap could send
  // it twice and in which the disabled state can be seen.
  const gate = backend.hold('POST', `/ai/suggestions/5/${decision}`);
  pressTwice(button(label)[0]);
  const sent = await gate.arrived;
  expect(sent.body).toEqual({});
  expect(sent.headers['idempotency-key']).toBeTruthy();
  // Neither button of the card takes a tap meanwhile.
  expect([disabled(button('Skip')[0]), disabled(button('Add · Kavita')[0])]).toEqual([true, true]);
  // Registered before the release: the reload follows the decision's reply, and with the old list
  // still served the card would come back.
  backend.on('GET', '/ai/suggestions', { body: [] });
  void gate.release();
  await settle();
  expect(await screen.findByText("You're all caught up")).toBeTruthy();
  expect(backend.calls('POST', '/ai/suggestions/:id/:what')).toHaveLength(1);
  // One load on opening and one after the decision.
  expect(backend.calls('GET', '/ai/suggestions')).toHaveLength(2);
});

test('a refused decision shows why and the card stays; a later one that goes through clears the line', async () => {
  await open();
  await screen.findByText('Pay the warehouse rent');
  backend.on('POST', '/ai/suggestions/5/add', {
    status: 409,
    body: { error: 'This suggestion is from an earlier month' },
  });
  fireEvent.press(button('Add · Kavita')[0]);
  expect(await screen.findByText('This suggestion is from an earlier month')).toBeTruthy();
  expect(screen.getByText('Pay the warehouse rent')).toBeTruthy();
  expect(disabled(button('Add · Kavita')[0])).toBe(false);

  // The refusal for suggestion 5 stays registered; only suggestion 8 goes through. Its id came as
  // the text '8' and ends up in the path unchanged.
  backend.on('POST', '/ai/suggestions/8/skip', { body: { ok: true } });
  backend.on('GET', '/ai/suggestions', { body: [RENT] });
  fireEvent.press(button('Skip')[1]);
  await waitFor(() => expect(screen.queryByText('Sweep the dock')).toBeNull());
  expect(screen.queryByText('This suggestion is from an earlier month')).toBeNull();
  expect(backend.last('POST', '/ai/suggestions/8/skip')).toBeTruthy();
});

// The first row shows the due time shortened: 2025-06-11 16:00 becomes "Wed 11-06 4 PM", without
// year or zero minutes, and "Kavita Rao" is cut to the first name.
test.each([
  [
    'names who got it and when',
    { ok: true, task_id: 40, assignee_name: 'Kavita Rao', due_at: '2025-06-11 16:00:00' },
    'Task added for Kavita, Wed 11-06 4 PM',
  ],
  ['says what it can without them', { ok: true, task_id: 40 }, 'Task added'],
])('"Add" takes the card away at once and %s', async (_n, reply, line) => {
  await open();
  await screen.findByText('Pay the warehouse rent');
  backend.on('POST', '/ai/suggestions/5/add', { status: 201, body: reply });
  // The reload is made to fail so that no fresh list can explain the missing card: the screen has
  // to take it away on the strength of the 201 alone.
  backend.on('GET', '/ai/suggestions', { status: 500, body: { error: 'Injected fault' } });
  fireEvent.press(button('Add · Kavita')[0]);
  expect(await screen.findByText(line)).toBeTruthy();
  expect(screen.queryByText('Pay the warehouse rent')).toBeNull();
  expect(screen.getByText('Sweep the dock')).toBeTruthy();
  expect(screen.getByText('Saved — could not refresh')).toBeTruthy();
});

test('a suggestion decided elsewhere meanwhile: the list loads again without it, and no error', async () => {
  await open();
  await screen.findByText('Pay the warehouse rent');
  // The same 409 status as the refusal from an earlier month, but a different message, and here
  // the outcome is a silent reload instead of an error line.
  backend.on('POST', '/ai/suggestions/5/add', { status: 409, body: { error: 'This suggestion was already added' } });
  backend.on('GET', '/ai/suggestions', { body: [DOCK] });
  fireEvent.press(button('Add · Kavita')[0]);
  await waitFor(() => expect(screen.queryByText('Pay the warehouse rent')).toBeNull());
  expect(screen.queryByText('This suggestion was already added')).toBeNull();
});

test('a suggestion whose id is not a whole number sends nothing', async () => {
  // Put into the decision's path, this id would give `/ai/suggestions/5/../../tasks/add`, which
  // resolves to `/ai/tasks/add`. The pattern below covers everything under `/ai/`, so a request to
  // either form would be counted.
  await open([{ ...RENT, id: '5/../../tasks' }]);
  await screen.findByText('Pay the warehouse rent');
  fireEvent.press(button('Add · Kavita')[0]);
  fireEvent.press(button('Skip')[0]);
  // Leaves time for a request to go out; counting straight after the presses could find zero too
  // early.
  await settle();
  expect(backend.calls('POST', '^/ai/.*')).toHaveLength(0);
});

test('a failed load says why and offers a retry', async () => {
  // `open` is not used here since it would register a successful list over this reply.
  backend.on('GET', '/ai/suggestions', { status: 403, body: { error: 'Only managers can do this' } });
  renderRouter('./screens', { initialUrl: '/ai' });
  expect(await screen.findByText('Only managers can do this')).toBeTruthy();
  backend.on('GET', '/ai/suggestions', { body: [RENT] });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Pay the warehouse rent')).toBeTruthy();
});
