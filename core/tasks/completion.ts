// Completing a task with proof: the position reading the completion screen takes, with a Retry.
import { useEffect, useState } from 'react';

import { errorText } from '@/core/action';
import { currentPosition, type Position } from '@/core/location';

export interface Reading {
  position: Position | null;
  error: string | null;
  /** A reading runs (Retry is not offered meanwhile). */
  reading: boolean;
  retry: () => void;
}

/**
 * One position reading when the screen opens, and again on each Retry after a failure; only the newest
 * reading's result counts, and leaving the screen calls a running one off.
 */
export function usePositionReading(): Reading {
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<{ round: number; position: Position | null; error: string | null } | null>(null);

  useEffect(() => {
    const reading = new AbortController();
    currentPosition(reading.signal).then(
      (position) => !reading.signal.aborted && setResult({ round, position, error: null }),
      (e) => !reading.signal.aborted && setResult({ round, position: null, error: errorText(e) }),
    );
    return () => reading.abort();
  }, [round]);

  const mine = result?.round === round ? result : null;
  return {
    position: mine?.position ?? null,
    error: mine?.error ?? null,
    reading: !mine,
    retry: () => setRound((n) => n + 1),
  };
}
