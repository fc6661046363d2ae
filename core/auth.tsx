// The session holder: who is signed in, whether start-up has finished, and the language.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { biometric } from '@/platform/biometric';
import { phoneLanguage } from '@/platform/device';
import { secureStore } from '@/platform/secureStore';
import { isNoReply } from './action';
import { api, ApiError, loadToken, saveToken, SessionReadyContext, setUnauthorizedHandler } from './api';
import { diag } from './diag';
import { loadLanguage, setMessageLanguage, translate, translateWord, type Translate, type TranslateWord } from './i18n';
import { clearKeptPoints, stopTracking } from './location';
import { clearOutbox } from './outbox';
import { dropCache, keepProfile, keptProfile, openCache } from './query';
import { registerPush } from './push';

const LANG_KEY = 'wt_lang';
const BIO_KEY = 'wt_bio';

/** The language chosen on this phone, or none before the first choice. */
export function storedLanguage(): Promise<string | null> {
  return secureStore.get(LANG_KEY);
}

/** Whether the employee locked the app behind the phone's biometric prompt. */
export async function biometricLockOn(): Promise<boolean> {
  return (await secureStore.get(BIO_KEY)) === '1';
}

/** Turns the biometric lock on or off for the next start. */
export function setBiometricLock(on: boolean): Promise<void> {
  return secureStore.set(BIO_KEY, on ? '1' : '0');
}

/** How long a sign-out waits for background position sharing to stop. */
export const STOP_SHARING_MS = 5000;

/**
 * Stops background position sharing, waiting at most STOP_SHARING_MS. A stop that fails or hangs is reported to
 * diagnostics and never holds up a sign-out.
 */
