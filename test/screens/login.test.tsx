/*
 * Walks through sign-in on the rendered app: the mobile number, then a four-digit code or PIN,
 * then /home. The fake backend answers the request for a code, the check of it and the profile
 * load, while the fake secure store shows whether a token was kept. toCodeStep() builds on open()
 * and takes a test as far as the code field. A test that wants another reply registers it before
 * the step that triggers it, and registering the same path again replaces the earlier answer.
 */
import { OWNER, quietDiagnostics, resetStore } from './harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { stored } from './fakeSecureStore';

// The factory loads the same module that the import of stored gives, so what the app writes to the
// secure store can be read back through stored.
jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

beforeEach(() => {
  // A language but no token: the app starts signed out, and its texts are in the English the
  // lookups expect.
  resetStore({ wt_lang: 'en' });
  quietDiagnostics(backend);
  backend.on('POST', '/auth/request-otp', { body: { mode: 'otp', masked: '******3210' } });
  backend.on('POST', '/auth/verify-otp', { body: { token: 'tok-new', user: OWNER } });
  backend.on('GET', '/me', { body: OWNER });
});

const mobileField = () => screen.getByLabelText('Mobile');
const codeField = () => screen.getByTestId('code-field');
const next = () => screen.getByRole('button', { name: 'Next' });

async function open() {
  renderRouter('./screens', { initialUrl: '/login' });
  await screen.findByText('Welcome back');
}

async function toCodeStep(mobile = '+91 98765 43210') {
  await open();
  fireEvent.changeText(mobileField(), mobile);
  fireEvent.press(next());
  // Waits for the prompt of either mode. The first half matches the masked number of the default
  // reply, the second the PIN prompt, whose masked number ends differently.
  await screen.findByText(/sent to \*{6}3210|app PIN/);
}

describe('number step', () => {
  // Ten digits are enough, bare or with the country code and spaces; the third row has nine and
  // the last only four.
  test.each([
    ['+91 98765 43210', true],
    ['9876543210', true],
    ['98765 4321', false],
    ['+91-98x', false],
  ])('"%s" enables Next: %s', async (mobile, enabled) => {
    await open();
    fireEvent.changeText(mobileField(), mobile);
    expect(next()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
  });

  test('a token left from an earlier session does not go with the request for a new code', async () => {
    resetStore({ wt_lang: 'en', wt_token: 'tok-old' });
    // The old session's profile load fails, so the login screen stays in reach although the store
    // began with a token. Without that token in the store, the missing header would prove nothing.
    backend.on('GET', '/me', { status: 500, body: {} });
    await toCodeStep();
    expect(backend.last('POST', '/auth/request-otp').headers.authorization).toBeUndefined();
  });

  test('the number goes as typed, and the field holds a number written like its placeholder', async () => {
    await toCodeStep('+91 98765 43210');
    expect(backend.last('POST', '/auth/request-otp').body).toEqual({ mobile: '+91 98765 43210' });
    // The placeholder form is 15 characters long with its plus sign and spaces, so a limit of ten
    // digits would cut off a number typed that way.
    expect(mobileField().props.maxLength).toBeGreaterThanOrEqual('+91 98XXX XXXXX'.length);
    expect(mobileField().props.editable).toBe(false);
  });

  test('a failed request shows why and stays on the number step', async () => {
    backend.on('POST', '/auth/request-otp', { network: true });
    await open();
    fireEvent.changeText(mobileField(), '9876543210');
    fireEvent.press(next());
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.queryByTestId('code-field')).toBeNull();
  });
});

