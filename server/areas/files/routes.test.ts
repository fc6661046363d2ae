/*
 * Sends uploads and downloads through whole injected requests and checks what comes back, what
 * lies in the data directory and what the files table holds. The upload route comes from a small
 * area that only these tests register, and that area also supplies the rule for who may see a file
 * attached to its records. Each test builds its own app, signs people in, posts multipart forms
 * and closes the app at the end. The cases cover storing and serving, size caps and cleanup,
 * unreadable forms, and checking the declared type against the bytes.
 */
import { test } from 'node:test';
import crypto from 'node:crypto';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Area } from '../../area';
import { attachFiles, filesOf, readForm } from '../../files';
import { fail } from '../../http';
import { bearer, JPEG_BYTES, multipart, testApp } from '../../testing';
import { DEMO } from '../people/seed';

// A small area that uploads the way later areas will.
async function uploads(api: FastifyInstance) {
  // Form fields steer the outcome. A note_id ties the files to a record, and fail=1 refuses only
  // once readForm has finished, so the request fails with its files already received.
  api.post('/test-upload', async (req) => {
    // The total is under twice the file cap, so two files can each be allowed and still be too
    // much together: 1000 + 1000 passes 1024 each but not 1500.
    const form = await readForm(req, { maxFileBytes: 1024, maxTotalBytes: 1500 });
    if (form.fields.fail === '1') fail(422, 'Refused after upload');
    if (form.fields.note_id) attachFiles(api.db, form.files, 'test-note', Number(form.fields.note_id));
    return { fields: form.fields, files: form.files, photos: filesOf(form, 'photos').length };
  });
}
/**
 * The key in fileAccess has to equal the record type given to attachFiles, or the rule is not
 * found for the file. It compares the id with ===, which works because the route turns the text
 * '7' into a number first.
 */
const uploadArea: Area = {
  name: 'test-uploads',
  migrations: [],
  routes: uploads,
  fileAccess: { 'test-note': (_db, viewer, noteId) => viewer.role === 'manager' && noteId === 7 },
};

test('uploads are stored under generated names with a row each; files are served with safe headers to those allowed', async () => {
  const t = await testApp({}, { extraAreas: [uploadArea] });
  const staff = await t.signIn(DEMO.showroomStaff);
  const manager = await t.signIn(DEMO.showroomManager);
  const owner = await t.signIn(DEMO.owner);
  // Both client names are awkward on purpose: the brackets of photos[] are dropped in the reply,
  // and the path before shot.jpg is cut off.
  const form = multipart({ note: 'hello', note_id: '7' }, [
    { field: 'photos[]', name: '../../etc/shot.jpg', type: 'image/jpeg', body: JPEG_BYTES },
    { field: 'photos[]', name: 'page.html', type: 'text/html', body: '<script>alert(1)</script>' },
  ]);
  const up = await t.app.inject({
    method: 'POST',
    url: '/api/test-upload',
    ...form,
    headers: { ...form.headers, ...bearer(staff) },
  });
  assert.equal(up.statusCode, 200, up.body);
  const { fields, files, photos } = up.json<{ fields: unknown; files: { id: number }[]; photos: number }>();
  assert.deepEqual(fields, { note: 'hello', note_id: '7' });
  assert.equal(photos, 2);
  // The id is generated, so it is copied from the reply; everything else is pinned, and an extra
  // key would fail the strict comparison too.
  assert.deepEqual(files[0], {
    id: files[0].id,
    field: 'photos',
    name: 'shot.jpg',
    mime: 'image/jpeg',
    size: JPEG_BYTES.length,
    digest: crypto.createHash('sha256').update(JPEG_BYTES).digest('hex'),
  });
  // Neither the client's name nor its extension reaches the disk; a stored name is 32 lowercase
  // hex digits.
  const stored = fs.readdirSync(path.join(t.app.config.dataDir, 'files'));
  assert.equal(stored.length, 2);
  assert.ok(stored.every((n) => /^[0-9a-f]{32}$/.test(n)));

  // Leaving the token undefined omits the query altogether, which keeps "no token" apart from
  // "wrong token" and lets the bearer header be tried alone.
  const get = (id: number, token?: string, headers = {}) =>
    t.app.inject({
      method: 'GET',
      url: `/api/files/${id}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`,
      headers,
    });
  const img = await get(files[0].id, staff);
  assert.equal(img.statusCode, 200);
  assert.deepEqual(img.rawPayload, JPEG_BYTES);
  assert.equal(img.headers['content-type'], 'image/jpeg');
  assert.equal(img.headers['x-content-type-options'], 'nosniff');
  assert.match(String(img.headers['content-security-policy']), /default-src 'none'.*sandbox/);
  assert.equal(img.headers['cache-control'], 'private, no-store');
  assert.equal(img.headers['referrer-policy'], 'no-referrer');
  assert.match(String(img.headers['content-disposition']), /^inline; filename="shot.jpg"/);
  // The page uploaded as text/html must come down as an attachment, where the picture above was
  // shown inline.
  const html = await get(files[1].id, staff);
  assert.match(String(html.headers['content-disposition']), /^attachment;/);
  assert.equal(html.headers['x-content-type-options'], 'nosniff');

  assert.equal((await get(files[0].id, undefined, bearer(staff))).statusCode, 200, 'a bearer header works too');
  assert.equal((await get(files[0].id, manager)).statusCode, 200, "the record's rule lets this manager see it");
  assert.equal((await get(files[0].id, owner)).statusCode, 403, 'nobody else');
  // A missing or wrong token is 401, a signed-in person without access is 403, and an id with no
  // file is 404.
  assert.equal((await get(files[0].id)).statusCode, 401);
  assert.equal((await get(files[0].id, 'wrong')).statusCode, 401);
  assert.equal((await get(9999, staff)).statusCode, 404);
  // Number() would read 1e3 as 1000, which has no file either, so this pins a 404 with a JSON
  // error text however the id is read.
  const odd = await t.app.inject({ method: 'GET', url: `/api/files/1e3?token=${staff}` });
  assert.equal(odd.statusCode, 404);
  assert.equal(typeof odd.json<{ error: string }>().error, 'string');
  await t.close();
});

