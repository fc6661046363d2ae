import { useRouter } from 'expo-router';
import { useState } from 'react';
import {} from 'react-native';

import { useApi } from '@/core/api';
import {
  dayStatuses,
  daysInMonth,
  dotOf,
  leadingBlanks,
  monthQuery,
  monthStart,
  placeLine,
  shiftMonth,
  summaryOf,
  todayIn,
} from '@/core/attendance/month';
import { useAuth } from '@/core/auth';
import { useNotice } from '@/core/notice';
import { hm, monthName, timeOf } from '@/core/format';
import { flag, num, record, text } from '@/core/read';
import { MonthCalendar } from '@/ui/attendance/MonthCalendar';
import { SummaryCards, TodayCard, type TodayLines } from '@/ui/attendance/DayParts';
import { Button, DoneText, Section } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function MyAttendance() {
  const C = usePalette();
  const styles = useStyles();
  const { t } = useAuth();
  const router = useRouter();
  const [month, setMonth] = useState(() => monthStart(new Date()));
  const monthly = useApi('/attendance/me', { month: monthQuery(month) });
  const today = useApi('/attendance/today');
  const done = useNotice('/attendance');

  // While another month loads, the one before it is not this month's: draw only the record of the month shown.
  const shown = text(record(monthly.data).month) === monthQuery(month) ? monthly.data : null;
  const statuses = dayStatuses(shown);
  const s = summaryOf(shown);
  const a = record(record(today.data).attendance);
  const lines: TodayLines | null = text(a.punch_in_at)
    ? {
        inLabel: 'In',
        inTime: timeOf(text(a.punch_in_at)),
        place: placeLine(t, a, flag(a.has_selfie)),
        outText: text(a.punch_out_at) ? `Out ${timeOf(text(a.punch_out_at))}` : t('working'),
        worked: hm(num(a.worked_minutes)),
      }
    : null;

  return (
    <Screen title={t('my_attendance')} back refreshing={monthly.loading} onRefresh={() => void monthly.reload()}>
      <DoneText msg={done} />
      <MonthCalendar
        title={`${monthName(month)} ${month.getFullYear()}`}
        blanks={leadingBlanks(month)}
        days={daysInMonth(month)}
        today={todayIn(month)}
        dotOf={(day) => dotOf(statuses.get(day))}
        onPrev={() => setMonth((m) => shiftMonth(m, -1))}
        onNext={() => setMonth((m) => shiftMonth(m, 1))}
      />
      {shown ? (
        <SummaryCards
          items={[
            { value: String(s.present), label: t('present'), color: C.green },
            { value: String(s.late), label: t('late'), color: C.amber },
            { value: String(s.leave), label: t('leave'), color: C.gold },
            { value: `${s.hours}h`, label: t('hours'), color: C.text },
          ]}
        />
      ) : (
        <LoadState
          has={false}
          error={monthly.data ? null : monthly.error}
          onRetry={() => void monthly.reload()}
          retryLabel={t('retry')}
        />
      )}
      <Section title={t('today')}>
        <TodayCard lines={lines} punchText={`${t('punch_in')} →`} onPunch={() => router.push('/attendance/punch')} />
      </Section>
      <Button variant="ghost" title={t('apply_leave')} onPress={() => router.push('/leave')} style={styles.leave} />
    </Screen>
  );
}

const useStyles = themed((C) => ({ leave: { marginTop: 16 } }));
