/*
 * Draws the landing tab from one home record: today's punch, four task counts, today's tasks and a
 * row of shortcuts. useHome gives both the data and its loader. Until there is data, only the top
 * bar, the notice, the outbox and the load state are drawn; after that, a loading error appears
 * above the content instead of replacing it. Nothing is changed here: the punch button, tiles and
 * shortcuts only push other screens.
 */
import { type Href, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { TodayRecord } from '@/core/attendance/today';
import { useAuth } from '@/core/auth';
import { dayDate, first, hm, timeOf } from '@/core/format';
import { useHome } from '@/core/home/home';
import { useNotice } from '@/core/notice';
import { onNoticesRead, useResendReadMark } from '@/core/notifications/notices';
import { Brand } from '@/ui/Brand';
import { Button, Card, DoneText, Empty, ErrorText, Section, T, useLargeText } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { OutboxBar } from '@/ui/OutboxBar';
import { Screen } from '@/ui/Screen';
import { TaskCard } from '@/ui/tasks/TaskCard';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * The flag can only be true or absent, so a shortcut without it is shown to everybody and one with
 * it only when isManager holds.
 */
type Shortcut = { glyph: string; label: string; href: Href; managers?: true };

/**
 * The card has three cases. With no punch yet it offers punching in; while punched in it offers
 * punching out, through the same route with out set to '1'; on leave, or once there is a punch-out
 * time, it has no button. The lines follow punchInAt, while the button's wording and route follow
 * isPunchedIn.
 */
function PunchCard({ attendance: a }: { attendance: TodayRecord }) {
  const styles = useStyles();
  // Large text: the button goes under the lines, which keep the card's width.
  const large = useLargeText();
  const { t, tr } = useAuth();
  const router = useRouter();
  const inAt = a.punchInAt;
  // Leave takes the button away in any case, but the leave text appears only without a punch-in
  // time: with one, the time and the worked hours are shown instead.
  const onLeave = a.status === 'leave';
  const punchedIn = a.isPunchedIn;
  // A punch-out time ends the day for this card, so it does not offer a second punch-in.
  const showButton = !onLeave && !a.punchOutAt;
  // An empty place counts as missing too, and the translated mode is shown in its stead.
  const place = a.place || tr(a.mode);
  // The large-text styles come second in each array because later entries override earlier ones:
  // the row becomes a column, and the text block gives up its flex: 1, which in a column would
  // govern its height instead of its width.
  return (
    <View style={[styles.punch, large && styles.punchStacked]}>
      <View style={[styles.punchText, large && styles.punchTextStacked]}>
        <Text style={styles.caption}>{inAt ? t('punched_in') : t('not_punched')}</Text>
        {inAt ? (
          <>
            <Text style={styles.punchTime}>{timeOf(inAt)}</Text>
            <Text style={styles.punchLine}>
              {place} · {hm(a.workedMinutes)} {t('today_hours')}
            </Text>
          </>
        ) : (
          <Text style={styles.punchLine}>{onLeave ? t('leave') : '—'}</Text>
        )}
      </View>
      {showButton ? (
        <Button
          small
          variant="white"
          title={punchedIn ? t('punch_out') : t('punch_in')}
          onPress={() =>
            router.push(punchedIn ? { pathname: '/attendance/punch', params: { out: '1' } } : '/attendance/punch')
          }
        />
      ) : null}
    </View>
  );
}

export default function Home() {
  const C = usePalette();
  const styles = useStyles();
  // Large text: the four counts in two rows, so that no label is cut.
  const large = useLargeText();
  const { t, isManager } = useAuth();
  const router = useRouter();
  const { loader: home, home: data } = useHome();
  // The inbox marks its notices read as it closes, while this screen already loads again: load once more after.
  const { reload } = home;
  // What onNoticesRead returns becomes the effect's cleanup, so the listener goes away with the
  // screen. The effect depends on reload alone, so a change of the loader's loading or error does
  // not by itself subscribe again.
  useEffect(() => onNoticesRead(() => void reload()), [reload]);
  useResendReadMark();
  const done = useNotice('/home');
  // The bell is drawn before the data comes, so zero stands for "not known yet" as well as "none":
  // both hide the badge and leave the number out of the spoken label.
  const unread = data?.unread ?? 0;
  // The zeros only let the tiles be built on renders without data; the tiles themselves are drawn
  // in the branch that has it.
  const counts = data?.counts ?? { today: 0, overdue: 0, upcoming: 0, onTimePct: 0 };

  // Each filter is both the tile's React key and the option sent to the tasks tab, so the four
  // must differ and must be names that tab accepts; it ignores an unknown one and keeps its
  // current filter. The on-time tile has no filter of its own: a value of 92 reads "92%" and opens
  // the done tasks.
  const tiles: { value: string; label: string; color: string; filter: string }[] = [
    { value: String(counts.today), label: t('today'), color: C.text, filter: 'today' },
    { value: String(counts.overdue), label: t('overdue'), color: C.red, filter: 'overdue' },
    { value: String(counts.upcoming), label: t('upcoming'), color: C.text, filter: 'upcoming' },
    { value: `${counts.onTimePct}%`, label: t('on_time'), color: C.green, filter: 'done' },
  ];

  // The glyph serves as the React key, so no two entries may share one. The list is filtered when
  // drawn: a manager sees all ten, others the first seven. Labels are translated during render, so
  // they follow a change of language.
  const shortcuts: Shortcut[] = [
    { glyph: '🏬', label: 'Showroom', href: '/erp' },
    { glyph: '🗓', label: t('my_attendance'), href: '/attendance' },
    { glyph: '🏖', label: t('apply_leave'), href: '/leave' },
    { glyph: '⏱', label: t('timesheet'), href: '/timesheet' },
    { glyph: '📅', label: t('calendar'), href: '/calendar' },
    { glyph: '🎯', label: t('goals'), href: '/goals' },
    { glyph: '🏆', label: t('performance'), href: '/performance' },
    { glyph: '✅', label: t('approvals'), href: '/approvals', managers: true },
    { glyph: '📍', label: t('team_location'), href: '/team-map', managers: true },
    { glyph: '✨', label: t('ai_suggestions'), href: '/ai', managers: true },
  ];

  // Each entry carries its own key beside the task, so the cards need not rely on the task's id.
  // Without entries the section keeps its title and "see all" link above the empty text.
  const tasks = data?.tasks ?? [];

  // Pulling down, the retry of a failed load and the notices listener all call the same reload.
  return (
    <Screen refreshing={home.loading} onRefresh={() => void home.reload()}>
      <View style={styles.top}>
        <Brand />
        <Pressable
          onPress={() => router.push('/notifications')}
          accessibilityRole="button"
          // The count the badge shows is part of what the bell says.
          accessibilityLabel={unread ? `${t('notifications')}, ${unread}` : t('notifications')}
          hitSlop={4}
          style={styles.bell}
        >
          <Text style={styles.bellGlyph}>🔔</Text>
          {unread ? (
            <View style={styles.unread}>
              <Text style={styles.unreadText}>{unread}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      <DoneText msg={done} />
      {/* Above the load state: what waits on the phone shows without a network too. */}
      <OutboxBar />
      {!data ? (
        <LoadState has={false} error={home.error} onRetry={() => void home.reload()} />
      ) : (
        <>
          <ErrorText msg={home.error} />
          <Text style={styles.greeting}>
            {t('hi')} {first(data.userName)} 👋
          </Text>
          <T muted style={styles.date}>
            {dayDate(new Date())}
          </T>
          <PunchCard attendance={data.attendance} />
          <View style={[styles.tiles, large && styles.tilesWrapped]}>
            {tiles.map((tile) => (
              <Card
                key={tile.filter}
                style={[styles.tile, large && styles.tileHalf]}
                onPress={() => router.push({ pathname: '/tasks', params: { filter: tile.filter } })}
              >
                <Text style={[styles.tileValue, { color: tile.color }]} numberOfLines={1} adjustsFontSizeToFit>
                  {tile.value}
                </Text>
                <T muted size={11.5} numberOfLines={large ? 2 : 1}>
                  {tile.label}
                </T>
              </Card>
            ))}
          </View>
          <Section
            title={t('todays_tasks')}
            right={
              <Pressable onPress={() => router.push('/tasks')} accessibilityRole="link" hitSlop={8}>
                <Text style={styles.link}>{t('see_all')}</Text>
              </Pressable>
            }
          >
            {tasks.length ? (
              tasks.map(({ key, task }) => <TaskCard key={key} t={task} />)
            ) : (
              <Empty text={t('nothing_here')} />
            )}
          </Section>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.shortcuts}
            style={styles.shortcutRow}
          >
            {shortcuts
              .filter((s) => !s.managers || isManager)
              .map((s) => (
                <Card
                  key={s.glyph}
                  style={styles.shortcut}
                  onPress={() => router.push(s.href)}
                  accessibilityLabel={s.label}
                >
                  <Text style={styles.shortcutGlyph}>{s.glyph}</Text>
                  <Text style={styles.shortcutLabel} numberOfLines={2}>
                    {s.label}
                  </Text>
                </Card>
              ))}
          </ScrollView>
        </>
      )}
    </Screen>
  );
}

/**
 * In large text the tiles take a 40% basis in place of the zero that flex: 1 gives: two make 80%
 * and fit with the gap, a third would make 120% and wraps, and growing then fills each row. The
 * shortcut row's margin of -16 widens its scroll area by 16 on both sides, while the padding of 16
 * inside puts the first card back in line with the content above.
 */
const useStyles = themed((C) => ({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  // A touch area of 48 by 48 around the glyph.
  bell: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginRight: -8 },
  bellGlyph: { fontSize: 22 },
  unread: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: C.white, fontSize: 10.5, fontWeight: '700' },
  greeting: { fontSize: 24, fontWeight: '700', color: C.text },
  date: { marginTop: 2, marginBottom: 14 },
  punch: {
    backgroundColor: C.walnut,
    borderRadius: 16,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  punchStacked: { flexDirection: 'column', alignItems: 'stretch' },
  punchTextStacked: { flexGrow: 0, flexBasis: 'auto' },
  punchText: { flex: 1 },
  caption: { color: C.goldLight, fontSize: 11, letterSpacing: 1.5, fontWeight: '600' },
  punchTime: { color: C.white, fontSize: 26, fontWeight: '700', marginTop: 4 },
  punchLine: { color: C.onDark, fontSize: 13, marginTop: 4 },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 14 },
  tile: { flex: 1, paddingHorizontal: 6, paddingVertical: 12, alignItems: 'center' },
  tilesWrapped: { flexWrap: 'wrap' },
  tileHalf: { flexBasis: '40%' },
  tileValue: { fontSize: 22, fontWeight: '700' },
  link: { color: C.gold, fontSize: 14, fontWeight: '600' },
  shortcutRow: { marginTop: 8, marginHorizontal: -16 },
  shortcuts: { gap: 10, paddingHorizontal: 16 },
  shortcut: { width: 86, alignItems: 'center', paddingHorizontal: 6, paddingVertical: 12 },
  // A fixed line keeps the labels level whatever height each emoji draws at.
  shortcutGlyph: { fontSize: 24, lineHeight: 30, height: 30, textAlign: 'center' },
  shortcutLabel: { fontSize: 11.5, color: C.text, textAlign: 'center', marginTop: 6, minHeight: 30 },
}));
