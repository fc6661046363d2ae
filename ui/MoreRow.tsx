// The last row of a list that loads page by page: while the next page loads it says so; when that failed, why,
// with a way to try again.
import { ActivityIndicator, Text, View } from 'react-native';

import { Button, ErrorText } from './kit';

import { themed, usePalette } from './palette';

export interface MoreRowProps {
  loading: boolean;
  error?: string | null;
  onRetry: () => void;
  /** What the row says while loading. */
  label?: string;
}

export function MoreRow({ loading, error, onRetry, label = 'Loading more…' }: MoreRowProps) {
  const styles = useStyles();
  const C = usePalette();
  if (loading)
    return (
      <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel={label}>
        <ActivityIndicator color={C.gold} />
        <Text style={styles.text}>{label}</Text>
      </View>
    );
  if (!error) return null;
  return (
    <View style={styles.failed}>
      <ErrorText msg={error} />
      <Button small variant="ghost" title="Retry" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const useStyles = themed((C) => ({
  // Room below for the tab bar's raised button when the list is scrolled to its end.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 16,
    paddingBottom: 32,
  },
  text: { color: C.muted, fontSize: 13.5 },
  failed: { paddingVertical: 8 },
  retry: { alignSelf: 'flex-start' },
}));
