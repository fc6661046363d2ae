// Today's attendance record as home and the attendance screen read it, read once per reply.
import { useMemo } from 'react';

import type { AttendanceToday, AttendanceTodayReply } from '@/contract/replies';
import { useApi, type Loader } from '@/core/api';
import { fieldsOf, flag, num, text } from '@/core/read';

export interface TodayRecord {
  /** Local date-time texts; empty when not punched yet. */
  punchInAt: string;
  punchOutAt: string;
  /** The office punched at, if any. */
  place: string;
  mode: string;
  /** "leave" on a day of leave. */
  status: string;
  isPunchedIn: boolean;
  hasSelfie: boolean;
  workedMinutes: number;
}

/** The one reader of today's record; an absent or odd one reads as a day with nothing recorded. */
export function readToday(raw: unknown): TodayRecord {
  const a = fieldsOf<AttendanceToday>(raw);
  return {
    punchInAt: text(a.punch_in_at),
    punchOutAt: text(a.punch_out_at),
    place: text(a.place),
    mode: text(a.mode),
    status: text(a.status),
    isPunchedIn: flag(a.is_punched_in),
    hasSelfie: flag(a.has_selfie),
    workedMinutes: num(a.worked_minutes),
  };
}

/** `GET /attendance/today`, loaded as any screen data is, and its record read once per reply (nothing recorded before one came). */
export function useToday(): { loader: Loader<unknown>; today: TodayRecord } {
  const loader = useApi<unknown>('/attendance/today');
  const { data } = loader;
  const today = useMemo(() => readToday(fieldsOf<AttendanceTodayReply>(data).attendance), [data]);
  return { loader, today };
}
