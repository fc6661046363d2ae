// The calendar's pieces: the sideways day strip and one row per item with its time and coloured bar.
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { CalendarEntry, StripDay } from '@/core/calendar/calendar';
import { a11yState } from '@/ui/a11y';
import { T } from '@/ui/kit';
import { R } from '@/ui/theme';
import { themed, usePalette } from '@/ui/palette';

/**
 * Draws the two pieces of a calendar from props alone. The strip reports a tapped day through
 * onSelect and marks the tile that equals the selected value, so the highlight moves only once the
 * caller passes the new day back. A row derives its bar colour, background and extra text lines
 * from its entry, and can be tapped only when it is given a handler. Both share the one themed
 * style sheet.
 */
export function DayStrip({
  days,
  selected,
  onSelect,
}: {
  days: StripDay[];
  /**
   * Compared as a plain string with each day's ymd, so it must be written in the same format;
   * otherwise no tile is marked.
   */
  selected: string;
  onSelect: (ymd: string) => void;
}) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      accessibilityRole="radiogroup"
    >
      {days.map((d) => {
        const on = d.ymd === selected;
        return (
          <Pressable
            key={d.ymd}
            onPress={() => onSelect(d.ymd)}
            accessibilityRole="radio"
            accessibilityLabel={`${d.weekday} ${d.day}`}
            {...a11yState({ checked: on })}
            style={[styles.tile, on ? styles.tileOn : null]}
          >
            <Text style={[styles.weekday, on ? styles.onText : null]}>{d.weekday}</Text>
            <Text style={[styles.day, on ? styles.onText : null]}>{d.day}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function ItemRow({
  item,
  status,
  onPress,
}: {
  item: CalendarEntry;
  /** The task's status as shown. */
  status: string;
  /**
   * When left out, the row is drawn as a plain view with no button role and no pressed look.
   */
  onPress?: () => void;
}) {
  const C = usePalette();
  const styles = useStyles();
  // The high flag counts for tasks only: a high task is red, another task amber, and an entry that
  // is not a task stays gold even if high is set.
  const bar = item.isTask ? (item.high ? C.red : C.amber) : C.gold;
  // Built once so that the tappable and the plain variant show the same content. The status line
  // needs both a task and a non-empty status.
  const body = (
    <>
      <View testID={`bar:${item.title}`} style={[styles.bar, { backgroundColor: bar }]} />
      <View style={styles.text}>
        <T b>{item.title}</T>
        {item.meetLink ? <T muted>Google Meet</T> : null}
        {item.isTask && status ? <T muted>{status}</T> : null}
      </View>
    </>
  );
  const look = [styles.card, item.isTask ? styles.taskCard : styles.eventCard];
  return (
    <View style={styles.row}>
      <T muted style={styles.time}>
        {item.time}
      </T>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          style={({ pressed }) => [look, pressed && styles.pressed]}
        >
          {body}
        </Pressable>
      ) : (
        <View style={look}>{body}</View>
      )}
    </View>
  );
}

/**
 * The bar sets only a width; it stretches to the height of the card's row, and the card's hidden
 * overflow clips it to the rounded corners.
 */
const useStyles = themed((C) => ({
  strip: { gap: 8, paddingVertical: 4, marginBottom: 14 },
  tile: {
    width: 52,
    paddingVertical: 10,
    borderRadius: R.md,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
  },
  tileOn: { backgroundColor: C.gold, borderColor: C.gold },
  weekday: { fontSize: 11.5, color: C.muted },
  day: { fontSize: 17, fontWeight: '700', color: C.text, marginTop: 2 },
  onText: { color: C.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  time: { width: 62, paddingTop: 12 },
  card: {
    flex: 1,
    flexDirection: 'row',
    borderRadius: R.md,
    borderWidth: 1,
    borderColor: '#EDE3D4',
    overflow: 'hidden',
  },
  taskCard: { backgroundColor: C.card },
  eventCard: { backgroundColor: C.goldSoft },
  bar: { width: 4 },
  text: { flex: 1, paddingVertical: 10, paddingHorizontal: 12, gap: 2 },
  pressed: { opacity: 0.85 },
}));
