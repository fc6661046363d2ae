// Languages and keyed texts. A key is looked up in the chosen language, then in English, then
// shown as the key itself. Lookups use each dictionary's own keys only, so a keyword such as
// "constructor" falls back like any unknown word.
import { en, type Dictionary, type TextKey } from './i18n/en';
import { own } from './read';

export type { Dictionary, TextKey };

export interface Language {
  code: string;
  native: string;
  english: string;
  rtl?: true;
}

/** The nine languages, in the order of the language grid. */
export const LANGUAGES: readonly Language[] = Object.freeze([
  { code: 'en', native: 'English', english: 'English' },
  { code: 'hi', native: 'हिन्दी', english: 'Hindi' },
  { code: 'mr', native: 'मराठी', english: 'Marathi' },
  { code: 'gu', native: 'ગુજરાતી', english: 'Gujarati' },
  { code: 'ta', native: 'தமிழ்', english: 'Tamil' },
  { code: 'te', native: 'తెలుగు', english: 'Telugu' },
  { code: 'bn', native: 'বাংলা', english: 'Bengali' },
  { code: 'kn', native: 'ಕನ್ನಡ', english: 'Kannada' },
  { code: 'ar', native: 'العربية', english: 'Arabic', rtl: true },
] as const);

// English is always at hand, as every text falls back to it; another language's texts are loaded when it is
// first used (in the browser each is a file of its own, fetched then).
const LOADERS: Readonly<Record<string, () => Promise<Dictionary>>> = Object.freeze({
  hi: () => import('./i18n/hi').then((m) => m.hi),
  mr: () => import('./i18n/mr').then((m) => m.mr),
  gu: () => import('./i18n/gu').then((m) => m.gu),
  ta: () => import('./i18n/ta').then((m) => m.ta),
  te: () => import('./i18n/te').then((m) => m.te),
  bn: () => import('./i18n/bn').then((m) => m.bn),
  kn: () => import('./i18n/kn').then((m) => m.kn),
  ar: () => import('./i18n/ar').then((m) => m.ar),
});

const loaded: Record<string, Dictionary> = { en };

/**
 * Makes the texts of language `code` available to `translate`. Gives false for a code that is no dictionary,
 * or whose texts could not be loaded (its texts then show in English); it never fails.
 */
export async function loadLanguage(code: string): Promise<boolean> {
  if (own(loaded, code)) return true;
  const load = own(LOADERS, code);
  if (!load) return false;
  try {
    loaded[code] = await load();
    return true;
  } catch {
    return false;
  }
}

/** The texts of language `code` once loaded, else none. */
export function dictionary(code: string): Dictionary | undefined {
  return own(loaded, code);
}

function lookup(code: string, key: string): string | undefined {
  return own(dictionary(code) as Record<string, string | undefined> | undefined, key);
}

/** The text of `key` in language `code` (once loaded), else in English. Only the app's own keys are taken, so a
 * misspelt key fails the type check instead of showing on screen. */
export function translate(code: string, key: TextKey): string {
  return lookup(code, key) ?? lookup('en', key) ?? key;
}

/** The text of a word that came from outside (a status, priority or mode keyword of the service): the
 * word's text in language `code` when it is one of the keys, else in English, else the word itself.
 * Anything that is not text or a number counts as the empty word. */
export function translateWord(code: string, word: unknown): string {
  const w = typeof word === 'string' ? word : typeof word === 'number' && Number.isFinite(word) ? String(word) : '';
  return lookup(code, w) ?? lookup('en', w) ?? w;
}

// The session's language, for the few messages made where no screen is at hand (the backend client's).
let messageLanguage = 'en';

/** Sets the language of messages made outside the screens; the session keeps it to its own. */
export function setMessageLanguage(code: string): void {
  messageLanguage = code;
}

/** The text of `key` in the session's language, for messages made outside the screens. */
export function message(key: TextKey): string {
  return translate(messageLanguage, key);
}

/** A translation function for the app's own keys, as the session hands it to screens. */
export type Translate = (key: TextKey) => string;

/** A translation function for outside words, as the session hands it to screens. */
export type TranslateWord = (word: unknown) => string;
