// Stored files: multipart uploads saved under generated names in DATA_DIR/files, one `files` row each,
// served by GET /files/{id} to employees allowed to see them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Employee } from './auth';
import type { DB } from './sqlite';
import { HttpError, fail } from './http';
import { formHash } from './requestKeys';
import { localDateTime } from './time';

export interface UploadLimits {
  /** Largest file part, in bytes (default 10 MB). */
  maxFileBytes?: number;
  /** All file parts of the request together (default 25 MB). */
  maxTotalBytes?: number;
  /** Most file parts (default 10). */
  maxFiles?: number;
  /** Most text fields (default 50), and the largest one in bytes (default 64 KB). */
  maxFields?: number;
  maxFieldBytes?: number;
}

export interface StoredFile {
  id: number;
  /** The form field it came in, without a trailing "[]". */
  field: string;
  name: string;
  mime: string;
  size: number;
  /** SHA-256 of the content, hex. */
  digest: string;
}

export interface FormData {
  fields: Record<string, string>;
  files: StoredFile[];
}

export interface FileRow {
  id: number;
  owner_id: number | null;
  entity_type: string | null;
  entity_id: number | null;
  name: string;
  mime: string;
  size: number;
  stored_name: string;
  created_at: string;
}

export const DEFAULT_LIMITS: Required<UploadLimits> = {
  maxFileBytes: 10 * 1024 * 1024,
  maxTotalBytes: 25 * 1024 * 1024,
  maxFiles: 10,
  maxFields: 50,
  maxFieldBytes: 64 * 1024,
};

/** The ceilings given to the multipart parser; routes may only ask for less. */
export const MULTIPART_CEILING = { fileSize: 50 * 1024 * 1024, files: 20, fields: 200, fieldSize: 1024 * 1024 };

export function filesDir(app: FastifyInstance): string {
  return path.join(app.config.dataDir, 'files');
}

function cleanMime(m: string | undefined): string {
  const v = (m ?? '').toLowerCase().split(';')[0].trim();
  return /^[a-z]+\/[a-z0-9][a-z0-9.+-]{0,80}$/.test(v) ? v : 'application/octet-stream';
}

function cleanName(n: string | undefined): string {
  const base = path.basename(String(n ?? '').replace(/\\/g, '/'));
  const s = base
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(-120);
  return s || 'file';
}

const ascii = (head: Buffer, at: number, text: string) =>
  head.subarray(at, at + text.length).toString('latin1') === text;

const IMAGE_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif'];
const AUDIO_BRANDS = ['M4A ', 'M4B ', 'mp42', 'mp41', 'isom', 'iso2', '3gp4', '3gp5', '3gp6', '3g2a', 'dash'];

/** What a file's first bytes say it is: a picture, a sound recording, or neither. */
export function sniffKind(head: Buffer): 'image' | 'audio' | null {
  const b = head;
  const brand = ascii(b, 4, 'ftyp') ? b.subarray(8, 12).toString('latin1') : null;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image';
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n')) return 'image';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image';
  if (ascii(b, 0, 'BM') && b.length >= 14) return 'image';
  if (brand && IMAGE_BRANDS.includes(brand)) return 'image';
  if (brand && AUDIO_BRANDS.includes(brand)) return 'audio';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'audio';
  if (ascii(b, 0, 'ID3') || ascii(b, 0, 'OggS') || ascii(b, 0, 'fLaC') || ascii(b, 0, '#!AMR')) return 'audio';
  // Matroska/WebM, as browsers record sound.
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'audio';
  // An MPEG audio or AAC frame.
  if (b[0] === 0xff && b.length > 1 && (b[1] & 0xe0) === 0xe0) return 'audio';
  return null;
}

