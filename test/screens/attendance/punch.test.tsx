/*
 * Runs the punch screen inside the router and checks what the user sees against what reaches the
 * fake backend. The hooks first set up a signed-in employee with location consent, standing at the
 * office, with sharing already allowed in the disclosure; a test changes these answers before it
 * opens the screen, because locating and loading begin on opening. From there a test typically
 * takes a selfie, presses the punch button and waits for the route to change. The results are read
 * from the recorded requests, the calls to start or stop tracking, and the titles of alerts.
 */
import { events, OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { Alert } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { Partly, ProfileReply } from '@/contract/replies';
import { answerDisclosure, clearLocationDisclosureRefusal, disclosureAnswer } from '@/core/disclosure';
import type { Position } from '@/core/location';
import { MSG_ASK_AGAIN } from '@/core/location';
import { UPLOAD_TIME_LIMIT_MS } from '@/core/api';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { outboxNow } from '@/core/outbox';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest's Babel plugin lifts these mock calls above the imports, so a factory cannot rely on an
// imported binding; it loads what it needs itself with requireActual.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

// The position service as the screen sees it; the geofence test stays real.
jest.mock('@/core/location', () => ({
  ...jest.requireActual<typeof import('@/core/location')>('@/core/location'),
  currentPosition: jest.fn(),
  startTracking: jest.fn(),
  stopTracking: jest.fn(),
}));
// The picture function has no result here; the shared setup gives it one before each test, and a
// test can replace that with null for a cancelled camera.
jest.mock('@/platform/camera', () => ({
  camera: { requestPermission: jest.fn(async () => true), takePicture: jest.fn() },
}));

/**
 * This relative path must resolve to the same module as the alias mocked above. Otherwise the
 * tests would set up and count calls on functions the screen does not use.
 */
const location = jest.requireMock('../../../core/location') as {
  currentPosition: jest.Mock;
  startTracking: jest.Mock;
  stopTracking: jest.Mock;
};
const camera = (jest.requireMock('../../../platform/camera') as { camera: { takePicture: jest.Mock } }).camera;

const backend = fakeBackendPerTest();
/**
 * The file map is a global that has to exist before this module loads. Through it a test deletes
 * the stored disclosure answer or plants queued points without going through the app.
 */
const files = (globalThis as { __files?: Map<string, string> }).__files!;

/**
 * The geofence test is real, so these numbers decide the outcome: a fix counts as inside when it
 * is within 200 m of this centre.
 */
const HQ = { name: 'Head Office', lat: 19.1136, lng: 72.8697, radius_m: 200 };
/**
 * Exactly the centre of the office, so the distance is 0 and even a radius of 5 m contains it. The
 * time is part of the fix, and the tests expect it to be sent unchanged.
 */
const AT_HQ: Position = { lat: 19.1136, lng: 72.8697, accuracy: 12, recorded_at: '2025-06-10T04:28:30.000Z' };
/**
 * The latitude is 0.0376 degrees less than the office's, which alone is about 4.2 km, so this fix
 * is outside the 200 m radius by far more than its accuracy of 20.5 m.
 */
const AWAY: Position = { lat: 19.076, lng: 72.8777, accuracy: 20.5, recorded_at: '2025-06-10T04:29:00.000Z' };
const SHOT = { uri: 'file:///selfie.jpg', fileName: 'selfie.jpg', mimeType: 'image/jpeg' };
/**
 * The backslashes are doubled because the string goes through the RegExp constructor. Only the
 * shape is checked, so both "9:58 AM" and "10 AM" match and the result does not hang on the time
 * zone of the machine.
 */
const TIME = '\\d{1,2}(:\\d{2})? [AP]M';

/**
 * Gives a test the power to settle a promise at a moment it chooses. The executor runs
 * synchronously inside the constructor, so both functions are assigned before the return, which is
 * what the "!" marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The app is past the splash: screens open by address as from inside it.
beforeEach(() => void openRoutes());
// Undoes the opening done before the test, so that one test does not leave the routes open for the
// next.
afterEach(() => holdRoutes());

// Defaults for every test. Later answers for the same method and path replace these, so a test
// that needs another reply registers it before opening the screen.
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', {
    body: { ...OWNER, id: 3, role: 'field_sales', location_consent: true } satisfies Partly<ProfileReply>,
  });
  backend.on('GET', '/geofences', { body: [HQ] });
  backend.on('GET', '/home', { body: {} });
  backend.on('POST', '/attendance/punch-in', { body: { attendance: {} } });
  backend.on('POST', '/attendance/punch-out', { body: { attendance: {} } });
  // Resetting, rather than just clearing, also drops replies an earlier test left in place, such
  // as a lasting rejection or an unused one-time value. The default has to be set again
  // afterwards, because the reset removes it too.
  location.currentPosition.mockReset().mockResolvedValue(AT_HQ);
  location.startTracking.mockReset().mockResolvedValue(true);
  location.stopTracking.mockReset().mockResolvedValue(undefined);
  camera.takePicture.mockReset().mockResolvedValue(SHOT);
  // Alerts are silenced and recorded. The clear after this makes the count start at zero even if
  // the spy was already in place.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  alerts.mockClear();
});
// This phone has been through the background-location disclosure and allowed sharing.
beforeEach(() => answerDisclosure('allowed'));
afterEach(() => alerts.mockRestore());

/**
 * Declared below the hooks that use it, which works because hooks run only after the whole module
 * has been evaluated.
 */
let alerts: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
/** The titles of the alerts shown so far. */
const alerted = () => alerts.mock.calls.map((c) => c[0]);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button with no accessibility state, or with no disabled entry in it, counts as enabled.
 */
const disabled = (name: string) => !!propsOf(button(name)).accessibilityState?.disabled;
// The modes are a radio group.
const mode = (name: string) => screen.getByRole('radio', { name });
const selected = (name: string) => !!propsOf(mode(name)).accessibilityState?.checked;

/** Opens the punch screen over /home, so that going back lands there. */
async function open(query = '') {
  // Starting on /home and pushing the punch screen gives the stack something to return to. The
  // tests take arriving back at /home as the sign that a punch is finished.
  renderRouter('./screens', { initialUrl: '/home' });
  await waitFor(() => expect(screen).toHavePathname('/home'));
  await act(async () => router.push(`/attendance/punch${query}`));
  // Any non-empty query is taken to mean punching out, so a query other than "?out=1" would make
  // this wait for the wrong header.
  await screen.findByRole('header', { name: query ? 'Punch out' : 'Punch in' });
  await settle();
}

/**
 * The cancelling test calls this twice, so the button has to keep the same name after a picture
 * has been taken.
 */
async function takeSelfie() {
  fireEvent.press(button('Take selfie'));
  await settle();
}

describe('punching in', () => {
  test('inside an office: the place is shown, a selfie enables the button, and the punch goes with both', async () => {
    await open();
    expect(await screen.findByText(new RegExp(`^Head Office · inside geofence ✓ · ${TIME}$`))).toBeTruthy();
    expect(selected('Office')).toBe(true);
    // The place is already known here, so the missing selfie is what keeps the button disabled.
    expect(disabled('Punch in')).toBe(true);
    await takeSelfie();
    expect(screen.getByLabelText('Selfie')).toBeTruthy();
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    const sent = backend.last('POST', '/attendance/punch-in');
    // The fix goes with how exact it was and when the phone took it.
    expect(sent.fields).toEqual([
      ['mode', 'office'],
      ['lat', '19.1136'],
      ['lng', '72.8697'],
      ['accuracy', '12'],
      ['recorded_at', '2025-06-10T04:28:30.000Z'],
    ]);
    expect(sent.files).toEqual([
      expect.objectContaining({ name: 'selfie', filename: 'selfie.jpg', type: 'image/jpeg' }),
    ]);
    // Consent and the allowed disclosure are both in place, yet an office punch must not start
    // sharing; the mode decides.
    expect(location.startTracking).not.toHaveBeenCalled();
  });

  // The employee does not touch the mode here: the position alone moves it from office to field,
  // and that in turn brings up the hint about sharing.
  test('outside every office the mode switches to field, with the sharing hint; the punch starts sharing', async () => {
    location.currentPosition.mockResolvedValue(AWAY);
    await open();
    expect(await screen.findByText(new RegExp(`^Outside office geofence · ${TIME}$`))).toBeTruthy();
    expect(selected('Field')).toBe(true);
    expect(screen.getByText('Your location will be shared with your manager until you punch out.')).toBeTruthy();
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.last('POST', '/attendance/punch-in').fields).toContainEqual(['mode', 'field']);
    expect(location.startTracking).toHaveBeenCalledTimes(1);
    // An alert could come after the return to /home, so pending work is given time to finish
    // before the absence of alerts is checked.
    await settle();
    expect(alerted()).toEqual([]);
  });

  // The automatic switch must not fight the employee. Once office has been chosen by hand, the
  // same outside position gives only a hint.
  test('choosing office again outside shows the hint to choose field; the mode is not switched back', async () => {
    location.currentPosition.mockResolvedValue(AWAY);
    await open();
    await waitFor(() => expect(selected('Field')).toBe(true));
    fireEvent.press(mode('Office'));
    expect(selected('Office')).toBe(true);
    expect(screen.getByText("You're not at an office location — choose “Field” if you're on a visit.")).toBeTruthy();
  });

  // Sharing can fail to start in two ways, by a rejected promise or by a result of false, and both
  // must end in the same hint. The setups are functions because the table is built before the
  // hooks run; a mock set directly in the table would be reset before the test.
  test.each([
    ['a failed start', () => location.startTracking.mockRejectedValue(new Error('Foreground service not allowed'))],
    ['no permission', () => location.startTracking.mockResolvedValue(false)],
  ])(
    'after %s of sharing a field punch-in stays: one hint says sharing is off, and diagnostics note it',
    async (_name, arrange) => {
      arrange();
      location.currentPosition.mockResolvedValue(AWAY);
      await open();
      await takeSelfie();
      fireEvent.press(button('Punch in'));
      await waitFor(() => expect(screen).toHavePathname('/home'));
      // Comparing the whole list also proves that the hint appears once, not once for each layer
      // that notices the failure.
      await waitFor(() =>
        expect(alerted()).toEqual(['Location sharing is off: allow location all the time in Settings']),
      );
      expect(events(backend, 'tracking-not-started')).toHaveLength(1);
      expect(backend.calls('POST', '/attendance/punch-in')).toHaveLength(1);
    },
  );

  // Consent in the profile and the answer to the disclosure are separate conditions. The answer is
  // still "allowed" here, and the missing consent alone must prevent both the promise of sharing
  // and the start.
  test('a field punch-in without location consent does not share', async () => {
    backend.on('GET', '/me', { body: { ...OWNER, id: 3, location_consent: false } satisfies Partly<ProfileReply> });
    location.currentPosition.mockResolvedValue(AWAY);
    await open();
    await waitFor(() => expect(selected('Field')).toBe(true));
    expect(screen.queryByText(/will be shared with your manager/)).toBeNull();
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(location.startTracking).not.toHaveBeenCalled();
  });

  test('without a position only work from home may punch in, and it sends no lat or lng', async () => {
    location.currentPosition.mockRejectedValue(new Error(MSG_ASK_AGAIN));
    await open();
    expect(await screen.findByText(MSG_ASK_AGAIN)).toBeTruthy();
    expect(button('Retry')).toBeTruthy();
    // With the selfie taken first, the missing position is the only thing that can still disable
    // the button in office and field mode.
    await takeSelfie();
    expect(disabled('Punch in')).toBe(true);
    fireEvent.press(mode('Field'));
    expect(disabled('Punch in')).toBe(true);
    fireEvent.press(mode('Work from home'));
    expect(disabled('Punch in')).toBe(false);
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // The exact comparison shows that the position fields are left out altogether, not sent empty.
    expect(backend.last('POST', '/attendance/punch-in').fields).toEqual([['mode', 'wfh']]);
  });

  test('cancelling the camera after a selfie removes it and disables the button', async () => {
    await open();
    await takeSelfie();
    expect(disabled('Punch in')).toBe(false);
    // A null picture stands for a cancelled camera. The earlier selfie must go as well, so the
    // button falls back to disabled.
    camera.takePicture.mockResolvedValue(null);
    await takeSelfie();
    expect(screen.queryByLabelText('Selfie')).toBeNull();
    expect(disabled('Punch in')).toBe(true);
  });

  // A 409 without the "already" flag is a real refusal: the screen stays open with the message,
  // and field sharing must not start for a punch that was not accepted.
  test('a refused punch shows why and stays, with nothing shared', async () => {
    backend.on('POST', '/attendance/punch-in', { status: 409, body: { error: 'You have already punched in today' } });
    location.currentPosition.mockResolvedValue(AWAY);
    await open();
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    expect(await screen.findByText('You have already punched in today')).toBeTruthy();
    expect(screen).toHavePathname('/attendance/punch');
    expect(location.startTracking).not.toHaveBeenCalled();
    // The selfie and position are kept, so the employee can try again at once.
    expect(disabled('Punch in')).toBe(false);
  });

  // The punch-in text is the same as in the refusal test above, so the wording cannot be what
  // tells the two apart. The "already" flag in the body does, and with it the flow goes on as
  // after a success, starting or stopping sharing.
  test.each([
    ['in', '', '/attendance/punch-in', 'You have already punched in today'],
    ['out', '?out=1', '/attendance/punch-out', 'You have already punched out today'],
  ])('a punch %s the backend already has counts as done, sharing included', async (way, query, path, refusal) => {
    backend.on('POST', path, { status: 409, body: { error: refusal, already: true } });
    location.currentPosition.mockResolvedValue(AWAY);
    await open(query);
    await takeSelfie();
    fireEvent.press(button(way === 'in' ? 'Punch in' : 'Punch out'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByText(refusal)).toBeNull();
    if (way === 'in') expect(location.startTracking).toHaveBeenCalledTimes(1);
    else expect(location.stopTracking).toHaveBeenCalledTimes(1);
  });

  test('a fast double tap sends one punch', async () => {
    await open();
    await takeSelfie();
    // Holding the reply keeps the first request under way, so a second one caused by the other tap
    // would show up in the count below.
    const gate = backend.hold('POST', '/attendance/punch-in');
    // Both taps land before the screen has drawn itself busy.
    pressTwice(button('Punch in'));
    await gate.arrived;
    void gate.release();
    await settle();
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.calls('POST', '/attendance/punch-in')).toHaveLength(1);
  });

  // No punch-out is involved: tracking stops because the session ends. Without this, a signed-out
  // phone would go on sharing.
  test('a 401 on the punch signs out, which also stops background sharing', async () => {
    backend.on('POST', '/attendance/punch-in', { status: 401, body: { error: 'Sign in again' } });
    await open();
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(location.stopTracking).toHaveBeenCalled());
  });

  // Sharing stops even though the server has not yet heard of the punch-out, because for the
  // employee the day has ended.
  test('a punch-out without a network waits on the phone with its selfie, and sharing stops all the same', async () => {
    backend.on('POST', '/attendance/punch-out', { network: true });
    await open('?out=1');
    await takeSelfie();
    fireEvent.press(button('Punch out'));
    expect(
      await screen.findByText('Saved on the phone — will be sent when the network returns', {}, { timeout: 3000 }),
    ).toBeTruthy();
    await waitFor(() => expect(location.stopTracking).toHaveBeenCalledTimes(1));
    expect(outboxNow().sends).toEqual([
      expect.objectContaining({ kind: 'punch', label: 'Punch out', path: '/attendance/punch-out' }),
    ]);
    // The queued form has to carry the selfie itself, since the later sending happens without this
    // screen.
    expect(outboxNow().sends[0].form?.files.map(([name]) => name)).toEqual(['selfie']);
  });
});

