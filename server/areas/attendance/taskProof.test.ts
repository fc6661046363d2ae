/*
 * Sends real multipart forms to the task completion route of an in-memory test app and checks both
 * the reply and the rows left in the database. Tasks are found by their seeded titles, so the
 * people, task and office seeds are the fixture, and a change of title or assignee there breaks
 * these tests. Refusals are checked together with their side effects: the count of stored files is
 * taken before the call and compared afterwards. The later tests cover a cancel that arrives in
 * the middle of an upload, and the history that survives a reopening.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { bearer, JPEG_BYTES, multipart, postForm, testApp, type Part, type TestApp } from '../../testing';
import { DEMO } from '../people/seed';
import type { taskRecord } from '../tasks/record';
import { OFFICES } from './seed';

/**
 * A valid picture part under the field the route expects. Tests of refusals spread it and override
 * one property, so that property alone is at fault.
 */
const photo = (name: string): Part => ({ field: 'photo[]', name, type: 'image/jpeg', body: JPEG_BYTES });
const HQ = OFFICES[0];
/** The task record every task action answers with. */
type Task = ReturnType<typeof taskRecord>;
const AT_HQ = { lat: String(HQ.lat), lng: String(HQ.lng) };

/**
 * The title must match the seed exactly. The title is also the assertion message, so a failed
 * lookup names the task instead of ending later in a request for an undefined id.
 */
function taskId(t: TestApp, title: string): number {
  const r = t.app.db.prepare('SELECT id FROM tasks WHERE title = ?').get(title) as { id: number } | undefined;
  assert.ok(r, title);
  return r.id;
}

/**
 * Returns the response without judging it, as callers expect refusals as often as successes. Form
 * values travel as text, hence the string-only fields.
 */
const complete = (t: TestApp, token: string, id: number, fields: Record<string, string>, files: Part[] = []) =>
  postForm(t, `/tasks/${id}/complete`, bearer(token), fields, files);

/**
 * Counts the whole table, so a test must compare with its own earlier count and not with zero.
 */
const fileCount = (t: TestApp) => (t.app.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

test('a photo-and-location task: each proof is required; given both it is done, with the office as its place', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.collector);
  const id = taskId(t, 'Visit Patel Traders for the pending payment');
  const before = fileCount(t);

  const noPhoto = await complete(t, token, id, { remarks: '', ...AT_HQ });
  assert.equal(noPhoto.statusCode, 400);
  assert.equal(noPhoto.json<{ error: string }>().error, 'This task needs proof to complete: photo');
  // The position is left out this time. The photo has been read by the route before the proof
  // check refuses the form, which is why the file count is compared next.
  const noPlace = await complete(t, token, id, { remarks: '' }, [photo('a.jpg')]);
  assert.equal(noPlace.statusCode, 400);
  assert.equal(noPlace.json<{ error: string }>().error, 'This task needs proof to complete: location');
  assert.equal(fileCount(t), before, 'photos of a refused completion are not kept');

  // Numbers go in as text and come back as numbers: accuracy '12.5' is compared with 12.5 below.
  const fix = { ...AT_HQ, accuracy: '12.5', recorded_at: '2025-06-10T04:28:00.000Z' };
  const res = await complete(t, token, id, { remarks: 'Cheque collected', ...fix }, [photo('a.jpg'), photo('b.jpg')]);
  assert.equal(res.statusCode, 200, res.body);
  const task = res.json<Task>();
  assert.equal(task.status, 'done');
  // The position is the office's own centre, at distance 0 and so well inside its 200 m radius.
  assert.equal(task.completion_place, HQ.name);
  assert.equal(task.completion_remarks, 'Cheque collected');
  // The proof belongs to the completion, apart from the task's own attachments.
  assert.deepEqual(task.attachments, []);
  // Completions are listed oldest first, so the one just made is the last.
  const done = task.completions.at(-1)!;
  assert.deepEqual(
    [done.completed_by_name, done.remarks, done.place, done.lat, done.lng, done.accuracy, done.recorded_at],
    ['Meena Iyer', 'Cheque collected', HQ.name, HQ.lat, HQ.lng, 12.5, '2025-06-10T04:28:00.000Z'],
  );
  // The order matters here: proof rows are inserted in upload order, photos ahead of other files.
  assert.deepEqual(
    done.proof.map((a) => [a.kind, a.file_name]),
    [
      ['image', 'a.jpg'],
      ['image', 'b.jpg'],
    ],
  );
  // The manager who gave the task sees the proof photos.
  const manager = await t.signIn('9800000007');
  // Fetched with another person's token, so this passes through the link between file and task,
  // not through the uploader's own rights.
  const seen = await t.app.inject({
    method: 'GET',
    url: `/api/files/${done.proof[0].id}`,
    headers: bearer(manager),
  });
  assert.equal(seen.statusCode, 200);
  await t.close();
});

