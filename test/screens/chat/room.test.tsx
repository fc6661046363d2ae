/*
 * Drives one chat room through the real router against a fake backend: what it shows and opens,
 * how it polls, and how texts and voice notes are sent. The clock is fake and starts at a fixed
 * time, so polling intervals, recording lengths and day labels can be checked exactly. The query
 * of each recorded request tells a first load from a poll for newer messages or a load of earlier
 * ones. Tests hold answers back to look at the screen while a request is pending, and call
 * captured app-state handlers to move the app away and back. The recorder, the player and the link
 * opener are fakes that record their calls.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus, FlatList, StyleSheet } from 'react-native';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { openUrl } from '@/platform/links';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { C } from '@/ui/theme';
import { RETRY_MS } from '@/core/action';
import { sendKept } from '@/core/outbox';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
jest.mock('@/platform/links', () => ({ openUrl: jest.fn() }));
/**
 * Permission is granted, and stopping yields a fixed file address that the upload tests look for.
 * The mock prefix matters: Jest rejects a mock factory that refers to an outside variable without
 * it.
 */
const mockRecorder = {
  requestPermission: jest.fn(async () => true),
  setRecordingMode: jest.fn(async () => undefined),
  begin: jest.fn(async () => undefined),
  end: jest.fn(async () => 'file:///cache/rec-1.m4a'),
};
// The object is returned from an inner function, so it is read when the screen calls the hook.
// Jest lifts the mock above the constant, and reading it directly in the factory could come before
// it is set.
jest.mock('@/platform/recorder', () => ({ useRecorder: () => mockRecorder }));
const mockPlayers: { uri: string; playFromStart: jest.Mock; release: jest.Mock }[] = [];
jest.mock('@/platform/player', () => ({
  // Each player made is kept in the list, so a test can tell one player used twice from two
  // players.
  createPlayer: (uri: string) => {
    const player = { uri, playFromStart: jest.fn(), release: jest.fn() };
    mockPlayers.push(player);
    return player;
  },
}));

const backend = fakeBackendPerTest();
/**
 * Moving the clock only fires timers. The settling afterwards lets the requests they start, and
 * the updates that follow, run through before a test looks.
 */
const pass = async (ms: number) => {
  await act(async () => void jest.advanceTimersByTime(ms));
  await settle();
};

// Monday 5 January 2026, 10:00.
const NOW = new Date(2026, 0, 5, 10, 0, 0);
/**
 * All times built here fall on the same day as the fake clock, so they count as today.
 */
const at = (hhmm: string) => `2026-01-05 ${hhmm}:00`;

/**
 * The defaults describe a text from someone else. The extra fields are spread last, so a test
 * names only what differs.
 */
const msg = (id: unknown, extra: object) => ({
  id,
  mine: 0,
  user_name: 'Vikram Singh',
  kind: 'text',
  body: '',
  attachment_id: null,
  file_name: null,
  duration_sec: null,
  task_id: null,
  task_title: null,
  task_assignee: null,
  task_due: null,
  created_at: at('09:05'),
  ...extra,
});

/**
 * The valid ids run from 10 to 18, some given as text, so 10 is the oldest message and 18 the
 * cursor expected after the first load. Attachment and task ids that hold paths must open nothing.
 * Some tests pick entries by index, for example index 7 for id 17, so a new entry should not be
 * put in between.
 */
