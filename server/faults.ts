// Fault injection for reliability tests, set with FAULTS, e.g. "latency=400,jitter=300,fail=0.1,html=0.05,drop=0.02":
// every API reply waits latency + up to jitter ms; then a share `drop` of requests has its connection cut,
// a share `fail` answers 500 with `{error}`, and a share `html` answers 500 with an HTML page, all before the
// route runs; a share `lost` runs the route and then cuts the connection instead of answering (the reply lost on
// the way back). `seed=N` makes the draws repeat from run to run: each request's draw comes from the seed, its
// method and path and how many such requests came before, so it does not depend on which of two requests running
// side by side arrives first. /api/health is left alone so that start-up checks keep working.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface Faults {
  latency: number;
  jitter: number;
  fail: number;
  html: number;
  drop: number;
  lost: number;
  seed: number | null;
}

const KEYS = ['latency', 'jitter', 'fail', 'html', 'drop', 'lost', 'seed'] as const;

export function parseFaults(text: string): Faults | null {
  const f: Faults = { latency: 0, jitter: 0, fail: 0, html: 0, drop: 0, lost: 0, seed: null };
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!items.length) return null;
  for (const item of items) {
    const [key, raw] = item.split('=').map((s) => s.trim());
    if (!(KEYS as readonly string[]).includes(key))
      throw new Error(`FAULTS: unknown "${key}"; use ${KEYS.map((k) => `${k}=…`).join(',')}`);
    const v = Number(raw);
    if (key === 'seed') {
      if (raw === undefined || !/^\d{1,10}$/.test(raw) || v > 0xffffffff)
        throw new Error('FAULTS: seed must be a whole number from 0 to 4294967295');
      f.seed = v;
      continue;
    }
    const ms = key === 'latency' || key === 'jitter';
    if (raw === undefined || raw === '' || !Number.isFinite(v) || v < 0 || (ms ? v > 60_000 : v > 1))
      throw new Error(`FAULTS: ${key} must be ${ms ? 'milliseconds from 0 to 60000' : 'a share from 0 to 1'}`);
    f[key as Exclude<keyof Faults, 'seed'>] = v;
  }
  if (f.fail + f.html + f.drop + f.lost > 1) throw new Error('FAULTS: fail + html + drop + lost must not exceed 1');
  return f;
}

/** 32-bit FNV-1a of a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** A small seeded generator (mulberry32): numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Each request's source of draws: the seeded one per method, path and turn, or the plain random one. */
function drawsFor(faults: Faults, random: () => number): (req: FastifyRequest) => () => number {
  if (faults.seed === null) return () => random;
  const seen = new Map<string, number>();
  return (req) => {
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return seeded(hash(`${faults.seed}|${key}|${n}`));
  };
}

export const FAULT_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>Injected fault.</p></body></html>';

const lostReplies = new WeakSet<FastifyRequest>();

export function installFaults(api: FastifyInstance, faults: Faults, random: () => number = Math.random): void {
  const drawsOf = drawsFor(faults, random);
  api.addHook('onRequest', async (req, reply) => {
    if (req.url.split('?')[0] === '/api/health') return;
    const draw = drawsOf(req);
    const wait = faults.latency + faults.jitter * draw();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const roll = draw();
    if (roll < faults.drop) {
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    if (roll < faults.drop + faults.fail) return reply.status(500).send({ error: 'Injected fault' });
    if (roll < faults.drop + faults.fail + faults.html)
      return reply.status(500).type('text/html; charset=utf-8').send(FAULT_PAGE);
    if (roll < faults.drop + faults.fail + faults.html + faults.lost) lostReplies.add(req);
  });
  // The route has run (and a keyed send's reply is stored): the connection goes instead of the reply.
  api.addHook('onSend', async (req, _reply, payload) => {
    const socket = req.raw.socket as { destroy?: () => void } | undefined;
    // (A request made in-process by a test has no connection to cut.)
    if (lostReplies.has(req) && typeof socket?.destroy === 'function') socket.destroy();
    return payload;
  });
}
