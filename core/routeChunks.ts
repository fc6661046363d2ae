// In the browser the screens' code comes in pieces; the root layout has the rest fetched after the first draw.
export { routeChunks } from '@/platform/routeChunks';
