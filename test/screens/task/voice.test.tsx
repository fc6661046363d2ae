/*
 * Renders the app's routes over a fake backend, types into the voice capture screen at /task/voice
 * and checks the parse requests sent, the card shown and the route that opens. Replies and fake
 * timers are set in `beforeEach`, before `open` renders; a test then calls `type` and lets `quiet`
 * move the clock past the typing pause. To put answers in a chosen order, a test takes a gate from
 * `backend.hold`, awaits `arrived` and calls `release`.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

// Monday 5 January 2026, 10:00.
const NOW = new Date(2026, 0, 5, 10, 0, 0);
const SENTENCE = 'Suresh ko kal 11 baje Gupta site delivery';
/**
 * 11:00 on 6 January falls on the day after NOW, which the card words as "Tomorrow 11 AM". Id 4 is
 * also in the /employees reply, so the form has a person to tick.
 */
const PARSED = {
  title: 'Gupta site delivery',
  assigned_to: 4,
  assignee_name: 'Suresh Yadav',
  due_at: '2026-01-06 11:00:00',
  priority: 'high',
};

const box = () => screen.getByPlaceholderText(/^“.+”$/);
const createButton = () => screen.getByRole('button', { name: 'Create task' });
const parses = () => backend.calls('POST', '/tasks/parse-voice');
const type = (text: string) => fireEvent.changeText(box(), text);
/**
 * Advances inside an async `act`, so a request started by a timer and the state changes that
 * follow are handled before the next check. The default of 700 ms is exactly the pause that
 * triggers a parse.
 */
const quiet = (ms = 700) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  openRoutes();
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('POST', '/tasks/parse-voice', { body: PARSED });
  backend.on('GET', '/employees', {
    body: [
      { id: 1, name: 'Asha Rao', initials: 'AR' },
      { id: 4, name: 'Suresh Yadav', initials: 'SY' },
    ],
  });
  for (const path of ['/departments', '/task-templates']) backend.on('GET', path, { body: [] });
  backend.on('GET', '/task-defaults', { body: { default_due_hours: 4 } });
});
afterEach(() => {
  holdRoutes();
  jest.useRealTimers();
});

async function open() {
  renderRouter('./screens', { initialUrl: '/task/voice' });
  await screen.findByText('Tap the 🎤 on your keyboard and speak');
}

describe('parsing', () => {
  test('five letters send nothing: no card, and "Create task" stays disabled', async () => {
    await open();
    // Nine characters with the spaces, five without: the minimum of 6 is counted on the trimmed
    // text.
    type('  abcde  ');
    await quiet();
    expect(parses()).toHaveLength(0);
    expect(screen.queryByText(/Auto-filled/)).toBeNull();
    expect(createButton()).toBeDisabled();
  });

  test('typing quickly: one request with the whole untrimmed text, 700 ms after the last keystroke', async () => {
    await open();
    // Each 400 ms gap is shorter than the pause, so every keystroke has to start the wait again.
    // Without that restart a request would leave at 700 ms, during the second gap.
    for (const part of ['Sur', 'Suresh ko', `${SENTENCE} `]) {
      type(part);
      await quiet(400);
    }
    // 400 + 299 = 699 ms since the last keystroke, so still nothing; the next 1 ms completes the
    // 700.
    await quiet(299);
    expect(parses()).toHaveLength(0);
    await quiet(1);
    await waitFor(() => expect(parses()).toHaveLength(1));
    expect(parses()[0].body).toEqual({ text: `${SENTENCE} ` });
    expect(await screen.findByText('✨ Auto-filled')).toBeTruthy();
    expect(screen.getByText('Gupta site delivery')).toBeTruthy();
    expect(screen.getByText('👤 Suresh  ·  ⏰ Tomorrow 11 AM  ·  High')).toBeTruthy();
    expect(createButton()).toBeEnabled();
  });

  test('"Listening…" while a parse runs', async () => {
    const gate = backend.hold('POST', '/tasks/parse-voice');
    await open();
    type(SENTENCE);
    await quiet();
    await gate.arrived;
    expect(screen.getByText('Listening…')).toBeTruthy();
    void gate.release();
    expect(await screen.findByText('Tap the 🎤 on your keyboard and speak')).toBeTruthy();
  });

  test('a failed parse shows why and keeps the card it had', async () => {
    await open();
    type(SENTENCE);
    await quiet();
    await screen.findByText('Gupta site delivery');
    // Applies to the second parse; the first has already filled the card, whose fields keep
    // "Create task" usable after the failure.
    backend.on('POST', '/tasks/parse-voice', { status: 500, body: { error: 'Parser is down' } });
    type(`${SENTENCE} jaldi`);
    await quiet();
    expect(await screen.findByText('Parser is down')).toBeTruthy();
    expect(screen.getByText('Gupta site delivery')).toBeTruthy();
    expect(createButton()).toBeEnabled();
  });

  test('a text typed again shows its answer at once while it is parsed afresh', async () => {
    await open();
    type(SENTENCE);
    await quiet();
    await screen.findByText('Gupta site delivery');
    backend.on('POST', '/tasks/parse-voice', { body: { ...PARSED, title: 'Count the cement bags' } });
    type('Count the cement bags');
    await quiet();
    await screen.findByText('Count the cement bags');
    // The first sentence returns while another card is showing. Its remembered answer is drawn
    // while the request is still held, yet the request is sent all the same, and the fresh answer
    // then takes over.
    const gate = backend.hold('POST', '/tasks/parse-voice');
    type(SENTENCE);
    await quiet();
    expect((await gate.arrived).body).toEqual({ text: SENTENCE });
    expect(screen.getByText('Gupta site delivery')).toBeTruthy();
    expect(screen.getByText('Listening…')).toBeTruthy();
    void gate.release({ body: { ...PARSED, title: 'Gupta site delivery, 40 bags' } });
    expect(await screen.findByText('Gupta site delivery, 40 bags')).toBeTruthy();
    expect(parses()).toHaveLength(3);
  });

  test('cutting the text below 6 characters drops the card', async () => {
    await open();
    type(SENTENCE);
    await quiet();
    await screen.findByText('Gupta site delivery');
    type('Sure');
    await quiet();
    expect(screen.queryByText('Gupta site delivery')).toBeNull();
    expect(createButton()).toBeDisabled();
    expect(parses()).toHaveLength(1);
  });
});

