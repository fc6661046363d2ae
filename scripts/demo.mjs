// Exports the web app when it is missing or older than its sources, then starts the development backend.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const webDir = process.env.WEB_DIR || 'dist/web';

/**
 * Latest modification time, in milliseconds, of a file or of any file below a directory. A missing
 * path or an empty directory gives 0, so it can never make the export look stale.
 */
function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

const sources = ['screens', 'core', 'ui', 'platform', 'assets', 'app.config.ts', 'package.json'];
/**
 * index.html stands for the whole export; 0 means there is none yet, which forces one.
 */
const built = fs.existsSync(path.join(webDir, 'index.html')) ? newest(path.join(webDir, 'index.html')) : 0;
if (!built || Math.max(...sources.map(newest)) > built) {
  console.log('Exporting the web app…');
  const r = spawnSync(bin('expo'), ['export', '-p', 'web', '--output-dir', webDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // A null status means the exporter was killed or never started, and counts as failure 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit', env: { ...process.env, WEB_DIR: webDir } });
// Handling the signals keeps this process alive until the backend has stopped and its exit code
// can be passed on.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