const MESSAGES = [
  msg(10, { body: 'Noted, I take aisle 3' }),
  msg('11', { mine: true, user_name: 'Asha Rao', body: 'Thanks', created_at: at('09:30') }),
  msg(12, { user_name: 'Pooja Nair', kind: 'file', file_name: 'price-list.pdf', attachment_id: 77 }),
  msg(13, { user_name: 'Pooja Nair', kind: 'file', file_name: 'broken.pdf', attachment_id: '7/../me' }),
  msg(14, { user_name: 'Ramesh Kumar', kind: 'voice', attachment_id: '78', duration_sec: 6 }),
  msg(15, { mine: 1, user_name: 'Asha Rao', kind: 'voice', body: 'A note whose file is gone' }),
  msg(16, { mine: 1, user_name: 'Asha Rao', kind: 'voice', attachment_id: 79, duration_sec: null }),
  msg(17, {
    user_name: 'Priya Sharma',
    kind: 'task',
    body: 'Count the tiles',
    task_id: 12,
    task_title: 'Count the tiles',
    task_assignee: 'Vikram Singh',
    task_due: at('18:00'),
    created_at: at('09:50'),
  }),
  msg(18, { user_name: 'Priya Sharma', kind: 'task', task_id: '5/../../me', task_title: 'Odd task' }),
  msg('x', { body: 'A message without an id' }),
];

const GROUP = { room: { id: 3, name: 'Showroom team', is_group: 1 }, messages: MESSAGES };
const NOTHING_NEW = { room: GROUP.room, messages: [] };

/**
 * Holds the handlers subscribed at the moment, so a test can both call them and see that none is
 * left.
 */
let appState: ((state: AppStateStatus) => void)[] = [];

