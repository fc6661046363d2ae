// A row of the stock check: the item, its quantity over all godowns (red when low) and its second line.
import { StyleSheet } from 'react-native';

import { isLow, stockDetail, stockQuantity, type StockItem } from '@/core/erp/stock';
import { text } from '@/core/read';
import { Card, Row, T } from '../kit';
import { C } from '../theme';

export function StockCard({ item }: { item: StockItem }) {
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

const styles = StyleSheet.create({
  card: { marginBottom: 8, paddingVertical: 12 },
  name: { flex: 1 },
  detail: { marginTop: 4 },
});
