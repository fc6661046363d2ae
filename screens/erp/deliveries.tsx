/*
 * Lists deliveries under a row of tabs and opens one when its card is tapped. The chosen tab is
 * the only state held here: it goes into useDeliveries, which gives back a loader and the rows,
 * and pulling, scrolling and both retries work on that one loader.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DELIVERY_TABS, useDeliveries, type DeliveryRecord, type DeliveryTab } from '@/core/erp/deliveries';
import { DeliveryCard } from '@/ui/erp/delivery';
import { Chips } from '@/ui/fields';
import { ListEmpty } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function MyDeliveries() {
  const router = useRouter();
  const [tab, setTab] = useState<DeliveryTab>('open');
  // The open round comes whole; closed deliveries a page at a time.
  const { list, rows } = useDeliveries(tab);

  const open = (d: DeliveryRecord) => {
    const { id } = d;
    // A record without an id is still drawn, but its tap does nothing, as the detail screen could
    // not be addressed.
    if (id) router.push({ pathname: '/erp/delivery/[id]', params: { id } });
  };

  return (
    <Screen<DeliveryRecord>
      title="My deliveries"
      back
      refreshing={list.loading}
      onRefresh={() => void list.reload()}
      list={{
        data: rows ?? [],
        // The index keeps keys apart when ids are missing or repeated: two rows without one get
        // x-0 and x-1.
        keyExtractor: (d, i) => `${d.id ?? 'x'}-${i}`,
        renderItem: ({ item }) => <DeliveryCard d={item} onPress={() => open(item)} />,
        ListEmptyComponent: (
          <ListEmpty loaded={!!rows} empty="No deliveries" error={list.error} onRetry={() => void list.reload()} />
        ),
        // Runs when the end is within half a screen's length, before the user reaches the last
        // card.
        onEndReached: () => void list.more(),
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <MoreRow
            loading={list.loadingMore}
            error={list.moreError}
            onRetry={() => void list.more()}
            label="Loading more deliveries…"
          />
        ),
      }}
    >
      <View style={styles.tabs}>
        <Chips tabs items={DELIVERY_TABS} value={tab} onChange={(v: DeliveryTab) => setTab(v)} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ tabs: { marginBottom: 12 } });
