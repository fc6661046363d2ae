// The suggested-tasks pieces: the soft gold note on top and one card per suggestion with its two buttons.
import { View } from 'react-native';

import type { SuggestionCard } from '@/core/suggestions/suggestions';
import { Button, Card, Row, T } from '@/ui/kit';
import { R } from '@/ui/theme';
import { themed, usePalette } from '@/ui/palette';

/**
 * Draws a fixed introductory note and, for one suggestion at a time, a card with a skip and an add
 * button. A card does not hide itself after a tap; it stays until the caller stops rendering it.
 */
export function SuggestionsNote() {
  const C = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.note}>
      <T color={C.gold2}>✨ Based on last month&apos;s work, these tasks are due soon:</T>
    </View>
  );
}

export function SuggestionItem({
  item,
  skipLabel,
  busy,
  onSkip,
  onAdd,
}: {
  item: SuggestionCard;
  /**
   * Comes from the caller, while the add button's text travels with the item as addLabel.
   */
  skipLabel: string;
  /**
   * Disables both buttons together, so while one answer is being handled neither a repeat tap nor
   * the opposite choice can start.
   */
  busy: boolean;
  onSkip: () => void;
  onAdd: () => void;
}) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <T b>{item.title}</T>
      {item.reason ? (
        <T muted style={styles.reason}>
          {item.reason}
        </T>
      ) : null}
      <Row gap={8} style={styles.buttons}>
        <Button small variant="ghost" title={skipLabel} onPress={onSkip} disabled={busy} />
        <Button small title={item.addLabel} onPress={onAdd} disabled={busy} />
      </Row>
    </Card>
  );
}

const useStyles = themed((C) => ({
  note: { backgroundColor: C.goldSoft, borderRadius: R.lg, padding: 14, marginBottom: 12 },
  card: { marginBottom: 10 },
  reason: { marginTop: 4 },
  buttons: { marginTop: 10 },
}));
