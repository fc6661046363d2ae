// One goal: heading, scope and state, the bar and the progress line; when open, the fields that add to it
// (not for tasks goals) and the additions so far. Only the summary toggles the card, so taps in the fields
// never close it.
import { Pressable, StyleSheet, View } from 'react-native';

import {
  amountPlaceholder,
  goalHeading,
  isTasksGoal,
  pctText,
  progressLine,
  statusLabel,
  updateLines,
  type Goal,
} from '@/core/goals/goals';
import { LIMITS } from '@/contract/limits';
import { text } from '@/core/read';
import { a11yState } from '../a11y';
import { Input } from '../fields';
import { Badge, Bar, Button, Card, Row, T } from '../kit';
import { SPACE } from '../theme';

export interface GoalCardProps {
  goal: Goal;
  open: boolean;
  onToggle: () => void;
  amount: string;
  note: string;
  onAmount: (v: string) => void;
  onNote: (v: string) => void;
  onAdd: () => void;
  busy: boolean;
}

export function GoalCard({ goal, open, onToggle, amount, note, onAmount, onNote, onAdd, busy }: GoalCardProps) {
  const heading = goalHeading(goal);
  const scope = text(goal.scope_label);
  const period = text(goal.period_label);
  const status = text(goal.status);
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
          <T b>{pctText(goal.progress_pct)}</T>
        </Row>
        <Row style={styles.second}>
          <T muted style={styles.grow} numberOfLines={1}>
            {period ? `${scope} · ${period}` : scope}
          </T>
          <Badge s={status} label={statusLabel(status)} />
        </Row>
        <Bar pct={goal.progress_pct} />
        <T muted style={styles.line}>
          {progressLine(goal)}
        </T>
      </Pressable>
      {open && !isTasksGoal(goal) ? (
        <View style={styles.form}>
          <Row>
            <Input
              placeholder={amountPlaceholder(goal)}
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
          {updateLines(goal).map((line, i) => (
            <T key={i} muted style={styles.update}>
              {line}
            </T>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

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
