// The brand on walnut: the splash itself, and what stands in for a screen until the session is known.
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { Brand } from './Brand';
import { C } from './theme';

export function SplashView() {
  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
      <Brand light stacked size={1.15} />
      <Text style={styles.lines}>TEAM · TASKS · ATTENDANCE</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.walnut, alignItems: 'center', justifyContent: 'center' },
  lines: {
    position: 'absolute',
    bottom: 48,
    color: 'rgba(232,199,122,0.45)',
    fontSize: 10.5,
    letterSpacing: 3,
  },
});
