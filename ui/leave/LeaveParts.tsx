// The leave screen's pieces: the row of balance cards and a stepper with "−" and "+".
import { Pressable, Text, View } from 'react-native';

import { a11yState } from '../a11y';
import { Row } from '../kit';
import { R, SPACE, TYPE } from '../theme';
import { themed } from '@/ui/palette';

/**
 * Draws a row of figures from which one is picked, and a labelled value between a minus and a plus
 * button. Both are controlled from outside: a tap only calls back, and a new choice or value shows
 * once the parent passes changed props. Neither does arithmetic or knows a limit, so ranges and
 * step sizes are the caller's to keep.
 */
export function BalanceCards({
  items,
  onPick,
}: {
  /**
   * The id is both the React key and what onPick reports, so it must be unique in the list. The
   * caller sets chosen, and should set it on one item at most to fit the radio roles. An item with
   * label "Casual" and figure 12 is read out as "Casual 12".
   */
  items: { id: number; figure: number; label: string; chosen: boolean }[];
  onPick: (id: number) => void;
}) {
  const styles = useStyles();
  return (
    <View accessibilityRole="radiogroup">
      <Row gap={8} style={styles.balances}>
        {items.map((b) => (
          <Pressable
            key={b.id}
            onPress={() => onPick(b.id)}
            accessibilityRole="radio"
            accessibilityLabel={`${b.label} ${b.figure}`}
            {...a11yState({ checked: b.chosen })}
            style={[styles.balance, b.chosen && styles.chosen]}
          >
            <Text style={styles.figure} numberOfLines={1}>
              {b.figure}
            </Text>
            <Text style={styles.label} numberOfLines={1}>
              {b.label}
            </Text>
          </Pressable>
        ))}
      </Row>
    </View>
  );
}

export function Stepper({
  label,
  value,
  onMinus,
  onPlus,
  grow = 1,
  error,
}: {
  label: string;
  value: string;
  onMinus: () => void;
  onPlus: () => void;
  /** The share of the row's width it takes. */
  grow?: number;
  /** The rule the value breaks, shown under the stepper. */
  error?: string | null;
}) {
  const styles = useStyles();
  const bad = typeof error === 'string' && error.length > 0;
  return (
    <View style={{ flex: grow }}>
      <View style={[styles.stepper, bad && styles.stepperBad]}>
        <Text style={[styles.stepLabel, bad && styles.bad]}>{label}</Text>
        <View style={styles.stepRow}>
          <Pressable onPress={onMinus} accessibilityRole="button" accessibilityLabel={`${label} −`} hitSlop={6}>
            <Text style={styles.stepBtn}>−</Text>
          </Pressable>
          <Text style={styles.stepValue} numberOfLines={2}>
            {value}
          </Text>
          <Pressable onPress={onPlus} accessibilityRole="button" accessibilityLabel={`${label} +`} hitSlop={6}>
            <Text style={styles.stepBtn}>+</Text>
          </Pressable>
        </View>
      </View>
      {bad ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
}

const useStyles = themed((C) => ({
  balances: { alignItems: 'stretch', marginBottom: 14 },
  balance: {
    flex: 1,
    backgroundColor: C.card,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: '#EDE3D4',
    paddingVertical: 12,
    paddingHorizontal: 4,
    alignItems: 'center',
  },
  chosen: { borderColor: C.gold, borderWidth: 2 },
  figure: { fontSize: 22, fontWeight: '700', color: C.text },
  label: { fontSize: 12, color: C.muted, marginTop: 2 },
  stepper: {
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 8,
  },
  stepperBad: { borderColor: C.red, backgroundColor: C.redPale },
  bad: { color: C.red },
  errorText: { color: C.red, fontSize: TYPE.hint, marginTop: SPACE.xs },
  stepLabel: { fontSize: 11, color: C.muted },
  stepRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 2 },
  stepBtn: { fontSize: 22, color: C.gold, fontWeight: '600', paddingHorizontal: 2, minWidth: 20, textAlign: 'center' },
  stepValue: { flex: 1, fontSize: 14, color: C.text, textAlign: 'center' },
}));
