// Routes that arrive from outside (notice taps, links) while the app is not yet open to them.
// Until the splash has decided and the biometric prompt (when on) has passed, such a route waits here;
// once the employee is in, it is opened. With nobody signed in there is nobody to open it for, so it
// is dropped and later arrivals are dropped too until someone signs in.
import type { Href } from 'expo-router';

export type Gate = 'deciding' | 'open' | 'signed-out';

type Go = (href: Href) => void;

let gate: Gate = 'deciding';
let pending: Href | null = null;

export function routeGate(): Gate {
  return gate;
}

/** Opens `href` with `go` now when the app is open; holds it while deciding; drops it when signed out. */
export function openOrHold(href: Href, go: Go): void {
  if (gate === 'open') go(href);
  else if (gate === 'deciding') pending = href;
}

/** The splash is deciding again: hold what arrives. */
export function holdRoutes(): void {
  gate = 'deciding';
}

/** The employee is in: open the held route, if any, with `go`; gives the route that was held. */
export function openRoutes(go?: Go): Href | null {
  gate = 'open';
  const held = pending;
  pending = null;
  if (held != null && go) go(held);
  return held;
}

/** Nobody is signed in: drop the held route and whatever comes until the next sign-in. */
export function closeRoutes(): void {
  gate = 'signed-out';
  pending = null;
}
