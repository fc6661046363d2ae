// The bar on home and the Me tab while sends wait on the phone: how many, and whether the service refused any.
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { useOutbox } from '@/core/outbox';
import { PendingClock } from './Pending';
import { themed } from './palette';
import { SPACE, TYPE } from './theme';

/**
 * Subscribes to the outbox through useOutbox, so the bar comes and goes with the waiting sends; a
 * tap opens the /outbox route.
 */
export function OutboxBar() {
  const styles = useStyles();
  const router = useRouter();
  const { sends, refused } = useOutbox();
  // Must stay below the hooks: React needs the same hooks in the same order on each render. With
  // no sends the bar leaves no gap either, as its margin goes with it.
  if (sends.length === 0) return null;
  // One string for the visible title and the button's spoken label, so both read "Waiting to send
  // (3)" for three sends.
  const title = `Waiting to send (${sends.length})`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => router.push('/outbox')}
      style={styles.bar}
    >
      <PendingClock size={16} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {refused > 0 ? (
          <Text style={styles.refused}>
            {refused === 1 ? '1 send refused — open to see why' : `${refused} sends refused — open to see why`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const useStyles = themed((C) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.gap,
    backgroundColor: C.neutralSoft,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: SPACE.gap,
    minHeight: 48,
  },
  texts: { flex: 1 },
  title: { color: C.text, fontSize: TYPE.body, fontWeight: '600' },
  refused: { color: C.red, fontSize: TYPE.alert, marginTop: 2 },
  chevron: { color: C.muted, fontSize: 20 },
}));
