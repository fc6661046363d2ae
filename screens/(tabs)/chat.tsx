/*
 * Lists the chat rooms and opens one, either from its card or by picking a colleague in the "New
 * chat" picker. Both ways end in openRoom, which pushes the room's screen and holds a flag until
 * this screen has focus again. Picking a colleague first posts the user id; the room id is then
 * read from the reply.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAction } from '@/core/action';
import { api, useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useEmployees } from '@/core/people';
import { colleagues, roomIdOf, roomRows, type RoomRow } from '@/core/chat/rooms';
import { RoomCard } from '@/ui/chat/RoomCard';
import { ErrorText } from '@/ui/kit';
import { ListEmpty } from '@/ui/LoadState';
import { Picker } from '@/ui/Picker';
import { Screen } from '@/ui/Screen';

import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ChatList() {
  const styles = useStyles();
  const { t, me } = useAuth();
  const router = useRouter();
  const rooms = useApi('/chat/rooms');
  const people = useEmployees();
  const [picking, setPicking] = useState(false);
  // Null means not loaded, an empty array means loaded with no rooms. ListEmpty needs that
  // difference, and with null it alone shows the loading error, so the error line above the list
  // stays out of it.
  const rows = useMemo(() => (rooms.data ? roomRows(rooms.data) : null), [rooms.data]);
  const options = useMemo(() => colleagues(people.data, me?.id), [people.data, me?.id]);

  // A second tap before the room is up would open it twice.
  const opening = useRef(false);
  // Runs at every focus, coming back from a room included. A pushed screen leaves this one
  // mounted, so a mount-only effect would keep the flag set and no second room would open.
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );
  const openRoom = useCallback(
    (id: string | null) => {
      // A null id returns before the flag is set, so a reply without a room id does not block the
      // next tap.
      if (!id || opening.current) return;
      opening.current = true;
      router.push({ pathname: '/chat/[id]', params: { id } });
    },
    [router],
  );

  const direct = useAction((userId: number, ctx) => api('/chat/rooms', { body: { user_id: userId }, key: ctx.key }), {
    onDone: (reply) => openRoom(roomIdOf(reply)),
  });

  const plus = (
    <Pressable
      onPress={() => setPicking(true)}
      accessibilityRole="button"
      accessibilityLabel="New chat"
      style={({ pressed }) => [styles.plusArea, pressed && styles.pressed]}
    >
      <Text style={styles.plus}>＋</Text>
    </Pressable>
  );

  return (
    <Screen
      title={t('chat')}
      right={plus}
      refreshing={rooms.loading}
      onRefresh={() => void rooms.reload()}
      list={{
        data: rows ?? [],
        keyExtractor: (r: RoomRow) => r.key,
        renderItem: ({ item }) => <RoomCard room={item} onPress={() => openRoom(item.id)} />,
        ListEmptyComponent: (
          <ListEmpty
            loaded={!!rows}
            empty={t('nothing_here')}
            error={rooms.error}
            onRetry={() => void rooms.reload()}
            retryLabel={t('retry')}
          />
        ),
      }}
    >
      <ErrorText msg={direct.error ?? (rows ? rooms.error : null)} />
      <Picker
        visible={picking}
        title={t('message').replace('…', '')}
        options={options}
        search
        onPick={(value) => void direct.run(Number(value))}
        onClose={() => setPicking(false)}
      />
    </Screen>
  );
}

const useStyles = themed((C) => ({
  plus: { color: C.gold, fontSize: 30, lineHeight: 34, fontWeight: '600' },
  // The glyph alone is smaller than a fingertip.
  plusArea: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
}));
