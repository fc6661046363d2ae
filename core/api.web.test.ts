// Multipart forms as the browser preview builds them: file parts are Blobs read from the picked file.
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { api, form } from './api';

// Jest hoists these mocks above the imports, so `./api` already gets the web module when it loads.
jest.mock('@/platform/files', () => jest.requireActual<typeof import('@/platform/files.web')>('@/platform/files.web'));
jest.mock('./diag', () => ({ diag: jest.fn() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keepFile, finishForm } = require('@/platform/files.web') as typeof import('@/platform/files.web');

const backend = fakeBackendPerTest();
/**
 * Saved while the module loads, before `beforeAll` replaces the globals, so `afterAll` can put
 * back exactly these.
 */
const phone = { FormData: global.FormData, Blob: global.Blob, File: global.File, objectUrl: URL.createObjectURL };

beforeAll(async () => {
  // The browser's FormData, Blob and File (Node has the same ones); the test setup and React
  // Native put the phone's in their place.
  const res = new Response('a=1', { headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // Parsing a form body makes Node build its own FormData, so the class can be taken from the
  // result although the global name points elsewhere.
  global.FormData = (await res.formData()).constructor as typeof FormData;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const buffer = require('node:buffer') as { Blob: typeof Blob; File: typeof File };
  global.Blob = buffer.Blob;
  global.File = buffer.File;
  let n = 0;
  // The counter gives a new URL on each call, so two files never share one.
  URL.createObjectURL = () => `blob:http://127.0.0.1/${++n}`;
});
afterAll(() => {
  global.FormData = phone.FormData;
  global.Blob = phone.Blob;
  global.File = phone.File;
  URL.createObjectURL = phone.objectUrl;
});

/**
 * Files are reduced to name, type and size so that `toEqual` can compare them; the parts keep
 * their order.
 */
const partsOf = (fd: FormData) => {
  const out: [string, string | { name: string; type: string; size: number }][] = [];
  fd.forEach((v, k) =>
    out.push([k, typeof v === 'string' ? v : { name: (v as File).name, type: v.type, size: v.size }]),
  );
  return out;
};

test('kept files become File parts at once, with their name and type', async () => {
  const a = keepFile(new Blob(['abc'], { type: 'image/jpeg' }));
  const b = keepFile(new Blob(['de'], { type: 'image/png' }));
  // `true` goes as "1", an array as JSON and an empty text as it is, while the null field and the
  // null file add no part. A list of files repeats its name with "[]".
  const fd = form(
    { done: true, ids: [1, 2], note: '', x: null },
    {
      photos: [
        { uri: a, name: 'a.jpg', type: 'image/jpeg' },
        { uri: b, name: 'b.png', type: 'image/png' },
      ],
      file: null,
    },
  );
  expect(partsOf(fd)).toEqual([
    ['done', '1'],
    ['ids', '[1,2]'],
    ['note', ''],
    ['photos[]', { name: 'a.jpg', type: 'image/jpeg', size: 3 }],
    ['photos[]', { name: 'b.png', type: 'image/png', size: 2 }],
  ]);
  // With no file left to read, the same form object comes back, not a copy.
  expect(await finishForm(fd)).toBe(fd);

  backend.on('POST', '/up', { body: { ok: true } });
  await api('/up', { body: fd });
  const req = backend.last('POST', '/up');
  expect(req.fields).toEqual([
    ['done', '1'],
    ['ids', '[1,2]'],
    ['note', ''],
  ]);
  expect(req.files).toEqual([
    { name: 'photos[]', filename: 'a.jpg', type: 'image/jpeg' },
    { name: 'photos[]', filename: 'b.png', type: 'image/png' },
  ]);
  // The type must stay unset: fetch writes the multipart header itself, with the boundary that
  // separates the parts.
  expect(req.headers['content-type']).toBeUndefined();
});

test('a file that was not kept is read from its uri when the form is sent, in order', async () => {
  const kept = keepFile(new Blob(['k'], { type: 'audio/mp4' }));
  // `doc` was never given to `keepFile`, so its bytes are not at hand yet. It stands before the
  // kept `voice` to show that the late read does not move it to the end.
  const fd = form(
    { title: 'T' },
    {
      doc: { uri: 'blob:elsewhere/1', name: 'bill.pdf', type: 'application/pdf' },
      voice: { uri: kept, name: 'voice.m4a', type: 'audio/mp4' },
    },
  );
  const realFetch = global.fetch;
  global.fetch = jest.fn(async () => ({ blob: async () => new Blob(['%PDF-'], { type: 'application/pdf' }) })) as never;
  try {
    const done = await finishForm(fd);
    expect(global.fetch).toHaveBeenCalledWith('blob:elsewhere/1');
    expect(partsOf(done)).toEqual([
      ['title', 'T'],
      ['doc', { name: 'bill.pdf', type: 'application/pdf', size: 5 }],
      ['voice', { name: 'voice.m4a', type: 'audio/mp4', size: 1 }],
    ]);
  } finally {
    // Restored even when an expectation fails, so later tests do not get the stub.
    global.fetch = realFetch;
  }
});
