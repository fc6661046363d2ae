// What a screen shows in place of data it has not got: a spinner while the first load runs, and after
// a failed load the reason with a way on ("Retry"), never an endless spinner or a blank page.
import { StyleSheet, View } from 'react-native';

import { Button, ErrorText, Loading } from './kit';

export interface LoadStateProps {
  /** Whether data to show has arrived (then nothing is drawn here). */
  has: boolean;
  error?: string | null;
  onRetry: () => void;
  /** The retry button's text (a keyed "Retry" where the screen's texts are keyed). */
  retryLabel?: string;
}

export function LoadState({ has, error, onRetry, retryLabel = 'Retry' }: LoadStateProps) {
  if (has) return null;
  if (!error) return <Loading />;
  return (
    <View style={styles.failed}>
      <ErrorText msg={error} />
      <Button small variant="ghost" title={retryLabel} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { paddingTop: 4 },
  retry: { alignSelf: 'flex-start' },
});
