/*
 * Exercises the profile screen: its menu, the notice and location switches, the biometric lock,
 * logout and high contrast. Switches of the first kind send a PATCH and then follow the profile
 * that comes back, while the lock and the contrast choice live in the phone's store and are
 * checked through stored. Location tracking, the biometric prompt and alerts are mocks that
 * outlast a test, so the hooks reset them before each one. Store contents and replies have to be
 * in place before open() renders the app.
 */
import { OWNER, events, quietDiagnostics, resetStore, signedIn } from './harness';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Alert, StyleSheet } from 'react-native';

import type { Partly, ProfileReply } from '@/contract/replies';
import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { stored } from './fakeSecureStore';
import { C, highTheme } from '@/ui/theme';
import { pressTwice } from './press';
import { answerDisclosure, disclosureAnswer } from '@/core/disclosure';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));
// Keeps the real location module and replaces just the two functions that would start or stop
// tracking on a device, so the tests can count their calls.
jest.mock('@/core/location', () => ({
  ...jest.requireActual<typeof import('@/core/location')>('@/core/location'),
  startTracking: jest.fn(),
  stopTracking: jest.fn(),
}));

/**
 * Gives the tests the very mocks the screen calls. The relative path has to lead to the same
 * module as the alias mocked above.
 */
const location = jest.requireMock('../../core/location') as { startTracking: jest.Mock; stopTracking: jest.Mock };
const bio = jest.requireMock('expo-local-authentication') as {
  hasHardwareAsync: jest.Mock;
  isEnrolledAsync: jest.Mock;
  authenticateAsync: jest.Mock;
};

const backend = fakeBackendPerTest();
let alerts: jest.SpyInstance;

const PROFILE = {
  ...OWNER,
  notify_app: true,
  notify_whatsapp: false,
  location_consent: true,
  gcal_enabled: true,
} satisfies Partly<ProfileReply>;

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: PROFILE });
  // Answers like a service that accepts the change, by laying the sent fields over PROFILE. It
  // keeps nothing between calls: after notify_app was set to false, a later change to
  // notify_whatsapp is answered with notify_app true again.
  backend.on('PATCH', '/me', (req) => ({ body: { ...PROFILE, ...(req.body as object) } }));
  backend.on('POST', '/auth/logout', { body: { ok: true } });
  // mockReset drops recorded calls as well as behaviour set by an earlier test, such as a rejected
  // stop; the normal result is then set anew.
  location.startTracking.mockReset().mockResolvedValue(true);
  location.stopTracking.mockReset().mockResolvedValue(undefined);
  bio.hasHardwareAsync.mockReset().mockResolvedValue(true);
  bio.isEnrolledAsync.mockReset().mockResolvedValue(true);
  bio.authenticateAsync.mockReset().mockResolvedValue({ success: true });
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Signed in already, as after a sign-in: the route opens as it is (a sign-out closes them again).
  openRoutes();
});

afterEach(() => {
  holdRoutes();
  alerts.mockRestore();
  jest.useRealTimers();
});

// The phone's switch, found by its label (under Jest it is not marked as an accessibility element).
const toggle = (name: string) => screen.getByLabelText(name);
/**
 * Android's native switch receives its state as on, not value, so that is the prop to read.
 */
const isOn = (name: string) => !!toggle(name).props.on;
const isDisabled = (name: string) => !!propsOf(toggle(name)).accessibilityState?.disabled;
/**
 * The async act() also lets the promise steps started by the handler run before the test goes on.
 */
const flip = (name: string, on: boolean) => act(async () => fireEvent(toggle(name), 'valueChange', on));
const PRIVACY = 'Privacy & security · PIN · biometric';
const SHARE = 'Share location during work hours';

/**
 * The title depends on the stored language, so a test in another language has to pass its own or
 * the wait for the header fails.
 */
