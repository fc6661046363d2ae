/*
 * Shows the splash, then decides where the app starts: language choice, login, or home after the
 * biometric lock if that is on. Notice and link routes are held from mounting until the outcome is
 * known, then opened or closed before the screen is replaced.
 */
import { router } from 'expo-router';
import { useEffect } from 'react';

import { biometricLockOn, storedLanguage, unlock, useAuth } from '@/core/auth';
import { diag } from '@/core/diag';
import { closeRoutes, holdRoutes, openRoutes } from '@/core/pendingRoute';
import { SplashView } from '@/ui/SplashView';

export { ErrorBoundary } from '@/ui/CrashScreen';

const WAIT_MS = 700;

export default function Splash() {
  const { ready, me } = useAuth();

  // Routes from notices and links wait until this screen has let the employee in.
  useEffect(() => holdRoutes(), []);

  // Starts again when `ready` or `me` changes; the cleanup stops the timer and marks the older run
  // dead.
  useEffect(() => {
    if (!ready) return;
    let live = true;
    const timer = setTimeout(() => void open(), WAIT_MS);
    const open = async () => {
      diag('splash-ready', me ? 'logged-in' : 'logged-out');
      try {
        const lang = await storedLanguage();
        // Checked after each wait, so a run that was replaced can't navigate.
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
        // The app is open before home is drawn, so home and a held route show at once.
        const held = openRoutes();
        router.replace('/home');
        // Pushed on top of home, so going back from it lands there.
        if (held != null) router.push(held);
      } catch (e) {
        if (!live) return;
        diag('error', e);
        closeRoutes();
        router.replace('/login');
      }
    };
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready, me]);

  return <SplashView />;
}
