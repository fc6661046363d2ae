/*
 * Tests completing a task, with the location, camera and file picker mocked so that each test
 * decides what they give. `open` draws the screen of task 5 and pushes completion over it, so
 * leaving has a place to go back to. The proof given shows first in `canSubmit` and, once sent, in
 * the fields and files of the recorded request. Location answers are set before `open`, because
 * the reading begins with the screen; camera and picker answers are needed only before their tap.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { Partly, TaskReply } from '@/contract/replies';
import { MSG_ASK_AGAIN, staleFixMessage, type Position } from '@/core/location';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
// Only the reading is replaced. `MSG_ASK_AGAIN` and `staleFixMessage` stay real, so the tests
// compare against the module's own texts.
jest.mock('@/core/location', () => ({
  ...jest.requireActual<typeof import('@/core/location')>('@/core/location'),
  currentPosition: jest.fn(),
}));
jest.mock('@/platform/camera', () => ({
  camera: { requestPermission: jest.fn(async () => true), takePicture: jest.fn() },
}));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));

/**
 * The mock functions are made inside the factories above, which cannot use this file's variables,
 * so they are fetched from the mocked modules here. The relative paths name the same modules as
 * the `@/` ones.
 */
const { currentPosition } = jest.requireMock('../../../core/location') as { currentPosition: jest.Mock };
const camera = (jest.requireMock('../../../platform/camera') as { camera: { takePicture: jest.Mock } }).camera;
const { pickDocument } = jest.requireMock('../../../platform/documentPicker') as { pickDocument: jest.Mock };

const backend = fakeBackendPerTest();

// The fix was taken at 5:38 PM, whenever the screen gets it.
const FIX_AT = new Date(2025, 5, 10, 17, 38, 20);
/**
 * `FIX_AT` is built in local time and `recorded_at` holds the same instant in UTC; the card is
 * expected to show it as 5:38 PM.
 */
const HERE: Position = { lat: 19.1136, lng: 72.8697, accuracy: 9.5, recorded_at: FIX_AT.toISOString() };
// A proof type sent as null on purpose: it reads as no proof asked for.
const asSent = (fields: Record<string, unknown>) => fields as Partly<TaskReply>;
/**
 * `proof_type` is a comma-separated list such as `photo,location`. It is spread in through
 * `asSent`, which lets null past the type, while `satisfies` still checks the other fields.
 */
const task = (proof_type: string | null) =>
  ({
    id: 5,
    title: 'Oil the cutting machines',
    status: 'in_progress',
    display_status: 'in_progress',
    ...asSent({ proof_type }),
    assigned_to: 3,
    checklist: [],
    attachments: [],
    comments: [],
  }) satisfies Partly<TaskReply>;

let shots = 0;
// The app is past the splash: screens open by address as from inside it.
beforeEach(() => void openRoutes());
afterEach(() => holdRoutes());

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  // Id 3 matches the task's `assigned_to`, so the person signed in is the one the task belongs to.
  backend.on('GET', '/me', { body: { ...OWNER, id: 3, role: 'staff' } });
  backend.on('POST', '/tasks/5/complete', { body: task('') });
  // The reset also clears recorded calls and unused one-time answers; tests that count readings or
  // look at the first call depend on that.
  currentPosition.mockReset().mockResolvedValue(HERE);
  shots = 0;
  // `++shots` is evaluated first, so the address and the file name carry the same number: the
  // first photo is `shot-1` in both.
  camera.takePicture.mockReset().mockImplementation(async () => ({
    uri: `file:///shot-${++shots}.jpg`,
    fileName: `shot-${shots}.jpg`,
    mimeType: 'image/jpeg',
  }));
  pickDocument
    .mockReset()
    .mockResolvedValue({ uri: 'file:///report.pdf', name: 'report.pdf', mimeType: 'application/pdf' });
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads what the button tells accessibility tools. A button that reports no state at all counts as
 * enabled.
 */
const canSubmit = () => !propsOf(button('Submit')).accessibilityState?.disabled;