describe('late answers', () => {
  test('an answer for a text that is no longer the latest sent is dropped', async () => {
    // Holds the first request alone: the second text is answered normally in the meantime, so the
    // older answer arrives last.
    const first = backend.hold('POST', '/tasks/parse-voice');
    await open();
    type('Count the cement bags');
    await quiet();
    await first.arrived;
    type(SENTENCE);
    await quiet();
    expect(await screen.findByText('Gupta site delivery')).toBeTruthy();
    void first.release({ body: { ...PARSED, title: 'Count the cement bags' } });
    // Gives the late answer time to be handled; checked at once, the card would look right even if
    // it were replaced a moment later.
    await quiet(10);
    expect(screen.getByText('Gupta site delivery')).toBeTruthy();
    expect(screen.queryByText('Count the cement bags')).toBeNull();
  });

  test('an answer that arrives after the text was cut below 6 characters is dropped', async () => {
    const gate = backend.hold('POST', '/tasks/parse-voice');
    await open();
    type(SENTENCE);
    await quiet();
    await gate.arrived;
    // The release follows without the 700 ms pause, so the shortened text itself must void the
    // answer, not the end of its wait.
    type('Sur');
    void gate.release();
    await quiet(10);
    expect(screen.queryByText('Gupta site delivery')).toBeNull();
    expect(createButton()).toBeDisabled();
  });
});

describe('"Create task"', () => {
  test('replaces this screen by the form with the parsed fields, as params that survive any text', async () => {
    // These characters carry meaning in a URL: unescaped, & would split the title and # would cut
    // it off.
    backend.on('POST', '/tasks/parse-voice', { body: { ...PARSED, title: 'Pay A&B ?x=1 #2 100%' } });
    // Starting on the list leaves it beneath the voice screen, so Back can tell replacing from
    // pushing: after a push it would land on /task/voice instead of /tasks.
    renderRouter('./screens', { initialUrl: '/tasks' });
    await act(async () => jest.requireActual<typeof import('expo-router')>('expo-router').router.push('/task/voice'));
    await screen.findByText('Tap the 🎤 on your keyboard and speak');
    type(SENTENCE);
    await quiet();
    await screen.findByText('Pay A&B ?x=1 #2 100%');
    fireEvent.press(createButton());
    await waitFor(() => expect(screen).toHavePathname('/task/new'));
    expect(screen).toHaveSearchParams({
      title: 'Pay A&B ?x=1 #2 100%',
      assigned_to: '4',
      due_at: '2026-01-06 11:00:00',
      priority: 'high',
      source: 'voice',
    });
    expect(screen.getByLabelText('Task *').props.value).toBe('Pay A&B ?x=1 #2 100%');
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /^Suresh Yadav/ })).toBeChecked());
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
  });

  test('takes no tap while a newer text waits for its parse or is parsed, then opens with the newer answer', async () => {
    await open();
    type(SENTENCE);
    await quiet();
    await screen.findByText('Gupta site delivery');
    const gate = backend.hold('POST', '/tasks/parse-voice');
    type('Count the cement bags');
    // No request has left yet: the button is disabled from the keystroke on, because the card
    // still belongs to the former text.
    expect(createButton()).toBeDisabled();
    fireEvent.press(createButton());
    await quiet();
    await gate.arrived;
    expect(createButton()).toBeDisabled();
    fireEvent.press(createButton());
    expect(screen).toHavePathname('/task/voice');
    void gate.release({ body: { ...PARSED, title: 'Count the cement bags' } });
    expect(await screen.findByText('Count the cement bags')).toBeTruthy();
    expect(createButton()).toBeEnabled();
    fireEvent.press(createButton());
    await waitFor(() => expect(screen).toHavePathname('/task/new'));
    expect(screen).toHaveSearchParams({
      title: 'Count the cement bags',
      assigned_to: '4',
      due_at: '2026-01-06 11:00:00',
      priority: 'high',
      source: 'voice',
    });
  });

  test('an answer with nobody and no time shows dashes and opens the form with nobody and the default due time', async () => {
    // Without an assignee or a due time in the reply, the params carry those keys as empty text
    // instead of dropping them.
    backend.on('POST', '/tasks/parse-voice', { body: { title: 'Clean the glass', priority: 'low' } });
    await open();
    type('clean the glass');
    await quiet();
    expect(await screen.findByText('👤 —  ·  ⏰ —  ·  Low')).toBeTruthy();
    fireEvent.press(createButton());
    await waitFor(() => expect(screen).toHavePathname('/task/new'));
    expect(screen).toHaveSearchParams({
      title: 'Clean the glass',
      assigned_to: '',
      due_at: '',
      priority: 'low',
      source: 'voice',
    });
    // The people must be listed first, or finding no ticked checkbox would prove nothing.
    await screen.findByText('Suresh Yadav');
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
    // NOW is 10:00 and default_due_hours is 4, which gives 14:00.
    expect(screen.getByText('Today 2 PM')).toBeTruthy();
  });
});
