// The calendar's fortnight: the day strip from yesterday, the items the service sends read field by field, and
// which of them open something when tapped.
import { sqlDate, timeOf } from '@/core/format';
import type { TranslateWord } from '@/core/i18n';
import { webAddress } from '@/core/links';
import { flag, record, records, text, wholeId } from '@/core/read';

/** How many days the strip shows; the first is yesterday. */
export const STRIP_DAYS = 14;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface StripDay {
  ymd: string;
  weekday: string;
  day: number;
  date: Date;
}

/** The fortnight from yesterday, by the phone's date. */
export function stripDays(today: Date): StripDay[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i - 1);
    return { ymd: sqlDate(date), weekday: WEEKDAYS[date.getDay()], day: date.getDate(), date };
  });
}

export interface CalendarEntry {
  key: string;
  isTask: boolean;
  /** The task to open, as a checked id. */
  taskId: string | null;
  startsAt: string;
  time: string;
  title: string;
  /** An online meeting that may be opened: an https address with a host. */
  meetLink: string | null;
  status: string;
  /** "high" gets the red bar; any other priority the amber one. */
  high: boolean;
}

/** A meeting link that may be opened: https with a host, nothing else. */
export function meetAddress(value: unknown): string | null {
  const url = webAddress(value);
  return url && /^https:/i.test(url) ? url : null;
}

export function readCalendar(data: unknown): { items: CalendarEntry[]; gcalConnected: boolean } {
  const r = record(data);
  const items = records(r.items).map((item, i): CalendarEntry => {
    const isTask = text(item.kind) === 'task';
    return {
      key: `${text(item.kind)}-${text(item.id)}-${i}`,
      isTask,
      taskId: isTask ? wholeId(item.id) : null,
      startsAt: text(item.starts_at),
      time: timeOf(text(item.starts_at)),
      title: text(item.title),
      meetLink: meetAddress(item.meet_link),
      status: text(item.status),
      high: text(item.priority) === 'high',
    };
  });
  return { items, gcalConnected: flag(r.gcal_connected) };
}

/** The items that start on a day ("YYYY-MM-DD"), in the order received. */
export function itemsOn(items: CalendarEntry[], ymd: string): CalendarEntry[] {
  return items.filter((i) => i.startsAt.startsWith(ymd));
}

/** A task's status as shown: the service's word looked up in the dictionary. */
export function statusText(tr: TranslateWord, word: string): string {
  return tr(word);
}
