// A row of the stock check: the item, its quantity over all godowns (red when low) and its second line.

import { isLow, stockDetail, stockQuantity, type StockItem } from '@/core/erp/stock';
import { text } from '@/core/read';
import { Card, Row, T } from '../kit';

import { themed, usePalette } from '../palette';

export function StockCard({ item }: { item: StockItem }) {
  const styles = useStyles();
  const C = usePalette();
  return (
    <Card style={styles.card}>
      <Row>
        <T b style={styles.name}>
          {text(item.name)}
        </T>
        <T b color={isLow(item) ? C.red : C.text}>
          {stockQuantity(item)}
        </T>
      </Row>
      <T muted style={styles.detail}>
        {stockDetail(item)}
      </T>
    </Card>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 8, paddingVertical: 12 },
  name: { flex: 1 },
  detail: { marginTop: 4 },
}));
