/*
 * Tests the fake backend by calling global fetch as app code would. It is installed before each
 * test and uninstalled after it, which also clears routes, requests and holds, so each test
 * registers its own replies. The host in a URL is free to vary, because the origin and a leading
 * /api are cut off before matching.
 */
import { fakeBackendPerTest } from './fakeBackend';

const backend = fakeBackendPerTest();

test('answers from the table and records method, path, query, headers and JSON body', async () => {
  backend.on('POST', '/tasks/:id/comments', { status: 201, body: { ok: true } });
  const res = await fetch('http://127.0.0.1:8080/api/tasks/7/comments?x=1&y=a%20b', {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ text: 'hi' }),
  });
  expect(res.status).toBe(201);
  expect(await res.json()).toEqual({ ok: true });
  // The recorded path has lost /api, query values are decoded and header names are lower-cased.
  expect(backend.last('POST', '/tasks/:id/comments')).toMatchObject({
    path: '/api/tasks/7/comments'.replace('/api', ''),
    query: [
      ['x', '1'],
      ['y', 'a b'],
    ],
    headers: { accept: 'application/json' },
    body: { text: 'hi' },
  });
});

test('unknown routes give 404 and a network reply throws', async () => {
  backend.on('GET', '/down', { network: true });
  expect((await fetch('http://h/api/nope')).status).toBe(404);
  await expect(fetch('http://h/api/down')).rejects.toThrow('Network request failed');
});

test('multipart text and file parts are recorded by name', async () => {
  backend.on('POST', '/up', { body: {} });
  const fd = new FormData();
  fd.append('title', 'T');
  // React Native's FormData takes a record with a uri as a file, which the DOM types do not know,
  // hence the cast.
  fd.append('photo[]', { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } as unknown as Blob);
  await fetch('http://h/api/up', { method: 'POST', body: fd });
  const req = backend.last('POST', '/up');
  expect(req.fields).toEqual([['title', 'T']]);
  expect(req.files).toEqual([{ name: 'photo[]', filename: 'a.jpg', type: 'image/jpeg', uri: 'file:///a.jpg' }]);
});

test('held replies can be released out of order', async () => {
  backend.on('GET', '/s', (req) => ({ body: { q: req.query[0]?.[1] } }));
  const first = backend.hold('GET', '/s');
  const order: string[] = [];
  const a = fetch('http://h/api/s?q=a').then(async (r) => order.push(((await r.json()) as { q: string }).q));
  // The hold serves one request only. Once the first has arrived it is used up, so the second goes
  // straight to the table.
  await first.arrived;
  const b = fetch('http://h/api/s?q=b').then(async (r) => order.push(((await r.json()) as { q: string }).q));
  await b;
  // Released without a reply, the request falls back to the table's responder and answers with its
  // own q.
  await first.release();
  await a;
  expect(order).toEqual(['b', 'a']);
});
