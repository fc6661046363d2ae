// Fault injection for reliability tests, set with FAULTS, e.g. "latency=400,jitter=300,fail=0.1,html=0.05,drop=0.02":
// every API reply waits latency + up to jitter ms; then a share `drop` of requests has its connection cut,
// a share `fail` answers 500 with `{error}`, and a share `html` answers 500 with an HTML page, all before the
// route runs. /api/health is left alone so that start-up checks keep working.
import type { FastifyInstance } from 'fastify';

export interface Faults {
  latency: number;
  jitter: number;
  fail: number;
  html: number;
  drop: number;
}

const KEYS = ['latency', 'jitter', 'fail', 'html', 'drop'] as const;

export function parseFaults(text: string): Faults | null {
  const f: Faults = { latency: 0, jitter: 0, fail: 0, html: 0, drop: 0 };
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
    const ms = key === 'latency' || key === 'jitter';
    if (raw === undefined || raw === '' || !Number.isFinite(v) || v < 0 || (ms ? v > 60_000 : v > 1))
      throw new Error(`FAULTS: ${key} must be ${ms ? 'milliseconds from 0 to 60000' : 'a share from 0 to 1'}`);
    f[key as keyof Faults] = v;
  }
  if (f.fail + f.html + f.drop > 1) throw new Error('FAULTS: fail + html + drop must not exceed 1');
  return f;
}

export const FAULT_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>Injected fault.</p></body></html>';

export function installFaults(api: FastifyInstance, faults: Faults, random: () => number = Math.random): void {
  api.addHook('onRequest', async (req, reply) => {
    if (req.url.split('?')[0] === '/api/health') return;
    const wait = faults.latency + faults.jitter * random();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const roll = random();
    if (roll < faults.drop) {
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    if (roll < faults.drop + faults.fail) return reply.status(500).send({ error: 'Injected fault' });
    if (roll < faults.drop + faults.fail + faults.html)
      return reply.status(500).type('text/html; charset=utf-8').send(FAULT_PAGE);
  });
}
