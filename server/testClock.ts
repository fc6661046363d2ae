// The demo's movable clock: with TEST_CLOCK=1 (and DEV_OTP, which main.ts insists on) the backend's time runs
// ahead of the machine's by what `POST /api/dev/clock {advance_ms}` has added, so a browser road can see what
// happens on a later day (a leave's first day). Each move runs the every-minute jobs once, as the next minute would.
import type { FastifyInstance } from 'fastify';
import { int, objectBody, onlyFields } from './http';
import type { ServerConfig } from './config';
import { runScheduled } from './schedule';
import { localDateTime } from './time';

const MAX_STEP_MS = 366 * 24 * 60 * 60 * 1000;

/** The app's clock: the one given (tests), else the machine's, moved forward only when the demo asked for it. */
export function testClock(
  config: ServerConfig,
  given?: () => number,
): { now: () => number; advance: ((ms: number) => void) | null } {
  if (given || !config.testClock || !config.devOtp) return { now: given ?? Date.now, advance: null };
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => void (offset += ms),
  };
}

export function installTestClock(api: FastifyInstance, advance: (ms: number) => void): void {
  api.post('/dev/clock', async (req) => {
    const body = objectBody(req.body);
    onlyFields(body, ['advance_ms']);
    advance(int(body.advance_ms, 'advance_ms', 0, MAX_STEP_MS));
    const failed = runScheduled(api);
    return { now: localDateTime(api.now()), failed };
  });
}
