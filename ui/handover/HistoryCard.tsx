// One handover in the history: who gave to whom and how many, the date and note, and "returned" or "Hand back"
// (for those who may).
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { Card, Row, T } from '../kit';
import { themed, usePalette } from '@/ui/palette';

export function HistoryCard({
  line,
  when,
  returned,
  canHandBack,
  busy,
  onHandBack,
}: {
  line: string;
  when: string;
  returned: boolean;
  /** Offered only to whoever may hand back: the giver, their manager or the owner. */
  canHandBack: boolean;
  busy: boolean;
  onHandBack: () => void;
}) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <T b>{line}</T>
      <Row style={styles.foot}>
        <T muted style={styles.grow}>
          {when}
        </T>
        {returned ? (
          <T muted>returned</T>
        ) : !canHandBack ? null : busy ? (
          <ActivityIndicator color={C.gold} size="small" />
        ) : (
          <Pressable onPress={onHandBack} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.back}>Hand back</Text>
          </Pressable>
        )}
      </Row>
    </Card>
  );
}

/**
 * Built from the palette because the link is gold.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: 8 },
  foot: { marginTop: 6 },
  grow: { flex: 1 },
  back: { color: C.gold, fontWeight: '600', fontSize: 13.5 },
}));
