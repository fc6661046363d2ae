// The month card of the field work screen: rating, sales against target with its bar, km and visits,
// today's figures and the categories.
import {} from 'react-native';

import type { MonthView } from '@/core/field/field';
import { Bar, Card, Row, T } from '@/ui/kit';
import { themed, usePalette } from '@/ui/palette';

/**
 * Draws a view whose wording is ready made: the stars, sales, km and today's texts are placed as
 * they come, and only `pct` goes to the bar as a separate value. The categories are keyed by index
 * plus text, because two equal lines would otherwise share a key.
 */
export function MonthCard({ view }: { view: MonthView }) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <Row style={styles.head}>
        <T b>This month</T>
        <T color={C.amber} size={16} style={styles.stars}>
          {view.stars}
        </T>
      </Row>
      <T muted style={styles.line}>
        {view.sales}
      </T>
      <Bar pct={view.pct} />
      <T muted style={styles.line}>
        {view.km}
      </T>
      <T style={styles.line}>
        {'Today: '}
        <T b>{view.todaySales}</T>
        {view.todayRest}
      </T>
      {view.categories.map((line, i) => (
        <T key={`${i}-${line}`} muted style={styles.category}>
          {line}
        </T>
      ))}
    </Card>
  );
}

/**
 * `letterSpacing` spreads the stars, which arrive as a single string and so can't be parted by a
 * gap.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: 12 },
  head: { justifyContent: 'space-between', marginBottom: 6 },
  stars: { letterSpacing: 1 },
  line: { marginVertical: 4 },
  category: { marginTop: 2 },
}));
