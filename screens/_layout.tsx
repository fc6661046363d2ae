// Diagnostics first: it installs the handler for uncaught errors and reports the start.
import { diag, onFatal } from '@/core/diag';
// Loading these defines the background position task and how notices show while the app is open.
import '@/core/location';
import { handleNotificationTaps } from '@/core/push';

import { type Href, router, Stack, useGlobalSearchParams, useNavigationContainerRef, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/core/auth';
import { ContrastProvider } from '@/core/contrast';
import { OutboxKeeper } from '@/core/outboxKeeper';
import { closeRoutes, openOrHold, routeGate } from '@/core/pendingRoute';
import { routeChunks } from '@/core/routeChunks';
import { CrashScreen } from '@/ui/CrashScreen';
import { DialogHost } from '@/ui/DialogHost';
import { SplashView } from '@/ui/SplashView';
import { usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

// The screens anyone may see before the splash has decided.
const OPEN_ROUTES = new Set(['index', 'login', 'language', '+not-found', '_sitemap']);

type StackRoute = { name: string; params?: object };

/**
 * The address to open once the employee is in: a screen of the stack by its route and options, a tab by the
 * address shown (the group's route does not name its tab). Home is where the splash goes anyway.
 */
function hrefOf(route: StackRoute, pathname: string, search: Record<string, unknown>): Href | null {
  if (route.name === '(tabs)')
    return pathname === '/home' || pathname === '/' ? null : ({ pathname, params: search } as Href);
  return { pathname: `/${route.name.replace(/(^|\/)index$/, '')}`, params: route.params ?? {} } as Href;
}

/**
 * What every screen of the stack is drawn in. Nothing of a screen is drawn before the session is known;
 * one opened from outside (a browser address, a link) before the splash has let anyone in waits, and the
 * app starts with the splash as always, which opens it once the employee is in.
 */
function SessionGate({ route, children }: { route: StackRoute; children: ReactElement }) {
  const { ready } = useAuth();
  const pathname = usePathname();
  const search = useGlobalSearchParams();
  const open = OPEN_ROUTES.has(route.name);
  const cold = !open && routeGate() === 'deciding';
  const sent = useRef(false);
  useEffect(() => {
    if (!ready || !cold || sent.current) return;
    sent.current = true;
    const href = hrefOf(route, pathname, search);
    if (href) openOrHold(href, () => {});
    router.replace('/');
  }, [ready, cold, route, pathname, search]);
  if (open || (ready && !cold)) return children;
  return <SplashView />;
}

// A sign-out while the app is open (profile screen, or a 401) stops outside routes from opening, and takes
// the whole stack back to sign-in: no screen opened above the tabs stays on it.
function SignOutGate() {
  const { ready, me } = useAuth();
  const pathname = usePathname();
  const navigation = useNavigationContainerRef();
  const wasIn = useRef(false);
  useEffect(() => {
    const signedOut = wasIn.current && !me;
    wasIn.current = !!me;
    if (ready && !me && routeGate() === 'open') closeRoutes();
    // The splash decides afresh by itself, and sign-in or the language choice are where this leads anyway.
    if (signedOut && !['/', '/login', '/language'].includes(pathname) && navigation.isReady())
      navigation.reset({ index: 0, routes: [{ name: 'login' }] });
  }, [ready, me, pathname, navigation]);
  return null;
}

export default function RootLayout() {
  const C = usePalette();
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

  // After the first draw, so that the first screen never waits for the others' code.
  useEffect(() => routeChunks.warm(() => import('@/contract/forms')), []);

  return (
    <SafeAreaProvider>
      {error ? (
        <CrashScreen error={error} retry={() => setError(null)} />
      ) : (
        <ContrastProvider>
          <AuthProvider>
            <SignOutGate />
            <OutboxKeeper />
            <StatusBar style="dark" />
            <Stack
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }}
              screenLayout={({ route, children }) => <SessionGate route={route}>{children}</SessionGate>}
            >
              <Stack.Screen name="index" options={{ animation: 'fade' }} />
              <Stack.Screen name="task/voice" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
            </Stack>
            <DialogHost />
          </AuthProvider>
        </ContrastProvider>
      )}
    </SafeAreaProvider>
  );
}