describe('code step', () => {
  test('the fourth digit verifies at once, keeping only digits, and signs in', async () => {
    await toCodeStep();
    expect(screen.getByText(/Enter the OTP sent to \*{6}3210/)).toBeTruthy();
    expect(codeField().props.autoComplete).toBe('sms-otp');
    // The letter is dropped first, which leaves 1234; the fourth digit then starts the check
    // without a press on the button.
    fireEvent.changeText(codeField(), '12a34');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.last('POST', '/auth/verify-otp').body).toEqual({ mobile: '+91 98765 43210', otp: '1234' });
    expect(stored.get('wt_token')).toBe('tok-new');
  });

  test('a wrong code empties the boxes and the next four digits try again', async () => {
    backend.on('POST', '/auth/verify-otp', { status: 401, body: { error: 'Wrong code' } });
    await toCodeStep();
    fireEvent.changeText(codeField(), '1111');
    expect(await screen.findByText('Wrong code')).toBeTruthy();
    // A 401 is a verdict on the code, so the boxes are cleared for a new one. Replies that say
    // nothing about the code leave it in place, as the next test shows.
    expect(codeField().props.value).toBe('');
    backend.on('POST', '/auth/verify-otp', { body: { token: 'tok-new', user: OWNER } });
    fireEvent.changeText(codeField(), '1234');
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.calls('POST', '/auth/verify-otp')).toHaveLength(2);
  });

  // In none of these cases has the service judged the code: no reply, a fault, or a 200 whose body
  // is a web page. The code may still be right, so the employee should not have to type it again.
  test.each<[string, object]>([
    ['no connection', { network: true }],
    ['a server fault', { status: 500, body: { error: 'Something went wrong on the server' } }],
    ['a portal page instead of the service', { status: 200, raw: '<html>Wi-Fi login</html>' }],
  ])('a code that got no answer (%s) stays in the boxes; Verify sends it again', async (_what, reply) => {
    backend.on('POST', '/auth/verify-otp', reply as never);
    await toCodeStep();
    fireEvent.changeText(codeField(), '1234');
    await waitFor(() => expect(backend.calls('POST', '/auth/verify-otp')).toHaveLength(1));
    // The button has to be enabled again before the press below, because a press during a running
    // check is ignored.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verify & login' })).toBeEnabled());
    expect(codeField().props.value).toBe('1234');
    expect(screen.getByText('4')).toBeTruthy();
    backend.on('POST', '/auth/verify-otp', { body: { token: 'tok-new', user: OWNER } });
    fireEvent.press(screen.getByRole('button', { name: 'Verify & login' }));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.calls('POST', '/auth/verify-otp').map((r) => (r.body as { otp: string }).otp)).toEqual([
      '1234',
      '1234',
    ]);
  });

  test('while a code is being checked, retyping it or tapping Verify sends no second check', async () => {
    await toCodeStep();
    const gate = backend.hold('POST', '/auth/verify-otp');
    fireEvent.changeText(codeField(), '1234');
    await gate.arrived;
    expect(codeField().props.editable).toBe(false);
    // Going down to three digits and back to four would complete the code afresh, which is what
    // normally starts a check. While the first check runs, neither this nor the button may send
    // another.
    fireEvent.changeText(codeField(), '123');
    fireEvent.changeText(codeField(), '1235');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & login' }));
    expect(backend.calls('POST', '/auth/verify-otp')).toHaveLength(1);
    void gate.release();
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(backend.calls('POST', '/auth/verify-otp').map((r) => r.body)).toEqual([
      { mobile: '+91 98765 43210', otp: '1234' },
    ]);
  });

  // Status 200 is not enough: the reply needs a token that is non-empty text and a profile as
  // well. Otherwise it counts as a failure, and nothing may reach the store.
  test.each([
    ['no token', { user: OWNER }],
    ['an empty token', { token: '', user: OWNER }],
    ['a token that is not text', { token: 42, user: OWNER }],
    ['no profile', { token: 'tok-new' }],
  ])('a sign-in reply with %s does not sign in', async (_name, body) => {
    backend.on('POST', '/auth/verify-otp', { status: 200, body });
    await toCodeStep();
    fireEvent.changeText(codeField(), '1234');
    expect(await screen.findByText('Something went wrong (200)')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(stored.has('wt_token')).toBe(false);
  });

  test('"Change" returns to an editable number with empty boxes', async () => {
    await toCodeStep();
    fireEvent.changeText(codeField(), '12');
    fireEvent.press(screen.getByText('Change'));
    expect(mobileField().props.editable).toBe(true);
    expect(screen.queryByTestId('code-field')).toBeNull();
    // Next is pressed without typing again, so this also shows that the number survived the change
    // while the two digits did not.
    fireEvent.press(next());
    await screen.findByTestId('code-field');
    expect(codeField().props.value).toBe('');
  });

  test('"Resend OTP" asks for a code again', async () => {
    await toCodeStep();
    fireEvent.press(screen.getByText('Resend OTP'));
    await waitFor(() => expect(backend.calls('POST', '/auth/request-otp')).toHaveLength(2));
  });

  // Both modes share the code field, and the mode in the reply decides the texts around it. A PIN
  // is not sent to the phone, so there is nothing to fill in from a message and nothing to resend.
  test('PIN mode asks for the app PIN, offers no autofill and no resend', async () => {
    backend.on('POST', '/auth/request-otp', { body: { mode: 'pin', masked: '******0001' } });
    await toCodeStep();
    expect(screen.getByText(/Enter your 4-digit app PIN · \*{6}0001/)).toBeTruthy();
    expect(screen.getByText('Forgot PIN? Ask your admin to reset it.')).toBeTruthy();
    expect(screen.queryByText('Resend OTP')).toBeNull();
    expect(codeField().props.autoComplete).toBe('off');
    fireEvent.changeText(codeField(), '1234');
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });
});

test('the language link opens the language screen with a way back', async () => {
  await open();
  fireEvent.press(screen.getByText(/Language$/));
  await waitFor(() => expect(screen).toHavePathname('/language'));
  expect(screen.getByLabelText('Back')).toBeTruthy();
});
