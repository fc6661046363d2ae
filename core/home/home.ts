// The home screen's reply as it reads it: the greeting, today's attendance, the unread count, the task counts and
// today's tasks, read once per reply.
import { useMemo } from 'react';

import type { HomeReply } from '@/contract/replies';
import { useApi, type Loader } from '@/core/api';
import { readToday, type TodayRecord } from '@/core/attendance/today';
import { fieldsOf, num, type Raw, record, records, text } from '@/core/read';
import { readTaskSummary, type TaskSummaryRecord } from '@/core/tasks/summary';

export interface HomeRecord {
  userName: string;
  unread: number;
  attendance: TodayRecord;
  counts: { today: number; overdue: number; upcoming: number; onTimePct: number };
  /** Today's tasks as the task card takes them, each with a key for the list. */
  tasks: { key: string; task: TaskSummaryRecord }[];
}

/** The one reader of `GET /home`. */
export function readHome(raw: unknown): HomeRecord {
  const h = fieldsOf<HomeReply>(raw);
  const counts = record(h.counts) as Raw<HomeReply['counts']>;
  return {
    userName: text(record(h.user).name),
    unread: num(h.unread_notifications),
    attendance: readToday(h.attendance),
    counts: {
      today: num(counts.today),
      overdue: num(counts.overdue),
      upcoming: num(counts.upcoming),
      onTimePct: num(counts.on_time_pct),
    },
    tasks: records(h.tasks)
      .map(readTaskSummary)
      .map((task, i) => ({ key: `${task.id ?? ''}-${i}`, task })),
  };
}

/** `GET /home`, loaded each time home comes into view, and read once per reply. */
export function useHome(): { loader: Loader<unknown>; home: HomeRecord | null } {
  const loader = useApi<unknown>('/home');
  const { data } = loader;
  const home = useMemo(() => (data && typeof data === 'object' ? readHome(data) : null), [data]);
  return { loader, home };
}
