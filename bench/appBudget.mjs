// The app's own budget against a blank expo-router app (one Stack, one Text) built by the same command from
// the same node_modules: the web entry (every script index.html loads before the first frame), the Android
// Hermes bundle, the time to the first text in headless Chromium, and each screen's own chunk on the web.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const GOALS = { webEntryGzip: 1.15, firstText: 1.1, hermes: 1.25 };
// The text each first screen draws.
const TARGET_TEXT = 'TOLVIN';

/**
 * The blank app as a project of its own under `out`, with the screens of `bench/baseline/` and Expo's defaults:
 * its entry is the router's and nothing of this app is loaded. Its node_modules are this project's (found by
 * walking up), which Metro reads through the watched repository root.
 */
function blankProject(root, out) {
  const dir = path.join(out, 'blank-app');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  for (const f of fs.readdirSync(path.join(root, 'bench/baseline')))
    fs.copyFileSync(path.join(root, 'bench/baseline', f), path.join(dir, 'app', f));
  const json = (name, value) => fs.writeFileSync(path.join(dir, name), JSON.stringify(value, null, 2) + '\n');
  json('package.json', { name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' });
  json('app.json', {
    expo: { name: 'Blank', slug: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
  });
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(root)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return dir;
}

function exportProject(root, projectDir, outDir, platform, extra = []) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', platform, '--output-dir', outDir, '--clear', ...extra],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (r.status !== 0) throw new Error(`export of ${projectDir} for ${platform} failed`);
  return outDir;
}

// Source maps are written beside the chunks only to tell which screen is in which; the line that names the map
// is not part of what a browser would be sent.
const code = (file) => fs.readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
const sizes = (text) => {
  const buf = Buffer.from(text);
  return { raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length };
};

function entryScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1].split('?')[0])),
  );
}

function webEntry(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of entryScripts(dir)) {
    const s = sizes(code(file));
    raw += s.raw;
    gzip += s.gzip;
  }
  return { raw, gzip };
}

/** The route file of a source path in a map, as the router names it ("task/[id]"), or none. */
function routeOf(source, routeRoot) {
  const at = source.replace(/\\/g, '/').lastIndexOf(`/${routeRoot}/`);
  if (at < 0 || source.includes('?ctx=')) return null;
  return source.slice(at + routeRoot.length + 2).replace(/\.[tj]sx?$/, '');
}

/**
 * Each screen's own chunk: the file that holds its route module, with what only it uses. Screens whose code is in
 * the entry are listed as "entry"; code shared by several screens sits in the common chunk, part of the entry.
 */
