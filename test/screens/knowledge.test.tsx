/*
 * Drives the knowledge base screen over a fake backend: listing, searching, filtering, adding a
 * lesson and paging. The clock is fake, so the wait between typing and searching is stepped by
 * hand, and the number of list requests recorded so far shows whether a step sent one. Where the
 * order of answers matters, a request is held, its arrival awaited, and its reply released later.
 * Replies registered during a test serve the loads that come after, so they are set before the
 * action that triggers the load.
 */
import { quietDiagnostics, signedIn } from './harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { LessonPageReply, LessonReply, Partly } from '@/contract/replies';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { pressTwice } from './press';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

const CATEGORIES = ['Storage', 'Transport', 'Credit & payments', 'Other'];
/**
 * Has a problem and no source label, the reverse of the tile lesson below, so together the two
 * cover both sides of each optional line on a card.
 */
const CEMENT = {
  id: 1,
  title: 'Stack cement on pallets in the monsoon',
  category: 'Storage',
  problem: 'Forty bags set hard',
  lesson: 'Keep bags 15 cm off the floor',
  source_label: null,
  source_type: 'task',
  created_by_name: 'Ramesh Kumar',
  created_at: '2025-05-01 10:20:00',
} satisfies LessonReply;
const TILES = {
  id: 2,
  title: 'Pack tile boxes on edge',
  category: 'Transport',
  problem: '',
  lesson: 'Stand the boxes up',
  source_label: 'Delivery to Shree Ganesh Builders',
  source_type: 'delivery',
  created_by_name: 'Anil Verma',
  created_at: '2025-05-20 11:20:00',
} satisfies LessonReply;
/** A page of the list with its categories. */
const page = (items: LessonReply[], extra: Partly<LessonPageReply> = {}): Partly<LessonPageReply> => ({
  categories: CATEGORIES,
  items,
  ...extra,
});

/**
 * Holds every list request of the test, the first load included, so a search that was sent makes
 * the length 2.
 */
const loads = () => backend.calls('GET', '/kb');
/**
 * Turns the ordered pairs into an object, so these checks do not depend on parameter order. A
 * parameter sent empty would still appear as a key and fail the comparison.
 */
const query = (r: RecordedRequest) => Object.fromEntries(r.query);
const search = () => screen.getByPlaceholderText('🔍 Search — concrete, leakage, wire…');
const button = (name: string) => screen.getByRole('button', { name });
// The category chips are a choice of one: radios.
const chip = (name: string) => screen.getByRole('radio', { name });
// With the form open its chips come first, above the filter's.
const formChip = (name: string) => screen.getAllByRole('radio', { name })[0];
/**
 * Moves the fake clock inside an async act, so the timers that come due run and the state updates
 * they cause settle before the next line.
 */
const pause = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The fake clock is installed before anything renders, so the screen's own timers are under its
// control.
beforeEach(() => {
  jest.useFakeTimers();
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/kb', { body: page([TILES, CEMENT]) });
  backend.on('POST', '/kb', { status: 201, body: {} });
});
// Gives back the real clock, so a fake one does not outlast its test.
afterEach(() => jest.useRealTimers());

