/*
 * Shows stock items in a paged list, narrowed by a search text and a filter chip. Both go to the
 * stock loader, which gives back the rows, the paging state and an optional line of text shown
 * above the list. The screen itself changes nothing in stock; it only reads and displays.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { useSettled } from '@/core/hooks';
import { STOCK_FILTERS, STOCK_SEARCH_PAUSE_MS, useStock, type StockFilter, type StockRecord } from '@/core/erp/stock';
import { StockCard } from '@/ui/erp/stock';
import { Chips, Input } from '@/ui/fields';
import { T } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function StockCheck() {
  const [typed, setTyped] = useState('');
  // A tapped chip reaches the loader on the next draw, without the pause that typed text waits
  // for.
  const [filter, setFilter] = useState<StockFilter>('all');
  // The search goes once typing pauses; the loader shows only the newest search's answer.
  const search = useSettled(typed, STOCK_SEARCH_PAUSE_MS);
  // `rows` is the list itself, and `shown` is a ready line of text that is left out when empty.
  // Until `rows` exists the list is given an empty array, and `loaded` tells that apart from a
  // search that found nothing.
  const { stock, rows, shown } = useStock(search, filter);

  return (
    <Screen<StockRecord>
      title="Stock"
      back
      refreshing={stock.loading}
      onRefresh={() => void stock.reload()}
      list={{
        data: rows ?? [],
        // The position is part of the key, so two rows with the same id, or with none, still
        // differ: 'x-0' and 'x-1'.
        keyExtractor: (item, i) => `${item.id ?? 'x'}-${i}`,
        renderItem: ({ item }) => <StockCard item={item} />,
        ListEmptyComponent: (
          <ListEmpty loaded={!!rows} empty="No items" error={stock.error} onRetry={() => void stock.reload()} />
        ),
        // The next page comes when the list is scrolled near its end.
        onEndReached: () => void stock.more(),
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <MoreRow
            loading={stock.loadingMore}
            error={stock.moreError}
            onRetry={() => void stock.more()}
            label="Loading more items…"
          />
        ),
      }}
    >
      <Input
        placeholder="Search item, SKU or barcode"
        value={typed}
        onChangeText={setTyped}
        maxLength={LIMITS.stock.q}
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
      {shown ? (
        <T muted style={styles.note}>
          {shown}
        </T>
      ) : null}
    </Screen>
  );
}

/**
 * Both styles leave the same gap, so the chips, the godown note and the optional line below it are
 * evenly spaced.
 */
const styles = StyleSheet.create({
  chips: { marginBottom: SPACE.gap },
  note: { marginBottom: SPACE.gap },
});
