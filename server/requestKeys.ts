// Request keys: a send that carries `Idempotency-Key` is carried out once per employee and key. The route, a hash of
// the body and the reply are kept for a day, in the database, so a retry after a lost reply (also across a restart)
// gets the stored reply instead of a second record.
//
// A keyed request's writes and its stored reply are one transaction: it opens when the body has been read (JSON: in
// preHandler; a multipart form: when readForm has stored the files) and commits in onSend, just before the reply goes
// out. A crash therefore leaves either the work with its reply, or neither. A keyed route must not wait for outside
// I/O after its body has been read; keyed transactions queue behind one another in case one does.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './http';
import type { Migration } from './migration';
import type { DB } from './sqlite';

export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
export const KEY_TTL_MS = 24 * 60 * 60 * 1000;
/** A claim older than this belongs to a request that will not finish (an upload that stalled). */
export const RUNNING_STALE_MS = 15 * 60 * 1000;
const SWEEP_MS = 10 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

export const MSG_OTHER_REQUEST = 'This request key was already used for a different request';
export const MSG_RUNNING = 'The same request is still running';

export const requestKeysMigration: Migration = {
  id: 130,
  name: 'request keys',
  up: (db) => {
    db.exec(`
      -- state: 'running' while a multipart upload is read (committed, so a second send of it is refused), 'done' with
      -- the reply. A JSON request's row is written with its work, so it is never seen running.
      CREATE TABLE request_keys (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        key TEXT NOT NULL,
        route TEXT NOT NULL,
        body_hash TEXT,
        state TEXT NOT NULL CHECK (state IN ('running', 'done')),
        reply_status INTEGER,
        reply_type TEXT,
        reply_body TEXT,
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL,
        PRIMARY KEY (employee_id, key)
      ) WITHOUT ROWID;
      CREATE INDEX request_keys_expiry ON request_keys(expires_ms);
    `);
  },
};

interface KeyRow {
  route: string;
  body_hash: string | null;
  state: 'running' | 'done';
  reply_status: number | null;
  reply_type: string | null;
  reply_body: string | null;
  created_ms: number;
}

interface Keyed {
  employeeId: number;
  key: string;
  route: string;
  /** This request holds the key's row (running, or inside its transaction). */
  claimed: boolean;
  /** This request's transaction is open. */
  tx: boolean;
  release: (() => void) | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    requestKey: Keyed | null;
  }
}

/** A stored reply given again: the error handler sends it as it was. */
export class Replay extends Error {
  constructor(
    public status: number,
    public type: string,
    public body: string,
  ) {
    super('replay');
  }
}

/** Sends a stored reply with the replay mark. */
export function sendReplay(reply: FastifyReply, r: Replay): FastifyReply {
  return reply.status(r.status).header(REPLAYED_HEADER, 'true').type(r.type).send(r.body);
}

/** JSON text with object keys in order, so that equal bodies hash alike however their keys were ordered. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value ?? null) ?? 'null';
}

const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

function queryOf(req: FastifyRequest): string {
  const i = req.url.indexOf('?');
  return i < 0 ? '' : req.url.slice(i + 1);
}

/** The hash of a JSON request: its query and body. */
export function jsonHash(query: string, body: unknown): string {
  return sha(`json\n${query}\n${canonical(body)}`);
}

/** The hash of a multipart form: its text fields and each file's field, size and digest, in the order sent. */
export function formHash(
  query: string,
  fields: Record<string, string>,
  files: { field: string; size: number; digest: string }[],
): string {
  const f = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  return sha(`form\n${query}\n${canonical({ fields: f, files: files.map((x) => [x.field, x.size, x.digest]) })}`);
}

/**
 * Reads a multipart body without storing it and gives its `formHash`, naming fields and files as `readForm` does
 * (a trailing "[]" dropped, the last of a repeated text field kept).
 */
async function hashOfForm(req: FastifyRequest): Promise<string> {
  const fields = Object.create(null) as Record<string, string>;
  const files: { field: string; size: number; digest: string }[] = [];
  try {
    for await (const part of req.parts()) {
      const field = part.fieldname.replace(/\[\]$/, '');
      if (part.type === 'field') {
        fields[field] = String(part.value ?? '');
        continue;
      }
      const digest = crypto.createHash('sha256');
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        digest.update(chunk);
      }
      files.push({ field, size, digest: digest.digest('hex') });
    }
  } catch (e) {
    const status = (e as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw e;
    fail(400, 'The form could not be read');
  }
  return formHash(queryOf(req), fields, files);
}

/** One keyed transaction at a time. */
class Queue {
  private tail: Promise<void> = Promise.resolve();
  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => (release = r));
    const turn = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return turn;
  }
}

/** Removes expired keys, and at start the claims of requests that died with the last run; gives how many. */
export function sweepRequestKeys(db: DB, nowMs: number, atStart = false): number {
  let n = db.prepare('DELETE FROM request_keys WHERE expires_ms <= ?').run(nowMs).changes;
  if (atStart) n += db.prepare(`DELETE FROM request_keys WHERE state = 'running'`).run().changes;
  return n;
}

function isSending(req: FastifyRequest): boolean {
  if (req.method !== 'POST' && req.method !== 'PATCH') return false;
  const path = req.url.split('?')[0];
  // Sign-in has its own limits and no employee yet.
  return !path.startsWith('/api/auth/') && !req.is404 && !!req.employee;
}