/** Opens completion over the task screen, as its button does. */
async function open(proof: string | null) {
  backend.on('GET', '/tasks/5', { body: task(proof) });
  renderRouter('./screens', { initialUrl: '/task/5' });
  // Waiting for the title means the task has been read before completion is pushed over its
  // screen.
  await screen.findByText('Oil the cutting machines');
  await act(async () => router.push({ pathname: '/task/complete/[id]', params: { id: '5' } }));
  await screen.findByRole('header', { name: 'Complete task' });
  await screen.findByText('Submit');
}

/**
 * Settling afterwards lets a camera or picker answer that is ready at once be drawn before the
 * next line looks for it. Replies still held back are not waited for.
 */
async function tap(name: string) {
  fireEvent.press(button(name));
  await settle();
}

test('photo and location required: marked with a star, Submit waits for both, then goes back to the task', async () => {
  // A promise runs its function immediately, so `arrive` is set before the screen opens, and the
  // `!` tells the compiler so.
  let arrive!: (p: Position) => void;
  currentPosition.mockReturnValue(new Promise((r) => (arrive = r)));
  await open('photo,location');
  expect(screen.getByText('Photo proof *')).toBeTruthy();
  expect(screen.getByText('Getting location…')).toBeTruthy();
  expect(screen.queryByText('Proof')).toBeNull();
  await tap('Take photo');
  expect(screen.getByLabelText('Photo 1')).toBeTruthy();
  expect(canSubmit()).toBe(false);
  await act(async () => arrive(HERE));
  expect(screen.getByText('Location captured · 5:38 PM')).toBeTruthy();
  expect(canSubmit()).toBe(true);

  // Taken before sending, so the last check can tell a fresh load after completion from the loads
  // made on the way in.
  const loads = backend.calls('GET', '/tasks/5').length;
  await tap('Submit');
  await waitFor(() => expect(screen).toHavePathname('/task/5'));
  const sent = backend.last('POST', '/tasks/5/complete');
  // The full list is compared: empty remarks are still sent, numbers go as text, and a real
  // position carries no `mocked` field.
  expect(sent.fields).toEqual([
    ['remarks', ''],
    ['lat', '19.1136'],
    ['lng', '72.8697'],
    ['accuracy', '9.5'],
    ['recorded_at', FIX_AT.toISOString()],
  ]);
  expect(sent.files).toEqual([expect.objectContaining({ name: 'photo[]', filename: 'shot-1.jpg' })]);
  await waitFor(() => expect(backend.calls('GET', '/tasks/5').length).toBeGreaterThan(loads));
});

test('no proof asked: Submit at once; sent without a position that has not arrived, with photos in order', async () => {
  // This promise never settles, so the position is still missing when Submit is pressed.
  currentPosition.mockReturnValue(new Promise(() => {}));
  await open(null);
  expect(screen.getByText('Photo proof')).toBeTruthy();
  expect(canSubmit()).toBe(true);
  await tap('Take photo');
  await tap('Take photo');
  fireEvent.changeText(screen.getByLabelText('Remarks'), 'All done');
  await tap('Submit');
  await waitFor(() => expect(screen).toHavePathname('/task/5'));
  const sent = backend.last('POST', '/tasks/5/complete');
  expect(sent.fields).toEqual([['remarks', 'All done']]);
  expect(sent.files?.map((f) => [f.name, f.filename])).toEqual([
    ['photo[]', 'shot-1.jpg'],
    ['photo[]', 'shot-2.jpg'],
  ]);
});

test('location refused: the message stays on the card and a task that needs the place cannot be sent', async () => {
  currentPosition.mockRejectedValue(new Error(MSG_ASK_AGAIN));
  await open('location');
  expect(await screen.findByText(MSG_ASK_AGAIN)).toBeTruthy();
  // A photo that was not asked for must not make up for the missing location.
  await tap('Take photo');
  expect(canSubmit()).toBe(false);
});

