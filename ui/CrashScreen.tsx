// What shows when something fails beyond repair: over the whole app for a fatal error, or in one
// screen's place when that screen fails while drawing.
import type { ErrorBoundaryProps } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { diag } from '@/core/diag';
import { Button } from './kit';
import { C, R } from './theme';

function errorText(error: unknown): string {
  const e = error instanceof Error ? error : new Error(String(error));
  const stack = typeof e.stack === 'string' ? e.stack.slice(0, 1500) : '';
  return `${e.message}\n\n${stack}`;
}

export function CrashScreen({ error, retry }: { error: unknown; retry: () => void }) {
  return (
    <SafeAreaView style={styles.fill}>
      <StatusBar style="light" />
      <View style={styles.body}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.line}>The error has been sent to support. Please try again.</Text>
        <ScrollView style={styles.box} contentContainerStyle={styles.boxContent}>
          <Text selectable style={styles.trace}>
            {errorText(error)}
          </Text>
        </ScrollView>
        <Button title="Try again" onPress={retry} />
      </View>
    </SafeAreaView>
  );
}

/** The router's per-screen boundary: reports the failure and offers to draw the screen again. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    diag('render-error', error);
  }, [error]);
  return <CrashScreen error={error} retry={() => void retry()} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.walnut },
  body: { flex: 1, justifyContent: 'center', padding: 24, gap: 14 },
  title: { color: C.goldLight, fontSize: 22, fontWeight: '700' },
  line: { color: C.onDark, fontSize: 14, lineHeight: 20 },
  box: { maxHeight: 320, borderRadius: R.md, backgroundColor: 'rgba(255,255,255,0.08)' },
  boxContent: { padding: 12 },
  trace: { color: C.onDarkPale, fontSize: 12, fontFamily: 'monospace' },
});
