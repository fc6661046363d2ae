// One reader of the read pool (readPool.ts): the backend's routes on a read-only connection, answering the reads the
// main thread hands over, one at a time.
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildApp } from './app';
import type { ServerConfig } from './config';
import type { ReadReply, ReadRequest } from './readPool';

async function main() {
  const config = (workerData as { config: ServerConfig }).config;
  const db = new Database(path.join(config.dataDir, 'tolvin.db'), { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  let wrote = false;
  const app = await buildApp({
    db,
    config: { ...config, faults: '' },
    seed: false,
    reader: true,
    print: (line) => {
      // A statement that would write fails on this connection: the main thread runs that read instead.
      if (/readonly database/i.test(line)) wrote = true;
    },
  });
  await app.ready();
  const queue: ReadRequest[] = [];
  let running = false;
  const next = async () => {
    const r = queue.shift();
    if (!r) return void (running = false);
    running = true;
    wrote = false;
    const res = await app.inject({ method: 'GET', url: r.url, headers: r.headers as Record<string, string> });
    const reply: ReadReply = {
      status: res.statusCode,
      headers: res.headers,
      body: res.rawPayload,
      wrote: wrote || (res.statusCode === 500 && /readonly/i.test(res.body)),
    };
    parentPort!.postMessage(reply);
    void next();
  };
  parentPort!.on('message', (r: ReadRequest) => {
    queue.push(r);
    if (!running) void next();
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
