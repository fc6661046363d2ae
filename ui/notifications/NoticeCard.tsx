// One notice of the inbox: its glyph, title (bold while unread) and body, and how long ago it came.
import { Text, View } from 'react-native';

import { ago } from '@/core/format';
import type { NoticeRecord } from '@/core/notifications/notices';
import { Card, T } from '../kit';
import { themed } from '@/ui/palette';

export function NoticeCard({ n, onPress }: { n: NoticeRecord; onPress?: () => void }) {
  const styles = useStyles();
  const { unread, body } = n;
  return (
    <Card onPress={onPress} accessibilityLabel={n.title} style={[styles.card, unread ? styles.unread : styles.read]}>
      <View style={styles.row}>
        <Text style={styles.glyph}>{n.glyph}</Text>
        <View style={styles.texts}>
          <T b={unread}>{n.title}</T>
          {body ? (
            <T muted style={styles.body}>
              {body}
            </T>
          ) : null}
        </View>
        <T muted size={11.5}>
          {ago(n.createdAt)}
        </T>
      </View>
    </Card>
  );
}

/**
 * The glyph's fixed width lines up the titles from card to card, however wide each symbol is.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: 8, paddingVertical: 12 },
  unread: { backgroundColor: C.goldSoft, borderColor: '#EBD9B5' },
  read: { backgroundColor: C.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  glyph: { fontSize: 24, lineHeight: 30, width: 32, textAlign: 'center' },
  texts: { flex: 1 },
  body: { marginTop: 3 },
}));
