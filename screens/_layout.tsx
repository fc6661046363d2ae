// Diagnostics first: it installs the handler for uncaught errors and reports the start.
import { diag, onFatal } from '@/core/diag';
// Loading these defines the background position task and how notices show while the app is open.
import '@/core/location';
import { handleNotificationTaps } from '@/core/push';

import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/core/auth';
import { closeRoutes, routeGate } from '@/core/pendingRoute';
import { CrashScreen } from '@/ui/CrashScreen';
import { DialogHost } from '@/ui/DialogHost';
import { C } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

// A sign-out while the app is open (profile screen, or a 401) stops outside routes from opening.
function SignOutGate() {
  const { ready, me } = useAuth();
  useEffect(() => {
    if (ready && !me && routeGate() === 'open') closeRoutes();
  }, [ready, me]);
  return null;
}

export default function RootLayout() {
  const [error, setError] = useState<unknown>(null);
  const pathname = usePathname();

  useEffect(() => {
    diag('layout-mounted');
    onFatal((e: unknown) => setError(e ?? new Error('Unknown error')));
    let stop: (() => void) | undefined;
    try {
      stop = handleNotificationTaps();
    } catch (e) {
      diag('error', e);
    }
    return () => stop?.();
  }, []);

  useEffect(() => {
    diag('route', pathname);
  }, [pathname]);

  return (
    <SafeAreaProvider>
      {error ? (
        <CrashScreen error={error} retry={() => setError(null)} />
      ) : (
        <AuthProvider>
          <SignOutGate />
          <StatusBar style="dark" />
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }}>
            <Stack.Screen name="index" options={{ animation: 'fade' }} />
            <Stack.Screen name="task/voice" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
          </Stack>
          <DialogHost />
        </AuthProvider>
      )}
    </SafeAreaProvider>
  );
}
