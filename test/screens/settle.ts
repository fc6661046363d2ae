import { act } from 'expo-router/testing-library';

// The real one: many screen tests run on fake timers, which would hold this back too.
const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');

/** Lets replies already given and the renders they cause run before the next step. */
export const settle = () => act(() => new Promise<void>((r) => realImmediate(r)));
