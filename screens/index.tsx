import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { biometricLockOn, storedLanguage, unlock, useAuth } from '@/core/auth';
import { diag } from '@/core/diag';
import { closeRoutes, holdRoutes, openRoutes } from '@/core/pendingRoute';
import { Brand } from '@/ui/Brand';
import { C } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

const WAIT_MS = 700;

export default function Splash() {
  const { ready, me } = useAuth();

  // Routes from notices and links wait until this screen has let the employee in.
  useEffect(() => holdRoutes(), []);

  useEffect(() => {
    if (!ready) return;
    let live = true;
    const timer = setTimeout(async () => {
      diag('splash-ready', me ? 'logged-in' : 'logged-out');
      try {
        const lang = await storedLanguage();
        if (!live) return;
        if (!me) {
          closeRoutes();
          router.replace(lang != null ? '/login' : { pathname: '/language', params: { next: 'login' } });
          return;
        }
        const locked = await biometricLockOn();
        if (!live) return;
        if (locked) {
          const unlocked = await unlock('Unlock Tolvin');
          if (!live || !unlocked) return;
        }
        router.replace('/home');
        openRoutes((href) => router.push(href));
      } catch (e) {
        if (!live) return;
        diag('error', e);
        closeRoutes();
        router.replace('/login');
      }
    }, WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready, me]);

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
