// Small pieces of a screen's life that several screens need: a typed value once it has settled, and a signal
// that stops work under way (a position reading's timers and watch) when the screen goes.
import { useCallback, useEffect, useRef, useState } from 'react';

/** `value` once it has not changed for `ms`; the timer goes with the screen. */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/** A signal that aborts when the screen goes. */
export function useGoneSignal(): () => AbortSignal | undefined {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const c = new AbortController();
    controller.current = c;
    return () => c.abort();
  }, []);
  return useCallback(() => controller.current?.signal, []);
}
