// On the phone every screen is in the one bundle: there is nothing to fetch.
import type { RouteChunks } from './routeChunks.types';

export type { RouteChunks } from './routeChunks.types';

export const routeChunks: RouteChunks = {
  warm: () => () => {},
};
