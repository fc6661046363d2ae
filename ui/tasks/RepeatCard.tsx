// The new task form's repeat card: frequency, weekdays, month day or every N days, the next dates, and who
// takes turns. The rotation picker is the form's, opened through onRotation.
import { Pressable, Text, View } from 'react-native';

import { dateOf, first } from '@/core/format';
import type { Translate } from '@/core/i18n';
import type { Employee } from '@/core/people';
import type { Frequency } from '@/core/tasks/newTask';
import type { Repeat } from '@/core/tasks/repeat';
import { Chips, Input } from '@/ui/fields';
import { Card, T } from '@/ui/kit';
import { themed } from '@/ui/palette';

/**
 * The first item of each pair is the value kept in repeat.weekdays, counting from Monday = 1 to
 * Sunday = 7. That is not JavaScript's getDay(), where Sunday is 0, so a Date's weekday needs
 * converting before it is compared with these.
 */
const WEEKDAY_CHIPS = [
  [1, 'Mon'],
  [2, 'Tue'],
  [3, 'Wed'],
  [4, 'Thu'],
  [5, 'Fri'],
  [6, 'Sat'],
  [7, 'Sun'],
] as const;

/**
 * Keeps no state of its own: each control shows a value from repeat and writes back through its
 * setter, and the next render shows the result. setMonthDay and setEveryN are handed over as bare
 * functions, so they must work without `this`.
 */
export function RepeatCard({
  repeat,
  people,
  error,
  t,
  onRotation,
}: {
  repeat: Repeat;
  people: readonly Employee[];
  /**
   * One message serves whichever section is open: under the weekday chips for daily and weekly,
   * inside the input for monthly and custom. With 'none' it is not shown at all.
   */
  error?: string;
  t: Translate;
  onRotation: () => void;
}) {
  const styles = useStyles();
  // Decides which sections exist. 'none' leaves only the frequency chips; the next dates and the
  // rotation row are hidden then, but nothing here clears the rotation.
  const f = repeat.frequency;
  const frequencies: [Frequency, string][] = [
    ['none', t('does_not_repeat')],
    ['daily', t('daily')],
    ['weekly', t('weekly')],
    ['monthly', t('monthly')],
    ['custom', t('custom')],
  ];
  // Follows the order of the rotation, not of people. An id without a match falls back to its own
  // digits, so an unknown 9 goes in as "9" instead of dropping out, and an empty rotation leads to
  // the "tap to add" text.
  const names = repeat.rotation.map((id) => first(people.find((p) => p.id === id)?.name ?? String(id)));
  return (
    <Card style={styles.card}>
      <T muted style={styles.caption}>
        {t('repeat')}
      </T>
      <Chips items={frequencies} value={f} onChange={(v: Frequency) => repeat.setFrequency(v)} />
      {f === 'daily' || f === 'weekly' ? (
        <View style={styles.gap}>
          <Chips
            items={WEEKDAY_CHIPS}
            value={repeat.weekdays}
            multi
            onChange={(v: number[]) => repeat.setWeekdays(v)}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
        </View>
      ) : null}
      {f === 'monthly' ? (
        <Input
          label="Every month on date (e.g. 1 = rent on 1st)"
          keyboardType="number-pad"
          value={repeat.monthDay}
          onChangeText={repeat.setMonthDay}
          error={error}
          style={styles.gap}
        />
      ) : null}
      {f === 'custom' ? (
        <Input
          label="Every N days"
          keyboardType="number-pad"
          value={repeat.everyN}
          onChangeText={repeat.setEveryN}
          error={error}
          style={styles.gap}
        />
      ) : null}
      {f !== 'none' ? (
        <>
          {repeat.next.length ? (
            <T muted style={styles.gap}>
              {`${t('next')}: ${repeat.next.map((d) => dateOf(d)).join(' · ')}`}
            </T>
          ) : null}
          <Pressable
            onPress={onRotation}
            accessibilityRole="button"
            style={({ pressed }) => [styles.rotation, pressed && { opacity: 0.7 }]}
          >
            <T muted>{t('rotate_between')}</T>
            <T style={styles.rotationValue}>{names.length ? `${names.join(', ')} (alternate)` : '—  tap to add'}</T>
          </Pressable>
        </>
      ) : null}
    </Card>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 12 },
  caption: { marginBottom: 8 },
  gap: { marginTop: 10 },
  rotation: { marginTop: 12, paddingTop: 10, borderTopWidth: 1, borderTopColor: C.line },
  rotationValue: { marginTop: 3 },
  error: { color: C.red, fontSize: 12, marginTop: 4 },
}));
