// One room of the chat tab: avatar, title with the last message's age, and the last message with the unread count.
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { RoomRow } from '@/core/chat/rooms';
import { initials } from '@/core/format';
import { Avatar, Card, T, useLargeText } from '../kit';
import { SPACE, TYPE } from '../theme';
import { themed } from '../palette';

const GROUP_GLYPH = '👥';

export const RoomCard = memo(function RoomCard({ room, onPress }: { room: RoomRow; onPress: () => void }) {
  const styles = useStyles();
  // With the largest text one line holds a word or two: let the name and the last message wrap.
  const lines = useLargeText() ? 3 : 1;
  return (
    <Card style={styles.card} onPress={onPress} accessibilityLabel={room.title || undefined}>
      <View style={styles.row}>
        <Avatar initials={room.isGroup ? GROUP_GLYPH : initials(room.title)} size={42} />
        <View style={styles.texts}>
          <View style={styles.line}>
            <T b numberOfLines={lines} style={styles.grow}>
              {room.title}
            </T>
            {room.age ? <T muted>{room.age}</T> : null}
          </View>
          <View style={styles.line}>
            <T muted numberOfLines={lines} style={styles.grow}>
              {room.line}
            </T>
            {room.unread > 0 ? (
              <View style={styles.pill} accessibilityLabel={`${room.unread} unread`}>
                <Text style={styles.pillText}>{room.unread}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </Card>
  );
});

const useStyles = themed((C) => ({
  card: { marginBottom: SPACE.md, paddingVertical: SPACE.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.lg },
  texts: { flex: 1, gap: SPACE.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  grow: { flex: 1 },
  pill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: SPACE.sm,
    backgroundColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: C.white, fontSize: TYPE.label, fontWeight: '700' },
}));