describe('leaving the screen', () => {
  test('during a slow punch: the punch still goes, and the screen the user went back to stays', async () => {
    renderRouter('./screens', { initialUrl: '/home' });
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // The extra screen between /home and the punch screen is what makes the test work. If the
    // finished punch still navigated, the user would be taken off /language, and the last check
    // would fail.
    await act(async () => router.push('/language'));
    await act(async () => router.push('/attendance/punch'));
    await screen.findByText(/^Head Office · inside geofence ✓/);
    await takeSelfie();
    const gate = backend.hold('POST', '/attendance/punch-in');
    fireEvent.press(button('Punch in'));
    await gate.arrived;
    await act(async () => router.back());
    expect(screen).toHavePathname('/language');
    void gate.release();
    await settle();
    expect(backend.calls('POST', '/attendance/punch-in')).toHaveLength(1);
    expect(screen).toHavePathname('/language');
  });

  test('while getting the location cancels the reading', async () => {
    // A promise that never settles keeps the reading under way until the screen is left.
    location.currentPosition.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByText('Getting location…')).toBeTruthy();
    // The screen passes an abort signal as the first argument of the position call. Leaving must
    // abort it, or the phone would go on seeking a position nobody will use.
    const [reading] = location.currentPosition.mock.calls[0] as [AbortSignal];
    expect(reading.aborted).toBe(false);
    await act(async () => router.back());
    await waitFor(() => expect(reading.aborted).toBe(true));
    expect(screen).toHavePathname('/home');
  });
});

