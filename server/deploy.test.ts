// The deployment kit in deploy/, checked by what runs on this machine: the service unit, the container and the
// README start the same production command; the unit files and the Caddyfile pass their tools' own checks when
// those tools are installed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from './db';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8');
const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

/** `KEY=value` lines of a unit's [Service] section, repeated keys kept in order. */
function unitSettings(text: string): [string, string][] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#') && !l.startsWith('['))
    .map((l) => {
      const i = l.indexOf('=');
      return [l.slice(0, i), l.slice(i + 1)];
    });
}

/** The production start as one line: the settings that make it production, then the command. */
const start = (env: Record<string, string>, command: string) => `TOLVIN_ENV=${env.TOLVIN_ENV} ${command}`;

test('the service unit, the container and the README run the same production start', () => {
  const unit = unitSettings(read('deploy/tolvin.service'));
  const unitEnv = Object.fromEntries(
    unit.filter(([k]) => k === 'Environment').map(([, v]) => v.split(/=(.*)/s).slice(0, 2) as [string, string]),
  );
  const execStart = unit.find(([k]) => k === 'ExecStart')?.[1] ?? '';
  const fromUnit = start(unitEnv, execStart.replace(/^\/usr\/bin\//, ''));

  const docker = read('deploy/Dockerfile');
  const final = docker.slice(docker.lastIndexOf('\nFROM '));
  const envBlock = /^ENV ((?:.*\\\n)*.*)$/m.exec(final)?.[1] ?? '';
  const dockerEnv = Object.fromEntries(
    envBlock
      .replace(/\\\n/g, ' ')
      .trim()
      .split(/\s+/)
      .map((kv) => kv.split(/=(.*)/s).slice(0, 2) as [string, string]),
  );
  const cmd = JSON.parse(/^CMD (\[.*\])$/m.exec(final)?.[1] ?? '[]') as string[];
  const fromDocker = start(dockerEnv, cmd.join(' '));

  const readme = read('README.md');
  assert.match(readme, /^\s*TOLVIN_ENV=production npm run server$/m, 'the README shows the production start');
  assert.equal(fromUnit, 'TOLVIN_ENV=production npm run server');
  assert.equal(fromDocker, fromUnit);
  assert.match(
    (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts.server,
    /server\/main\.ts$/,
  );

  // The unit: a user of its own, data under /var/lib, restarted when it fails, behind the proxy on loopback.
  const get = (k: string) => unit.find(([key]) => key === k)?.[1];
  assert.ok(get('User') && get('User') !== 'root');
  assert.match(unitEnv.DATA_DIR, /^\/var\/lib\//);
  assert.equal(get('Restart'), 'on-failure');
  assert.deepEqual([unitEnv.HOST, unitEnv.TRUST_PROXY], ['127.0.0.1', '1']);
  assert.match(read('deploy/Caddyfile'), new RegExp(`reverse_proxy 127\\.0\\.0\\.1:${unitEnv.PORT}\\b`));

  // The container: Node 20 slim, not root, the data in a volume, a health check on readiness.
  assert.match(final, /^FROM node:20[\w.-]*-slim$/m);
  const user = /^USER (\S+)$/m.exec(final)?.[1];
  assert.ok(user && user !== 'root' && user !== '0');
  assert.match(final, new RegExp(`^VOLUME ${dockerEnv.DATA_DIR}$`, 'm'));
  assert.match(final, /HEALTHCHECK[\s\S]*\/api\/ready/);

  // Backups: the nightly copy runs the backup command, and old copies are removed.
  const backup = read('deploy/tolvin-backup.service');
  assert.match(backup, /^ExecStart=.*npm run backup -- /m);
  assert.match(backup, /-mtime \+\d+ -exec rm -rf/);
  assert.match(read('deploy/tolvin-backup.timer'), /^OnCalendar=/m);
});

/** The environment without a shifted clock (libfaketime), as systemd would start the unit. */
function machineClock(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { LD_PRELOAD: _preload, FAKETIME: _fake, FAKETIME_DONT_RESET: _reset, ...rest } = env;
  return rest;
}

test("the nightly backup unit's own commands make a copy and remove only copies older than 14 days", () => {
  const unit = unitSettings(read('deploy/tolvin-backup.service'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-backup-unit-'));
  try {
    const dataDir = path.join(work, 'data');
    openDb(dataDir).close();
    const backups = path.join(work, 'backups');
    const DAY = 24 * 60 * 60;
    // Ages by the file system's clock, which the unit's commands read (a shifted test clock does not move it).
    fs.mkdirSync(backups, { recursive: true });
    const now = fs.statSync(backups).mtimeMs / 1000;
    const aged = (name: string, days: number) => {
      fs.mkdirSync(path.join(backups, name), { recursive: true });
      const t = now - days * DAY;
      fs.utimesSync(path.join(backups, name), t, t);
    };
    aged('2026-12-01-023000', 20);
    aged('2026-12-30-023000', 3);
    aged('notes', 40);
    // As systemd runs them: %% is a single %, the backup folder is this test's.
    const line = (key: string) =>
      (unit.find(([k]) => k === key)?.[1] ?? '')
        .replace(/%%/g, '%')
        .replaceAll('/var/backups/tolvin', backups)
        .replace(/^\/usr\/bin\/npm\b/, 'npm')
        .replace("'exec /usr/bin/npm", "'exec npm");
    for (const key of ['ExecStart', 'ExecStartPost']) {
      const r = spawnSync('sh', ['-c', line(key)], {
        cwd: root,
        env: { ...machineClock(process.env), DATA_DIR: dataDir },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, `${key}: ${r.stdout}${r.stderr}`);
    }
    const left = fs.readdirSync(backups).sort();
    const made = left.filter((n) => !['2026-12-30-023000', 'notes'].includes(n));
    assert.equal(made.length, 1, left.join(', '));
    assert.match(made[0], /^20\d\d-\d\d-\d\d-\d{6}$/);
    assert.ok(fs.existsSync(path.join(backups, made[0], 'tolvin.db')));
    assert.deepEqual(
      left.filter((n) => n !== made[0]),
      ['2026-12-30-023000', 'notes'],
      'the 20-day-old copy went; a recent copy and a folder that is no copy stay',
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

test('the unit files pass systemd-analyze verify', (t) => {
  if (!has('systemd-analyze')) return t.skip('systemd-analyze is not installed: the unit files were not verified');
  // The unit names npm where Debian's nodejs package puts it; verify refuses a path that is not there.
  if (!fs.existsSync('/usr/bin/npm')) return t.skip('no /usr/bin/npm here: the unit files were not verified');
  const files = ['tolvin.service', 'tolvin-backup.service', 'tolvin-backup.timer'].map((f) =>
    path.join(root, 'deploy', f),
  );
  const r = spawnSync('systemd-analyze', ['verify', ...files], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
});

test('the Caddyfile passes caddy validate', (t) => {
  if (!has('caddy')) return t.skip('caddy is not installed (apt-get install caddy): the Caddyfile was not validated');
  const r = spawnSync(
    'caddy',
    ['validate', '--config', path.join(root, 'deploy/Caddyfile'), '--adapter', 'caddyfile'],
    {
      encoding: 'utf8',
      env: { ...process.env, TOLVIN_DOMAIN: 'tolvin.example.com' },
    },
  );
  assert.equal(r.status, 0, r.stderr);
});