// Fake timers have to be on before the system time is set. The clock is fixed before the screen
// renders, so every test starts at 10:00.
beforeEach(() => {
  openRoutes();
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  quietDiagnostics(backend);
  signedIn(backend);
  // The first load gives the room; later ones nothing new unless a test says so.
  backend.on('GET', '/chat/rooms/3/messages', (req) => ({ body: afterOf(req) ? NOTHING_NEW : GROUP }));
  backend.on('POST', '/chat/rooms/3/messages', { status: 201, body: { id: 30 } });
  backend.on('GET', '/tasks/:id', { status: 404, body: { error: 'No such task' } });
  appState = [];
  // Removing a subscription really takes its handler out of the list, which is what lets the
  // closing test expect an empty list.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState.push(handler as (state: AppStateStatus) => void);
    return { remove: () => void (appState = appState.filter((h) => h !== handler)) };
  });
  // Emptied in place, because the player mock keeps pushing to this same array.
  mockPlayers.length = 0;
  jest.mocked(openUrl).mockClear();
  mockRecorder.begin.mockClear();
  mockRecorder.end.mockClear();
});
afterEach(() => {
  holdRoutes();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Null means the request had no cursor, as on a first load, and text means a poll. An id thus
 * compares as '18', not as the number 18.
 */
const afterOf = (req: RecordedRequest) => req.query.find(([k]) => k === 'after')?.[1] ?? null;
const fetches = () => backend.calls('GET', '/chat/rooms/3/messages');
const cursors = () => fetches().map(afterOf);
const posts = () => backend.calls('POST', '/chat/rooms/3/messages');
/**
 * The state given is passed on as it is, so this also brings the app back with 'active'.
 */
const toBackground = (state: AppStateStatus) => act(() => appState.forEach((h) => h(state)));

/**
 * Waits for the text of message 10, so a test that replaces the first answer must keep a message
 * with that text.
 */
async function open(url = '/chat/3') {
  renderRouter('./screens', { initialUrl: url });
  await screen.findByText('Noted, I take aisle 3');
  await settle();
}

/**
 * Matches the placeholder both at rest and while recording, so the same helper finds the field in
 * either state.
 */
const input = () => screen.getByPlaceholderText(/^(Message…|⏺ \d+:\d\d)$/);
const button = (glyph: string) => screen.getByText(glyph);

describe('what the room shows', () => {
  test('a group: the sender above others’ messages only, texts with their time, files, voice notes, shared tasks', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Showroom team' })).toBeTruthy();
    // One name for message 10 alone. The message without a valid id has the same sender, so
    // showing it would make two.
    expect(screen.getAllByText('Vikram Singh')).toHaveLength(1);
    expect(screen.getAllByText('Pooja Nair')).toHaveLength(2);
    expect(screen.getAllByText('Ramesh Kumar')).toHaveLength(1);
    expect(screen.getAllByText('Priya Sharma')).toHaveLength(2);
    expect(screen.queryByText('Asha Rao')).toBeNull();
    // The 9:30 comes from message 11. A duration of 6 gives "0:06", and the missing duration of
    // message 16 gives "0:00".
    for (const shown of ['Thanks', '9:30 AM', '📎 price-list.pdf', '📎 broken.pdf', '0:06', '0:00'])
      expect(screen.getByText(shown)).toBeTruthy();
    // A voice message without an attachment falls back to its text, since there is nothing to
    // play.
    expect(screen.getByText('A note whose file is gone')).toBeTruthy();
    expect(screen.getAllByText('📌 Task shared')).toHaveLength(2);
    expect(screen.getByText('Count the tiles')).toBeTruthy();
    // The assignee is cut to the first name, and the due time of 18:00 on the fake clock's own day
    // becomes "Today 6 PM".
    expect(screen.getByText('Vikram · Today 6 PM')).toBeTruthy();
    // A shared task carries no time; nor does a message without an id show.
    expect(screen.queryByText('9:50 AM')).toBeNull();
    expect(screen.queryByText('A message without an id')).toBeNull();
  });

  test('a direct room names nobody; own bubbles are gold with white text, others white with dark text', async () => {
    backend.on('GET', '/chat/rooms/3/messages', { body: { ...GROUP, room: { name: 'Vikram Singh', is_group: 0 } } });
    await open();
    expect(screen.getByRole('header', { name: 'Vikram Singh' })).toBeTruthy();
    expect(screen.queryByText('Pooja Nair')).toBeNull();
    const colour = (text: string) => StyleSheet.flatten(propsOf(screen.getByText(text)).style).color;
    // The bubble is taken as the element two levels above the text, so wrapping the text in
    // another view would make this read the wrong style.
    const bubble = (text: string) => StyleSheet.flatten(propsOf(screen.getByText(text).parent!.parent!).style);
    expect([colour('Thanks'), bubble('Thanks').backgroundColor]).toEqual([C.white, C.gold]);
    expect([colour('Noted, I take aisle 3'), bubble('Noted, I take aisle 3').backgroundColor]).toEqual([
      C.text,
      C.white,
    ]);
  });

  test('the title says Chat until the room is known; a room id that is no id asks for nothing', async () => {
    // Holding the first answer keeps the screen in the state where the room's name is not yet
    // known.
    const first = backend.hold('GET', '/chat/rooms/3/messages');
    renderRouter('./screens', { initialUrl: '/chat/3' });
    expect(await screen.findByRole('header', { name: 'Chat' })).toBeTruthy();
    void first.release();
    expect(await screen.findByRole('header', { name: 'Showroom team' })).toBeTruthy();

    // The id begins with a valid number, so reading only the leading digits would wrongly give
    // room 3.
    renderRouter('./screens', { initialUrl: '/chat/3abc' });
    expect(await screen.findByText('No such chat')).toBeTruthy();
    // Ten seconds covers two polling intervals, which shows that no timer was started either.
    await pass(10_000);
    expect(backend.calls('GET', '/chat/rooms/3abc/messages')).toEqual([]);
  });

  test('nothing is asked before the stored sign-in has been read, and every fetch carries it', async () => {
    const profile = backend.hold('GET', '/me');
    renderRouter('./screens', { initialUrl: '/chat/3' });
    await act(async () => void (await profile.arrived));
    // The wait is longer than one polling interval, so neither the first load nor a timer gets
    // ahead of the sign-in.
    await pass(6000);
    expect(fetches()).toEqual([]);
    void profile.release();
    expect(await screen.findByText('Noted, I take aisle 3')).toBeTruthy();
    expect(fetches().map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
  });

  test('a failed first load says why with a retry; once the room is shown, failed fetches are silent', async () => {
    backend.on('GET', '/chat/rooms/3/messages', { status: 403, body: { error: 'You are not in this chat' } });
    renderRouter('./screens', { initialUrl: '/chat/3' });
    expect(await screen.findByText('You are not in this chat')).toBeTruthy();
    backend.on('GET', '/chat/rooms/3/messages', { body: GROUP });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Noted, I take aisle 3')).toBeTruthy();
    backend.on('GET', '/chat/rooms/3/messages', { network: true });
    await pass(5000);
    // At least three: the failed load, the retry and one poll without a network. The last one
    // matters, as otherwise the silence checked below would prove nothing.
    expect(fetches().length).toBeGreaterThanOrEqual(3);
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('opening what a message holds', () => {
  test('a file opens its address; a file whose id is no id, and a task whose id is no id, open nothing', async () => {
    await open();
    // The ids behind these two hold paths, '7/../me' and '5/../../me'. Both are pressed before the
    // check, so one settling covers them.
    fireEvent.press(screen.getByText('📎 broken.pdf'));
    fireEvent.press(screen.getByText('Odd task'));
    await settle();
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/chat/3');
    fireEvent.press(screen.getByText('📎 price-list.pdf'));
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/\/files\/77\?token=tok-1$/));
  });

  test('a shared task opens the task, once for a double tap; the room goes on fetching under it', async () => {
    await open();
    pressTwice(screen.getByText('Count the tiles'));
    await waitFor(() => expect(screen).toHavePathname('/task/12'));
    // Counted after the task has opened, so the difference below comes only from the room lying
    // underneath.
    const before = fetches().length;
    await pass(5000);
    expect(fetches()).toHaveLength(before + 1);
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen).toHavePathname('/chat/3'));
    expect(screen.getByText('Thanks')).toBeTruthy();
  });

  test('a voice note plays from the start at each tap, with one player made on the first; leaving frees it', async () => {
    await open();
    // No player exists until a tap, so merely showing a voice note creates nothing that would have
    // to be released.
    expect(mockPlayers).toHaveLength(0);
    const note = screen.getByRole('button', { name: 'Play voice message 0:06' });
    fireEvent.press(note);
    fireEvent.press(note);
    expect(mockPlayers).toHaveLength(1);
    expect(mockPlayers[0].uri).toMatch(/\/files\/78\?token=tok-1$/);
    expect(mockPlayers[0].playFromStart).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The release belongs to the room's closing, so the navigation must finish before it is
    // counted.
    await settle();
    expect(mockPlayers[0].release).toHaveBeenCalledTimes(1);
  });
});

describe('keeping the room current', () => {
  test('5 s after each answer it asks for what came after the newest message held; an empty answer changes nothing', async () => {
    await open();
    expect(cursors()).toEqual([null]);
    // One millisecond short of the interval nothing may be sent; the next millisecond brings the
    // request. Together they fix the wait at exactly 5 s.
    await pass(4999);
    expect(cursors()).toEqual([null]);
    await pass(1);
    expect(cursors()).toEqual([null, '18']);
    await pass(5000);
    expect(cursors()).toEqual([null, '18', '18']);
    expect(screen.getAllByText('📌 Task shared')).toHaveLength(2);
  });

  test('each message once however often it comes; the cursor is the largest id, whichever answer came last', async () => {
    await open();
    // Holds ids 17, 19 and 11 in that order. Taking the last entry as the cursor would give 11,
    // but the next request must ask after 19.
    const repeat = { room: GROUP.room, messages: [MESSAGES[7], msg(19, { body: 'Lunch at 2' }), MESSAGES[1]] };
    backend.on('GET', '/chat/rooms/3/messages', { body: repeat });
    await pass(5000);
    expect(await screen.findByText('Lunch at 2')).toBeTruthy();
    // Now only the older ids 14 and 15 come back, so the cursor must stay at 19 for the request
    // after that.
    backend.on('GET', '/chat/rooms/3/messages', { body: { room: GROUP.room, messages: [MESSAGES[4], MESSAGES[5]] } });
    await pass(5000);
    await pass(5000);
    expect(cursors()).toEqual([null, '18', '19', '19']);
    expect(screen.getAllByText('Lunch at 2')).toHaveLength(1);
    expect(screen.getAllByText('Thanks')).toHaveLength(1);
    expect(screen.getAllByText('0:06')).toHaveLength(1);
  });

  test('a slow answer is never overtaken: the next fetch starts 5 s after it has come', async () => {
    await open();
    // The held request is the second one. Thirty seconds would fit several more intervals, yet the
    // count stays at two, because the next wait begins only once the answer has come.
    const slow = backend.hold('GET', '/chat/rooms/3/messages');
    await pass(5000);
    await act(async () => void (await slow.arrived));
    await pass(30_000);
    expect(fetches()).toHaveLength(2);
    void slow.release();
    await settle();
    await pass(4999);
    expect(fetches()).toHaveLength(2);
    await pass(1);
    expect(fetches()).toHaveLength(3);
  });

  test('a send during a slow fetch fetches once that one has come, not beside it', async () => {
    await open();
    // The poll is held before the text is sent, so the send finishes while a fetch is still
    // pending.
    const slow = backend.hold('GET', '/chat/rooms/3/messages');
    await pass(5000);
    await act(async () => void (await slow.arrived));
    expect(input().props.maxLength).toBe(4000);
    fireEvent.changeText(input(), 'On my way');
    fireEvent.press(button('➤'));
    await settle();
    expect(posts()).toHaveLength(1);
    // The post is done but its fetch has to wait, as two fetches side by side could both ask after
    // the same cursor.
    expect(fetches()).toHaveLength(2);
    void slow.release();
    await settle();
    // The owed fetch follows the release with no time passing. The check after 4999 ms shows that
    // it was one fetch and that the usual wait started again.
    expect(fetches()).toHaveLength(3);
    await pass(4999);
    expect(fetches()).toHaveLength(3);
  });

  test('it pauses while the app is in the background and fetches at once when it comes back', async () => {
    await open();
    toBackground('background');
    // Six intervals pass with the count still at one, so the timer that was running was stopped as
    // well.
    await pass(30_000);
    expect(fetches()).toHaveLength(1);
    toBackground('active');
    await settle();
    expect(fetches()).toHaveLength(2);
    await pass(5000);
    expect(fetches()).toHaveLength(3);
  });

  test('a fetch that comes back while the app is away starts no timer; back in front, one fetch at once', async () => {
    await open();
    const slow = backend.hold('GET', '/chat/rooms/3/messages');
    await pass(5000);
    await act(async () => void (await slow.arrived));
    toBackground('background');
    // The answer comes while the app is away. It must not set the next timer, or polling would go
    // on in the background.
    void slow.release();
    await settle();
    await pass(30_000);
    expect(fetches()).toHaveLength(2);
    toBackground('active');
    await settle();
    expect(fetches()).toHaveLength(3);
    // The full interval is counted from the fetch made on return; no older timer may cut it short.
    await pass(4999);
    expect(fetches()).toHaveLength(3);
    await pass(1);
    expect(fetches()).toHaveLength(4);
  });

  test('opened again, the room shows what it held at once and reads the newest page afresh', async () => {
    await open();
    screen.unmount();
    // The new request is held back, so the messages and the title seen next can only be those kept
    // from before.
    const gate = backend.hold('GET', '/chat/rooms/3/messages');
    renderRouter('./screens', { initialUrl: '/chat/3' });
    expect(await screen.findByText('Noted, I take aisle 3')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Showroom team' })).toBeTruthy();
    // No cursor: reopening asks for the newest page as a whole, not just for what came after
    // message 18. Polling with the cursor resumes after that.
    expect(afterOf(await gate.arrived)).toBeNull();
    void gate.release();
    await settle();
    await pass(5000);
    expect(cursors().slice(-2)).toEqual([null, '18']);
  });

  test('it stops when the room closes', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    await pass(30_000);
    expect(fetches()).toHaveLength(1);
    // The empty list shows that the room also dropped its app-state subscription, so a later
    // return to the app cannot start a fetch for it.
    expect(appState).toEqual([]);
  });
});

describe('sending a text', () => {
  test.each([
    ['blanks', '   '],
    ['zero-width characters', '\u200b\u2060\ufeff'],
  ])('%s only: the button records, and the send key sends nothing', async (_n, typed) => {
    await open();
    fireEvent.changeText(input(), typed);
    expect(button('🎤')).toBeTruthy();
    expect(screen.queryByText('➤')).toBeNull();
    // The keyboard's send key is a way in of its own, so hiding the button is not enough to stop
    // an empty message.
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(posts()).toEqual([]);
  });

  test('sent as typed, blanks included; the composer empties at once; the new message is fetched at once', async () => {
    await open();
    fireEvent.changeText(input(), '  See you at 2  ');
    // While the post is held, the field must already be empty and the second tap must have sent
    // nothing.
    const gate = backend.hold('POST', '/chat/rooms/3/messages');
    pressTwice(button('➤'));
    await act(async () => void (await gate.arrived));
    expect(input().props.value).toBe('');
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toEqual({ body: '  See you at 2  ' });
    expect(posts()[0].headers['idempotency-key']).toBeTruthy();
    // The answer with the new message has to be in place before the release, because the fetch
    // follows the post at once.
    backend.on('GET', '/chat/rooms/3/messages', {
      body: { room: GROUP.room, messages: [msg(20, { mine: 1, body: '  See you at 2  ' })] },
    });
    void gate.release();
    await settle();
    // The clock has not been moved since the room opened, so the second request comes from the
    // send and not from the 5 s timer.
    expect(cursors()).toEqual([null, '18']);
    expect(await screen.findByText('  See you at 2  ')).toBeTruthy();
  });

  test('the send key sends too', async () => {
    await open();
    fireEvent.changeText(input(), 'Coming');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(posts().map((p) => p.body)).toEqual([{ body: 'Coming' }]);
  });

  test('a send with no reply waits on the phone and goes with its key when the network returns', async () => {
    backend.on('POST', '/chat/rooms/3/messages', { network: true });
    await open();
    fireEvent.changeText(input(), 'Stock count at 6');
    fireEvent.press(button('➤'));
    await settle();
    // A send that got no reply goes once more by itself, with the same key, before it is kept.
    await pass(RETRY_MS);
    expect(screen.getByText('Saved on the phone — will be sent when the network returns')).toBeTruthy();
    expect(posts()).toHaveLength(2);

    backend.on('POST', '/chat/rooms/3/messages', { status: 201, body: { id: 30 } });
    // Sends what was kept on the phone, standing for the return of the network. This makes the
    // third post.
    await act(() => sendKept());
    expect(posts()).toHaveLength(3);
    expect(posts()[2].body).toEqual({ body: 'Stock count at 6' });
    // A set of size one means all three attempts carried the same key, so they count as a single
    // send.
    expect(new Set(posts().map((p) => p.headers['idempotency-key'])).size).toBe(1);
  });

  test('a failed send puts the text back with the reason, unless something new was typed; a retry is the same send', async () => {
    backend.on('POST', '/chat/rooms/3/messages', { status: 500, body: { error: 'Database is busy' } });
    await open();
    fireEvent.changeText(input(), 'Stock count at 6');
    fireEvent.press(button('➤'));
    await settle();
    expect(input().props.value).toBe('Stock count at 6');
    expect(screen.getByText('Not sent — Database is busy')).toBeTruthy();
    // An error status is a reply, so nothing is sent again by itself, unlike the case without any
    // reply.
    expect(posts()).toHaveLength(1);

    // The text put back is sent unchanged, and the checks below expect the same key as in the
    // first attempt.
    fireEvent.press(button('➤'));
    await settle();
    expect(posts()).toHaveLength(2);
    expect(new Set(posts().map((p) => p.headers['idempotency-key'])).size).toBe(1);

    const gate = backend.hold('POST', '/chat/rooms/3/messages');
    fireEvent.press(button('➤'));
    await act(async () => void (await gate.arrived));
    // Typed while the send is still pending. When it then fails, the old text must not overwrite
    // this, though the reason is still shown.
    fireEvent.changeText(input(), 'Something else');
    void gate.release({ status: 500, body: { error: 'Database is busy' } });
    await settle();
    expect(input().props.value).toBe('Something else');
    expect(screen.getByText('Not sent — Database is busy')).toBeTruthy();
  });
});

describe('voice notes', () => {
  test('recording: the field shows the running time and takes no typing; ■ stops it and sends the note', async () => {
    await open();
    fireEvent.press(button('🎤'));
    await settle();
    expect(mockRecorder.begin).toHaveBeenCalledTimes(1);
    expect(input().props.placeholder).toBe('⏺ 0:00');
    expect(input().props.editable).toBe(false);
    // Two seconds is shorter than the polling interval, so the second request checked at the end
    // comes from sending the note.
    await pass(2000);
    expect(input().props.placeholder).toBe('⏺ 0:02');
    fireEvent.press(button('■'));
    await settle();
    expect(posts()).toHaveLength(1);
    // The duration goes as a form field and therefore as text, in whole seconds: 2000 ms gives
    // '2'.
    expect(posts()[0].fields).toEqual([['duration', '2']]);
    expect(posts()[0].files).toEqual([
      expect.objectContaining({ name: 'voice', type: 'audio/mp4', uri: 'file:///cache/rec-1.m4a' }),
    ]);
    expect(input().props.placeholder).toBe('Message…');
    expect(button('🎤')).toBeTruthy();
    expect(cursors()).toEqual([null, '18']);
  });

  test('a note that fails is kept: "tap to retry" sends the same file once, with the same request key', async () => {
    backend.on('POST', '/chat/rooms/3/messages', { status: 500, body: { error: 'Disk full' } });
    await open();
    fireEvent.press(button('🎤'));
    await settle();
    await pass(3000);
    fireEvent.press(button('■'));
    await settle();
    expect(screen.getByText('Voice note not sent — tap to retry')).toBeTruthy();

    backend.on('POST', '/chat/rooms/3/messages', { status: 201, body: { id: 31 } });
    // With the retry held back, the second tap falls while the first is being sent. Two posts in
    // all then means one failure and a single retry.
    const gate = backend.hold('POST', '/chat/rooms/3/messages');
    pressTwice(screen.getByText('Voice note not sent — tap to retry'));
    await act(async () => void (await gate.arrived));
    void gate.release();
    await settle();
    expect(posts()).toHaveLength(2);
    const [first, again] = posts();
    expect(again.fields).toEqual([['duration', '3']]);
    // The retry reuses the kept file and its duration of 3; nothing is recorded again.
    expect(again.files?.[0].uri).toBe(first.files?.[0].uri);
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(screen.queryByText('Voice note not sent — tap to retry')).toBeNull();
  });

  test('a note stopped at once goes as one second; leaving while recording discards it', async () => {
    await open();
    fireEvent.press(button('🎤'));
    await settle();
    fireEvent.press(button('■'));
    await settle();
    // No time passed between start and stop, so the length would be 0, but the note goes out as
    // one second.
    expect(posts()[0].fields).toEqual([['duration', '1']]);

    fireEvent.press(button('🎤'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Stopped twice: once for the note that was sent and once on leaving. The post count stays at
    // one, so the second recording was ended but not sent.
    expect(mockRecorder.end).toHaveBeenCalledTimes(2);
    expect(posts()).toHaveLength(1);
  });
});

describe('days and earlier messages', () => {
  // The counterpart of the cursor for newer messages: it gives the id before which a page was
  // asked for, or null for other requests.
  const beforeOf = (req: RecordedRequest) => req.query.find(([k]) => k === 'before')?.[1] ?? null;
  const earlier = () =>
    fetches()
      .filter((r) => beforeOf(r) !== null)
      .map(beforeOf);
  // The message list is inverted, so its end is the visual top, and reaching the end means
  // scrolling up to the oldest message. The inverted list is searched for because the screen may
  // hold other lists. The handler is called directly, without a scroll gesture.
  const scrollToTop = () =>
    act(() =>
      propsOf(
        screen.UNSAFE_getAllByType(FlatList).find((l) => propsOf<{ inverted?: unknown }>(l).inverted)!,
      ).onEndReached({ distanceFromEnd: 10 }),
    );

  test('messages sit under "Today", "Yesterday" and the weekday and date of older days', async () => {
    // With Monday 5 January 2026 as today, the 4th is "Yesterday" and the 2nd shows weekday and
    // date. The year is added only for 28 December, which lies in another year.
    backend.on('GET', '/chat/rooms/3/messages', (req) => ({
      body: afterOf(req)
        ? NOTHING_NEW
        : {
            room: GROUP.room,
            messages: [
              msg(1, { body: 'Last year', created_at: '2025-12-28 17:00:00' }),
              msg(2, { body: 'Same day', created_at: '2025-12-28 18:00:00' }),
              msg(3, { body: 'Before the weekend', created_at: '2026-01-02 11:00:00' }),
              msg(4, { body: 'Sunday evening', created_at: '2026-01-04 20:00:00' }),
              msg(5, { body: 'Noted, I take aisle 3', created_at: at('09:05') }),
            ],
          },
    }));
    await open();
    for (const label of ['Sun 28 Dec 2025', 'Fri 2 Jan', 'Yesterday', 'Today'])
      expect(screen.getByText(label)).toBeTruthy();
    // One separator per day, not per message.
    expect(screen.getAllByText('Sun 28 Dec 2025')).toHaveLength(1);
  });

  test('scrolled to the top, the page before the oldest message loads, once at a time, until there is none', async () => {
    // Builds messages with consecutive ids: page(5, 5) holds 5 to 9 and page(1, 4) holds 1 to 4,
    // which join up with the first load's 10 to 18.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => msg(from + i, { body: `Earlier ${from + i}`, created_at: at('08:00') }));
    backend.on('GET', '/chat/rooms/3/messages', (req) => {
      const before = beforeOf(req);
      // Each page is keyed by the oldest id held so far: first 10, then 5. The flag says whether
      // anything older is left, and page 1 to 4 ends the series.
      if (before === '10') return { body: { room: GROUP.room, messages: page(5, 5), more: true } };
      if (before === '5') return { body: { room: GROUP.room, messages: page(1, 4), more: false } };
      return { body: afterOf(req) ? NOTHING_NEW : { ...GROUP, more: true } };
    });
    await open();
    const gate = backend.hold('GET', '/chat/rooms/3/messages');
    // Called twice while the answer is held. The list of earlier requests at the end has '10' only
    // once, so the second call was ignored.
    await scrollToTop();
    await scrollToTop();
    expect(beforeOf(await gate.arrived)).toBe('10');
    expect(screen.getByLabelText('Loading earlier messages…')).toBeTruthy();
    void gate.release();
    await settle();
    expect(screen.queryByLabelText('Loading earlier messages…')).toBeNull();
    await scrollToTop();
    await settle();
    // The first page said there is nothing before message 1: no more asking.
    await scrollToTop();
    await settle();
    expect(earlier()).toEqual(['10', '5']);
    // The poll goes on from the newest message, not from the earlier pages.
    await pass(5000);
    // Loading ids 1 to 9 must not move the cursor for new messages, so the latest poll still asks
    // after 18.
    expect(
      cursors()
        .filter((c) => c !== null)
        .at(-1),
    ).toBe('18');
  });
});
