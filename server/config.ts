import path from 'node:path';

/** How notices reach the phones: Expo's push service, or `[push]` lines on the console (the demo). */
export type PushMode = 'expo' | 'console';

// Settings of the backend, read once from the environment.
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  devOtp: string | null;
  faults: string;
  /** TOLVIN_ENV=production: a real company's server. */
  production: boolean;
  push: PushMode;
  /** Only when the push project requires access tokens ("push security"); never printed. */
  expoAccessToken: string | null;
  /** A clock the demo's browser roads move forward (`POST /api/dev/clock`); only with `devOtp`. */
  testClock: boolean;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const devOtp = env.DEV_OTP?.trim() || null;
  if (devOtp !== null && !/^\d{4}$/.test(devOtp)) throw new Error('DEV_OTP must be four digits');
  const production = env.TOLVIN_ENV === 'production';
  const push = env.PUSH?.trim() || (production ? 'expo' : 'console');
  if (push !== 'expo' && push !== 'console') throw new Error(`PUSH must be expo or console, got "${env.PUSH}"`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    webDir: path.resolve(env.WEB_DIR || 'dist/web'),
    devOtp,
    faults: env.FAULTS || '',
    production,
    push,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    testClock: env.TEST_CLOCK === '1',
  };
}