test('a position outside every office leaves no place; a photo must be a picture', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.collector);
  const id = taskId(t, 'Visit Patel Traders for the pending payment');
  // The position is valid, so the refusal can come only from the part's type, which does not start
  // with image/.
  const bad = await complete(t, token, id, { ...AT_HQ }, [{ ...photo('x.html'), type: 'text/html' }]);
  assert.equal(bad.statusCode, 400);
  assert.equal(bad.json<{ error: string }>().error, 'A photo must be a picture');
  // This point is more than half a degree of latitude south of the seeded offices, whose radii are
  // 300 m at most. The location proof still counts, because it asks for a position and not for a
  // known place.
  const res = await complete(t, token, id, { lat: '18.52', lng: '73.85' }, [photo('a.jpg')]);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json<Task>().completion_place, null);
  await t.close();
});

// The subtests share one app and one sign-in and are awaited in turn, so a task completed in one
// is done for those after it.
test('link and file proof', async (s) => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);

  await s.test('a link of blanks is no link; only a web address is kept', async () => {
    const id = taskId(t, 'Send the brochure to the architect at Baner');
    // The expected error is the missing proof and not the malformed address, so the blanks must be
    // gone before the route tests the link.
    const blank = await complete(t, token, id, { remarks: '', link: '   ' });
    assert.equal(blank.statusCode, 400);
    assert.equal(blank.json<{ error: string }>().error, 'This task needs proof to complete: link');
    for (const link of [
      'javascript:alert(1)',
      'instagram.com/p/abc',
      'ftp://files.example.com/a',
      'http://',
      'data:,x',
    ]) {
      const bad = await complete(t, token, id, { remarks: '', link });
      assert.equal(bad.statusCode, 400, link);
      assert.equal(
        bad.json<{ error: string }>().error,
        'link must be a web address starting with http:// or https://',
        link,
      );
    }
    const res = await complete(t, token, id, { remarks: '', link: 'https://instagram.com/p/abc' });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json<Task>().completion_link, 'https://instagram.com/p/abc');
  });

  await s.test('a file is kept as a proof attachment', async () => {
    const id = taskId(t, 'Dealer meeting report');
    const none = await complete(t, token, id, { remarks: '' });
    assert.equal(none.statusCode, 400);
    // The kind 'file' follows from the form field the part came in, not from its type.
    const res = await complete(t, token, id, { remarks: 'Report attached' }, [
      { field: 'file[]', name: 'report.pdf', type: 'application/pdf', body: '%PDF' },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const proof = res.json<Task>().completions.at(-1)!.proof;
    assert.deepEqual(
      proof.map((a) => [a.kind, a.file_name]),
      [['file', 'report.pdf']],
    );
  });

  await s.test('files in other fields and half a position are refused', async () => {
    const id = taskId(t, 'Visit the Skyline Builders site');
    // The field name is checked before the proof, so a real picture under an unexpected name gets
    // this error and not the one about a missing photo.
    const other = await complete(t, token, id, {}, [{ ...photo('a.jpg'), field: 'selfie' }]);
    assert.equal(other.statusCode, 400);
    assert.equal(other.json<{ error: string }>().error, 'Send photos as photo[] and files as file[]');
    const half = await complete(t, token, id, { lat: '19.1' }, [photo('a.jpg')]);
    assert.equal(half.statusCode, 400);
    assert.equal(half.json<{ error: string }>().error, 'Send both lat and lng, or neither');
  });

  await s.test('only the assignee (or their manager) completes a task', async () => {
    const id = taskId(t, 'Visit Patel Traders for the pending payment');
    // The task is the collector's, while this sign-in is the field sales one. Photo and position
    // are both sent so that missing proof cannot be the reason. Either status is accepted: the
    // test leaves open whether the task is hidden or forbidden.
    const res = await complete(t, token, id, { ...AT_HQ }, [photo('a.jpg')]);
    assert.ok([403, 404].includes(res.statusCode), res.body);
  });
  await t.close();
});