async function open(profile: Partly<ProfileReply> = PROFILE, title = 'Me') {
  backend.on('GET', '/me', { body: profile });
  renderRouter('./screens', { initialUrl: '/me' });
  await screen.findByRole('header', { name: title });
}

describe('who is signed in and the menu', () => {
  const MENU = [
    ['🏬 Showroom work (stock, delivery, udhari, expenses)', '/erp'],
    ['My attendance', '/attendance'],
    ['Apply leave', '/leave'],
    ['Timesheet', '/timesheet'],
    ['Performance', '/performance'],
    ['Goals', '/goals'],
    ['📘 Knowledge base (lessons learnt)', '/knowledge'],
    ['🛵 My field work (visits, day report, target)', '/field'],
    ['🧾 Expenses, mileage & advance', '/erp/expense'],
    ['🔁 Hand over my tasks (leave / emergency)', '/handover'],
  ];

  test('a manager reaches every side screen, team location and suggestions among them', async () => {
    await open({ ...PROFILE, role: 'manager', designation: 'Showroom Manager' });
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Showroom Manager · Demo')).toBeTruthy();
    const rows = [...MENU, ['Approvals', '/approvals'], ['Team location', '/team-map'], ['AI suggestions', '/ai']];
    for (const [label, path] of rows) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(screen).toHavePathname(path));
      act(() => router.back());
      // The next row can be pressed only once this screen is on top again, so the loop waits for
      // the way back as well as the way there.
      await waitFor(() => expect(screen).toHavePathname('/me'));
    }
  });

  // Only owner and manager get the team rows and the plain Approvals label. An empty role is
  // treated like sales, not like a manager.
  test.each([
    ['owner', 'Approvals', true],
    ['manager', 'Approvals', true],
    ['sales', 'Approvals (task requests)', false],
    ['', 'Approvals (task requests)', false],
  ])('role %p: the approvals row reads %p; team rows shown: %p', async (role, approvals, managers) => {
    await open({ ...PROFILE, role, designation: null });
    expect(screen.getByRole('button', { name: approvals })).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'Team location' })).toBe(managers);
    expect(!!screen.queryByRole('button', { name: 'AI suggestions' })).toBe(managers);
    // Without a designation the role stands in.
    expect(screen.getByText(`${role} · Demo`)).toBeTruthy();
  });

  // French stands for a language the app does not offer: label and title fall back to English, and
  // the row names no language at all.
  test.each([
    ['hi', 'हिन्दी', 'भाषा', 'मैं'],
    ['fr', null, 'Language', 'Me'],
  ])('language %p shows %p', async (code, native, label, title) => {
    signedIn(backend, { wt_lang: code });
    await open(PROFILE, title);
    const row = screen.getByRole('button', { name: label });
    if (native) expect(screen.getByText(native)).toBeTruthy();
    else for (const l of ['English', 'हिन्दी', 'العربية']) expect(screen.queryByText(l)).toBeNull();
    fireEvent.press(row);
    await waitFor(() => expect(screen).toHavePathname('/language'));
  });

  test('the calendar line says whether it is connected and opens the calendar; salary slips say who uploads', async () => {
    backend.on('GET', '/calendar', { body: { items: [] } });
    await open({ ...PROFILE, gcal_enabled: false });
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Connected')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salary slips & documents' }));
    // The third argument of the alert is its buttons. The comparison counts arguments, so the
    // explicit undefined belongs to the expected call.
    expect(alerts).toHaveBeenCalledWith(
      'Salary slips & documents',
      'Your HR team will upload payslips here.',
      undefined,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Google Calendar' }));
    await waitFor(() => expect(screen).toHavePathname('/calendar'));
  });

  // Replaces the signed-in store from the hook with one that has no token. open() cannot be used
  // here, because it waits for a header that this route should not show.
  test('with no profile the screen shows nothing of one', async () => {
    resetStore({ wt_lang: 'en' });
    renderRouter('./screens', { initialUrl: '/me' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText('Logout')).toBeNull();
  });
});

