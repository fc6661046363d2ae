// The browser stand-ins, with the few browser globals they use faked.
import { installErrorHandler } from './errors.web';
import { secureStore } from './secureStore.web';

type Listener = (e: unknown) => void;

describe('uncaught errors in the browser', () => {
  // Handlers by event name, filled when installErrorHandler registers them, so the test can fire
  // an event by calling its handler directly.
  const listeners: Record<string, Listener> = {};
  const realAdd = window.addEventListener;
  beforeAll(() => {
    window.addEventListener = ((name: string, fn: Listener) => (listeners[name] = fn)) as never;
  });
  afterAll(() => {
    window.addEventListener = realAdd;
  });

  test('a thrown error is fatal, an unhandled rejection is not; there is no previous handler', () => {
    const handler = jest.fn();
    expect(installErrorHandler(handler)).toBeNull();
    const boom = new Error('boom');
    listeners.error({ error: boom, message: 'boom' });
    listeners.unhandledrejection({ reason: 'nope' });
    // Four events go in but three calls are expected: the ResizeObserver notice is dropped, while
    // 'Script error.' shows that an event without an error object reports its message instead.
    listeners.error({ error: null, message: 'ResizeObserver loop completed with undelivered notifications.' });
    listeners.error({ error: null, message: 'Script error.' });
    expect(handler.mock.calls).toEqual([
      [boom, true],
      ['nope', false],
      ['Script error.', true],
    ]);
  });
});

describe('the secure store stand-in', () => {
  const saved = (globalThis as { localStorage?: unknown }).localStorage;
  // Puts back whatever the environment had, undefined included, so that one test's fake doesn't
  // reach the next.
  afterEach(() => {
    (globalThis as { localStorage?: unknown }).localStorage = saved;
  });

  test('keeps its entries in localStorage', async () => {
    const data = new Map<string, string>();
    // The store was created on import, before this fake is in place, so the test passes only if
    // localStorage is looked up when an entry is used. The fake answers null for an absent key, as
    // the real one does.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => data.set(k, v),
      removeItem: (k: string) => data.delete(k),
    };
    await secureStore.set('wt_lang', 'hi');
    expect(data.get('wt_lang')).toBe('hi');
    expect(await secureStore.get('wt_lang')).toBe('hi');
    await secureStore.remove('wt_lang');
    expect(await secureStore.get('wt_lang')).toBeNull();
  });

  test('without localStorage it keeps them in memory', async () => {
    (globalThis as { localStorage?: unknown }).localStorage = undefined;
    expect(await secureStore.get('wt_token')).toBeNull();
    await secureStore.set('wt_token', 't');
    expect(await secureStore.get('wt_token')).toBe('t');
  });
});
