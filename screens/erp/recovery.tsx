import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApi } from '@/core/api';
import { duesSummary, matchesSearch, type RecoveryCustomer } from '@/core/erp/recovery';
import { records, wholeId } from '@/core/read';
import { DueCard } from '@/ui/erp/recovery';
import { Input } from '@/ui/fields';
import { T } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function RecoveryList() {
  const router = useRouter();
  const [search, setSearch] = useState('');
  const dues = useApi<RecoveryCustomer[]>('/erp/recovery/my');
  const all = dues.data === null ? null : records<RecoveryCustomer>(dues.data);
  const rows = (all ?? []).filter((c) => matchesSearch(c, search));

  const open = (c: RecoveryCustomer) => {
    const id = wholeId(c.id);
    if (id) router.push({ pathname: '/erp/customer/[id]', params: { id } });
  };

  return (
    <Screen<RecoveryCustomer>
      title="Udhari recovery"
      back
      refreshing={dues.loading}
      onRefresh={() => void dues.reload()}
      list={{
        data: rows,
        keyExtractor: (c, i) => `${wholeId(c.id) ?? 'x'}-${i}`,
        renderItem: ({ item }) => <DueCard c={item} onPress={() => open(item)} />,
        ListEmptyComponent: (
          <ListEmpty
            loaded={!!all}
            empty={search.trim() && all?.length ? `No match for '${search.trim()}'` : 'No dues 🎉'}
            error={dues.error}
            onRetry={() => void dues.reload()}
          />
        ),
      }}
    >
      <Input placeholder="Search customer" value={search} onChangeText={setSearch} autoCorrect={false} />
      <View style={styles.summary}>
        <T muted>{duesSummary(rows)}</T>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ summary: { marginBottom: 12 } });
