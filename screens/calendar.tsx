/*
 * Shows a strip of days and, below it, the entries for the day picked there. One request covers
 * the whole strip, from its first day to its last, so picking another day only filters what is
 * already loaded. Tapping a row leads to a task screen or opens a meeting link, depending on the
 * entry.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { itemsOn, readCalendar, statusText, stripDays, type CalendarEntry } from '@/core/calendar/calendar';
import { monthName, sqlDate } from '@/core/format';
import { openWebAddress } from '@/core/links';
import { ItemRow, DayStrip } from '@/ui/calendar/CalendarParts';
import { Empty, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Calendar() {
  const { t, tr } = useAuth();
  const router = useRouter();
  // The strip follows the phone's date each time the screen is drawn; a new range loads again.
  const days = stripDays(new Date());
  // Worked out once, on the first draw. The strip can move on at midnight, but the picked day
  // stays until another is tapped.
  const [selected, setSelected] = useState(() => sqlDate(new Date()));
  const cal = useApi<unknown>('/calendar', { from: days[0].ymd, to: days[days.length - 1].ymd });
  const data = cal.data === null ? null : readCalendar(cal.data);
  // When the strip no longer holds the picked day, its date is built from the text. The time part
  // matters: a bare date is read as UTC midnight, so west of Greenwich the 1st would still fall in
  // the previous month and the title would be wrong.
  const chosen = days.find((d) => d.ymd === selected)?.date ?? new Date(`${selected}T00:00:00`);

  // Undefined leaves the row without a tap handler. That happens for a task with no id and for any
  // other entry with no link; a task does not fall back to its meeting link.
  const tap = (item: CalendarEntry): (() => void) | undefined => {
    const taskId = item.taskId;
    if (item.isTask) return taskId ? () => router.push({ pathname: '/task/[id]', params: { id: taskId } }) : undefined;
    const link = item.meetLink;
    return link ? () => void openWebAddress(link) : undefined;
  };

  const today = data ? itemsOn(data.items, selected) : [];

  return (
    <Screen title={monthName(chosen)} back>
      <DayStrip days={days} selected={selected} onSelect={setSelected} />
      <LoadState has={!!data} error={cal.error} onRetry={() => void cal.reload()} retryLabel={t('retry')} />
      {data ? (
        <>
          {today.length ? (
            today.map((item) => (
              <ItemRow key={item.key} item={item} status={statusText(tr, item.status)} onPress={tap(item)} />
            ))
          ) : (
            <Empty text={t('nothing_here')} />
          )}
          {data.gcalConnected ? (
            <T muted style={styles.google}>
              {`📅 ${t('synced_gcal')}`}
            </T>
          ) : null}
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  google: { textAlign: 'center', marginTop: 14 },
});