export async function stopSharing(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Stopping position sharing took over ${STOP_SHARING_MS} ms`)),
      STOP_SHARING_MS,
    );
  });
  try {
    await Promise.race([stopTracking(), limit]);
  } catch (e) {
    diag('error', e);
  } finally {
    clearTimeout(timer);
  }
}

/** Shows the phone's biometric prompt; gives whether it passed. */
export function unlock(prompt: string): Promise<boolean> {
  return biometric.prompt(prompt);
}

/**
 * Whether the service answered and turned a sign-in code down (wrong, expired, locked), so it is typed
 * anew; a code that never got an answer (no connection, a server fault) is kept to be sent again.
 */
export function codeTurnedDown(e: unknown): boolean {
  return e instanceof ApiError && e.status >= 400 && e.status < 500;
}

/** The profile record of GET /me. */
export interface Me {
  id: number;
  name: string;
  initials: string;
  designation?: string | null;
  role: string;
  company_name: string;
  language?: string | null;
  notify_app?: boolean | number;
  notify_whatsapp?: boolean | number;
  location_consent?: boolean | number;
  gcal_enabled?: boolean | number;
  erp_perms?: Record<string, 'view' | 'edit'> | null;
  erp_role?: string | null;
  [field: string]: unknown;
}

export interface Session {
  me: Me | null;
  ready: boolean;
  lang: string;
  isManager: boolean;
  /** The text of one of the app's own keys. */
  t: Translate;
  /** The text of a word the service sent (a status or priority keyword), or the word itself. */
  tr: TranslateWord;
  setLang: (code: string) => Promise<void>;
  signIn: (token: string, profile: Me) => Promise<void>;
  signOut: () => Promise<void>;
  refresh: () => Promise<Me>;
  setMe: (profile: Me | null) => void;
}

const SessionContext = createContext<Session | null>(null);

const noSession = async (): Promise<never> => {
  throw new Error('There is no session holder around this screen');
};

// What a screen drawn without the session holder sees (single elements in tests): nobody signed
// in, not ready, English texts; the actions fail.
const OUTSIDE: Session = {
  me: null,
  ready: false,
  lang: 'en',
  isManager: false,
  t: (key) => translate('en', key),
  tr: (word) => translateWord('en', word),
  setLang: noSession,
  signIn: noSession,
  signOut: noSession,
  refresh: noSession,
  setMe: () => {},
};

function pushInBackground() {
  registerPush().catch(() => {});
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [me, setMeState] = useState<Me | null>(null);
  const [ready, setReady] = useState(false);
  const [lang, setLangState] = useState('en');
  const meRef = useRef<Me | null>(null);

  const setMe = useCallback((profile: Me | null) => {
    meRef.current = profile;
    setMeState(profile);
  }, []);

  // Every way out (the profile's sign-out, a rejected token) also ends background position sharing, and
  // forgets the points and sends still waiting to be sent: they are not the next person's to send.
  const signOut = useCallback(async () => {
    const stopping = stopSharing();
    void clearKeptPoints();
    void clearOutbox();
    const deleting = saveToken(null);
    // What this employee's screens showed is not the next person's to see.
    const forgetting = dropCache();
    setMe(null);
    await Promise.all([deleting, stopping, forgetting]);
  }, [setMe]);

  const signIn = useCallback(
    async (token: string, profile: Me) => {
      await saveToken(token);
      await openCache(profile.id);
      setMe(profile);
      pushInBackground();
    },
    [setMe],
  );

  const setLang = useCallback(async (code: string) => {
    // Its texts first, so the screens redraw once, in the new language.
    await loadLanguage(code);
    setLangState(code);
    if (meRef.current) api('/me', { method: 'PATCH', body: { language: code } }).catch(() => {});
    await secureStore.set(LANG_KEY, code);
  }, []);

  const refresh = useCallback(async () => {
    const profile = await api<Me>('/me');
    setMe(profile);
    return profile;
  }, [setMe]);

  useEffect(() => {
    let alive = true;
    setUnauthorizedHandler(signOut);
    void (async () => {
      try {
        const stored = await storedLanguage();
        const code = stored || phoneLanguage() || 'en';
        await loadLanguage(code);
        if (!alive) return;
        setLangState(code);
        if (await loadToken()) {
          try {
            const profile = await api<Me>('/me');
            const language =
              !stored && typeof profile?.language === 'string' && profile.language ? profile.language : null;
            if (language) await loadLanguage(language);
            await openCache(profile.id);
            if (!alive) return;
            setMe(profile);
            if (language) setLangState(language);
            pushInBackground();
          } catch (e) {
            // No reply (no network at start): the employee last in on this phone goes on with the data kept for
            // them, and the next reply decides. Otherwise signed out: after a 401 the token is already gone, else
            // it stays stored.
            const kept = isNoReply(e) ? ((await keptProfile()) as Me | null) : null;
            if (kept && alive) setMe(kept);
          }
        }
      } catch (e) {
        diag('error', e);
      }
      if (!alive) return;
      setReady(true);
      diag('auth-ready');
    })();
    return () => {
      alive = false;
    };
  }, [signOut, setMe]);

  // A profile set by a screen (or a refresh) for someone else than the cache holds opens theirs.
  useEffect(() => {
    if (me && typeof me.id === 'number') void openCache(me.id).then(() => keepProfile(me));
  }, [me]);

  // Messages made outside the screens (a request's time limit) follow the language too.
  useEffect(() => setMessageLanguage(lang), [lang]);

  const t = useCallback<Translate>((key) => translate(lang, key), [lang]);
  const tr = useCallback<TranslateWord>((word) => translateWord(lang, word), [lang]);
  const isManager = me?.role === 'manager' || me?.role === 'owner';

  const session = useMemo<Session>(
    () => ({ me, ready, lang, isManager, t, tr, setLang, signIn, signOut, refresh, setMe }),
    [me, ready, lang, isManager, t, tr, setLang, signIn, signOut, refresh, setMe],
  );

  return (
    <SessionContext.Provider value={session}>
      <SessionReadyContext.Provider value={ready}>{children}</SessionReadyContext.Provider>
    </SessionContext.Provider>
  );
}

/** The session: profile, readiness, language, `t` and `tr`, and the sign-in actions. */
export function useAuth(): Session {
  return useContext(SessionContext) ?? OUTSIDE;
}