/**
 * Waits for the tile lesson, so a test that calls this must change the list reply afterwards, not
 * before.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/knowledge' });
  await screen.findByText('Pack tile boxes on edge');
}

// The stored time 2025-05-20 11:20:00 appears as the day 20-05-2025. The first load carries no
// parameters, not even an empty search or category.
test('the lessons as cards, the category chips, and a first load without a query', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Knowledge base' })).toBeTruthy();
  expect(loads()[0].query).toEqual([]);
  for (const name of ['All', ...CATEGORIES]) expect(chip(name)).toBeTruthy();
  expect(propsOf(chip('All')).accessibilityState.checked).toBe(true);
  // A source label adds where it came from; a null one does not, whatever the type. No problem, no line.
  expect(screen.getByText('Transport · from delivery')).toBeTruthy();
  // The chip and the cement lesson's line.
  expect(screen.getAllByText('Storage')).toHaveLength(2);
  expect(screen.queryByText(/from task/)).toBeNull();
  expect(screen.getByText('Problem: Forty bags set hard')).toBeTruthy();
  expect(screen.getAllByText(/^Problem:/)).toHaveLength(1);
  expect(screen.getByText('✅ Stand the boxes up')).toBeTruthy();
  expect(screen.getByText('Anil Verma · 20-05-2025')).toBeTruthy();
  expect(screen.getByText('Ramesh Kumar · 01-05-2025')).toBeTruthy();
});

describe('search and filter', () => {
  // The keys fall at 0, 100, 200 and 300 ms, and each restarts the wait; counted from the first
  // key alone, a search would go out at 250, inside the loop. The loop ends 100 ms after the last
  // key, 149 more make 249 with nothing sent, and the next millisecond sends it.
  test('typing sends one search once typing pauses for 250 ms, with the last text', async () => {
    await open();
    for (const text of ['c', 'ce', 'cem', 'cement']) {
      fireEvent.changeText(search(), text);
      await pause(100);
    }
    await pause(149);
    // Checked directly and not through waitFor, which moves a fake clock forward while it polls
    // and could itself set off the search.
    expect(loads()).toHaveLength(1);
    await pause(1);
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(query(loads()[1])).toEqual({ q: 'cement' });
    await pause(1000);
    expect(loads()).toHaveLength(2);
  });

  test('only the answer to the newest text is shown', async () => {
    await open();
    // Catches the request for "tile" and keeps it unanswered while the newer search overtakes it.
    const slow = backend.hold('GET', '/kb');
    fireEvent.changeText(search(), 'tile');
    await pause(250);
    // The "tile" request must have arrived at the hold before the next reply is registered, so
    // that it is the older search that stays waiting.
    await act(async () => void (await slow.arrived));
    backend.on('GET', '/kb', { body: page([CEMENT]) });
    fireEvent.changeText(search(), 'cement');
    await pause(250);
    await waitFor(() => expect(screen.queryByText('Pack tile boxes on edge')).toBeNull());
    // The older answer comes in last. The short pause gives the screen time to handle it, so the
    // checks below would notice if it replaced the newer list.
    void slow.release({ body: page([TILES]) });
    await pause(10);
    expect(screen.getByText('Stack cement on pallets in the monsoon')).toBeTruthy();
    expect(screen.queryByText('Pack tile boxes on edge')).toBeNull();
  });

  // No pause follows a chip press, as the filter does not wait like typing does. After "All" the
  // comparison allows no category key at all, while the search text is still sent.
  test('a category chip filters at once; "All" sends no category; the search stays', async () => {
    await open();
    fireEvent.changeText(search(), 'bags');
    await pause(250);
    fireEvent.press(chip('Credit & payments'));
    await waitFor(() =>
      expect(query(loads()[loads().length - 1])).toEqual({ q: 'bags', category: 'Credit & payments' }),
    );
    expect(propsOf(chip('Credit & payments')).accessibilityState.checked).toBe(true);
    fireEvent.press(chip('All'));
    await waitFor(() => expect(query(loads()[loads().length - 1])).toEqual({ q: 'bags' }));
  });

  // The empty list belongs to the load without a search. Once the text changes and its search
  // fails, that answer must give way to the reason.
  test('no lessons: "No lessons yet"; a failed search does not stand under the new text as its result', async () => {
    backend.on('GET', '/kb', { body: page([]) });
    renderRouter('./screens', { initialUrl: '/knowledge' });
    expect(await screen.findByText('No lessons yet')).toBeTruthy();

    backend.on('GET', '/kb', { status: 400, body: { error: 'The search is too long' } });
    fireEvent.changeText(search(), 'x');
    await pause(250);
    // The earlier answer is not this text's: the reason shows, with Retry.
    expect(await screen.findByText('The search is too long')).toBeTruthy();
    expect(screen.queryByText('No lessons yet')).toBeNull();
    expect(button('Retry')).toBeTruthy();
  });

  // The narrowing steps are functions because they query the screen, which does not exist yet when
  // the table is built. The pause is needed for the typed search and does no harm to the chip.
  test.each([
    ['a search', () => fireEvent.changeText(search(), 'xyz'), "No match for 'xyz'"],
    ['a category', () => fireEvent.press(chip('Transport')), "No match for 'Transport'"],
  ])('%s that finds nothing says so, not "No lessons yet"', async (_n, narrow, line) => {
    await open();
    // Set only after the first list has shown, so the empty answer belongs to the narrowed
    // request.
    backend.on('GET', '/kb', { body: page([]) });
    narrow();
    await pause(250);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText('No lessons yet')).toBeNull();
  });

  test('a failed first load says why, and Retry loads again', async () => {
    backend.on('GET', '/kb', { network: true });
    renderRouter('./screens', { initialUrl: '/knowledge' });
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    backend.on('GET', '/kb', { body: page([CEMENT]) });
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('Stack cement on pallets in the monsoon')).toBeTruthy();
  });
});

describe('adding a lesson', () => {
  // Needs the form to be open. It writes all three fields, so leaving out the problem clears that
  // one.
  const fill = (title: string, lesson: string, problem = '') => {
    fireEvent.changeText(screen.getByLabelText('Title *'), title);
    fireEvent.changeText(screen.getByLabelText('What went wrong'), problem);
    fireEvent.changeText(screen.getByLabelText('Lesson — do this next time *'), lesson);
  };

  // Closing takes the fields off the screen but not their text, which is back when the form opens
  // again.
  test('the form opens and closes from the header and keeps what was typed', async () => {
    await open();
    fireEvent.press(button('＋ Lesson'));
    expect(screen.getByPlaceholderText('Seal joints before pouring concrete')).toBeTruthy();
    // The lengths the backend takes.
    expect(
      ['Title *', 'What went wrong', 'Lesson — do this next time *'].map(
        (l) => propsOf(screen.getByLabelText(l)).maxLength,
      ),
    ).toEqual([120, 2000, 2000]);
    fill('Seal joints', 'Use sealant');
    fireEvent.press(button('Close'));
    expect(screen.queryByLabelText('Title *')).toBeNull();
    fireEvent.press(button('＋ Lesson'));
    expect(screen.getByLabelText('Title *').props.value).toBe('Seal joints');
  });

  // Zero-width characters are not whitespace to JavaScript's trim: trimming alone would leave two
  // characters and lead to the length sentence, not the one about missing text. "Ab" has 2
  // characters against a minimum of 3.
  test.each([
    ['a title of spaces', '   ', 'Use sealant', 'Write a title and the lesson'],
    ['a lesson of spaces', 'Seal joints', ' \n ', 'Write a title and the lesson'],
    ['a title of zero-width characters', '\u200b\u200b', 'Use sealant', 'Write a title and the lesson'],
    ['a title shorter than the backend takes', 'Ab', 'Use sealant', 'The title must be 3 to 120 characters'],
  ])('%s: the sentence, nothing sent', async (_what, title, lesson, sentence) => {
    await open();
    fireEvent.press(button('＋ Lesson'));
    fill(title, lesson);
    fireEvent.press(button('Save lesson'));
    // Read right after the press with no wait, since the refusal comes from the form's own check
    // and not from a reply.
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(backend.calls('POST', '/kb')).toHaveLength(0);
  });

  // The spaces around the title reach the backend unchanged, though a title made only of spaces is
  // refused. After the save the form starts afresh, unlike after Close, which keeps the text.
  test('a saved lesson is sent as typed; the form closes, the list reloads, and it opens again empty under "Other"', async () => {
    await open();
    fireEvent.press(button('＋ Lesson'));
    expect(propsOf(formChip('Other')).accessibilityState.checked).toBe(true);
    fill(' Seal joints ', 'Use sealant first', 'Terrace leaked');
    fireEvent.press(formChip('Transport'));
    expect(propsOf(formChip('Other')).accessibilityState.checked).toBe(false);
    fireEvent.press(button('Save lesson'));
    await waitFor(() => expect(screen.queryByLabelText('Title *')).toBeNull());
    expect(backend.last('POST', '/kb').body).toEqual({
      title: ' Seal joints ',
      problem: 'Terrace leaked',
      lesson: 'Use sealant first',
      category: 'Transport',
    });
    // The second list request is the reload that follows the save.
    await waitFor(() => expect(loads()).toHaveLength(2));
    fireEvent.press(button('＋ Lesson'));
    expect(screen.getByLabelText('Title *').props.value).toBe('');
    expect(screen.getByLabelText('Lesson — do this next time *').props.value).toBe('');
    expect(propsOf(formChip('Other')).accessibilityState.checked).toBe(true);
  });

  test('a lesson saved under a search and a category shows: both are cleared and it is on top at once', async () => {
    await open();
    backend.on('GET', '/kb', { body: page([CEMENT]) });
    fireEvent.changeText(search(), 'cement');
    await pause(250);
    fireEvent.press(chip('Storage'));
    await waitFor(() => expect(screen.queryByText('Pack tile boxes on edge')).toBeNull());
    const SEALED = { ...CEMENT, id: 3, title: 'Seal joints before pouring', category: 'Other' } satisfies LessonReply;
    backend.on('POST', '/kb', { status: 201, body: SEALED });
    // Keeps the reload after the save waiting, so the new lesson seen below can come only from the
    // reply to the save itself.
    const all = backend.hold('GET', '/kb');
    fireEvent.press(button('＋ Lesson'));
    fill('Seal joints before pouring', 'Use sealant first');
    fireEvent.press(button('Save lesson'));
    expect(await screen.findByText('Seal joints before pouring')).toBeTruthy();
    expect(search().props.value).toBe('');
    // An empty query shows that the reload dropped both the search and the category.
    expect(query(await all.arrived)).toEqual({});
    // Registered before the release so that the held request can be answered with the full list.
    backend.on('GET', '/kb', { body: page([SEALED, TILES, CEMENT]) });
    void all.release();
    // The tile lesson was filtered out before, so seeing it means the reloaded list has arrived.
    // The single match on the next line then shows that the saved lesson was not listed twice.
    expect(await screen.findByText('Pack tile boxes on edge')).toBeTruthy();
    expect(screen.getByText('Seal joints before pouring')).toBeTruthy();
  });

  test('a refused save says why in the form and keeps what was typed; one request per tap', async () => {
    await open();
    fireEvent.press(button('＋ Lesson'));
    fill('Seal joints', 'Use sealant');
    // Leaves the first save unanswered, so the second tap lands while it is still under way and
    // must send nothing.
    const gate = backend.hold('POST', '/kb');
    pressTwice(button('Save lesson'));
    await act(async () => void (await gate.arrived));
    expect(backend.calls('POST', '/kb')).toHaveLength(1);
    void gate.release({ status: 400, body: { error: 'The title must be 3 to 120 characters' } });
    expect(await screen.findByText('The title must be 3 to 120 characters')).toBeTruthy();
    expect(screen.getByLabelText('Title *').props.value).toBe('Seal joints');
    expect(screen.getByLabelText('Lesson — do this next time *').props.value).toBe('Use sealant');
    // Only the first load is there: a refused save does not reload the list.
    expect(loads()).toHaveLength(1);
  });

  // The category sent does not depend on a chip being there: none is checked, yet the request says
  // "Other".
  test('without an "Other" category the lesson still goes as "Other", with no chip chosen until one is tapped', async () => {
    backend.on('GET', '/kb', { body: page([CEMENT], { categories: ['Storage', 'Transport'] }) });
    renderRouter('./screens', { initialUrl: '/knowledge' });
    await screen.findByText('Stack cement on pallets in the monsoon');
    fireEvent.press(button('＋ Lesson'));
    for (const name of ['Storage', 'Transport']) expect(propsOf(formChip(name)).accessibilityState.checked).toBe(false);
    fill('Seal joints', 'Use sealant');
    fireEvent.press(button('Save lesson'));
    await waitFor(() => expect(backend.calls('POST', '/kb')).toHaveLength(1));
    expect(backend.last('POST', '/kb').body).toMatchObject({ category: 'Other' });
  });
});

describe('a long knowledge base', () => {
  const lesson = (id: number, extra: Partial<LessonReply> = {}): LessonReply => ({
    ...CEMENT,
    id,
    title: `Lesson ${id}`,
    ...extra,
  });

  // The reply is chosen by cursor: without one, three lessons and the cursor k-30; with it, the
  // last two and no further cursor. The button counts what is loaded, "3 of 32", and goes away
  // after the second page although only five lessons are loaded, so it follows the missing cursor
  // and not the total.
  test('"More lessons" brings the next page with the same search; a cut lesson reads whole on "Read more"', async () => {
    backend.on('GET', '/kb', (req) =>
      query(req).cursor === 'k-30'
        ? { body: page([lesson(31), lesson(32)], { next: null, total: 32 }) }
        : {
            body: page([lesson(1, { lesson: 'Call the site…', cut: true }), ...[2, 3].map((id) => lesson(id))], {
              next: 'k-30',
              total: 32,
            }),
          },
    );
    backend.on('GET', '/kb/:id', { body: lesson(1, { lesson: 'Call the site an hour before dispatch, every time.' }) });
    renderRouter('./screens', { initialUrl: '/knowledge' });
    await screen.findByText('Lesson 1');
    // Only the first lesson is marked as cut, so only it offers the rest, which is then fetched by
    // its id.
    expect(screen.getAllByText('Read more')).toHaveLength(1);
    fireEvent.press(screen.getByText('Read more'));
    expect(await screen.findByText('✅ Call the site an hour before dispatch, every time.')).toBeTruthy();
    expect(backend.last('GET', '/kb/:id').path).toBe('/kb/1');
    expect(screen.queryByText('Read more')).toBeNull();

    fireEvent.press(button('More lessons (3 of 32)'));
    expect(await screen.findByText('Lesson 32')).toBeTruthy();
    // No search or category is set here, so the cursor is the only parameter.
    expect(query(loads().at(-1)!)).toEqual({ cursor: 'k-30' });
    expect(screen.queryByRole('button', { name: /^More lessons/ })).toBeNull();
  });
});