test('a last position too old to prove anything says how old it is; Retry reads again', async () => {
  // 40 * 60,000 ms is the 40 minutes in the message. Only the first reading fails; the next one
  // gets `HERE` from `beforeEach`.
  currentPosition.mockRejectedValueOnce(new Error(staleFixMessage(40 * 60_000)));
  await open('location');
  expect(await screen.findByText(/^Your last known location is 40 minutes old\./)).toBeTruthy();
  expect(canSubmit()).toBe(false);
  await tap('Retry');
  expect(await screen.findByText('Location captured · 5:38 PM')).toBeTruthy();
  expect(currentPosition).toHaveBeenCalledTimes(2);
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(canSubmit()).toBe(true);
});

test('a task that failed to load offers Retry instead of an endless spinner', async () => {
  backend.on('GET', '/tasks/5', { status: 500, body: { error: 'Down for a moment' } });
  // Opened by address without the task screen beneath, so no copy of the task read earlier can
  // hide the failure.
  renderRouter('./screens', { initialUrl: '/task/complete/5' });
  expect(await screen.findByText('Down for a moment')).toBeTruthy();
  backend.on('GET', '/tasks/5', { body: task('photo') });
  await tap('Retry');
  expect(await screen.findByText('Photo proof *')).toBeTruthy();
});

test('the task as the task screen read it shows at once, also when asking again fails', async () => {
  backend.on('GET', '/tasks/5', { body: task('photo') });
  renderRouter('./screens', { initialUrl: '/task/5' });
  await screen.findByText('Oil the cutting machines');
  // From here on the backend answers with an error, so the starred label can come only from what
  // the task screen had already read.
  backend.on('GET', '/tasks/5', { status: 500, body: { error: 'Down for a moment' } });
  await act(async () => router.push({ pathname: '/task/complete/[id]', params: { id: '5' } }));
  expect(await screen.findByText('Photo proof *')).toBeTruthy();
  // The check is repeated once the second request has gone out, since its failure must not push
  // the task off the screen.
  await waitFor(() => expect(backend.calls('GET', '/tasks/5')).toHaveLength(2));
  expect(screen.getByText('Photo proof *')).toBeTruthy();
});

test('a link of one blank enables Submit and is sent as typed', async () => {
  await open('link');
  expect(screen.getByText('Proof')).toBeTruthy();
  expect(canSubmit()).toBe(false);
  // A single blank is not empty, so it counts as a link, and the request below shows that it is
  // not trimmed.
  fireEvent.changeText(screen.getByLabelText('Link *'), ' ');
  expect(canSubmit()).toBe(true);
  await tap('Submit');
  await waitFor(() => expect(backend.calls('POST', '/tasks/5/complete')).toHaveLength(1));
  expect(backend.last('POST', '/tasks/5/complete').fields).toContainEqual(['link', ' ']);
});

test('a file replaces the last one; cancelling the picker leaves none; the file goes as file[]', async () => {
  await open('file');
  await tap('📎 File *');
  expect(canSubmit()).toBe(true);
  pickDocument.mockResolvedValueOnce(null);
  // The button now bears the chosen file's name, and pressing it opens the picker again. With null
  // returned, the earlier file is dropped and the first label comes back.
  await tap('📄 report.pdf');
  expect(button('📎 File *')).toBeTruthy();
  expect(canSubmit()).toBe(false);
  await tap('📎 File *');
  await tap('Submit');
  await waitFor(() => expect(backend.calls('POST', '/tasks/5/complete')).toHaveLength(1));
  expect(backend.last('POST', '/tasks/5/complete').files).toEqual([
    expect.objectContaining({ name: 'file[]', filename: 'report.pdf', type: 'application/pdf' }),
  ]);
});

test('a cancelled camera adds nothing', async () => {
  await open('photo');
  camera.takePicture.mockResolvedValueOnce(null);
  await tap('Take photo');
  expect(screen.queryByLabelText('Photo 1')).toBeNull();
  expect(canSubmit()).toBe(false);
});

