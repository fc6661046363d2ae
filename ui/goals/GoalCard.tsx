// One goal: heading, scope and state, the bar and the progress line; when open, the fields that add to it
// (not for tasks goals) and the additions so far. Only the summary toggles the card, so taps in the fields
// never close it.
import { Pressable, StyleSheet, View } from 'react-native';

import type { GoalRecord } from '@/core/goals/goals';
import { LIMITS } from '@/contract/limits';
import { a11yState } from '../a11y';
import { Input } from '../fields';
import { Badge, Bar, Button, Card, Row, T } from '../kit';
import { SPACE } from '../theme';

/**
 * Draws a goal as a card whose state lives in the parent: whether it is open, the typed amount and
 * note, and whether an addition is being sent. A tap on the summary asks the parent to toggle;
 * typing goes up through the handlers, and `onAdd` takes no arguments, so the parent submits the
 * amount and note it holds. The texts and the percentage come ready-made in `goal`.
 */
export interface GoalCardProps {
  goal: GoalRecord;
  open: boolean;
  onToggle: () => void;
  amount: string;
  note: string;
  onAmount: (v: string) => void;
  onNote: (v: string) => void;
  onAdd: () => void;
  busy: boolean;
}

/**
 * The toggle wraps the summary alone, and the form and the additions are its siblings inside the
 * card. Moving them into the `Pressable` would let touches there close the card. A tasks goal
 * still opens, but shows only its additions. The add button stays disabled while the amount is
 * blank, so "  " counts as empty; any other text gets through, and the handler has to check that
 * it is a number. While `busy`, both fields are locked, so the text cannot change during sending.
 */
export function GoalCard({ goal, open, onToggle, amount, note, onAmount, onNote, onAdd, busy }: GoalCardProps) {
  const { heading, status } = goal;
  return (
    <Card style={styles.card}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        {...a11yState({ expanded: open })}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Row>
          <T b style={styles.grow}>
            {heading}
          </T>
          <T b>{goal.pctText}</T>
        </Row>
        <Row style={styles.second}>
          <T muted style={styles.grow} numberOfLines={1}>
            {goal.scopeLine}
          </T>
          <Badge s={status} label={goal.statusLabel} />
        </Row>
        <Bar pct={goal.progressPct} />
        <T muted style={styles.line}>
          {goal.progressLine}
        </T>
      </Pressable>
      {open && !goal.isTasksGoal ? (
        <View style={styles.form}>
          <Row>
            <Input
              placeholder={goal.amountPlaceholder}
              value={amount}
              onChangeText={onAmount}
              keyboardType="numeric"
              editable={!busy}
              style={styles.amount}
            />
            <Input
              placeholder="Note"
              value={note}
              onChangeText={onNote}
              editable={!busy}
              maxLength={LIMITS.goal.note}
              style={styles.note}
            />
          </Row>
          <Button
            small
            title={`Add to ${heading}`}
            onPress={onAdd}
            loading={busy}
            disabled={amount.trim() === ''}
            style={styles.add}
          />
        </View>
      ) : null}
      {open ? (
        <View style={styles.updates}>
          {goal.updateLines.map((line, i) => (
            <T key={i} muted style={styles.update}>
              {line}
            </T>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `amount` and `note` share the row 1 to 2, and both drop the bottom margin of `Input`, so the
 * button's own top margin sets the distance.
 */
const styles = StyleSheet.create({
  card: { marginBottom: SPACE.gap },
  pressed: { opacity: 0.85 },
  grow: { flex: 1 },
  second: { marginTop: SPACE.xs, marginBottom: SPACE.md },
  line: { marginTop: SPACE.sm },
  form: { marginTop: SPACE.gap },
  amount: { flex: 1, marginBottom: 0 },
  note: { flex: 2, marginBottom: 0 },
  add: { alignSelf: 'flex-start', marginTop: SPACE.md },
  updates: { marginTop: SPACE.sm },
  update: { marginTop: SPACE.xxs },
});
