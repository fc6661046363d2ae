/*
 * Starts the backend as a process: it checks the settings, opens the database, builds the app on
 * it, listens, and sets up an orderly stop. Settings are refused before the database is opened,
 * and a production start without a company ends before the schedule or the port does. A refusal is
 * thrown out of `main`, and the catch at the bottom prints its message and exits with 1. Once the
 * server listens, SIGINT and SIGTERM both lead to `app.close()`, whose hook releases the readers
 * and the database.
 */
import { buildApp } from './app';
import { productionRefusal, readConfig, type ServerConfig } from './config';
import { openDb } from './db';
import { readWorkers, startReadPool } from './readPool';
import { startSchedule } from './schedule';

const STOP_GRACE_MS = 10_000;

async function main() {
  const config = readConfig();
  const refusal = productionRefusal(config);
  if (refusal) throw new Error(refusal);
  // A fixed code opens every account, so it is only for a backend that nobody else can reach.
  if (config.devOtp && !['127.0.0.1', '::1', 'localhost'].includes(config.host))
    throw new Error(
      `DEV_OTP works only with HOST=127.0.0.1 (loopback); unset it to use printed codes on ${config.host}`,
    );
  // A movable clock is for the demo's browser roads, never for a backend with real sign-in codes.
  if (config.testClock && !config.devOtp) throw new Error('TEST_CLOCK works only with DEV_OTP (the demo)');
  // The database exists (and is migrated) before the readers open it read-only.
  const db = openDb(config.dataDir);
  // With 0 workers no pool is made, and `readPool` stays undefined for `buildApp` and the close
  // hook.
  const workers = readWorkers();
  const readPool = workers ? startReadPool(config, workers) : undefined;
  const app = await buildApp({ config, db, readPool, logger: process.env.LOG_REQUESTS === '1' });
  // Runs inside `app.close()`, on a signal and on the refused start below alike; the readers end
  // before the main connection closes.
  app.addHook('onClose', async () => {
    await readPool?.close();
    db.close();
  });
  if (config.production) {
    const companies = app.db.prepare('SELECT COUNT(*) FROM company').pluck().get() as number;
    if (!companies) {
      await app.close();
      throw new Error('No company yet: run npm run company -- import DIR');
    }
  }
  startSchedule(app);
  await app.listen({ port: config.port, host: config.host });
  app.push.kick(); // notices a stop left unsent
  // With PORT=0 the system picks the port, so the bound one is read back rather than printing 0.
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  if (config.production) {
    const name = app.db.prepare('SELECT name FROM company ORDER BY id LIMIT 1').pluck().get() as string;
    app.log.info(
      {
        port,
        host: config.host,
        dataDir: config.dataDir,
        sms: config.sms !== null,
        push: config.push,
        trustProxy: config.trustProxy,
      },
      `Tolvin for ${name}`,
    );
    if (!config.sms) app.log.warn('SMS_URL is not set: sign-in codes cannot be sent, and /api/ready answers 503');
  } else {
    printDemoStart(config, port);
    if (workers) console.log(`Reads answered by ${workers} reader thread(s) (READ_WORKERS)`);
  }
  // Stop taking requests, let the running ones finish (at most STOP_GRACE_MS), then close the database.
  let stopping = false;
  // A second signal changes nothing: one close and one timer per process.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    const line = `${signal}: finishing running requests, then closing the database`;
    if (config.production) app.log.info(line);
    else console.log(line);
    // Cutting the connections lets a waiting `app.close()` finish, so the exit code still comes
    // from the close and not from this timer.
    const force = setTimeout(() => {
      console.log(`Requests still running after ${STOP_GRACE_MS / 1000} s: closing their connections`);
      app.server.closeAllConnections();
    }, STOP_GRACE_MS);
    // The pending timer alone must not keep the process alive.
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

/**
 * Takes the port really bound, which can differ from `config.port`.
 */
function printDemoStart(config: ServerConfig, port: number) {
  console.log(`Tolvin development backend on http://${config.host}:${port} (data in ${config.dataDir})`);
  console.log(
    config.devOtp
      ? `DEV_OTP is set: ${config.devOtp} is every one-time code and every seeded PIN`
      : 'One-time codes are random and printed here as "[sms]" lines',
  );
  if (config.faults) console.log(`Fault injection on: FAULTS=${config.faults}`);
  console.log(
    config.push === 'expo'
      ? "Push notices go through Expo's push service"
      : 'Push notices are printed as "[push]" lines',
  );
  if (config.testClock) console.log('TEST_CLOCK is set: POST /api/dev/clock moves the clock forward');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
