// A row of the stock check: the item, its quantity over all godowns (red when low) and its second line.

import type { StockRecord } from '@/core/erp/stock';
import { Card, Row, T } from '../kit';

import { themed, usePalette } from '../palette';

export function StockCard({ item }: { item: StockRecord }) {
  const styles = useStyles();
  const C = usePalette();
  return (
    <Card style={styles.card}>
      <Row>
        <T b style={styles.name}>
          {item.name}
        </T>
        <T b color={item.isLow ? C.red : C.text}>
          {item.quantity}
        </T>
      </Row>
      <T muted style={styles.detail}>
        {item.detail}
      </T>
    </Card>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 8, paddingVertical: 12 },
  name: { flex: 1 },
  detail: { marginTop: 4 },
}));
