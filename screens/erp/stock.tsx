import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettled } from '@/core/hooks';
import { useApi } from '@/core/api';
import { STOCK_FILTERS, STOCK_SEARCH_PAUSE_MS, stockQuery, type StockFilter, type StockItem } from '@/core/erp/stock';
import { records, wholeId } from '@/core/read';
import { StockCard } from '@/ui/erp/stock';
import { Chips, Input } from '@/ui/fields';
import { T } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function StockCheck() {
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  // The search goes once typing pauses; the loader shows only the newest search's answer.
  const search = useSettled(typed, STOCK_SEARCH_PAUSE_MS);
  const stock = useApi<StockItem[]>('/erp/stock', stockQuery(search, filter));
  const rows = stock.data === null ? null : records<StockItem>(stock.data);

  return (
    <Screen<StockItem>
      title="Stock"
      back
      refreshing={stock.loading}
      onRefresh={() => void stock.reload()}
      list={{
        data: rows ?? [],
        keyExtractor: (item, i) => `${wholeId(item.id) ?? 'x'}-${i}`,
        renderItem: ({ item }) => <StockCard item={item} />,
        ListEmptyComponent: (
          <ListEmpty loaded={!!rows} empty="No items" error={stock.error} onRetry={() => void stock.reload()} />
        ),
      }}
    >
      <Input
        placeholder="Search item, SKU or barcode"
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      <View style={styles.chips}>
        <Chips items={STOCK_FILTERS} value={filter} onChange={setFilter} />
      </View>
      <T muted style={styles.note}>
        Quantity is total of all godowns.
      </T>
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { marginBottom: SPACE.gap },
  note: { marginBottom: SPACE.gap },
});