test('a refused completion shows why and keeps everything given', async () => {
  backend.on('POST', '/tasks/5/complete', { status: 400, body: { error: 'This task needs proof to complete: photo' } });
  await open('photo');
  await tap('Take photo');
  fireEvent.changeText(screen.getByLabelText('Remarks'), 'Belt loose');
  await tap('Submit');
  expect(await screen.findByText('This task needs proof to complete: photo')).toBeTruthy();
  expect(screen).toHavePathname('/task/complete/5');
  expect(screen.getByLabelText('Photo 1')).toBeTruthy();
  expect(screen.getByDisplayValue('Belt loose')).toBeTruthy();
  // Nothing has to be given again: the same photo and remarks can be sent once more.
  expect(canSubmit()).toBe(true);
});

test('a fast double tap sends once', async () => {
  await open(null);
  const gate = backend.hold('POST', '/tasks/5/complete');
  // Both presses use the handler of one drawing, so a button disabled by the redraw would come too
  // late to stop the second.
  pressTwice(button('Submit'));
  await gate.arrived;
  void gate.release();
  await settle();
  await waitFor(() => expect(screen).toHavePathname('/task/5'));
  expect(backend.calls('POST', '/tasks/5/complete')).toHaveLength(1);
});

test('leaving during a slow send stays where the user went back to', async () => {
  await open(null);
  const gate = backend.hold('POST', '/tasks/5/complete');
  await tap('Submit');
  await gate.arrived;
  // The user leaves while the request is under way, so its success arrives when completion is no
  // longer on top. It must not move the user from the task screen.
  await act(async () => router.back());
  expect(screen).toHavePathname('/task/5');
  void gate.release();
  await settle();
  expect(backend.calls('POST', '/tasks/5/complete')).toHaveLength(1);
  expect(screen).toHavePathname('/task/5');
  expect(screen.getByText('Oil the cutting machines')).toBeTruthy();
});

test('leaving while the location is still being found cancels the reading', async () => {
  currentPosition.mockReturnValue(new Promise(() => {}));
  await open('location');
  expect(screen.getByText('Getting location…')).toBeTruthy();
  // The first argument of the reading is its abort signal, the means by which leaving the screen
  // can end it.
  const [reading] = currentPosition.mock.calls[0] as [AbortSignal];
  expect(reading.aborted).toBe(false);
  await act(async () => router.back());
  await waitFor(() => expect(reading.aborted).toBe(true));
  expect(screen).toHavePathname('/task/5');
});

test('an id that is not a whole number is never asked for', async () => {
  // The id decodes to `5/../me`. Placed after `/tasks/` it would lead to `/tasks/me`, a different
  // address, so no request may be made with it.
  renderRouter('./screens', { initialUrl: '/task/complete/5%2F..%2Fme' });
  expect(await screen.findByText('No such task')).toBeTruthy();
  expect(backend.requests.filter((r) => r.path.startsWith('/tasks'))).toEqual([]);
});

test('the proof photo goes made smaller, as a JPEG; the camera original is not uploaded; a simulated position says so', async () => {
  const fake = jest.requireMock('expo-image-manipulator') as {
    made: { uri: string; resize: { width: number; height: number } | null; compress?: number }[];
  };
  // Empties the fake's own array in place; a new array would not be the one it adds to.
  fake.made.length = 0;
  currentPosition.mockResolvedValue({ ...HERE, mocked: true });
  await open('photo');
  await tap('Take photo');
  await tap('Submit');
  await waitFor(() => expect(screen).toHavePathname('/task/5'));
  expect(fake.made).toEqual([{ uri: 'file:///shot-1.jpg', resize: { width: 1600, height: 1200 }, compress: 0.7 }]);
  const sent = backend.last('POST', '/tasks/5/complete');
  expect(sent.files).toEqual([
    { name: 'photo[]', filename: 'shot-1.jpg', type: 'image/jpeg', uri: 'file:///shot-1.jpg@1600x1200' },
  ]);
  expect(sent.fields).toContainEqual(['mocked', '1']);
});