export function installRequestKeys(api: FastifyInstance): void {
  const db = api.db;
  const queue = new Queue();
  const get = db.prepare(
    `SELECT route, body_hash, state, reply_status, reply_type, reply_body, created_ms
       FROM request_keys WHERE employee_id = ? AND key = ?`,
  );
  const drop = db.prepare('DELETE FROM request_keys WHERE employee_id = ? AND key = ?');
  const insert = db.prepare(
    `INSERT INTO request_keys (employee_id, key, route, body_hash, state, created_ms, expires_ms)
     VALUES (?, ?, ?, ?, 'running', ?, ?)`,
  );
  const setHash = db.prepare('UPDATE request_keys SET body_hash = ? WHERE employee_id = ? AND key = ?');
  const finish = db.prepare(
    `UPDATE request_keys SET state = 'done', reply_status = ?, reply_type = ?, reply_body = ?
      WHERE employee_id = ? AND key = ?`,
  );

  sweepRequestKeys(db, api.now(), true);
  const timer = setInterval(() => sweepRequestKeys(db, api.now()), SWEEP_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  /** The key's row as this request sees it: expired and stale claims count as none. */
  const current = (k: Keyed, now: number): KeyRow | null => {
    const row = get.get(k.employeeId, k.key) as KeyRow | undefined;
    if (!row) return null;
    const expired = now - row.created_ms >= KEY_TTL_MS;
    const stale = row.state === 'running' && now - row.created_ms >= RUNNING_STALE_MS;
    if (expired || stale) {
      drop.run(k.employeeId, k.key);
      return null;
    }
    return row;
  };

  /** Refuses or replays a send whose key is known; gives nothing when the key is free. */
  const judge = (k: Keyed, row: KeyRow, hash: string | null): void => {
    if (row.route !== k.route || (hash !== null && row.body_hash !== null && row.body_hash !== hash))
      fail(422, MSG_OTHER_REQUEST);
    if (row.state === 'running') fail(409, MSG_RUNNING);
    if (hash !== null)
      throw new Replay(row.reply_status ?? 200, row.reply_type ?? 'application/json', row.reply_body ?? '');
  };

  const begin = async (k: Keyed) => {
    k.release = await queue.acquire();
    db.exec('BEGIN IMMEDIATE');
    k.tx = true;
  };

  const end = (k: Keyed, commit: boolean) => {
    if (k.tx) {
      k.tx = false;
      if (db.inTransaction) db.exec(commit ? 'COMMIT' : 'ROLLBACK');
    }
    k.release?.();
    k.release = null;
  };

  api.decorateRequest('requestKey', null);

  api.addHook('preHandler', async (req, reply) => {
    if (!isSending(req)) return;
    const raw = req.headers[KEY_HEADER];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (typeof key !== 'string' || !KEY_PATTERN.test(key))
      fail(400, 'Idempotency-Key must be 1 to 100 letters, digits, "-" or "_"');
    const k: Keyed = {
      employeeId: req.employee!.id,
      key,
      route: `${req.method} ${req.url.split('?')[0]}`,
      claimed: false,
      tx: false,
      release: null,
    };
    const now = api.now();
    if (req.isMultipart()) {
      // The body is read by the route: claim the key now (committed), compare the body once it has been read.
      const release = await queue.acquire();
      let seen: KeyRow | null;
      try {
        seen = current(k, now);
        if (seen) judge(k, seen, null);
        else {
          insert.run(k.employeeId, k.key, k.route, null, now, now + KEY_TTL_MS);
          k.claimed = true;
        }
      } finally {
        release();
      }
      if (seen) {
        // A send seen before is answered here, from its form alone: the route's own checks of the record would
        // refuse what the first send already changed.
        judge(k, seen, await hashOfForm(req));
      }
      req.requestKey = k;
      return;
    }
    const hash = jsonHash(queryOf(req), req.body);
    await begin(k);
    try {
      const row = current(k, now);
      if (row) judge(k, row, hash);
      insert.run(k.employeeId, k.key, k.route, hash, now, now + KEY_TTL_MS);
      k.claimed = true;
    } catch (e) {
      end(k, false);
      if (e instanceof Replay) return sendReplay(reply, e);
      throw e;
    }
    req.requestKey = k;
  });

  api.addHook('onSend', async (req, reply, payload) => {
    const k = req.requestKey;
    if (!k || !k.claimed) return payload;
    k.claimed = false;
    const status = reply.statusCode;
    const storable = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (k.tx && status >= 200 && status < 300 && storable) {
      const type = String(reply.getHeader('content-type') ?? 'application/json');
      finish.run(status, type, String(payload), k.employeeId, k.key);
      end(k, true);
    } else if (k.tx && status < 500) {
      // A refusal is not kept: the same send may be accepted later.
      drop.run(k.employeeId, k.key);
      end(k, true);
    } else {
      // A server error undoes the request's writes.
      end(k, false);
      drop.run(k.employeeId, k.key);
    }
    return payload;
  });

  // A request that ends without a reply (the connection went) gives up its transaction and its claim.
  const abandon = async (req: FastifyRequest) => {
    const k = req.requestKey;
    if (!k) return;
    if (k.tx) end(k, false);
    if (k.claimed) {
      k.claimed = false;
      drop.run(k.employeeId, k.key);
    }
  };
  api.addHook('onResponse', abandon);
  api.addHook('onRequestAbort', abandon);

  api.decorate('formKey', async (req: FastifyRequest, hash: string) => {
    const k = req.requestKey;
    if (!k?.claimed) return;
    await begin(k);
    setHash.run(hash, k.employeeId, k.key);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Called by readForm once a keyed form has been read: the request's transaction opens here (a send seen before
     * was answered before the route ran). Absent where request keys are not installed.
     */
    formKey?: (req: FastifyRequest, hash: string) => Promise<void>;
  }
}
