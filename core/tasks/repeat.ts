// The repeat card's state: frequency, weekdays, the typed numbers, the rotation, and the next dates the service
// computes for the current choice. Only the answer to the newest choice is shown.
import { useCallback, useRef, useState } from 'react';

import { api } from '@/core/api';
import { useLatest } from '@/core/latest';
import { typedNumber, type Frequency, type RepeatState } from './newTask';

export const WORK_WEEK = [1, 2, 3, 4, 5, 6];

export interface Repeat extends RepeatState {
  next: string[];
  setFrequency: (f: Frequency) => void;
  setWeekdays: (days: number[]) => void;
  setMonthDay: (text: string) => void;
  setEveryN: (text: string) => void;
  /** Adds the person at the end of the rotation, or takes them out. */
  toggleRotation: (id: number) => void;
}

export function useRepeat(): Repeat {
  const [state, setState] = useState<RepeatState>({
    frequency: 'none',
    weekdays: WORK_WEEK,
    monthDay: '1',
    everyN: '2',
    rotation: [],
  });
  const [next, setNext] = useState<string[]>([]);
  // The state as of the latest change, for previews asked for before the next draw.
  const current = useRef(state);
  const latest = useLatest();

  const change = useCallback(
    (patch: Partial<RepeatState>, preview = true) => {
      const s = { ...current.current, ...patch };
      current.current = s;
      setState(s);
      if (!preview) return;
      const fresh = latest.begin();
      if (s.frequency === 'none') {
        setNext([]);
        return;
      }
      api<{ next?: unknown }>('/recurring/preview', {
        body: {
          frequency: s.frequency,
          weekdays: s.weekdays,
          month_day: typedNumber(s.monthDay),
          interval_days: typedNumber(s.everyN),
        },
      }).then(
        (reply) => {
          if (!fresh()) return;
          const list = Array.isArray(reply?.next) ? reply.next : [];
          setNext(list.filter((d): d is string => typeof d === 'string'));
        },
        () => {
          if (fresh()) setNext([]);
        },
      );
    },
    [latest],
  );

  return {
    ...state,
    next,
    setFrequency: useCallback((frequency) => change({ frequency }), [change]),
    setWeekdays: useCallback((days) => change({ weekdays: [...days].sort((a, b) => a - b) }), [change]),
    setMonthDay: useCallback((monthDay) => change({ monthDay }), [change]),
    setEveryN: useCallback((everyN) => change({ everyN }), [change]),
    toggleRotation: useCallback(
      (id) => {
        const r = current.current.rotation;
        change({ rotation: r.includes(id) ? r.filter((x) => x !== id) : [...r, id] }, false);
      },
      [change],
    ),
  };
}