describe('notice and location switches', () => {
  test('a flip sends that one field and the switch follows the profile sent back', async () => {
    await open();
    expect([isOn('App'), isOn('WhatsApp'), isOn(SHARE)]).toEqual([true, false, true]);
    await flip('WhatsApp', true);
    await waitFor(() => expect(backend.calls('PATCH', '/me')).toHaveLength(1));
    expect(backend.last('PATCH', '/me').body).toEqual({ notify_whatsapp: true });
    await waitFor(() => expect(isOn('WhatsApp')).toBe(true));

    // The service keeps its own value: the switch shows it.
    backend.on('PATCH', '/me', { body: { ...PROFILE, notify_whatsapp: true, notify_app: true } });
    // The request asks for false but the reply says true, so the switch ends up on again: the
    // reply decides, not the flip.
    await flip('App', false);
    await waitFor(() => expect(backend.calls('PATCH', '/me')).toHaveLength(2));
    await waitFor(() => expect(isOn('App')).toBe(true));
  });

  test('a refused change puts the switch back without a message', async () => {
    backend.on('PATCH', '/me', { status: 500, body: { error: 'Try later' } });
    await open();
    await flip('App', false);
    await waitFor(() => expect(isOn('App')).toBe(true));
    expect(screen.queryByText(/Try later/)).toBeNull();
  });

  test('while its change runs a switch shows the new value and takes no other flip', async () => {
    await open();
    const gate = backend.hold('PATCH', '/me');
    await flip('App', false);
    await gate.arrived;
    // The new value shows before the reply, and only the switch with a change under way is locked;
    // WhatsApp can still be flipped.
    expect([isOn('App'), isDisabled('App'), isDisabled('WhatsApp')]).toEqual([false, true, false]);
    await flip('App', true);
    expect(backend.calls('PATCH', '/me')).toHaveLength(1);
    void gate.release();
    await settle();
    await waitFor(() => expect(isDisabled('App')).toBe(false));
    expect(isOn('App')).toBe(false);
  });

  test('a late reply of an earlier flip does not undo a newer one', async () => {
    await open();
    // Holds the first change only. The WhatsApp flip that follows gets its normal answer at once,
    // so the replies come back in the opposite order to the requests.
    const first = backend.hold('PATCH', '/me');
    await flip('App', false);
    await first.arrived;
    await flip('WhatsApp', true);
    await waitFor(() => expect(isOn('WhatsApp')).toBe(true));
    await waitFor(() => expect(isDisabled('WhatsApp')).toBe(false));
    // The first reply was made before the second change reached the service.
    void first.release({ body: { ...PROFILE, notify_app: false, notify_whatsapp: false } });
    await settle();
    await waitFor(() => expect(isDisabled('App')).toBe(false));
    // The late reply says false for both fields. App takes its false, because that was the field
    // it changed, but WhatsApp stays on: an old reply may not overwrite a field that a newer
    // request has settled.
    expect([isOn('App'), isOn('WhatsApp')]).toEqual([false, true]);
  });

  test('switching sharing off stops it at once; when the service refuses, the line says it stays off here', async () => {
    await open();
    const gate = backend.hold('PATCH', '/me');
    await flip(SHARE, false);
    await gate.arrived;
    // Checked while the reply is still held: tracking stops on the phone without waiting for the
    // service to agree.
    expect(location.stopTracking).toHaveBeenCalledTimes(1);
    void gate.release({ status: 503, body: { error: 'Service unavailable' } });
    await settle();
    expect(
      await screen.findByText(
        'Service unavailable — location sharing stays off on this phone until your next field punch-in.',
      ),
    ).toBeTruthy();
    // The refusal leaves consent on in the profile, and the switch shows the profile. Sharing has
    // stopped on this phone all the same, which is why the sentence above is needed to explain the
    // difference.
    expect(isOn(SHARE)).toBe(true);
  });

  test('switching sharing on, also while punched in, starts nothing; it takes back a "Not now" to the field-day notice', async () => {
    // An earlier "Not now" is stored first, so that the null expected below can only come from the
    // flip. Giving consent clears that answer but does not itself start tracking.
    await answerDisclosure('declined');
    await open({ ...PROFILE, location_consent: false });
    await flip(SHARE, true);
    await waitFor(async () => expect(await disclosureAnswer()).toBeNull());
    await waitFor(() => expect(isOn(SHARE)).toBe(true));
    expect(backend.last('PATCH', '/me').body).toEqual({ location_consent: true });
    expect(location.startTracking).not.toHaveBeenCalled();
    expect(location.stopTracking).not.toHaveBeenCalled();
  });
});

