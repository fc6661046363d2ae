// The evening report tab: the backend's figures of the day, the form and the self-rating stars.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import type { ReportForm, ReportText } from '@/core/field/report';
import { Input } from '@/ui/fields';
import { Button, Card, Row, T } from '@/ui/kit';
import { a11yState } from '@/ui/a11y';
import { STAR } from '@/ui/theme';

/** Five stars, heard as a choice of one rating. */
export function Stars({ rating, onRate }: { rating: number; onRate: (n: number) => void }) {
  // The checked radio and the coloured stars follow different tests. With a rating of 3, stars 1
  // to 3 are lit (`n <= rating`), but only the third is announced as checked (`n === rating`),
  // since a radio group holds one choice. A rating of 0 lights and checks none.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Rating">
      <Row gap={0} style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            onPress={() => onRate(n)}
            accessibilityRole="radio"
            accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
            {...a11yState({ checked: n === rating })}
            style={styles.starBox}
          >
            <Text style={[styles.star, { color: n <= rating ? STAR.on : STAR.off }]}>★</Text>
          </Pressable>
        ))}
      </Row>
    </View>
  );
}

/**
 * Lays out the day's form without holding any of it: text edits go up as a field name and a value,
 * the rating goes through its own handler because it is a number, and the parent passes the
 * updated form back. The same form serves the first submission and later updates; `submittedAt`
 * alone switches the wording.
 */
export function ReportTab({
  line,
  placeholders,
  form,
  onChange,
  onRate,
  submittedAt,
  busy,
  onSubmit,
}: {
  line: string;
  /**
   * One hint for each text field but the notes. A placeholder shows only while its field is empty
   * and is not part of the form, so a hint left untouched is not a value in `form`.
   */
  placeholders: Record<Exclude<ReportText, 'notes'>, string>;
  form: ReportForm;
  /**
   * The value is the text as typed, also for the number fields: the keyboard type only suggests a
   * keyboard and does not stop other characters from being pasted.
   */
  onChange: (field: ReportText, value: string) => void;
  onRate: (n: number) => void;
  /** "19:42" once today's report is filed; none before. */
  submittedAt: string | null;
  busy: boolean;
  /**
   * Can fire only from a rating of 1 upwards, since the button is disabled below that. The text
   * fields do not hold it back, so the handler must expect them empty.
   */
  onSubmit: () => void;
}) {
  return (
    <Card>
      <T b>Report for today</T>
      <T muted style={styles.line}>
        {line}
      </T>
      <Input
        label="km run today"
        value={form.km_run}
        onChangeText={(v) => onChange('km_run', v)}
        placeholder={placeholders.km_run}
        keyboardType="numeric"
      />
      <Row style={styles.pair}>
        <Input
          label="Orders finalised (no.)"
          value={form.orders_count}
          onChangeText={(v) => onChange('orders_count', v)}
          placeholder={placeholders.orders_count}
          keyboardType="number-pad"
          style={styles.half}
        />
        <Input
          label="Orders ₹"
          value={form.orders_amount}
          onChangeText={(v) => onChange('orders_amount', v)}
          placeholder={placeholders.orders_amount}
          keyboardType="numeric"
          style={styles.half}
        />
      </Row>
      <Input
        label="Billed today ₹"
        value={form.billed_amount}
        onChangeText={(v) => onChange('billed_amount', v)}
        placeholder={placeholders.billed_amount}
        keyboardType="numeric"
      />
      <T muted>How was your day? (rate yourself)</T>
      <Stars rating={form.self_rating} onRate={onRate} />
      <Input
        label="Notes"
        value={form.notes}
        onChangeText={(v) => onChange('notes', v)}
        multiline
        maxLength={LIMITS.report.notes}
      />
      <Button
        title={submittedAt !== null ? 'Update report' : 'Submit report'}
        onPress={onSubmit}
        loading={busy}
        disabled={form.self_rating < 1}
      />
      {submittedAt !== null ? (
        <View style={styles.filed}>
          <T muted>{`Already submitted at ${submittedAt} — you can update it.`}</T>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The -9 on `stars` makes up for the touch boxes: a star about 30 wide centred in a box of 48 has
 * (48 - 30) / 2 = 9 of empty space on its left, and the shift lines the first star up with the
 * text above. Change it together with the box or font size.
 */
const styles = StyleSheet.create({
  line: { marginTop: 4, marginBottom: 12 },
  pair: { alignItems: 'flex-start' },
  half: { flex: 1 },
  stars: { marginTop: 0, marginBottom: 6, marginLeft: -9 },
  // A touch area of 48 by 48 around each star.
  starBox: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: 30 },
  filed: { marginTop: 10 },
});
