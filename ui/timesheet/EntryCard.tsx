// One timesheet entry: a bar on its left (green while it runs, gold once finished), the title, the category and
// span, and the minutes.
import { View } from 'react-native';

import { Card, Row, T } from '../kit';
import { themed, usePalette } from '@/ui/palette';

/**
 * Only presentation happens here: line and minutes arrive as finished strings and are printed
 * unchanged. The running flag drives the bar colour, the bar's testID and the colour of the
 * minutes, so tests can tell the two states apart without reading colours. A finished entry has a
 * gold bar but its minutes in the normal text colour.
 */
export function EntryCard({
  title,
  line,
  minutes,
  running,
}: {
  title: string;
  line: string;
  minutes: string;
  running: boolean;
}) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <View
        style={[styles.bar, { backgroundColor: running ? C.green : C.gold }]}
        testID={running ? 'bar-running' : 'bar-done'}
      />
      <Row style={styles.body}>
        <View style={styles.grow}>
          <T b>{title}</T>
          <T muted style={styles.line}>
            {line}
          </T>
        </View>
        <T b color={running ? C.green : C.text}>
          {minutes}
        </T>
      </Row>
    </Card>
  );
}

/**
 * The value falls back to the normal text colour when color is omitted. The card has flex 1, so
 * cards placed side by side in a row share its width.
 */
export function TotalCard({ label, value, color }: { label: string; value: string; color?: string }) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Card style={styles.total}>
      <T muted size={11.5}>
        {label}
      </T>
      <T b size={20} color={color ?? C.text} style={styles.totalValue}>
        {value}
      </T>
    </Card>
  );
}

/**
 * The bar is absolute and pinned at top and bottom, so it follows the card's height without taking
 * up layout space. The left padding must therefore stay larger than the bar's width: 18 minus 5
 * leaves 13 between bar and text.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: 8, overflow: 'hidden', paddingLeft: 18 },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
  body: { alignItems: 'center' },
  grow: { flex: 1 },
  line: { marginTop: 3 },
  total: { flex: 1 },
  totalValue: { marginTop: 4 },
}));