describe('biometric lock', () => {
  test('read once from the phone: "1" is on; switching off stores "0" without a prompt', async () => {
    signedIn(backend, { wt_bio: '1' });
    await open();
    await waitFor(() => expect(isOn(PRIVACY)).toBe(true));
    await flip(PRIVACY, false);
    await waitFor(() => expect(isOn(PRIVACY)).toBe(false));
    expect(stored.get('wt_bio')).toBe('0');
    // Rules out this one prompt, not every call: a prompt with another message would not fail the
    // test.
    expect(bio.authenticateAsync).not.toHaveBeenCalledWith({ promptMessage: 'Enable biometric unlock' });
  });

  // Hardware and an enrolled finger or face are separate conditions, and either one missing ends
  // the attempt before the prompt opens or anything is stored.
  test.each([
    ['no hardware', () => bio.hasHardwareAsync.mockResolvedValue(false)],
    ['nothing enrolled', () => bio.isEnrolledAsync.mockResolvedValue(false)],
  ])('%s: the alert says it is not set up and the switch stays off', async (_what, arrange) => {
    arrange();
    await open();
    await flip(PRIVACY, true);
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Biometric login is not set up on this phone', undefined, undefined),
    );
    expect(isOn(PRIVACY)).toBe(false);
    expect(bio.authenticateAsync).not.toHaveBeenCalled();
    expect(stored.has('wt_bio')).toBe(false);
  });

  test.each([
    ['cancelled', () => bio.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' })],
    ['failing', () => bio.authenticateAsync.mockRejectedValue(new Error('not available'))],
  ])('a %s prompt leaves the lock as it was', async (_what, arrange) => {
    arrange();
    signedIn(backend, { wt_bio: '0' });
    await open();
    await flip(PRIVACY, true);
    // The prompt has to have been opened and the switch released again before its state means
    // anything; read earlier, it could be the value from before the attempt finished.
    await waitFor(() => expect(bio.authenticateAsync).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(isDisabled(PRIVACY)).toBe(false));
    expect(isOn(PRIVACY)).toBe(false);
    expect(stored.get('wt_bio')).toBe('0');
  });

  test('a passed prompt turns the lock on', async () => {
    await open();
    await flip(PRIVACY, true);
    await waitFor(() => expect(isOn(PRIVACY)).toBe(true));
    expect(bio.authenticateAsync).toHaveBeenCalledWith({ promptMessage: 'Enable biometric unlock' });
    expect(stored.get('wt_bio')).toBe('1');
  });
});

