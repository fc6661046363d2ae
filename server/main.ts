import { buildApp } from './app';
import { readConfig } from './config';
import { openDb } from './db';
import { readWorkers, startReadPool } from './readPool';
import { startSchedule } from './schedule';

const STOP_GRACE_MS = 10_000;

async function main() {
  const config = readConfig();
  // A fixed code opens every account, so it is only for a backend that nobody else can reach.
  if (config.devOtp && !['127.0.0.1', '::1', 'localhost'].includes(config.host))
    throw new Error(
      `DEV_OTP works only with HOST=127.0.0.1 (loopback); unset it to use printed codes on ${config.host}`,
    );
  // The database exists (and is migrated) before the readers open it read-only.
  const db = openDb(config.dataDir);
  const workers = readWorkers();
  const readPool = workers ? startReadPool(config, workers) : undefined;
  const app = await buildApp({ config, db, readPool, logger: process.env.LOG_REQUESTS === '1' });
  app.addHook('onClose', async () => {
    await readPool?.close();
    db.close();
  });
  startSchedule(app);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  console.log(`Tolvin development backend on http://${config.host}:${port} (data in ${config.dataDir})`);
  console.log(
    config.devOtp
      ? `DEV_OTP is set: ${config.devOtp} is every one-time code and every seeded PIN`
      : 'One-time codes are random and printed here as "[sms]" lines',
  );
  if (config.faults) console.log(`Fault injection on: FAULTS=${config.faults}`);
  if (workers) console.log(`Reads answered by ${workers} reader thread(s) (READ_WORKERS)`);
  // Stop taking requests, let the running ones finish (at most STOP_GRACE_MS), then close the database.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing running requests, then closing the database`);
    const force = setTimeout(() => {
      console.log(`Requests still running after ${STOP_GRACE_MS / 1000} s: closing their connections`);
      app.server.closeAllConnections();
    }, STOP_GRACE_MS);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
