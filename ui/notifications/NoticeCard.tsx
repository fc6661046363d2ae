// One notice of the inbox: its glyph, title (bold while unread) and body, and how long ago it came.
import { Text, View } from 'react-native';

import { ago } from '@/core/format';
import { glyphOf, isUnread, type NotificationItem } from '@/core/notifications/notices';
import { text } from '@/core/read';
import { Card, T } from '../kit';
import { themed } from '@/ui/palette';

/**
 * Renders one notification as a card whose look depends on whether it is unread: a bold title on
 * soft gold, or a plain one on white. The card changes nothing itself; a tap only calls onPress
 * when one is given, so marking the notice as read is up to the caller.
 */
export function NoticeCard({ n, onPress }: { n: NotificationItem; onPress?: () => void }) {
  const styles = useStyles();
  const unread = isUnread(n);
  // Kept in a variable because it decides both whether the body line exists and what it says.
  const body = text(n.body);
  return (
    <Card
      onPress={onPress}
      accessibilityLabel={text(n.title)}
      style={[styles.card, unread ? styles.unread : styles.read]}
    >
      <View style={styles.row}>
        <Text style={styles.glyph}>{glyphOf(n.type)}</Text>
        <View style={styles.texts}>
          <T b={unread}>{text(n.title)}</T>
          {body ? (
            <T muted style={styles.body}>
              {body}
            </T>
          ) : null}
        </View>
        <T muted size={11.5}>
          {ago(text(n.created_at))}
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
