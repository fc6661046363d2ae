/*
 * Holds the language dictionaries to a fixed set of keys and checks how lookups fall back when a
 * language, a key or a word is unknown. Every listed language is loaded once up front, and the
 * table-driven tests read that shared, loaded copy of the module. The tests of loading itself take
 * a fresh copy instead, since they need a state in which nothing has been loaded.
 */
import { dictionary, LANGUAGES, loadLanguage, translate, translateWord, type TextKey } from './i18n';
import { en } from './i18n/en';

/**
 * The smallest set, which Kannada has exactly; the lists for the other partial languages build on
 * it, so a key added here is demanded of all of them.
 */
const CORE: TextKey[] = [
  'welcome_back',
  'login_mobile',
  'company_code',
  'send_otp',
  'verify_login',
  'choose_language',
  'change_anytime',
  'continue',
  'hi',
  'punch_in',
  'punch_out',
  'today',
  'overdue',
  'upcoming',
  'on_time',
  'done',
  'todays_tasks',
  'see_all',
  'home',
  'tasks',
  'chat',
  'me',
  'mark_complete',
  'new_task',
  'logout',
  'language',
  'tomorrow',
];
const ALL = Object.keys(en) as TextKey[];
const MR: TextKey[] = [
  ...CORE,
  'apply_leave',
  'my_attendance',
  'assign_task',
  'approvals',
  'approve',
  'reject',
  'in_progress',
  'not_started',
];
const TA: TextKey[] = [...CORE, 'apply_leave', 'my_attendance'];

/**
 * The count matters most for English: ALL is taken from that dictionary itself, so comparing keys
 * alone would pass whatever it held. For the others it also catches a change to the shared lists,
 * as in 27 core keys plus 8 making 35 for Marathi.
 */
const ROWS: [string, number, TextKey[]][] = [
  ['en', 143, ALL],
  ['hi', 141, ALL.filter((k) => k !== 'google_calendar' && k !== 'pin_bio')],
  ['mr', 35, MR],
  ['gu', 35, MR],
  ['ar', 37, [...MR, 'mobile', 'task']],
  ['ta', 29, TA],
  ['te', 29, TA],
  ['bn', 29, TA],
  ['kn', 27, CORE],
];

// dictionary gives undefined for a language not yet loaded, so the tables below depend on this
// having finished.
beforeAll(async () => {
  for (const l of LANGUAGES) expect(await loadLanguage(l.code)).toBe(true);
});

describe('each dictionary defines exactly the keys of its row', () => {
  test.each(ROWS)('%s has %i keys', (code, count, keys) => {
    // A missing dictionary becomes an empty one, so the test fails with a list of absent keys
    // instead of a TypeError.
    const dict = dictionary(code) ?? {};
    expect(Object.keys(dict).sort()).toEqual([...keys].sort());
    expect(Object.keys(dict)).toHaveLength(count);
  });

  // English is left out because it would be compared with itself and fail.
  test.each(ROWS.filter(([c]) => c !== 'en'))('%s has real texts, not English copies of long texts', (code) => {
    const dict = (dictionary(code) ?? {}) as Record<string, string>;
    for (const text of Object.values(dict)) expect(text.trim()).not.toBe('');
    // Sentences are always translated (short words such as "OTP" may stay in Latin letters).
    expect(dict.choose_language).not.toBe(en.choose_language);
    expect(dict.welcome_back).not.toBe(en.welcome_back);
  });
});

test.each(ROWS)('%s gives two keys one text only where English does too (the tabs must not read alike)', (code) => {
  const dict = (dictionary(code) ?? {}) as Record<string, string>;
  const english = en as Record<string, string>;
  // Turns the dictionary round, from each text to the keys that show it.
  const byText = new Map<string, string[]>();
  for (const [key, text] of Object.entries(dict)) byText.set(text, [...(byText.get(text) ?? []), key]);
  // A shared text is a clash only if its keys have different English texts, ignoring case. Were
  // "today" and "upcoming" translated alike, the group would hold two English texts and be
  // reported with both keys.
  const clashes = [...byText]
    .filter(([, keys]) => new Set(keys.map((k) => english[k].toLowerCase())).size > 1)
    .map(([text, keys]) => `${text}: ${keys.join(', ')}`);
  expect(clashes).toEqual([]);
});

test('the language table lists the nine languages in grid order, only Arabic right-to-left', () => {
  expect(LANGUAGES.map((l) => l.code)).toEqual(['en', 'hi', 'mr', 'gu', 'ta', 'te', 'bn', 'kn', 'ar']);
  expect(LANGUAGES.filter((l) => l.rtl).map((l) => l.code)).toEqual(['ar']);
  expect(LANGUAGES[1]).toEqual({ code: 'hi', native: 'हिन्दी', english: 'Hindi' });
});

