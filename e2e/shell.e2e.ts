/*
 * Takes an empty browser through the language choice and sign-in to the home tab: in Hindi with a
 * one-time code, in English with the owner's PIN, then in each remaining language of LANGUAGES.
 * The localized checks get their expected texts from the app's own dictionaries through translate,
 * so rewording a translation needs no change here, while the PIN test spells out its English
 * texts. No test relies on another, because Playwright gives each one a page with its own empty
 * storage.
 */
import { expect, type Page, test } from '@playwright/test';

import { LANGUAGES, type Dictionary, type TextKey } from '../core/i18n';
import { ar } from '../core/i18n/ar';
import { bn } from '../core/i18n/bn';
import { en } from '../core/i18n/en';
import { gu } from '../core/i18n/gu';
import { hi } from '../core/i18n/hi';
import { kn } from '../core/i18n/kn';
import { mr } from '../core/i18n/mr';
import { ta } from '../core/i18n/ta';
import { te } from '../core/i18n/te';

// Every road starts from a fresh browser: nothing stored, so the splash sends a first run to the
// language choice. The development backend runs with DEV_OTP, so every code and PIN is 1234.
const SHOTS = 'test-results/shell';

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// The expected texts, straight from the dictionaries (English where a language has none of its own).
const DICTIONARIES: Record<string, Dictionary> = { en, hi, mr, gu, ta, te, bn, kn, ar };
/**
 * A missing dictionary and a missing key both end in the English text, so a language without its
 * own entry in DICTIONARIES is tested against English.
 */
const translate = (code: string, key: TextKey): string => DICTIONARIES[code]?.[key] ?? en[key];

/**
 * The radio's accessible name ends in a comma and the English name, so a language is found
 * whatever script comes before it.
 */
async function chooseLanguage(page: Page, english: string) {
  await page.getByRole('radio', { name: new RegExp(`, ${english}$`) }).click();
}

test('first run: splash, language grid, Hindi at once, sign-in in Hindi, code sign-in lands home and stays', async ({
  page,
}) => {
  const t = (key: TextKey) => translate('hi', key);
  await page.goto('/');
  await expect(page.getByText('TOLVIN', { exact: true })).toBeVisible();
  await expect(page.getByText('TEAM · TASKS · ATTENDANCE')).toBeVisible();
  await shot(page, 'splash');

  await expect(page.getByText('Choose your language')).toBeVisible();
  await expect(page).toHaveURL(/\/language\?next=login$/);
  await shot(page, 'language');
  await chooseLanguage(page, 'Hindi');
  // Checked before Continue is pressed: picking the radio alone must already turn this screen to
  // Hindi.
  await expect(page.getByText(t('choose_language'))).toBeVisible();
  await expect(page.getByText(t('change_anytime'))).toBeVisible();
  await shot(page, 'language-hindi');
  await page.getByRole('button', { name: t('continue') }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(t('welcome_back'))).toBeVisible();
  await page.getByLabel(t('mobile')).fill('9800000002');
  await shot(page, 'signin-number');
  await page.getByRole('button', { name: t('next') }).click();
  await expect(page.getByText(new RegExp(`${t('enter_otp')} \\S+`))).toBeVisible();
  // Typed in two halves so that the picture shows a half-filled code. The fourth digit submits by
  // itself; no button is pressed before home opens.
  await page.getByTestId('code-field').pressSequentially('12');
  await shot(page, 'signin-code-otp');
  await page.getByTestId('code-field').pressSequentially('34');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: t('notifications') })).toBeVisible();
  await shot(page, 'home');

  // The sign-in has to survive a reload: home comes back and the mobile field of the sign-in
  // screen does not.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: t('notifications') })).toBeVisible();
  await expect(page.getByLabel(t('mobile'))).toHaveCount(0);
});

test('PIN sign-in with the owner', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Choose your language')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  // The number is typed with country code and spaces on purpose; it must still lead to the owner's
  // PIN step.
  await page.getByLabel('Mobile').fill('+91 98000 00001');
  await shot(page, 'signin-number-en');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText(/Enter your 4-digit app PIN · /)).toBeVisible();
  await expect(page.getByText('Forgot PIN? Ask your admin to reset it.')).toBeVisible();
  await expect(page.getByText('Resend OTP')).toHaveCount(0);
  await page.getByTestId('code-field').pressSequentially('12');
  await shot(page, 'signin-code-pin');
  await page.getByTestId('code-field').pressSequentially('34');
  await expect(page).toHaveURL(/\/home$/);
});

// Hindi is left out because the first test covers it. The loop runs while the file loads and makes
// one test per language, so the English names must differ to keep the titles unique.
for (const { code, english } of LANGUAGES.filter((l) => l.code !== 'hi')) {
  test(`a new user reaches the home tab in ${english}`, async ({ page }) => {
    const t = (key: TextKey) => translate(code, key);
    await page.goto('/');
    await chooseLanguage(page, english);
    await page.getByRole('button', { name: t('continue') }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(t('welcome_back'))).toBeVisible();
    // Since translate can fall back to English, matching texts alone would not prove the choice;
    // the stored code does.
    expect(await page.evaluate(() => localStorage.getItem('wt_lang'))).toBe(code);
    await page.getByLabel(t('mobile')).fill('9800000002');
    await page.getByRole('button', { name: t('next') }).click();
    await page.getByTestId('code-field').pressSequentially('1234');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: t('notifications') })).toBeVisible();
  });
}
