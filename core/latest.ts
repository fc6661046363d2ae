// Numbers the requests of one screen so that only the newest one's reply counts, and nothing is
// applied after the screen has gone.
import { useEffect, useMemo, useRef } from 'react';

export interface Latest {
  /** Starts a newer request; the check it gives tells whether that request is still the newest and the screen still there. */
  begin(): () => boolean;
  /** Like `begin`, without overtaking the newest request: true while no newer one has started. */
  peek(): () => boolean;
  /** Whether the screen is still there. */
  alive(): boolean;
}

export function useLatest(): Latest {
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => {
    const checkFor = (seq: number) => () => alive.current && seq === latest.current;
    return {
      begin: () => checkFor(++latest.current),
      peek: () => checkFor(latest.current),
      alive: () => alive.current,
    };
  }, []);
}
