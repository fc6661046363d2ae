// Shared set-up for the shell's screen tests: a stand-in for React Native's global error handler
// slot (Jest has none, and diagnostics installs itself there when first loaded), the stored
// entries, a signed-in profile on the fake backend, and the diagnostics events sent.
import { act } from 'expo-router/testing-library';

import type { Partly, ProfileReply } from '@/contract/replies';
import type { FakeBackend } from '@/test/fakeBackend';
import { stored } from './fakeSecureStore';

type Handler = (error: unknown, isFatal?: boolean) => void;
let handler: Handler | undefined;
const g = globalThis as {
  ErrorUtils?: { getGlobalHandler(): Handler | undefined; setGlobalHandler(h: Handler): void };
};
g.ErrorUtils ??= {
  getGlobalHandler: () => handler,
  setGlobalHandler: (h) => {
    handler = h;
  },
};

/** Raises an uncaught error through the handler that diagnostics installed. */
export function throwUncaught(error: unknown, isFatal = true) {
  act(() => g.ErrorUtils?.getGlobalHandler()?.(error, isFatal));
}

export const OWNER = {
  id: 1,
  name: 'Asha Rao',
  initials: 'AR',
  role: 'owner',
  company_name: 'Demo',
  language: 'en',
} satisfies Partly<ProfileReply>;

export function resetStore(entries: Record<string, string> = {}) {
  stored.clear();
  for (const [k, v] of Object.entries(entries)) stored.set(k, v);
}

/** A stored sign-in whose profile the backend gives back. */
export function signedIn(backend: FakeBackend, extra: Record<string, string> = {}) {
  resetStore({ wt_lang: 'en', wt_token: 'tok-1', ...extra });
  backend.on('GET', '/me', { body: OWNER });
  backend.on('PATCH', '/me', { body: OWNER });
}

export function quietDiagnostics(backend: FakeBackend) {
  backend.on('POST', '/client-log', { body: {} });
}

/** Diagnostics events sent so far, as [event, detail]. */
export function events(backend: FakeBackend, name?: string): [string, string | undefined][] {
  return backend
    .calls('POST', '/client-log')
    .map((r) => r.body as { event: string; detail?: string })
    .filter((b) => !name || b.event === name)
    .map((b) => [b.event, b.detail]);
}
