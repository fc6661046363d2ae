/*
 * Lists customers with dues and opens one customer's page on a tap. The typed text is trimmed and
 * left to settle, then handed to the dues loader, which supplies the rows, the paging state and
 * the data for the summary line. Pulling down reloads the list, while scrolling near its end asks
 * for more.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DUES_SEARCH_PAUSE_MS, duesSummary, useDues, type RecoveryCustomer } from '@/core/erp/recovery';
import { useSettled } from '@/core/hooks';
import { DueCard } from '@/ui/erp/recovery';
import { Input } from '@/ui/fields';
import { T } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function RecoveryList() {
  const router = useRouter();
  // The box shows the text exactly as typed; only a trimmed copy is searched, so 'ram ' asks for
  // the same thing as 'ram'.
  const [typed, setTyped] = useState('');
  // The list comes a page at a time, so the server searches it; a word is one request once typing pauses.
  const search = useSettled(typed.trim(), DUES_SEARCH_PAUSE_MS);
  // `rows` is empty-handed until a load succeeds, and `loaded` below is taken from it, so 'No
  // dues' is not claimed before an answer has come.
  const { dues, rows } = useDues(search);

  const open = (c: RecoveryCustomer) => {
    const { id } = c;
    // A record without an id has no page to open, so its tap does nothing.
    if (id) router.push({ pathname: '/erp/customer/[id]', params: { id } });
  };

  return (
    <Screen<RecoveryCustomer>
      title="Udhari recovery"
      back
      refreshing={dues.loading}
      onRefresh={() => void dues.reload()}
      list={{
        data: rows ?? [],
        // The index keeps keys apart when ids are missing or repeated: id 12 in fourth place gives
        // '12-3', a missing id there 'x-3'.
        keyExtractor: (c, i) => `${c.id ?? 'x'}-${i}`,
        renderItem: ({ item }) => <DueCard c={item} onPress={() => open(item)} />,
        ListEmptyComponent: (
          <ListEmpty
            loaded={!!rows}
            empty={search ? `No match for '${search}'` : 'No dues 🎉'}
            error={dues.error}
            onRetry={() => void dues.reload()}
          />
        ),
        // The next page comes when the list is scrolled near its end.
        onEndReached: () => void dues.more(),
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <MoreRow
            loading={dues.loadingMore}
            error={dues.moreError}
            onRetry={() => void dues.more()}
            label="Loading more customers…"
          />
        ),
      }}
    >
      <Input placeholder="Search customer" value={typed} onChangeText={setTyped} autoCorrect={false} />
      <View style={styles.summary}>
        <T muted>{duesSummary(dues.first)}</T>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({ summary: { marginBottom: 12 } });
