// The month's totals in four small cards, and today's punch card.
import { Text, View } from 'react-native';

import { Card, Row, T } from '../kit';
import { themed } from '@/ui/palette';

/**
 * The label is also the React key, so labels must differ within one list. Number and label are
 * grouped for screen readers: value "12" with label "Days" is heard as "12 Days" and not as two
 * separate stops. `color` tints the value only.
 */
export function SummaryCards({ items }: { items: { value: string; label: string; color: string }[] }) {
  const styles = useStyles();
  return (
    <Row gap={8} style={styles.summary}>
      {items.map((it) => (
        <Card key={it.label} style={styles.stat}>
          <View accessible accessibilityLabel={`${it.value} ${it.label}`} style={styles.statBody}>
            <Text style={[styles.value, { color: it.color }]} numberOfLines={1}>
              {it.value}
            </Text>
            <T muted numberOfLines={1}>
              {it.label}
            </T>
          </View>
        </Card>
      ))}
    </Row>
  );
}

/**
 * Finished display texts: the card prints them as they are, so formatting and wording belong to
 * the caller.
 */
export interface TodayLines {
  inLabel: string;
  inTime: string;
  place: string;
  outText: string;
  worked: string;
}

/** Today's card: the punch-in and what followed, or the way to punch in. */
export function TodayCard({
  lines,
  punchText,
  onPunch,
}: {
  lines: TodayLines | null;
  punchText: string;
  onPunch: () => void;
}) {
  const styles = useStyles();
  // Null means there is nothing to show for today yet, and the whole card becomes the punch
  // button. Once there are lines the card has no press action, and punchText and onPunch go
  // unused.
  if (!lines)
    return (
      <Card onPress={onPunch} accessibilityLabel={punchText}>
        <Text style={styles.punch}>{punchText}</Text>
      </Card>
    );
  return (
    <Card>
      <Row style={styles.between}>
        <T>{lines.inLabel}</T>
        <T b>{lines.inTime}</T>
      </Row>
      <T muted style={styles.place}>
        {lines.place}
      </T>
      <Row style={[styles.between, styles.out]}>
        <T>{lines.outText}</T>
        <T b>{lines.worked}</T>
      </Row>
    </Card>
  );
}

/**
 * `flex: 1` gives the summary cards equal widths, and `stretch` gives them equal heights.
 */
const useStyles = themed((C) => ({
  summary: { marginTop: 12, alignItems: 'stretch' },
  stat: { flex: 1, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  statBody: { alignItems: 'center' },
  value: { fontSize: 20, fontWeight: '700', marginBottom: 2 },
  between: { justifyContent: 'space-between' },
  place: { marginTop: 4 },
  out: { marginTop: 10 },
  punch: { color: C.gold, fontWeight: '600', fontSize: 15 },
}));
