/*
 * Shows today's time entries with their totals, and starts or stops the timer. The loaded record
 * stays as the server gave it; a clock value in state is combined with it on each render, so the
 * running entry grows without a new request. A self-renewing timer moves that clock while the
 * screen is in focus. Whether an entry is running decides if the page offers the stop button or
 * the form for a new start.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import {} from 'react-native';

import { LIMITS } from '@/contract/limits';
import { useAuth } from '@/core/auth';
import { hm, timeOf } from '@/core/format';
import { readDateTime } from '@/core/read';
import { useFormCheck } from '@/core/formCheck';
import { useRecord } from '@/core/record';
import { CATEGORIES, runningEntry, sendStart, sendStop, sheetAt, sheetOf } from '@/core/timesheet/timesheet';
import { Chips, Input } from '@/ui/fields';
import { Button, Empty, ErrorText, Row } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { EntryCard, TotalCard } from '@/ui/timesheet/EntryCard';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

const REDRAW_MS = 30_000;
const START_LABELS = { title: 'What you are working on' };
const START_SCHEMA = () => import('@/contract/forms').then((m) => m.timesheetStart);

/** Milliseconds to the next whole minute since `startedMs` (a moment past it), or the plain redraw without one. */
function nextRedrawIn(now: number, startedMs: number | null): number {
  // A start later than the phone's clock also gets the plain redraw: the remainder below would be
  // negative and make the wait longer than a minute.
  if (startedMs === null || now < startedMs) return REDRAW_MS;
  // At 61 s the remainder is 1,000 ms, so the wait is 60,000 - 1,000 + 50 = 59,050 ms and the
  // redraw comes at 120.05 s. The extra 50 ms put it just past the minute; the result lies between
  // 51 and 60,050.
  return 60_000 - ((now - startedMs) % 60_000) + 50;
}

export default function Timesheet() {
  const C = usePalette();
  const styles = useStyles();
  const { t } = useAuth();
  const sheet = useRecord('/timesheet');
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState<string>('Office');
  const [now, setNow] = useState(() => Date.now());
  const startCheck = useFormCheck(START_LABELS);

  const loaded = sheet.data ? sheetOf(sheet.data) : null;
  // Kept as a number and not a Date: the focus effect depends on it, and a reload with the same
  // start then leaves the timer running undisturbed.
  const startedMs = loaded ? (readDateTime(runningEntry(loaded)?.startedAt)?.getTime() ?? null) : null;

  // While the screen is in view it redraws as each minute of the running entry completes (so 61 s reads 1m), and
  // every 30 seconds when none runs.
  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setTimeout>;
      const tick = () => {
        // One reading of the clock serves both the display and the next wait, so the two cannot
        // disagree.
        const at = Date.now();
        setNow(at);
        timer = setTimeout(tick, nextRedrawIn(at, startedMs));
      };
      // Runs at once, so that a return to the screen shows the current minutes straight away. Each
      // tick then plans the next one.
      tick();
      // Runs when the screen loses focus or the start time changes; timer holds the latest one
      // planned, so no chain of ticks is left behind.
      return () => clearTimeout(timer);
    }, [startedMs]),
  );

  // Totals and entries are taken from this view at the current clock, not from the loaded record.
  const shown = loaded ? sheetAt(loaded, now) : null;
  const running = shown ? runningEntry(shown) : null;

  const start = async () => {
    const body = { title, category };
    // A failed check ends here with its problem shown at the title field, and nothing is sent.
    if (!(await startCheck.read(START_SCHEMA, body))) return;
    const out = await sheet.run('start', (ctx) => sendStart(body, ctx), { input: body });
    // The title is emptied only after a success that is still current; otherwise the text stays
    // for another try. The category is kept for the next entry.
    if (out?.ok && out.current) setTitle('');
  };
  // Needs no form check, as it sends no fields. It goes through the same record under its own
  // name, so only the stop button shows it as busy.
  const stop = async () => {
    const out = await sheet.run('stop', (ctx) => sendStop(ctx), { input: {} });
    if (out?.ok && out.current) setTitle('');
  };

  return (
    <Screen
      title={`${t('timesheet')} · ${t('today').toLowerCase()}`}
      back
      refreshing={sheet.loading}
      onRefresh={() => void sheet.reload()}
    >
      <ErrorText msg={sheet.actions.error} />
      {!shown ? (
        <LoadState has={false} error={sheet.error} onRetry={() => void sheet.reload()} retryLabel={t('retry')} />
      ) : (
        <>
          {shown.entries.length === 0 ? <Empty text={t('nothing_here')} /> : null}
          {shown.entries.map((e) => (
            <EntryCard
              key={e.key}
              title={e.title}
              line={`${e.category} · ${timeOf(e.startedAt)}–${e.running ? 'now' : timeOf(e.endedAt)}`}
              minutes={hm(e.minutes)}
              running={e.running}
            />
          ))}
          <Row gap={10} style={styles.totals}>
            <TotalCard label={t('total')} value={hm(shown.total)} />
            <TotalCard label={t('billable')} value={hm(shown.billable)} color={C.green} />
          </Row>
          {running ? (
            <Button
              variant="danger"
              title={`${t('stop_timer')} · ${running.title}`}
              onPress={() => void stop()}
              loading={sheet.isBusy('stop')}
            />
          ) : (
            <>
              <Input
                label="What are you working on?"
                placeholder="Lead follow-ups"
                value={title}
                onChangeText={(v) => {
                  // Typing removes the old problem at once; the new text is checked at the next
                  // start.
                  startCheck.clear('title');
                  setTitle(v);
                }}
                maxLength={LIMITS.timesheet.title}
                error={startCheck.problems.title}
              />
              <Chips
                items={CATEGORIES.map((c) => [c, c] as const)}
                value={category}
                onChange={(v: string) => setCategory(v)}
              />
              <Button
                title={`▶ ${t('start_timer')}`}
                onPress={() => void start()}
                loading={sheet.isBusy('start')}
                style={styles.start}
              />
            </>
          )}
        </>
      )}
    </Screen>
  );
}

const useStyles = themed((C) => ({
  totals: { marginTop: 6, marginBottom: 14, alignItems: 'stretch' },
  start: { marginTop: 12 },
}));
