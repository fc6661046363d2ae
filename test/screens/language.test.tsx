/*
 * Opens the language screen as the first step before sign-in and from another screen, and follows
 * a choice from the tapped tile through Continue to the stored code and the next screen's texts.
 * The stored entries and the phone's locale are both faked, so each test decides what the app
 * finds at start. Expected texts come from the dictionaries, so a retitled screen shows that the
 * language was really loaded.
 */
import { quietDiagnostics, resetStore } from './harness';

import * as Localization from 'expo-localization';
import { Alert } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { Dictionary, TextKey } from '@/core/i18n';
import { hi } from '@/core/i18n/hi';
import { mr } from '@/core/i18n/mr';
import { ta } from '@/core/i18n/ta';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { stored } from './fakeSecureStore';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));
// Only the locale lookup is replaced; the rest of the module stays real.
jest.mock('expo-localization', () => ({
  ...jest.requireActual<typeof import('expo-localization')>('expo-localization'),
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-IN' }]),
}));

const backend = fakeBackendPerTest();

// A return value set on the mock lasts beyond its test, so English is put back before each one;
// otherwise the French phone below could leak into later tests.
beforeEach(() => {
  quietDiagnostics(backend);
  jest.mocked(Localization.getLocales).mockReturnValue([{ languageCode: 'en', languageTag: 'en-IN' } as never]);
});

// Expected texts straight from the dictionaries: the screen must load them itself.
function said(dict: Dictionary, key: TextKey): string {
  const text = dict[key];
  // A missing key stops the test here by name instead of turning into a confusing search for
  // undefined.
  if (text == null) throw new Error(`no ${key} in this dictionary`);
  return text;
}

/**
 * A tile's label ends in its English name after a comma, which finds it whatever language the
 * screen is in.
 */
const tile = (english: string) => screen.getByRole('radio', { name: new RegExp(`, ${english}$`) });
const selectedTiles = () =>
  screen
    .getAllByRole('radio')
    .filter((t) => propsOf(t).accessibilityState?.checked)
    .map((t) => propsOf(t).accessibilityLabel);

describe('first run, on the way to sign-in', () => {
  test('a tapped tile retitles the screen at once, and Continue stores it and opens sign-in', async () => {
    resetStore();
    renderRouter('./screens', { initialUrl: '/language?next=login' });
    expect(await screen.findByText('Choose your language')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(selectedTiles()).toEqual(['English, English']);

    fireEvent.press(tile('Hindi'));
    expect(screen.getByText(said(hi, 'choose_language'))).toBeTruthy();
    expect(screen.getByText(said(hi, 'change_anytime'))).toBeTruthy();
    // The tap changes the screen but stores nothing; only Continue writes the choice.
    expect(stored.has('wt_lang')).toBe(false);

    fireEvent.press(screen.getByText(said(hi, 'continue')));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(stored.get('wt_lang')).toBe('hi');
    expect(screen.getByText(said(hi, 'welcome_back'))).toBeTruthy();
    // Replaced, not pushed: nothing to go back to.
    expect(screen.queryByText('Choose your language')).toBeNull();
  });

  // The code fr is stored although no tile stands for it, and the texts stay English.
  test('on a phone in a language outside the nine, no tile is chosen and Continue keeps that code', async () => {
    resetStore();
    jest.mocked(Localization.getLocales).mockReturnValue([{ languageCode: 'fr', languageTag: 'fr-FR' } as never]);
    renderRouter('./screens', { initialUrl: '/language?next=login' });
    await screen.findByText('Choose your language');
    await waitFor(() => expect(selectedTiles()).toEqual([]));
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(stored.get('wt_lang')).toBe('fr');
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });
});

describe('opened from another screen', () => {
  // Each address must lead back to where the user came from, so next=home and the outside address
  // must not be followed.
  test.each([
    ['without next', '/language'],
    ['with a next that is not a known route', '/language?next=home'],
    ['with a next that is an outside address', '/language?next=https%3A%2F%2Fexample.com'],
  ])('%s, Continue stores the choice and goes back', async (_name, url) => {
    resetStore({ wt_lang: 'en' });
    // Sign-in is opened first so that there is a screen to go back to. Its Marathi text at the end
    // shows that the new language reaches it.
    renderRouter('./screens', { initialUrl: '/login' });
    await screen.findByText('Welcome back');
    act(() => router.push(url));
    await screen.findByText('Choose your language');
    expect(screen.getByLabelText('Back')).toBeTruthy();
    fireEvent.press(tile('Marathi'));
    fireEvent.press(screen.getByText(said(mr, 'continue')));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(stored.get('wt_lang')).toBe('mr');
    expect(screen.getByText(said(mr, 'welcome_back'))).toBeTruthy();
  });
});

test('a choice the phone cannot store still applies for this run, says it was not saved and moves on', async () => {
  resetStore();
  const store = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Fails one write only, so later writes work again.
  store.setItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    renderRouter('./screens', { initialUrl: '/language?next=login' });
    await screen.findByText('Choose your language');
    fireEvent.press(tile('Tamil'));
    fireEvent.press(screen.getByText(said(ta, 'continue')));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(stored.has('wt_lang')).toBe(false);
    expect(screen.getByText(said(ta, 'welcome_back'))).toBeTruthy();
    expect(alerts).toHaveBeenCalledWith(
      'Language not saved',
      'It is used now, but this phone could not keep the choice (Keystore unavailable).',
      undefined,
    );
    // Node reports an unhandled rejection only after pending promise callbacks have run, so a real
    // turn of the event loop must pass before checking that none came.
    await new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Runs even when a check fails, so the listener and the silenced alert do not stay behind for
    // other tests.
    process.off('unhandledRejection', unhandled);
    alerts.mockRestore();
  }
});
