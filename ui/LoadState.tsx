// What a screen shows in place of data it has not got: a spinner while the first load runs, and after
// a failed load the reason with a way on ("Retry"), never an endless spinner or a blank page.
import { StyleSheet, View } from 'react-native';

import { Button, Empty, ErrorText, Loading } from './kit';

export interface LoadStateProps {
  /** Whether data to show has arrived (then nothing is drawn here). */
  has: boolean;
  error?: string | null;
  /** None where trying again cannot help (the load was refused for want of rights): no "Retry" then. */
  onRetry?: () => void;
  /** The retry button's text (a keyed "Retry" where the screen's texts are keyed). */
  retryLabel?: string;
}

export function LoadState({ has, error, onRetry, retryLabel = 'Retry' }: LoadStateProps) {
  if (has) return null;
  if (!error) return <Loading />;
  return (
    <View style={styles.failed}>
      <ErrorText msg={error} />
      {onRetry ? <Button small variant="ghost" title={retryLabel} onPress={onRetry} style={styles.retry} /> : null}
    </View>
  );
}

/** The line for a send that was stored when the screen's data could not be loaded after it. */
export const SAVED_NOT_REFRESHED = 'Saved — could not refresh';

/** A send was stored but the screen's data could not be loaded after it: says so, with Retry. */
export function SavedNotRefreshed({ onRetry, retryLabel = 'Retry' }: { onRetry: () => void; retryLabel?: string }) {
  return (
    <View style={[styles.failed, styles.saved]}>
      <ErrorText msg={SAVED_NOT_REFRESHED} />
      <Button small variant="ghost" title={retryLabel} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/** A list's empty place: `empty` once the list has come with nothing in it; until then, as `LoadState`. */
export function ListEmpty({
  loaded,
  empty,
  ...load
}: Omit<LoadStateProps, 'has'> & { loaded: boolean; empty: string }) {
  return loaded ? <Empty text={empty} /> : <LoadState has={false} {...load} />;
}

const styles = StyleSheet.create({
  failed: { paddingTop: 4 },
  saved: { marginBottom: 10 },
  retry: { alignSelf: 'flex-start' },
});