test('uploads over the caps answer 413, and a failed request leaves no file behind', async () => {
  const t = await testApp({}, { extraAreas: [uploadArea] });
  const staff = await t.signIn(DEMO.showroomStaff);
  const send = (form: ReturnType<typeof multipart>) =>
    t.app.inject({ method: 'POST', url: '/api/test-upload', ...form, headers: { ...form.headers, ...bearer(staff) } });
  const file = (body: string) => ({ field: 'file', name: 'a.bin', type: 'application/octet-stream', body });

  // One byte over the file cap of 1024, which the message words as 1 KB.
  const tooBig = await send(multipart({}, [file('x'.repeat(1025))]));
  assert.equal(tooBig.statusCode, 413);
  assert.match(tooBig.json<{ error: string }>().error, /at most 1 KB/);
  const tooMuch = await send(multipart({}, [file('x'.repeat(1000)), file('y'.repeat(1000))]));
  assert.equal(tooMuch.statusCode, 413);
  // Within both caps, so this one gets through readForm and is refused by the route itself; its
  // file has to be removed afterwards.
  const refused = await send(multipart({ fail: '1' }, [file('ok')]));
  assert.equal(refused.statusCode, 422);
  const noToken = await t.app.inject({ method: 'POST', url: '/api/test-upload', ...multipart({}, [file('ok')]) });
  assert.equal(noToken.statusCode, 401);

  // Gives cleanup that is still running after the reply a turn of the event loop before the disk
  // is read.
  await new Promise((r) => setImmediate(r));
  const dir = path.join(t.app.config.dataDir, 'files');
  // The directory may not exist when nothing was kept, and that counts as empty.
  assert.deepEqual(fs.existsSync(dir) ? fs.readdirSync(dir) : [], []);
  assert.deepEqual(t.app.db.prepare('SELECT id FROM files').all(), []);
  await t.close();
});