function headOf(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, fs.readSync(fd, head, 0, 16, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * The type a stored upload is kept under: a declared picture or sound whose bytes are not one is kept as plain
 * data, so it is never taken for proof or a voice note, nor shown inline.
 */
function checkedMime(declared: string, file: string): string {
  const family = declared.startsWith('image/') ? 'image' : declared.startsWith('audio/') ? 'audio' : null;
  if (!family) return declared;
  return sniffKind(headOf(file)) === family ? declared : 'application/octet-stream';
}

/** Which uploaded files of this request are not yet attached to a record (removed if the request fails). */
declare module 'fastify' {
  interface FastifyRequest {
    uploads: StoredFile[] | null;
  }
}

/** Stored names are 32 hex digits; a file being written carries this ending until it is complete. */
export const TEMP_SUFFIX = '.part';
const STORED_NAME = /^[0-9a-f]{32}$/;

export function newStoredName(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Flushes a directory, so that a rename in it survives a crash of the machine too. */
function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Not every file system lets a directory be flushed; the rename itself is still atomic.
  }
}

/** Flushes a finished temporary file and gives it its stored name: a row may point at it from now on. */
async function settle(dir: string, stored: string): Promise<void> {
  const temp = path.join(dir, stored + TEMP_SUFFIX);
  const fh = await fs.promises.open(temp, 'r+');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
  await fs.promises.rename(temp, path.join(dir, stored));
}

/** Writes content as a new stored file (temporary name, flushed, renamed); gives its stored name. */
export function writeStoredFile(dir: string, content: Buffer): string {
  fs.mkdirSync(dir, { recursive: true });
  const stored = newStoredName();
  const temp = path.join(dir, stored + TEMP_SUFFIX);
  const fd = fs.openSync(temp, 'wx');
  try {
    fs.writeSync(fd, content);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, path.join(dir, stored));
  syncDir(dir);
  return stored;
}

/** A second stored copy of a stored file (for example one per assignee); gives the copy's stored name. */
export function copyStoredFile(dir: string, stored: string): string {
  return writeStoredFile(dir, fs.readFileSync(path.join(dir, stored)));
}

/**
 * Removes what a crash can leave in the files folder: files still being written, and stored files that no `files`
 * row points at (written, but their row never committed). Gives how many went.
 */
export function sweepFiles(db: DB, dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  const known = new Set(
    (db.prepare('SELECT stored_name FROM files').all() as { stored_name: string }[]).map((r) => r.stored_name),
  );
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    const loose = name.endsWith(TEMP_SUFFIX) || (STORED_NAME.test(name) && !known.has(name));
    if (!loose) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}

interface Written {
  stored: string;
  field: string;
  name: string;
  mime: string;
  size: number;
  digest: string;
}

/**
 * Reads a multipart request: text fields into `fields`, file parts stored on disk with a `files` row owned by
 * the signed-in employee. Over a cap: 413. If the route then fails (status ≥ 400), files it did not attach
 * with `attachFiles` are removed again.
 *
 * Each file is written under a temporary name, flushed and renamed before its row is written; the rows are written
 * once the whole form is in, so a form cut off half-way leaves no rows (and its files are removed at once, or at the
 * next start after a crash).
 */
export async function readForm(req: FastifyRequest, limits: UploadLimits = {}): Promise<FormData> {
  const lim = { ...DEFAULT_LIMITS, ...limits };
  const app = req.server;
  if (!req.isMultipart()) fail(415, 'Send a multipart form');
  const dir = filesDir(app);
  fs.mkdirSync(dir, { recursive: true });
  const out: FormData = { fields: Object.create(null) as FormData['fields'], files: [] };
  req.uploads = req.uploads ?? [];
  const written: Written[] = [];
  const removeWritten = () => {
    for (const w of written) fs.rmSync(path.join(dir, w.stored), { force: true });
  };
  let total = 0;
  const parts = req.parts({
    limits: {
      fileSize: lim.maxFileBytes + 1,
      files: lim.maxFiles,
      fields: lim.maxFields,
      fieldSize: lim.maxFieldBytes,
    },
  });
  try {
    for await (const part of parts) {
      const field = part.fieldname.replace(/\[\]$/, '');
      if (part.type === 'field') {
        if (part.valueTruncated) fail(413, `The field ${field.slice(0, 40)} is too long`);
        out.fields[field] = String(part.value ?? '');
        continue;
      }
      const stored = newStoredName();
      const temp = path.join(dir, stored + TEMP_SUFFIX);
      let size = 0;
      const digest = crypto.createHash('sha256');
      const counter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length;
          total += chunk.length;
          if (size > lim.maxFileBytes) return cb(new TooLarge(`Each file may be at most ${mb(lim.maxFileBytes)}`));
          if (total > lim.maxTotalBytes)
            return cb(new TooLarge(`All files together may be at most ${mb(lim.maxTotalBytes)}`));
          digest.update(chunk);
          cb(null, chunk);
        },
      });
      const sink = fs.createWriteStream(temp, { flags: 'wx' });
      try {
        await pipeline(part.file, counter, sink);
      } catch (e) {
        // The file may still be opening; remove it only once the stream has closed.
        if (!sink.closed) await new Promise<void>((r) => sink.once('close', () => r()));
        fs.rmSync(temp, { force: true });
        throw e;
      }
      if (part.file.truncated) {
        fs.rmSync(temp, { force: true });
        fail(413, `Each file may be at most ${mb(lim.maxFileBytes)}`);
      }
      await settle(dir, stored);
      written.push({
        stored,
        field,
        name: cleanName(part.filename),
        mime: checkedMime(cleanMime(part.mimetype), path.join(dir, stored)),
        size,
        digest: digest.digest('hex'),
      });
    }
  } catch (e) {
    removeWritten();
    if (e instanceof TooLarge) fail(413, e.message);
    const code = (e as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') fail(413, `At most ${lim.maxFiles} files`);
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') fail(413, 'Too many form fields');
    const status = (e as { statusCode?: number }).statusCode;
    if (e instanceof HttpError || (status && status >= 400 && status < 500)) throw e;
    // Disk and database faults stay server errors; anything else is a body the parser could not read.
    if (e instanceof Error && ('syscall' in e || e.name === 'SqliteError')) throw e;
    fail(400, 'The form could not be read');
  }
  if (written.length) syncDir(dir);
  try {
    // A keyed form's transaction opens here, now that its body is in.
    await app.formKey?.(req, formHash(queryOf(req.url), out.fields, written));
  } catch (e) {
    removeWritten();
    throw e;
  }
  const insert = app.db.prepare(
    'INSERT INTO files (owner_id, name, mime, size, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const at = localDateTime(app.now());
  for (const w of written) {
    const r = insert.run(req.employee?.id ?? null, w.name, w.mime, w.size, w.stored, at);
    const file = {
      id: Number(r.lastInsertRowid),
      field: w.field,
      name: w.name,
      mime: w.mime,
      size: w.size,
      digest: w.digest,
    };
    storedNames.set(file, w.stored);
    out.files.push(file);
    req.uploads.push(file);
  }
  return out;
}

/** The stored name of each upload of a request, for removing it also when its row was rolled back. */
const storedNames = new WeakMap<StoredFile, string>();

const queryOf = (url: string) => (url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');

class TooLarge extends Error {}

const mb = (n: number) => (n >= 1024 * 1024 ? `${Math.round(n / 1024 / 1024)} MB` : `${Math.round(n / 1024)} KB`);

/** The bytes of an upload of this request (a voice note to check, at most its form's cap). */
export function uploadBytes(app: FastifyInstance, file: StoredFile): Buffer {
  const stored = storedNames.get(file);
  if (!stored) throw new Error('not an upload of this request');
  return fs.readFileSync(path.join(filesDir(app), stored));
}

/** The stored files sent in one form field ("photos" also finds "photos[]"). */
export function filesOf(form: FormData, field: string): StoredFile[] {
  return form.files.filter((f) => f.field === field);
}

/** Ties stored files to a record, so the access rule of `entityType` decides who sees them. */
export function attachFiles(db: DB, files: { id: number }[], entityType: string, entityId: number): void {
  const upd = db.prepare('UPDATE files SET entity_type = ?, entity_id = ? WHERE id = ?');
  for (const f of files) upd.run(entityType, entityId, f.id);
}

/** Removes files and their rows (for example uploads of a request that failed). */
export function deleteFiles(app: FastifyInstance, ids: number[]): void {
  for (const id of ids) {
    const row = app.db.prepare('SELECT stored_name FROM files WHERE id = ?').get(id) as
      { stored_name: string } | undefined;
    if (!row) continue;
    app.db.prepare('DELETE FROM files WHERE id = ?').run(id);
    fs.rmSync(path.join(filesDir(app), row.stored_name), { force: true });
  }
}

/** Installs the clean-up of a failed request's unattached uploads (and of those whose rows were rolled back). */
export function installUploadCleanup(app: FastifyInstance): void {
  app.decorateRequest('uploads', null);
  app.addHook('onResponse', async (req, reply) => {
    if (!req.uploads?.length || reply.statusCode < 400) return;
    const loose: number[] = [];
    for (const f of req.uploads) {
      // By id and stored name: after a rollback the id may already belong to someone else's file.
      const stored = storedNames.get(f) ?? '';
      const r = app.db.prepare('SELECT entity_type FROM files WHERE id = ? AND stored_name = ?').get(f.id, stored) as
        { entity_type: string | null } | undefined;
      if (r?.entity_type === null) loose.push(f.id);
      if (!r && stored) fs.rmSync(path.join(filesDir(app), stored), { force: true });
    }
    deleteFiles(app, loose);
  });
}

// Who may see a file: its uploader always; for a file attached to a record, whoever the rule for that record's
// kind allows (each area offers its own through `fileAccess`, e.g. the task area's rule for "task").
export type FileAccessRule = (db: DB, viewer: Employee, entityId: number, file: FileRow) => boolean;

export function canSeeFile(
  db: DB,
  viewer: Employee,
  file: FileRow,
  ruleOf: (entityType: string) => FileAccessRule | undefined,
): boolean {
  if (file.owner_id !== null && file.owner_id === viewer.id) return true;
  if (file.entity_type === null || file.entity_id === null) return false;
  const rule = ruleOf(file.entity_type);
  return rule ? rule(db, viewer, file.entity_id, file) : false;
}

/** Shown in the browser or player: pictures and sound. Everything else is downloaded. */
export function isInline(mime: string): boolean {
  return /^image\/(png|jpeg|gif|webp|heic|heif|bmp)$/.test(mime) || /^audio\/[a-z0-9.+-]+$/.test(mime);
}

export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\w.\- ()]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