function screenChunks(dir, routeRoot) {
  const entry = new Set(entryScripts(dir));
  const jsDir = path.join(dir, '_expo/static/js/web');
  const rows = [];
  for (const f of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(jsDir, f);
    const mapFile = `${file}.map`;
    if (!fs.existsSync(mapFile)) continue;
    const sources = JSON.parse(fs.readFileSync(mapFile, 'utf8')).sources;
    const routes = sources.map((s) => routeOf(s, routeRoot)).filter((r) => r != null);
    const inEntry = entry.has(file);
    for (const route of routes)
      rows.push({ route, chunk: inEntry ? 'entry' : f, ...(inEntry ? {} : sizes(code(file))) });
    // Chunks of no screen (a language's texts): named by their first source of the app's own.
    const own = sources.find((s) => !s.includes('node_modules') && !s.includes('?ctx='));
    if (!routes.length && !inEntry && own && !f.startsWith('__'))
      rows.push({
        route: null,
        part: own.replace(/\\/g, '/').replace(/^.*?\/(core|ui|platform)\//, '$1/'),
        chunk: f,
        ...sizes(code(file)),
      });
  }
  return rows.sort(
    (a, b) => (b.gzip ?? Infinity) - (a.gzip ?? Infinity) || String(a.route).localeCompare(String(b.route)),
  );
}

function hermesSize(dir) {
  const jsDir = path.join(dir, '_expo/static/js/android');
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
  if (!files.length) throw new Error(`no Hermes bundle in ${jsDir}`);
  return files.reduce((n, f) => n + fs.statSync(path.join(jsDir, f)).size, 0);
}

/** Builds both apps for the web and for Android. */
export function buildBoth(root, out) {
  const blank = blankProject(root, out);
  const builds = {
    app: {
      web: exportProject(root, root, path.resolve(out, 'app-web'), 'web', ['--source-maps']),
      android: exportProject(root, root, path.resolve(out, 'app-android'), 'android'),
    },
    blank: {
      web: exportProject(root, blank, path.resolve(out, 'blank-web'), 'web'),
      android: exportProject(root, blank, path.resolve(out, 'blank-android'), 'android'),
    },
  };
  for (const b of Object.values(builds)) {
    b.webEntry = webEntry(b.web);
    b.hermes = hermesSize(b.android);
  }
  builds.app.screens = screenChunks(builds.app.web, 'screens');
  return builds;
}

/**
 * Navigation start to the first frame that shows the first text, on the page's own clock. The two builds take
 * turns run by run, so that both see the same load of a shared machine; the median of each.
 */
export async function firstTexts(browser, serve, dirs, runs) {
  const servers = await Promise.all(dirs.map((d) => serve(path.resolve(d))));
  const times = dirs.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      for (const [n, server] of servers.entries()) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'commit' });
        await page.waitForFunction((t) => document.body && document.body.innerText.includes(t), TARGET_TEXT, {
          polling: 'raf',
          timeout: 30_000,
        });
        times[n].push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    }
  } finally {
    for (const s of servers) s.close();
  }
  return times.map((t) => {
    t.sort((a, b) => a - b);
    return Math.round(t[Math.floor(t.length / 2)]);
  });
}

const ratio = (a, b) => Math.round((a / b) * 1000) / 1000;
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The figures for results.json, each with its ratio and goal. */
export function budgetFigures(builds, firstTextMs, runs) {
  const { app, blank } = builds;
  const pair = (a, b, goal) => ({
    app: a,
    blank: b,
    ratio: ratio(a, b),
    ...(goal ? { goal, met: a / b <= goal } : {}),
  });
  return {
    webEntryRaw: pair(app.webEntry.raw, blank.webEntry.raw),
    webEntryGzip: pair(app.webEntry.gzip, blank.webEntry.gzip, GOALS.webEntryGzip),
    hermesBundle: pair(app.hermes, blank.hermes, GOALS.hermes),
    firstTextMedianMs: { runs, ...pair(firstTextMs.app, firstTextMs.blank, GOALS.firstText) },
    screenChunks: app.screens,
  };
}

export function printBudget(f) {
  console.log('figure                 app            blank app      app/blank  goal');
  for (const [label, key, fmt] of [
    ['web entry (raw)', 'webEntryRaw', kb],
    ['web entry (gzip)', 'webEntryGzip', kb],
    ['Hermes bundle', 'hermesBundle', kb],
    [`first text (median ${f.firstTextMedianMs.runs})`, 'firstTextMedianMs', (n) => `${n} ms`],
  ]) {
    const x = f[key];
    const goal = x.goal ? `≤ ${x.goal} ${x.met ? 'met' : 'MISSED'}` : '';
    console.log(
      `${label.padEnd(23)}${fmt(x.app).padEnd(15)}${fmt(x.blank).padEnd(15)}${String(x.ratio).padEnd(11)}${goal}`,
    );
  }
  console.log('');
  console.log("each screen's own chunk on the web (raw / gzip); shared code is in the entry's common chunk");
  const line = (name, s) =>
    console.log(`  ${name.padEnd(26)}${s.chunk === 'entry' ? 'in the entry' : `${kb(s.raw)} / ${kb(s.gzip)}`}`);
  for (const s of f.screenChunks.filter((x) => x.route != null)) line(s.route, s);
  const others = f.screenChunks.filter((x) => x.route == null);
  if (others.length) console.log('chunks of no screen, fetched when first needed');
  for (const s of others) line(s.part, s);
}
