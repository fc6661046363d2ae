// The Android build as a phone would get it: runs `expo prebuild` in a temporary copy (offline; the native
// template comes from node_modules/expo/template.tgz) and reads what it generated. The permissions the app needs
// are there, nothing else is asked for, the version comes from package.json, and eas.json's profiles name every
// build setting. Exits 1 naming each problem.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const P = (name) => `android.permission.${name}`;

// What the app uses: position in the field (also in the background, through a location foreground service),
// selfies and proof photos, voice notes, notices and the biometric unlock.
const NEEDED = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'RECORD_AUDIO',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
].map(P);
// Asked for alongside those by Android or the modules, and harmless.
const ALSO = ['ACCESS_COARSE_LOCATION', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'USE_FINGERPRINT', 'VIBRATE'].map(P);
// Put there by the template or modules; marked for removal so no merged library manifest brings them back.
const REMOVED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(P);
const SETTINGS = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_PUSH_PROJECT_ID', 'EXPO_PUBLIC_MAPS_KEY'];

const problems = [];
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-android-'));
try {
  for (const f of ['app.config.ts', 'package.json', 'tsconfig.json', 'babel.config.js', 'assets'])
    fs.cpSync(path.join(root, f), path.join(work, f), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: work, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    console.log(`${r.stdout}\n${r.stderr}`);
    throw new Error(`expo prebuild failed (exit ${r.status})`);
  }
  const manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = new Set();
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : granted).add(name);
  }
  for (const p of NEEDED) if (!granted.has(p)) problems.push(`missing permission ${p}`);
  for (const p of granted) if (!NEEDED.includes(p) && !ALSO.includes(p)) problems.push(`permission not needed: ${p}`);
  for (const p of REMOVED) if (!removed.has(p)) problems.push(`${p} is not marked for removal`);
  for (const m of manifest.matchAll(/android:foregroundServiceType="([^"]+)"/g))
    if (m[1] !== 'location') problems.push(`a foreground service of type ${m[1]}`);

  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const [major, minor, patch] = pkg.version.split('.').map(Number);
  const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const name = /versionName "([^"]+)"/.exec(gradle)?.[1];
  const code = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
  if (name !== pkg.version) problems.push(`versionName ${name} is not package.json's ${pkg.version}`);
  if (code !== major * 10000 + minor * 100 + patch) problems.push(`versionCode ${code} does not follow ${pkg.version}`);

  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  if (eas.cli?.appVersionSource !== 'local') problems.push('eas.json: cli.appVersionSource must be "local"');
  const kinds = { development: 'apk', preview: 'apk', production: 'app-bundle' };
  for (const [profile, kind] of Object.entries(kinds)) {
    const b = eas.build?.[profile];
    if (!b) {
      problems.push(`eas.json: no "${profile}" build profile`);
      continue;
    }
    if (b.android?.buildType !== kind) problems.push(`eas.json: ${profile} must build an ${kind}`);
    if (b.autoIncrement || b.android?.autoIncrement) problems.push(`eas.json: ${profile} counts versions itself`);
    for (const s of SETTINGS)
      if (typeof b.env?.[s] !== 'string') problems.push(`eas.json: ${profile} does not set ${s}`);
  }
  if (!problems.length)
    console.log(
      `Android build: ${granted.size} permissions, all used; removed ${[...removed].join(', ')}; version ${name} (${code})`,
    );
} catch (e) {
  problems.push(e instanceof Error ? e.message : String(e));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
for (const p of problems) console.log(`FAIL ${p}`);
process.exit(problems.length ? 1 : 0);
