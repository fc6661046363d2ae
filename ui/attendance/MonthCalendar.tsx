// The month as a calendar card: the header with the month arrows, the weekday letters, and one cell per day
// with its number (today's filled gold) and a dot in its status colour.
import { Pressable, Text, View } from 'react-native';

import type { DotColor } from '@/core/attendance/month';
import { Card } from '../kit';
import { DOT_COLORS } from '../theme';
import { themed } from '@/ui/palette';

/**
 * Draws one month from plain numbers that the caller has already worked out; it does no date
 * arithmetic and keeps no state. Letters, blanks and days go in that order into one wrapping row,
 * seven cells to a line, so the count of blanks alone decides under which letter day 1 lands. The
 * arrows only call back: another month appears when the caller passes new props.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * Seven cells take 99.96% of the width. Rounded up to 14.29% they would need 100.03%, and the
 * seventh could wrap onto the next line.
 */
const CELL = '14.28%';

export function MonthCalendar({
  title,
  blanks,
  days,
  today,
  dotOf,
  onPrev,
  onNext,
}: {
  title: string;
  /**
   * Empty cells before day 1, counted from Sunday: 3 puts day 1 in the fourth column, under W.
   */
  blanks: number;
  days: number;
  /** Today's day number when the month shown holds today. */
  today: number | null;
  dotOf: (day: number) => DotColor | null;
  onPrev: () => void;
  onNext: () => void;
}) {
  const styles = useStyles();
  return (
    <Card>
      <View style={styles.head}>
        <Pressable onPress={onPrev} accessibilityRole="button" accessibilityLabel="Previous month" hitSlop={10}>
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable onPress={onNext} accessibilityRole="button" accessibilityLabel="Next month" hitSlop={10}>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAY_LETTERS.map((w, i) => (
          <View key={`w${i}`} style={styles.cell}>
            <Text style={styles.weekday}>{w}</Text>
          </View>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          <View key={`b${i}`} style={styles.cell} testID="blank-cell" />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const day = i + 1;
          // With today null no day number matches, so no circle is filled.
          const isToday = day === today;
          // On null the small view is still drawn, just without a colour, so cells keep the same
          // height whether or not a day has a status.
          const dot = dotOf(day);
          return (
            <View key={day} style={styles.cell} testID={`day-${day}`}>
              <View style={[styles.circle, isToday && styles.todayCircle]} testID={isToday ? 'today' : undefined}>
                <Text style={[styles.num, isToday && styles.todayNum]}>{day}</Text>
              </View>
              <View
                style={[styles.dot, dot ? { backgroundColor: DOT_COLORS[dot] } : null]}
                testID={dot ? `dot-${dot}` : undefined}
              />
            </View>
          );
        })}
      </View>
    </Card>
  );
}

const useStyles = themed((C) => ({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  arrow: { fontSize: 26, color: C.gold, paddingHorizontal: 8, lineHeight: 30 },
  title: { fontSize: 16, fontWeight: '700', color: C.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL, alignItems: 'center', paddingVertical: 4 },
  weekday: { fontSize: 11.5, color: C.muted, fontWeight: '600' },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  todayCircle: { backgroundColor: C.gold },
  num: { fontSize: 13, color: C.text },
  todayNum: { color: C.white, fontWeight: '700' },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 2 },
}));
