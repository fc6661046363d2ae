// npm run backup [DIR]: a consistent copy of the database (SQLite's online backup, safe while the backend runs) and
// of the uploaded files the copy refers to, in backups/<date>-<time>/ or DIR. Prints where it went and how big.
//
// Restore: stop the backend; put the copy's tolvin.db in DATA_DIR (deleting tolvin.db-wal and tolvin.db-shm there)
// and its files/ folder in place of DATA_DIR/files; start the backend.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

const pad = (n) => String(n).padStart(2, '0');
function stamp(d = new Date()) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}
const size = (n) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : `${(n / 1024).toFixed(1)} KB`);

function fail(message) {
  console.error(`backup: ${message}`);
  process.exit(1);
}

const dataDir = path.resolve(process.env.DATA_DIR || '.data');
const source = path.join(dataDir, 'tolvin.db');
if (!fs.existsSync(source)) fail(`no database at ${source} (set DATA_DIR to the backend's data folder)`);
const target = path.resolve(process.argv[2] || path.join('backups', stamp()));
if (fs.existsSync(target) && fs.readdirSync(target).length) fail(`${target} is not empty; name a new folder`);
fs.mkdirSync(path.join(target, 'files'), { recursive: true });

// The online backup copies pages while the backend goes on writing, and gives the database as it was at one moment.
const db = new Database(source, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const copyFile = path.join(target, 'tolvin.db');
try {
  await db.backup(copyFile);
} finally {
  db.close();
}

const copy = new Database(copyFile);
const check = copy.pragma('integrity_check', { simple: true });
if (check !== 'ok') fail(`the copy failed its integrity check: ${check}`);
// Stored files never change once written, so the ones the copy refers to can be copied after it.
const names = copy.prepare('SELECT stored_name FROM files').pluck().all();
copy.close();
let copied = 0;
let bytes = 0;
const missing = [];
for (const name of names) {
  if (!/^[0-9a-f]{32}$/.test(name)) continue;
  const from = path.join(dataDir, 'files', name);
  if (!fs.existsSync(from)) {
    missing.push(name);
    continue;
  }
  fs.copyFileSync(from, path.join(target, 'files', name));
  copied += 1;
  bytes += fs.statSync(from).size;
}

console.log(`Backup in ${target}`);
console.log(`  database  tolvin.db  ${size(fs.statSync(copyFile).size)}  (integrity check: ok)`);
console.log(`  files     ${copied} file(s)  ${size(bytes)}`);
if (missing.length) console.log(`  ${missing.length} file(s) the database names were not found (removed meanwhile)`);