describe('opened directly, as a browser address is', () => {
  // The result is returned here rather than discarded, so Jest waits for it if it is a promise.
  beforeEach(() => openRoutes());
  afterEach(() => holdRoutes());

  test('locating waits until the stored sign-in has been read, and the geofences go with the token', async () => {
    // With the profile held back, the app is still restoring its sign-in. Neither the position nor
    // the office list may be requested in that time, which the two checks before the release
    // prove.
    const profile = backend.hold('GET', '/me');
    renderRouter('./screens', { initialUrl: '/attendance/punch' });
    await profile.arrived;
    await settle();
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(backend.calls('GET', '/geofences')).toEqual([]);
    void profile.release();
    expect(await screen.findByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    // Comparing the list of headers proves two things at once: there was a single request, and it
    // carried the token.
    expect(backend.calls('GET', '/geofences').map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
  });
});

describe('geofences', () => {
  // Three rules for matching: the first office in list order wins when several contain the fix,
  // numbers given as text are accepted, and entries that cannot be read are passed over. "Bad
  // radius" has the same centre as the fix and comes before "Good", so it would win if its radius
  // were accepted.
  test.each([
    ['the first of two overlapping offices', [HQ, { ...HQ, name: 'Annexe' }], 'Head Office'],
    [
      'an office given as text',
      [{ name: 'Text office', lat: '19.1136', lng: '72.8697', radius_m: '5' }],
      'Text office',
    ],
    [
      'the next office after ones that do not read',
      [
        { name: 'No centre', lat: null, lng: 72.8697, radius_m: 500 },
        { name: 'Bad radius', lat: 19.1136, lng: 72.8697, radius_m: 'wide' },
        { ...HQ, name: 'Good' },
      ],
      'Good',
    ],
  ])('the place is %s', async (_name, fences, place) => {
    backend.on('GET', '/geofences', { body: fences });
    await open();
    expect(await screen.findByText(new RegExp(`^${place} · inside geofence ✓`))).toBeTruthy();
  });

  test('without a network the offices read on an earlier punch still name the place', async () => {
    await open();
    expect(await screen.findByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
    backend.on('GET', '/geofences', { network: true });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    await act(async () => router.push('/attendance/punch'));
    await screen.findByRole('header', { name: 'Punch in' });
    await settle();
    // The second request shows that the screen did ask again and failed, so the name below comes
    // from the offices kept from the first visit.
    expect(backend.calls('GET', '/geofences')).toHaveLength(2);
    expect(await screen.findByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  // Without a list nobody can say whether the fix is inside or outside, so the mode must stay on
  // office even though the position is far away.
  test('a list that failed to load shows why with Retry and leaves the mode; Retry then finds the place', async () => {
    backend.on('GET', '/geofences', { network: true });
    location.currentPosition.mockResolvedValue(AWAY);
    await open();
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(selected('Office')).toBe(true);
    // The position found stays, so the punch could still be sent.
    await takeSelfie();
    expect(disabled('Punch in')).toBe(false);
    backend.on('GET', '/geofences', { body: [HQ] });
    // Retry has to repeat both halves. The place can appear only if the list is loaded again and
    // the position is read again, since the earlier fix lay outside.
    location.currentPosition.mockResolvedValue(AT_HQ);
    fireEvent.press(button('Retry'));
    expect(await screen.findByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
    expect(selected('Office')).toBe(true);
  });
});

describe('locating again', () => {
  test('Retry is not offered while locating runs; the line says it is getting the location', async () => {
    // One-time replies are used in order: this rejection serves the opening, and the deferred one
    // set below serves the press on Retry.
    location.currentPosition.mockRejectedValueOnce(new Error(MSG_ASK_AGAIN));
    await open();
    await screen.findByText(MSG_ASK_AGAIN);
    const next = deferred<Position>();
    location.currentPosition.mockReturnValueOnce(next.promise);
    fireEvent.press(button('Retry'));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByText('Getting location…')).toBeTruthy();
    await act(async () => next.resolve(AT_HQ));
    expect(await screen.findByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
  });

  // The mocked reading ignores its abort signal, so the old result really does arrive late, and
  // the screen itself has to discard it. The newer run gets the default fix at the office; if the
  // late one counted, the line would change to outside the geofence.
  test('when a newer run starts, only its results count', async () => {
    const older = deferred<Position>();
    location.currentPosition.mockReturnValueOnce(older.promise);
    await open();
    expect(screen.getByText('Getting location…')).toBeTruthy();
    // Switching to punching out locates again while the first run still waits.
    await act(async () => router.setParams({ out: '1' }));
    expect(await screen.findByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
    await act(async () => older.resolve(AWAY));
    await settle();
    expect(screen.getByText(/^Head Office · inside geofence ✓/)).toBeTruthy();
    expect(screen.queryByText(/Outside office geofence/)).toBeNull();
  });
});

describe('punching out', () => {
  test('needs a position but no selfie; sends the position and waits for sharing to stop', async () => {
    // Stopping is held open so that the test can see the screen waiting for it after the punch has
    // been sent.
    const stopping = deferred<void>();
    location.stopTracking.mockReturnValue(stopping.promise);
    await open('?out=1');
    expect(screen.queryByRole('radio', { name: 'Office' })).toBeNull();
    await screen.findByText(/inside geofence/);
    expect(disabled('Punch out')).toBe(false);
    fireEvent.press(button('Punch out'));
    await waitFor(() => expect(location.stopTracking).toHaveBeenCalledTimes(1));
    expect(screen).toHavePathname('/attendance/punch');
    await act(async () => stopping.resolve());
    await waitFor(() => expect(screen).toHavePathname('/home'));
    const sent = backend.last('POST', '/attendance/punch-out');
    // Punching out sends no mode, in line with the missing radio group, and the optional selfie
    // leaves the file list empty.
    expect(sent.fields).toEqual([
      ['lat', '19.1136'],
      ['lng', '72.8697'],
      ['accuracy', '12'],
      ['recorded_at', '2025-06-10T04:28:30.000Z'],
    ]);
    expect(sent.files).toEqual([]);
    expect(alerted()).toEqual([]);
  });

  test('without a position it cannot be sent', async () => {
    location.currentPosition.mockRejectedValue(new Error(MSG_ASK_AGAIN));
    await open('?out=1');
    await screen.findByText(MSG_ASK_AGAIN);
    // The selfie is there, so only the missing position can be what disables the button.
    await takeSelfie();
    expect(disabled('Punch out')).toBe(true);
  });

  // The punch and the stopping of sharing fail separately. Once the server has accepted the punch,
  // trouble with stopping must not keep the employee on the screen or invite a second punch; it
  // becomes a notice after one further try.
  test('an accepted punch-out is done although sharing will not stop: back home, a notice apart, sent once', async () => {
    location.stopTracking.mockRejectedValue(new Error('Could not stop location updates'));
    await open('?out=1');
    await screen.findByText(/inside geofence/);
    await takeSelfie();
    // Counted before the press, so that the later comparison detects a reload caused by this punch
    // and not the load from opening the app.
    const homeLoads = backend.calls('GET', '/home').length;
    fireEvent.press(button('Punch out'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(alerted()).toEqual(['Punched out. Location sharing could not be stopped.']);
    // The stop was tried once more; the punch itself never again.
    expect(location.stopTracking).toHaveBeenCalledTimes(2);
    expect(backend.calls('POST', '/attendance/punch-out')).toHaveLength(1);
    expect(backend.last('POST', '/attendance/punch-out').files).toEqual([expect.objectContaining({ name: 'selfie' })]);
    // The home card reloads and shows the day as punched out.
    await waitFor(() => expect(backend.calls('GET', '/home').length).toBeGreaterThan(homeLoads));
    expect(screen.queryByText('Could not stop location updates')).toBeNull();
  });

  test('a stop that works on its second try needs no notice', async () => {
    // The first stop fails and the second succeeds. Two calls with no alert show that the notice
    // is kept for the case where both tries fail.
    location.stopTracking.mockRejectedValueOnce(new Error('busy')).mockResolvedValue(undefined);
    await open('?out=1');
    await screen.findByText(/inside geofence/);
    fireEvent.press(button('Punch out'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(location.stopTracking).toHaveBeenCalledTimes(2);
    expect(alerted()).toEqual([]);
  });
});

describe('the background-location disclosure', () => {
  const TITLE = 'Your location during field work';
  const SHARING_OFF = 'Location sharing is off: allow location all the time in Settings';
  // A phone on which it has never been shown.
  beforeEach(async () => {
    // Outer hooks run before nested ones, so the "allowed" answer has already been stored and has
    // to be removed here. The position is likewise changed from the office to one outside.
    files.delete('file:///documents/wt_location_disclosure.txt');
    location.currentPosition.mockResolvedValue(AWAY);
  });

  // Ends without waiting for a route, because the disclosure may now be holding the punch back.
  // Each caller checks which of the two outcomes it expects.
  async function fieldPunch() {
    await open();
    await waitFor(() => expect(selected('Field')).toBe(true));
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    await settle();
  }

  test('shown before the first consenting field punch-in; Allow punches in and then asks the phone', async () => {
    await fieldPunch();
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    for (const line of [
      "Tolvin collects your phone's location about every 5 minutes, or when you have moved about 150 m.",
      'Only between a field punch-in and your punch-out — also while the app is closed or not in use. Never at other times.',
      'Your manager sees it on the team map. It is not shared with anyone else.',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // Nothing is sent, nor is the phone asked, before the employee answers.
    expect(backend.calls('POST', '/attendance/punch-in')).toHaveLength(0);
    expect(location.startTracking).not.toHaveBeenCalled();

    fireEvent.press(button('Allow'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.calls('POST', '/attendance/punch-in')).toHaveLength(1);
    expect(location.startTracking).toHaveBeenCalledTimes(1);
    // The answer must be stored as well as acted on, or the disclosure would come back at the next
    // field punch-in.
    expect(await disclosureAnswer()).toBe('allowed');
  });

  test('shown once: after Allow the next field punch-in goes straight on', async () => {
    await answerDisclosure('allowed');
    await fieldPunch();
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(location.startTracking).toHaveBeenCalledTimes(1);
  });

  // Refusing to share does not block the punch: it is sent in field mode all the same, and only
  // the tracking is left out.
  test('Not now punches in without sharing, with the hint; it is remembered until sharing is turned on again', async () => {
    await fieldPunch();
    fireEvent.press(button('Not now'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.last('POST', '/attendance/punch-in').fields).toContainEqual(['mode', 'field']);
    expect(location.startTracking).not.toHaveBeenCalled();
    await waitFor(() => expect(alerted()).toEqual([SHARING_OFF]));

    // The next punch screen neither asks nor promises sharing.
    await act(async () => router.push('/attendance/punch'));
    await waitFor(() => expect(selected('Field')).toBe(true));
    expect(screen.queryByText(/will be shared with your manager/)).toBeNull();

    // Turning sharing on in the profile forgets the refusal: the disclosure comes again.
    await clearLocationDisclosureRefusal();
    // Null means the question has not been answered, which differs from "declined": the first
    // brings the disclosure up, while the second skips it and shares nothing.
    expect(await disclosureAnswer()).toBeNull();
  });

  test('after Not now a later field punch-in shares nothing and shows no disclosure', async () => {
    await answerDisclosure('declined');
    await fieldPunch();
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(location.startTracking).not.toHaveBeenCalled();
  });

  // The stored answer has been removed, so the disclosure would be due if the rest allowed it.
  // Each row takes away one condition: the first is not a field punch, and the second lacks
  // consent.
  test.each([
    ['an office punch-in', true, AT_HQ],
    ['a field punch-in without consent', false, AWAY],
  ])('%s never shows it', async (_l, consent, at) => {
    backend.on('GET', '/me', { body: { ...OWNER, id: 3, location_consent: consent } satisfies Partly<ProfileReply> });
    location.currentPosition.mockResolvedValue(at);
    await open();
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  // Clearing removes only a refusal. If it wiped an "allowed" too, an employee who had agreed
  // would be asked again.
  test('an "Allow" kept on the phone outlasts the refusal being cleared', async () => {
    await answerDisclosure('allowed');
    await clearLocationDisclosureRefusal();
    expect(await disclosureAnswer()).toBe('allowed');
  });
});

describe('proof of place and a stalled connection', () => {
  // The flag is sent as the text "1". An ordinary fix has no such field at all, as the exact field
  // list in the first punch-in test shows.
  test('a position the phone calls mocked goes with the punch; the employee is not told', async () => {
    location.currentPosition.mockResolvedValue({ ...AT_HQ, mocked: true });
    await open();
    await takeSelfie();
    fireEvent.press(button('Punch in'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.last('POST', '/attendance/punch-in').fields).toContainEqual(['mocked', '1']);
    expect(screen.queryByText(/simulated/)).toBeNull();
  });

  test('a punch the server does not answer is kept on the phone at its time limit, and the button comes back', async () => {
    await open();
    await takeSelfie();
    // The upload's time limit is taken in hand; every other timer runs as it would.
    const timers = global.setTimeout;
    let limit: (() => void) | null = null;
    // Only a timer with exactly the upload limit is caught, and its callback is kept to be fired
    // by hand; others go to the real function saved above, since calling the replaced one from
    // here would recurse. The returned 0 stands in for a timer id.
    const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms !== UPLOAD_TIME_LIMIT_MS) return timers(fn, ms);
      limit = fn;
      return 0;
    }) as unknown as typeof setTimeout);
    try {
      const gate = backend.hold('POST', '/attendance/punch-in');
      fireEvent.press(button('Punch in'));
      await gate.arrived;
      await settle();
      expect(button('Punch in').props.accessibilityState).toMatchObject({ busy: true });
      expect(limit).not.toBeNull();
      // Firing the callback makes the limit pass at once, while the held request stays unanswered
      // throughout.
      act(() => limit!());
      // It may have arrived: the outbox sends it again under the same key, so it is stored once either way.
      expect(await screen.findByText('Saved on the phone — will be sent when the network returns')).toBeTruthy();
      expect(button('Punch in').props.accessibilityState).toMatchObject({ busy: false, disabled: false });
      expect(screen).toHavePathname('/attendance/punch');
    } finally {
      // Restored even when a check fails, so that the replaced timer function does not reach later
      // tests.
      spy.mockRestore();
    }
  });

  test("after a punch-out the day's points still waiting are sent", async () => {
    const point = { lat: 19.11, lng: 72.86, accuracy: 9, activity: 'still', recorded_at: '2025-06-10T11:55:00.000Z' };
    // Stands for a point recorded earlier and not yet sent. It is put in place before the screen
    // opens, as a JSON list, and must arrive unchanged inside "points" once the punch-out has gone
    // through.
    files.set('file:///documents/wt_track_queue.txt', JSON.stringify([point]));
    backend.on('POST', '/location/ping', { body: { tracking: false } });
    await open('?out=1');
    fireEvent.press(button('Punch out'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    await waitFor(() => expect(backend.calls('POST', '/location/ping')).toHaveLength(1));
    expect(backend.last('POST', '/location/ping').body).toEqual({ points: [point] });
  });
});
