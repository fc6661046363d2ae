// A change saved on the phone and not yet sent: a grey clock beside what waits.
import { Text, View } from 'react-native';

import { themed, usePalette } from './palette';
import { TYPE } from './theme';

/** The grey clock, drawn (no icon font): a ring with two hands. */
export function PendingClock({ size = 14 }: { size?: number }) {
  const C = usePalette();
  const hand = { position: 'absolute' as const, backgroundColor: C.muted, width: 1.5, left: size / 2 - 1.75 };
  return (
    <View
      accessibilityLabel="Waiting to send"
      style={{ width: size, height: size, borderRadius: size / 2, borderWidth: 1.5, borderColor: C.muted }}
    >
      <View style={[hand, { height: size * 0.32, top: size * 0.16 }]} />
      <View
        style={[hand, { height: size * 0.26, top: size * 0.36, left: size * 0.5, transform: [{ rotate: '-90deg' }] }]}
      />
    </View>
  );
}

/** One waiting change as a line: the clock and what it is. */
export function PendingLine({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <PendingClock />
      <Text style={styles.text} numberOfLines={3}>
        {text}
      </Text>
    </View>
  );
}

/** The line a screen shows for a send kept on the phone, in place of an error. */
export function SavedLine({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.saved} accessibilityRole="alert">
      <PendingClock size={16} />
      <Text style={styles.savedText}>{text}</Text>
    </View>
  );
}

const useStyles = themed((C) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  text: { flex: 1, color: C.muted, fontSize: TYPE.body },
  saved: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.neutralSoft,
    borderRadius: 10,
    marginBottom: 8,
    padding: 8,
  },
  savedText: { flex: 1, color: C.text, fontSize: TYPE.alert },
}));
