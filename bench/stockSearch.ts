// Stock search on the development backend: a freshly seeded demo company on a database file of its own, asked over
// HTTP as the app asks, each search many times. The target is an answer in under 50 ms.
import fs from 'node:fs';

import { signInTo, startBackend, tempDataDir } from '../server/spawned';

const RUNS = 25;
export const TARGET_MS = 50;
interface Search {
  q: string;
  low?: number;
}

const SEARCHES: Search[] = [
  { q: '' },
  { q: 'cement' },
  { q: 'tile' },
  { q: 'Kajaria Vitrified Tile 600x600' },
  { q: 'PNT-01' },
  { q: '890000601' },
  { q: 'no such thing' },
  { q: '', low: 1 },
  { q: 'pipe', low: 1 },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Median and slowest answer per search, in ms, and the rows each gave. */
export async function stockSearch() {
  const dataDir = tempDataDir('tolvin-bench-');
  const backend = await startBackend(dataDir);
  try {
    const token = await signInTo(backend.url, '9800000006');
    const ask = async ({ q, low }: Search) => {
      const query = new URLSearchParams();
      if (q) query.set('q', q);
      if (low) query.set('low', '1');
      const started = performance.now();
      const res = await fetch(`${backend.url}/api/erp/stock?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const page = (await res.json()) as { items?: unknown[]; total?: number };
      const ms = performance.now() - started;
      if (!res.ok || !Array.isArray(page.items))
        throw new Error(`stock search failed: ${res.status} ${JSON.stringify(page)}`);
      // The first page's rows, of all that match.
      return { ms, rows: `${page.items.length} of ${page.total ?? '?'}` };
    };
    // One round to warm the statement cache and the connection, as a running backend is.
    for (const s of SEARCHES) await ask(s);
    const results = [];
    for (const s of SEARCHES) {
      const times: number[] = [];
      let rows = '';
      for (let i = 0; i < RUNS; i++) {
        const r = await ask(s);
        times.push(r.ms);
        rows = r.rows;
      }
      results.push({
        q: s.q,
        low: !!s.low,
        rows,
        medianMs: round1(median(times)),
        maxMs: round1(Math.max(...times)),
      });
    }
    return { runs: RUNS, targetMs: TARGET_MS, searches: results };
  } finally {
    backend.child.kill('SIGTERM');
    await backend.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