test('a task cancelled while its proof is uploading is not completed', async () => {
  const t = await testApp();
  const worker = await t.signIn(DEMO.fieldSales);
  const owner = await t.signIn(DEMO.owner);
  const id = taskId(t, 'Dealer meeting report');
  const before = fileCount(t);
  // Built by hand instead of through postForm, because the raw bytes are needed to send the body
  // in two parts.
  const form = multipart({ remarks: 'Report attached' }, [
    { field: 'file[]', name: 'report.pdf', type: 'application/pdf', body: '%PDF' },
  ]);
  const whole = Buffer.from(form.payload);
  // The body comes in two pieces: the first once the route reads it, the rest after the cancel.
  let reading!: () => void;
  // The resolvers are taken out of their promises so that the stream and the test can signal each
  // other: reading() says the upload has begun, release() lets it finish.
  const started = new Promise<void>((r) => (reading = r));
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let sent = false;
  const body = new Readable({
    read() {
      // read() is called again after a push. Without this flag the first 60 bytes would be sent
      // twice and the form would be broken.
      if (sent) return;
      sent = true;
      this.push(whole.subarray(0, 60));
      reading();
      void released.then(() => {
        this.push(whole.subarray(60));
        this.push(null);
      });
    },
  });
  // Not awaited here: the request cannot end before release(), so waiting for it now would hang
  // the test.
  const completing = t.app.inject({
    method: 'POST',
    url: `/api/tasks/${id}/complete`,
    payload: body,
    headers: { ...form.headers, ...bearer(worker) },
  });
  // From here the route holds a copy of the task loaded while it was still open, which is the
  // state the cancel must overtake.
  await started;
  const cancel = await t.app.inject({
    method: 'POST',
    url: `/api/tasks/${id}/status`,
    headers: bearer(owner),
    payload: { status: 'cancelled' },
  });
  assert.equal(cancel.statusCode, 200, cancel.body);
  release();
  const res = await completing;
  // The route reads the task again inside its transaction after the upload, so it meets the
  // cancelled state and answers with a conflict.
  assert.equal(res.statusCode, 409, res.body);
  const row = t.app.db.prepare('SELECT status, completed_at FROM tasks WHERE id = ?').get(id);
  assert.deepEqual(row, { status: 'cancelled', completed_at: null });
  // Gives pending callbacks a turn of the event loop, so a removal that finishes just after the
  // reply is still counted.
  await new Promise((r) => setImmediate(r));
  assert.equal(fileCount(t), before, 'the upload of the refused completion is removed');
  await t.close();
});

test('reopening keeps each completion with its remarks, link, position fix and proof; the next one is added', async () => {
  const t = await testApp();
  const worker = await t.signIn(DEMO.fieldSales);
  const manager = await t.signIn('9800000010');
  const id = taskId(t, 'Visit the Skyline Builders site');
  // A manager of the task completes it with its steps open; the assignee could not.
  const first = await complete(t, manager, id, { remarks: 'Met the engineer', ...AT_HQ, accuracy: '8' }, [
    photo('site.jpg'),
  ]);
  assert.equal(first.statusCode, 200, first.body);
  const reopened = await t.app.inject({
    method: 'POST',
    url: `/api/tasks/${id}/reopen`,
    headers: bearer(manager),
    payload: {},
  });
  assert.equal(reopened.statusCode, 200, reopened.body);
  assert.equal(reopened.json<Task>().status, 'in_progress');
  assert.equal(reopened.json<Task>().completion_remarks, null, 'the task itself is open again');
  // Reopening clears the completion fields on the task, while the entries in this list stay with
  // their own proof.
  const kept = reopened.json<Task>().completions;
  assert.deepEqual(
    kept.map((c) => [c.remarks, c.accuracy, c.proof.map((p) => p.file_name)]),
    [['Met the engineer', 8, ['site.jpg']]],
  );

  // A new photo goes along because the route judges the proof by the current form; site.jpg from
  // the first completion does not count.
  const second = await complete(t, manager, id, { remarks: 'Quotation shared', lat: '18.52', lng: '73.85' }, [
    photo('again.jpg'),
  ]);
  assert.equal(second.statusCode, 200, second.body);
  const all = second.json<Task>().completions;
  // Each photo must stay with its own completion; proof joined by task alone would show both files
  // under both entries.
  assert.deepEqual(
    all.map((c) => [c.remarks, c.proof.map((p) => p.file_name)]),
    [
      ['Met the engineer', ['site.jpg']],
      ['Quotation shared', ['again.jpg']],
    ],
  );
  const seen = await t.app.inject({ method: 'GET', url: `/api/tasks/${id}`, headers: bearer(worker) });
  assert.equal(seen.json<Task>().completions.length, 2, 'the assignee sees the history too');
  await t.close();
});