// Both kinds of gap end in English: a language with no dictionary, such as "fr", and a key its
// dictionary lacks, such as "task" in Tamil.
test.each<[string, TextKey, string]>([
  ['kn', 'approvals', 'Approvals'],
  ['hi', 'pin_bio', 'PIN · biometric'],
  ['hi', 'home', 'होम'],
  ['fr', 'home', 'Home'],
  ['ar', 'task', 'مهمة'],
  ['ta', 'task', 'Task'],
  ['', 'done', 'Done'],
  // Language codes that name object members are no dictionary: English is used.
  ['constructor', 'home', 'Home'],
  ['__proto__', 'home', 'Home'],
])('translate(%j, %j) is %j', (code, key, text) => {
  expect(translate(code, key)).toBe(text);
});

describe('outside words (keywords sent by the service)', () => {
  // Unlike a key, an outside word may be unknown even in English, and is then shown as it came.
  // Matching is case-sensitive: "Done" is not the key "done", so Hindi leaves it alone.
  test.each<[string, unknown, string]>([
    ['hi', 'overdue', 'विलंबित'],
    ['kn', 'in_progress', 'In progress'],
    ['fr', 'wfh', 'Work from home'],
    ['en', 'cancelled', 'cancelled'],
    ['hi', 'Done', 'Done'],
    // Words that name object members fall back like any unknown word.
    ['en', 'constructor', 'constructor'],
    ['hi', 'toString', 'toString'],
    ['en', '__proto__', '__proto__'],
    ['en', 'hasOwnProperty', 'hasOwnProperty'],
    ['constructor', 'low', 'Low'],
    // Odd values never reach the screen as objects.
    ['en', 7, '7'],
    ['en', null, ''],
    ['en', undefined, ''],
    ['en', { done: 1 }, ''],
    ['en', ['done'], ''],
    ['en', NaN, ''],
  ])('translateWord(%j, %j) is %j', (code, word, text) => {
    expect(translateWord(code, word)).toBe(text);
  });
});

describe('a language is loaded on first use', () => {
  // A fresh copy of the module, so that nothing is loaded yet.
  const fresh = async (): Promise<typeof import('./i18n')> => {
    let mod: typeof import('./i18n') | undefined;
    // The isolated registry gives this import its own module state, so the languages loaded by
    // beforeAll don't count here.
    await jest.isolateModulesAsync(async () => {
      mod = await import('./i18n');
    });
    if (!mod) throw new Error('the module did not load');
    return mod;
  };

  test('its texts show in English until they are loaded, then in the language', async () => {
    const i18n = await fresh();
    expect(i18n.dictionary('hi')).toBeUndefined();
    expect(i18n.translate('hi', 'home')).toBe('Home');
    expect(await i18n.loadLanguage('hi')).toBe(true);
    expect(i18n.translate('hi', 'home')).toBe('होम');
    // English needs no loading; loading twice is harmless.
    expect(await i18n.loadLanguage('en')).toBe(true);
    expect(await i18n.loadLanguage('hi')).toBe(true);
  });

  // The last three name members that ordinary objects inherit, so a plain property lookup would
  // find something for them; they must still count as unknown.
  test.each(['fr', '', 'constructor', '__proto__', 'toString'])(
    '%j is no language: false, and English',
    async (code) => {
      const i18n = await fresh();
      expect(await i18n.loadLanguage(code)).toBe(false);
      expect(i18n.translate(code, 'home')).toBe('Home');
    },
  );

  test('texts that could not be loaded leave English, and a later try loads them', async () => {
    let failing = true;
    // doMock is not hoisted, so the factory can read the flag, but it has to be registered before
    // fresh imports the module. Throwing in the factory makes the import of the Tamil texts fail.
    jest.doMock('./i18n/ta', () => {
      if (failing) throw new Error('offline');
      return jest.requireActual<typeof import('./i18n/ta')>('./i18n/ta');
    });
    try {
      const i18n = await fresh();
      expect(await i18n.loadLanguage('ta')).toBe(false);
      expect(i18n.translate('ta', 'task')).toBe('Task');
      failing = false;
      // Succeeds only if the failed attempt was not remembered as the final result for this
      // language.
      expect(await i18n.loadLanguage('ta')).toBe(true);
      expect(i18n.translate('ta', 'home')).not.toBe('Home');
    } finally {
      // In finally, so the mock is removed even when an expectation above fails.
      jest.dontMock('./i18n/ta');
    }
  });
});