describe('logout', () => {
  test('stops sharing, tells the service with the token, signs out here and lands on sign-in', async () => {
    signedIn(backend, { wt_bio: '1' });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(location.stopTracking).toHaveBeenCalled();
    const sent = backend.last('POST', '/auth/logout');
    // The header proves that the request went out with the session's token, although the token is
    // gone from the store by the end.
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.body).toEqual({});
    expect(stored.has('wt_token')).toBe(false);
    // Language and biometric choice belong to the phone, not to the session, so a sign-out leaves
    // them in place.
    expect([stored.get('wt_lang'), stored.get('wt_bio')]).toEqual(['en', '1']);
  });

  test.each([
    ['the service refuses', { status: 500, body: { error: 'down' } }],
    ['there is no connection', { network: true as const }],
  ])('it signs out also when %s', async (_what, reply) => {
    backend.on('POST', '/auth/logout', reply);
    await open();
    // Two quick taps may cause one request, and its failure must not keep the employee signed in:
    // the token goes whatever the service answers.
    pressTwice(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(backend.calls('POST', '/auth/logout')).toHaveLength(1);
    expect(stored.has('wt_token')).toBe(false);
  });

  test('a failing stop is reported and does not hold up the sign-out', async () => {
    location.stopTracking.mockRejectedValue(new Error('Could not stop location updates'));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The rejected stop ends up among the reported error events instead of being swallowed, and
    // the logout request still goes out after it.
    expect(events(backend, 'error').some(([, d]) => d?.startsWith('Could not stop location updates'))).toBe(true);
    expect(backend.calls('POST', '/auth/logout')).toHaveLength(1);
  });
});

describe('high contrast text', () => {
  const HIGH = 'High contrast text';
  const phone = AccessibilityInfo as unknown as { isHighTextContrastEnabled: jest.Mock; addEventListener: jest.Mock };
  let phoneChanged: ((on: boolean) => void) | undefined;
  // The job line is muted text: its colour shows which palette the screen draws with.
  const jobColour = () => StyleSheet.flatten(propsOf(screen.getByText('owner · Demo')).style).color;

  beforeEach(() => {
    phoneChanged = undefined;
    phone.isHighTextContrastEnabled.mockReset().mockResolvedValue(false);
    // Catches the listener the app registers for the contrast setting, so a test can play a change
    // in the phone's settings. The returned object stands in for a subscription, whose remove()
    // the app may call on leaving.
    phone.addEventListener.mockReset().mockImplementation((name: string, listener: (on: boolean) => void) => {
      if (name === 'highTextContrastChanged') phoneChanged = listener;
      return { remove: jest.fn() };
    });
  });

  test('the switch darkens the texts at once and is kept on the phone; the service is not asked', async () => {
    await open();
    expect(isOn(HIGH)).toBe(false);
    expect(jobColour()).toBe(C.muted);
    await flip(HIGH, true);
    expect(isOn(HIGH)).toBe(true);
    expect(jobColour()).toBe(highTheme().C.muted);
    expect(stored.get('wt_contrast')).toBe('1');
    await flip(HIGH, false);
    expect(jobColour()).toBe(C.muted);
    // Switching off stores '0' and does not delete the entry.
    expect(stored.get('wt_contrast')).toBe('0');
    expect(backend.calls('PATCH', '/me')).toHaveLength(0);
  });

  test('a choice kept from before applies from the start', async () => {
    signedIn(backend, { wt_contrast: '1' });
    await open();
    // The kept choice is read from the store asynchronously, so the switch may need a moment to
    // show it.
    await waitFor(() => expect(isOn(HIGH)).toBe(true));
    expect(jobColour()).toBe(highTheme().C.muted);
  });

  test("the phone's setting turns it on and holds the switch; when it goes off the employee's choice applies", async () => {
    phone.isHighTextContrastEnabled.mockResolvedValue(true);
    await open();
    await waitFor(() => expect(isOn(HIGH)).toBe(true));
    expect(isDisabled(HIGH)).toBe(true);
    expect(screen.getByText('On in phone settings')).toBeTruthy();
    expect(jobColour()).toBe(highTheme().C.muted);
    // Plays the phone switching its setting off. No choice of the employee's own is stored in this
    // test, so contrast goes back to normal and the switch can be used again.
    act(() => phoneChanged?.(false));
    expect(isOn(HIGH)).toBe(false);
    expect(isDisabled(HIGH)).toBe(false);
    expect(screen.queryByText('On in phone settings')).toBeNull();
    expect(jobColour()).toBe(C.muted);
  });
});
