// The backend's import rules, read from the sources: no import circles (type imports included), areas import each
// other one way only, and the shared pieces at the root import no area.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

const root = path.dirname(new URL(import.meta.url).pathname);

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

/** Relative imports of each module (also `import type` and `export … from`), as files under server/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(root)) {
    const text = fs.readFileSync(file, 'utf8');
    const specs = [...text.matchAll(/^\s*(?:import|export)\b[^'";]*?\bfrom\s+'(\.[^']+)'/gm)].map((m) => m[1]);
    graph.set(
      path.relative(root, file),
      specs.map((s) => {
        const base = path.resolve(path.dirname(file), s);
        const hit = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
        assert.ok(hit, `${path.relative(root, file)} imports ${s}, which is not a module here`);
        return path.relative(root, hit);
      }),
    );
  }
  return graph;
}

/** A circle in `graph`, as the path that closes it, or null. */
function circle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (n: string): string[] | null => {
    if (state.get(n) === 'done') return null;
    if (state.get(n) === 'open') return [...stack.slice(stack.indexOf(n)), n];
    state.set(n, 'open');
    stack.push(n);
    for (const m of graph.get(n) ?? []) {
      const found = visit(m);
      if (found) return found;
    }
    stack.pop();
    state.set(n, 'done');
    return null;
  };
  for (const n of graph.keys()) {
    const found = visit(n);
    if (found) return found;
  }
  return null;
}

const areaOf = (file: string) => /^areas\/([^/]+)\//.exec(file)?.[1] ?? null;
const isTest = (file: string) => file.endsWith('.test.ts');

test('no import circles, areas import each other one way, shared pieces import no area', () => {
  const graph = importGraph();
  assert.equal(circle(graph), null, 'modules');

  const areas = new Map<string, string[]>();
  for (const [file, deps] of graph) {
    const from = areaOf(file);
    if (!from || isTest(file)) continue;
    const to = deps.map(areaOf).filter((a): a is string => a !== null && a !== from);
    areas.set(from, [...new Set([...(areas.get(from) ?? []), ...to])]);
  }
  assert.equal(circle(areas), null, 'areas');

  // These put the areas together (or, for area.ts, name the hook types the areas define).
  const assemblers = ['app.ts', 'area.ts', 'db.ts', 'main.ts', 'seed.ts', 'testing.ts'];
  const shared = [...graph].filter(([f]) => !f.includes('/') && !isTest(f) && !assemblers.includes(f));
  for (const [file, deps] of shared)
    assert.deepEqual(
      deps.filter((d) => d.startsWith('areas/')),
      [],
      `${file} is a shared piece`,
    );
});
