// Bytes uploaded for one proof photo: a 12-megapixel test picture (bench/testPhoto.js) taken on the completion
// screen of the exported app, against a stubbed service that measures the photo part of the upload.
import fs from 'node:fs';
import path from 'node:path';
import { signedInContext } from './signedIn.mjs';

const PROFILE = { id: 1, name: 'Bench User', initials: 'BU', role: 'employee', company_name: 'Bench', language: 'en' };
const TASK = {
  id: 1,
  title: 'Bench proof photo',
  status: 'in_progress',
  display_status: 'in_progress',
  proof_type: 'photo',
};

/** The file part of a multipart body: its bytes between the part's headers and the next boundary. */
function filePart(body, contentType) {
  // The header gives the boundary bare, while in the body each delimiter has two dashes before it,
  // so they are added here.
  const boundary = Buffer.from(`--${/boundary=([^;]+)/.exec(contentType)[1]}`);
  const start = body.indexOf('filename=');
  if (start < 0) throw new Error('no file part in the upload');
  // The headers end at a blank line, and the 4 skips its two CRLF pairs.
  const from = body.indexOf('\r\n\r\n', start) + 4;
  // The CRLF before a delimiter belongs to the delimiter, hence the 2: with content from 204 and
  // the next boundary at 1206, the part is 204 to 1204, 1000 bytes.
  const to = body.indexOf(boundary, from) - 2;
  return body.subarray(from, to);
}

export async function photoUpload(browser, dir, serve, root) {
  const server = await serve(path.resolve(dir));
  const base = `http://127.0.0.1:${server.address().port}`;
  try {
    const context = await signedInContext(browser);
    let arrived;
    // The resolver is lifted out so the route handler below can settle this promise; only the
    // first upload counts, as later calls to it change nothing.
    const uploaded = new Promise((resolve) => (arrived = resolve));
    await context.route('**/api/**', async (route) => {
      const req = route.request();
      const p = new URL(req.url()).pathname.replace(/^\/api/, '');
      if (p === '/tasks/1/complete') {
        const body = req.postDataBuffer() ?? Buffer.alloc(0);
        arrived({ request: body.length, photo: filePart(body, req.headers()['content-type']).length });
      }
      const reply = p === '/me' ? PROFILE : p === '/tasks/1' || p === '/tasks/1/complete' ? TASK : {};
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    const page = await context.newPage();
    await page.goto(`${base}/task/complete/1`);
    await page.getByText('Bench proof photo').waitFor({ timeout: 30_000 });
    // The script evaluates to a promise of base64 text, which evaluate awaits; decoding it makes
    // `before` a count of JPEG bytes, comparable with `after`.
    const original = Buffer.from(
      await page.evaluate(fs.readFileSync(path.join(root, 'bench/testPhoto.js'), 'utf8')),
      'base64',
    );
    // Listening starts before the click, since a chooser opened earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: original });
    await page.getByLabel('Photo 1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Submit' }).click();
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('the completion was not uploaded')), 30_000);
    });
    // Clearing the timer on either outcome keeps it from holding the process open for up to 30
    // seconds.
    const sent = await Promise.race([uploaded, late]).finally(() => clearTimeout(timer));
    await context.close();
    return { before: original.length, after: sent.photo, request: sent.request };
  } finally {
    server.close();
  }
}
