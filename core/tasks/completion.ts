// Completing a task with proof: the task read once per reply, the proof it asks for, and the position reading the
// completion screen takes, with a Retry.
import { useEffect, useMemo, useState } from 'react';

import { errorText } from '@/core/action';
import { useApi, type Loader } from '@/core/api';
import { currentPosition, type Position } from '@/core/location';
import { readTask, type TaskRecord } from './task';

/** The task `id` to complete, loaded each time its screen comes into view and read once per reply. */
export function useCompletionTask(id: string | null): { loader: Loader<unknown>; task: TaskRecord | null } {
  const loader = useApi<unknown>(id ? `/tasks/${id}` : null);
  const { data } = loader;
  const task = useMemo(() => (data && typeof data === 'object' ? readTask(data) : null), [data]);
  return { loader, task };
}

/** The proof kinds a task asks for ("photo,location"). */
export function proofKinds(proofType: string): Set<string> {
  return new Set(
    proofType
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean),
  );
}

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
