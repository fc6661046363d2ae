/*
 * Shows the notices from useNotices in a list that can be pulled to refresh and loads more near
 * its end. The same items go to useMarkReadOnLeave, and tapping a notice that has a target opens
 * that route.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { useMarkReadOnLeave, useNotices, useResendReadMark, type NoticeRecord } from '@/core/notifications/notices';
import { ListEmpty } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { NoticeCard } from '@/ui/notifications/NoticeCard';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Notifications() {
  const { t } = useAuth();
  const router = useRouter();
  // A page of the newest notices; older ones come as the list is scrolled near its end.
  const { pages: inbox, notices: items } = useNotices();

  useMarkReadOnLeave(items);
  useResendReadMark();

  // A second tap before the opened screen is up would open it twice.
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Focus returns when the user comes back from the opened screen. Without this reset, only
      // the first tap would ever open anything.
      opening.current = false;
    }, []),
  );
  const open = (n: NoticeRecord) => {
    const target = n.target;
    if (!target || opening.current) return;
    // Set before the push, and in a ref, so a second tap sees it at once without waiting for a
    // render.
    opening.current = true;
    router.push(target);
  };

  return (
    <Screen
      title={t('notifications')}
      back
      refreshing={inbox.loading}
      onRefresh={() => void inbox.reload()}
      list={{
        data: items ?? [],
        // The id can be absent, so the index is added to keep keys apart: 'row-0', 'row-3'.
        keyExtractor: (n, i) => `${n.id ?? 'row'}-${i}`,
        renderItem: ({ item }) => <NoticeCard n={item} onPress={item.target ? () => open(item) : undefined} />,
        ListEmptyComponent: (
          <ListEmpty
            loaded={!!items}
            empty={t('all_caught_up')}
            error={inbox.error}
            onRetry={() => void inbox.reload()}
          />
        ),
        onEndReached: () => void inbox.more(),
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <MoreRow
            loading={inbox.loadingMore}
            error={inbox.moreError}
            onRetry={() => void inbox.more()}
            label="Loading earlier notices…"
          />
        ),
      }}
    />
  );
}