test('a form the parser cannot read answers 400, not a server error', async () => {
  const t = await testApp({}, { extraAreas: [uploadArea] });
  const staff = await t.signIn(DEMO.showroomStaff);
  // Builds the opening of one part up to the blank line that ends its headers; the content type is
  // added only for a file.
  const head = (name: string, file = '') =>
    `--zz\r\nContent-Disposition: form-data; name="${name}"${file}\r\n` +
    (file ? 'Content-Type: application/octet-stream\r\n' : '') +
    '\r\n';
  // The last two payloads lack the closing --zz-- line, so the form ends in the middle of a part.
  const cases: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['no parts', 'multipart/form-data; boundary=zz', 'garbage'],
    ['a field cut short', 'multipart/form-data; boundary=zz', `${head('note')}hello`],
    ['a file cut short', 'multipart/form-data; boundary=zz', `${head('file', '; filename="a.bin"')}xxxx`],
  ];
  for (const [what, type, payload] of cases) {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/test-upload',
      payload,
      headers: { 'content-type': type, ...bearer(staff) },
    });
    assert.deepEqual([r.statusCode, r.json()], [400, { error: 'The form could not be read' }], what);
  }
  // A form the client got wrong must not be logged as an error of the server.
  assert.deepEqual(
    t.lines.filter((l) => l.startsWith('[error]')),
    [],
    'nothing printed as a server fault',
  );
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(t.app.db.prepare('SELECT id FROM files').all(), []);
  await t.close();
});

test('a declared picture or sound is kept as one only when its first bytes are one', async () => {
  const t = await testApp({}, { extraAreas: [uploadArea] });
  const staff = await t.signIn(DEMO.showroomStaff);
  const bytes = (...b: number[]) => Buffer.from(b);
  // Each case is a label, the declared type, the body and the type that should be kept. RIFF and
  // ftyp each open both a picture and a sound here, so the letters from the ninth byte on decide:
  // WEBP or WAVE, heic or M4A.
  const cases: [string, string, string | Buffer, string][] = [
    ['jpeg', 'image/jpeg', JPEG_BYTES, 'image/jpeg'],
    ['png', 'image/png', Buffer.from('\x89PNG\r\n\x1a\n\x00\x00', 'latin1'), 'image/png'],
    ['gif', 'image/gif', 'GIF89a....', 'image/gif'],
    ['webp', 'image/webp', 'RIFF\x00\x00\x00\x00WEBPVP8 ', 'image/webp'],
    ['heic', 'image/heic', '\x00\x00\x00\x18ftypheic\x00\x00', 'image/heic'],
    ['m4a', 'audio/mp4', '\x00\x00\x00\x18ftypM4A \x00\x00', 'audio/mp4'],
    ['webm', 'audio/webm', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'audio/webm'],
    ['ogg', 'audio/ogg', 'OggS\x00\x02', 'audio/ogg'],
    ['wav', 'audio/wav', 'RIFF\x00\x00\x00\x00WAVEfmt ', 'audio/wav'],
    ['mp3', 'audio/mpeg', 'ID3\x03\x00', 'audio/mpeg'],
    ['aac', 'audio/aac', bytes(0xff, 0xf1, 0x50, 0x80), 'audio/aac'],
    // What the client declares is not enough: the bytes must match its family.
    ['html as a jpeg', 'image/jpeg', '<html><script>alert(1)</script>', 'application/octet-stream'],
    ['svg as a png', 'image/png', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'application/octet-stream'],
    ['a jpeg as audio', 'audio/mp4', JPEG_BYTES, 'application/octet-stream'],
    ['an m4a as a picture', 'image/jpeg', '\x00\x00\x00\x18ftypM4A \x00\x00', 'application/octet-stream'],
    ['an empty picture', 'image/jpeg', '', 'application/octet-stream'],
    ['a pdf stays a pdf', 'application/pdf', '%PDF-1.4', 'application/pdf'],
  ];
  for (const [what, type, body, kept] of cases) {
    // latin1 writes one byte per character; UTF-8 would turn \x89 and other high characters into
    // two and spoil the signature.
    const form = multipart({}, [
      { field: 'photos[]', name: 'f', type, body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1') },
    ]);
    const up = await t.app.inject({
      method: 'POST',
      url: '/api/test-upload',
      ...form,
      headers: { ...form.headers, ...bearer(staff) },
    });
    // A mismatch is not refused: the upload still answers 200 and only the kept type falls back to
    // application/octet-stream.
    assert.equal(up.statusCode, 200, `${what}: ${up.body}`);
    assert.equal(up.json<{ files: { mime: string }[] }>().files[0].mime, kept, what);
  }
  await t.close();
});
