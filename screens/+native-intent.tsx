// Links that open the app (or reach it while running) wait until the employee is signed in and
// unlocked, like notice taps do: a cold-start link first goes through the splash.
import { openOrHold, routeGate } from '@/core/pendingRoute';

/** The app path of a link: "tolvin://task/5?x=1" and "/task/5?x=1" both give "/task/5?x=1". */
function appPath(link: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(.*)$/i.exec(link);
  const rest = m ? m[1] : link;
  return rest.startsWith('/') ? rest : `/${rest}`;
}

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  try {
    if (routeGate() === 'open') return path;
    const target = appPath(path);
    if (target !== '/' && !target.startsWith('/?')) openOrHold(target, () => {});
    return initial ? '/' : null;
  } catch {
    return '/';
  }
}
