/*
 * Drives the chat list through the real router against a fake backend, from the room cards to
 * starting a new chat. Each test begins with default answers for rooms, people, the creation of a
 * room and the messages of any room, and replaces those it wants to differ. The fixtures mix
 * number, text, boolean and null values, and include ids that must never become part of a path.
 * Tests about double taps hold an answer back, so that the second tap lands while the first
 * request is still pending.
 */
import { quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { sqlDateTime } from '@/core/format';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

const MIN = 60_000;
/** A local date-time text `ms` before now, with its seconds. */
const ago = (ms: number) => {
  // The first 17 characters run up to the colon before the seconds, as in "2026-01-05 10:00:", and
  // the real seconds follow. With the seconds cut to 00 an age could come out up to 59 seconds too
  // great.
  const d = new Date(Date.now() - ms);
  return `${sqlDateTime(d).slice(0, 17)}${String(d.getSeconds()).padStart(2, '0')}`;
};

/**
 * The defaults describe a direct room with an empty text, five minutes old and fully read. The
 * extra fields are spread last, so they win.
 */
const room = (id: unknown, title: string | null, extra: object = {}) => ({
  id,
  title,
  is_group: 0,
  last_kind: 'text',
  last_body: '',
  last_message_at: ago(5 * MIN),
  unread: 0,
  ...extra,
});

/**
 * The group flag appears as '1', true and 0, and the unread count as a number and as text, so the
 * screen has to read all of these forms. The last id holds a path and must not be opened.
 */
const ROOMS = [
  room(3, 'Showroom team', { is_group: '1', last_kind: 'voice', last_body: 'should not show', unread: 3 }),
  room('7', 'Vikram Singh', { last_kind: 'task', last_body: 'Count the tiles', last_message_at: ago(3 * 60 * MIN) }),
  room(9, 'Field sales', { is_group: true, last_kind: 'file', last_body: 'price-list.pdf', unread: '0' }),
  room(11, 'Pooja Nair', { last_kind: 'text', last_body: 'On my way', unread: 12 }),
  room(12, 'Deepak', { last_kind: null, last_body: null, last_message_at: null }),
  room('x/../me', 'Odd room', { last_body: 'cannot open' }),
];

/**
 * The first id is text and the last is not a number at all; neither of these two people may appear
 * in the picker.
 */
const PEOPLE = [
  // The signed-in owner, who is not offered.
  { id: '1', name: 'Asha Rao', designation: 'Owner', initials: 'AR' },
  { id: 4, name: 'Suresh Yadav', designation: 'Delivery Driver', initials: 'SY' },
  { id: 13, name: 'Mohan Das', designation: 'Delivery Helper', initials: 'MD' },
  { id: 14, name: 'Farhan Shaikh', designation: 'Field Sales Executive', initials: 'FS' },
  { id: 'bad', name: 'No id', designation: '', initials: 'NI' },
];

beforeEach(() => {
  openRoutes();
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/chat/rooms', { body: ROOMS });
  backend.on('GET', '/employees', { body: PEOPLE });
  backend.on('POST', '/chat/rooms', { status: 201, body: { id: 41 } });
  // The pattern answers for whichever room a test opens, so the room screen has something to load
  // after the list.
  backend.on('GET', '/chat/rooms/:id/messages', { body: { room: { name: 'Someone', is_group: 0 }, messages: [] } });
});
afterEach(() => holdRoutes());

async function open() {
  renderRouter('./screens', { initialUrl: '/chat' });
  await screen.findByText('Showroom team');
}

const card = (title: string) => screen.getByRole('button', { name: title });

describe('the rooms', () => {
  // Texts of a card in order: avatar, title, age, last message, unread count.
  test.each([
    [
      'a group shows 👥 whatever its title, a voice note whatever its text',
      'Showroom team',
      ['👥', '5m', '🎤 Voice message', '3'],
    ],
    ['a direct room shows the two initials; a shared task', 'Vikram Singh', ['VS', '3h', '📌 Task shared']],
    ['a file; a count of "0" shows no pill', 'Field sales', ['👥', '5m', '📎 File']],
    ['any other kind is its text', 'Pooja Nair', ['PN', '5m', 'On my way', '12']],
    ['no last message: no age, no line', 'Deepak', ['D']],
  ])('%s', async (_what, title, [avatar, ...rest]) => {
    await open();
    // Every text in the card is collected, so an extra one fails the test just as a missing one
    // does. Empty strings are dropped, and the rest turned into strings so that a count given as a
    // number compares equal to '3'.
    const shown = within(card(title))
      .queryAllByText(/.*/)
      .map((t) => propsOf(t).children)
      .filter((c) => c !== '')
      .map(String);
    expect(shown).toEqual([avatar, title, ...rest]);
  });

  test('in the order received; the list asks for nothing but the rooms and the people', async () => {
    await open();
    const titles = screen.getAllByRole('button').map((b) => propsOf(b).accessibilityLabel);
    // The screen has other buttons, such as the one for a new chat, so only labels that are room
    // titles are kept before the order is compared.
    expect(titles.filter((t) => ROOMS.some((r) => r.title === t))).toEqual(ROOMS.map((r) => r.title));
    expect(backend.calls('GET', '/chat/rooms')[0].query).toEqual([]);
    expect(backend.calls('GET', '/employees')).toHaveLength(1);
  });

  test('a tap opens the room; a room whose id is no id does not open', async () => {
    await open();
    // The id is 'x/../me'. Settling first gives a wrong navigation time to happen; without it the
    // path check could pass too early.
    fireEvent.press(card('Odd room'));
    await settle();
    expect(screen).toHavePathname('/chat');
    fireEvent.press(card('Vikram Singh'));
    await waitFor(() => expect(screen).toHavePathname('/chat/7'));
  });

  test('coming back from a room loads the rooms and the people again', async () => {
    await open();
    fireEvent.press(card('Pooja Nair'));
    await waitFor(() => expect(screen).toHavePathname('/chat/11'));
    // The answer changes while the room is open, so "Seen" can only come from a new request made
    // on return, not from the list loaded before.
    backend.on('GET', '/chat/rooms', { body: [room(11, 'Pooja Nair', { last_body: 'Seen', unread: 0 })] });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Seen')).toBeTruthy();
    expect(screen.queryByText('12')).toBeNull();
    expect(backend.calls('GET', '/chat/rooms')).toHaveLength(2);
    expect(backend.calls('GET', '/employees')).toHaveLength(2);
  });

  test('no rooms: nothing here yet; a failed first load says why with a retry; a reload without a network keeps the rooms, said offline', async () => {
    // This test renders by itself because the shared opener waits for a room card, which a failed
    // load never shows.
    backend.on('GET', '/chat/rooms', { status: 500, body: { error: 'Database is busy' } });
    renderRouter('./screens', { initialUrl: '/chat' });
    expect(await screen.findByText('Database is busy')).toBeTruthy();
    backend.on('GET', '/chat/rooms', { body: [] });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();

    backend.on('GET', '/chat/rooms', { body: ROOMS });
    // Calling the refresh handler directly stands for the pull gesture. Awaiting it inside act
    // lets the reload and its state updates finish before the checks.
    await act(async () => propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
    expect(await screen.findByText('Showroom team')).toBeTruthy();
    // From here a request gets no reply at all. Since rooms are already on screen, the failure
    // must show only as the offline line, with neither the full error nor its Retry.
    backend.on('GET', '/chat/rooms', { network: true });
    await act(async () => propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
    expect(await screen.findByText(/^Offline · updated \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Showroom team')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('a new chat', () => {
  const plus = () => screen.getByRole('button', { name: 'New chat' });

  test('the ＋ opens the people by name and job; the search finds names in any case', async () => {
    await open();
    expect(screen.getByText('＋')).toBeTruthy();
    fireEvent.press(plus());
    expect(await screen.findByText('Message')).toBeTruthy();
    expect(screen.getByText('Suresh Yadav')).toBeTruthy();
    expect(screen.getByText('Delivery Driver')).toBeTruthy();
    expect(screen.getByText('Field Sales Executive')).toBeTruthy();
    // One person is left out for an id that is no number, the other for being the signed-in user.
    expect(screen.queryByText('No id')).toBeNull();
    expect(screen.queryByText('Asha Rao')).toBeNull();
    // "HAN" is found inside "Mohan" and "Farhan", so the search ignores case and matches in the
    // middle of a word. The driver's job title disappears along with his row.
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'HAN');
    expect(screen.getByText('Mohan Das')).toBeTruthy();
    expect(screen.getByText('Farhan Shaikh')).toBeTruthy();
    expect(screen.queryByText('Delivery Driver')).toBeNull();
  });

  test('a pick asks for the direct room once and opens the room of the answer', async () => {
    await open();
    fireEvent.press(plus());
    // With the answer held back, both taps fall within one pending request, which is what makes
    // the count of one below meaningful.
    const gate = backend.hold('POST', '/chat/rooms');
    pressTwice(await screen.findByText('Mohan Das'));
    await act(async () => void (await gate.arrived));
    expect(backend.calls('POST', '/chat/rooms')).toHaveLength(1);
    const sent = backend.last('POST', '/chat/rooms');
    expect(sent.body).toEqual({ user_id: 13 });
    expect(sent.headers['idempotency-key']).toMatch(/^[a-z0-9-]+$/);
    // The default answer carries id 41, and that is where the path checked below comes from.
    void gate.release();
    await settle();
    await waitFor(() => expect(screen).toHavePathname('/chat/41'));
  });

  test('a refused pick says why in the error line and opens nothing; an answer without a room id opens nothing', async () => {
    backend.on('POST', '/chat/rooms', { status: 400, body: { error: 'That is you: pick a colleague to chat with' } });
    await open();
    fireEvent.press(plus());
    fireEvent.press(await screen.findByText('Farhan Shaikh'));
    expect(await screen.findByText('That is you: pick a colleague to chat with')).toBeTruthy();
    expect(screen).toHavePathname('/chat');

    // This answer succeeds but its id is not a plain number. The new pick must clear the earlier
    // error and still leave the path alone.
    backend.on('POST', '/chat/rooms', { body: { id: '41/../me' } });
    fireEvent.press(plus());
    fireEvent.press(await screen.findByText('Suresh Yadav'));
    await settle();
    expect(screen.queryByText('That is you: pick a colleague to chat with')).toBeNull();
    expect(screen).toHavePathname('/chat');
  });

  test('without the people the picker has no one to offer', async () => {
    // Only the people fail. The rooms still load, and the reason "No" must not reach the screen.
    backend.on('GET', '/employees', { status: 500, body: { error: 'No' } });
    await open();
    fireEvent.press(plus());
    expect(await screen.findByText('Message')).toBeTruthy();
    expect(screen.queryByText('Suresh Yadav')).toBeNull();
    expect(screen.queryByText('No')).toBeNull();
  });
});
