/*
 * Shows the employee's attendance: a calendar and totals for one month, then today's punches with
 * the ways to the punch and leave screens. The chosen month is the only state set here, and
 * changing it makes the month hook look for another record. Today's lines come from a hook of
 * their own and do not depend on the month on view. Pulling down reloads the month.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {} from 'react-native';

import {
  daysInMonth,
  dotOf,
  leadingBlanks,
  monthStart,
  placeLine,
  shiftMonth,
  todayIn,
  useAttendanceMonth,
} from '@/core/attendance/month';
import { useToday } from '@/core/attendance/today';
import { useAuth } from '@/core/auth';
import { useNotice } from '@/core/notice';
import { hm, monthName, timeOf } from '@/core/format';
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
  // Starts at the current month by the phone's clock; the function form works this out on the
  // first draw only.
  const [month, setMonth] = useState(() => monthStart(new Date()));
  const { loader: monthly, shown } = useAttendanceMonth(month);
  const { today: a } = useToday();
  const done = useNotice('/attendance');

  // While another month loads, the one before it is not this month's: draw only the record of the month shown.
  const statuses = shown?.statuses;
  // Null lines stand for a day without a punch-in. After a punch-in with no punch-out yet, the out
  // part reads as the word for working in place of "Out" and a time.
  const lines: TodayLines | null = a.punchInAt
    ? {
        inLabel: 'In',
        inTime: timeOf(a.punchInAt),
        place: placeLine(t, a),
        outText: a.punchOutAt ? `Out ${timeOf(a.punchOutAt)}` : t('working'),
        worked: hm(a.workedMinutes),
      }
    : null;

  // The calendar is drawn even while there is no record for its month, since its layout comes from
  // the date alone; the days then have no status to take a dot from. The totals do wait for the
  // record. A load error is passed on only while the loader holds no data.
  return (
    <Screen title={t('my_attendance')} back refreshing={monthly.loading} onRefresh={() => void monthly.reload()}>
      <DoneText msg={done} />
      <MonthCalendar
        title={`${monthName(month)} ${month.getFullYear()}`}
        blanks={leadingBlanks(month)}
        days={daysInMonth(month)}
        today={todayIn(month)}
        dotOf={(day) => dotOf(statuses?.get(day))}
        onPrev={() => setMonth((m) => shiftMonth(m, -1))}
        onNext={() => setMonth((m) => shiftMonth(m, 1))}
      />
      {shown ? (
        <SummaryCards
          items={[
            { value: String(shown.summary.present), label: t('present'), color: C.green },
            { value: String(shown.summary.late), label: t('late'), color: C.amber },
            { value: String(shown.summary.leave), label: t('leave'), color: C.gold },
            { value: `${shown.summary.hours}h`, label: t('hours'), color: C.text },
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
