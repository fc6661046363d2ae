/*
 * Tests the knowledge base over HTTP: listing, search, adding a lesson and paging. The small
 * helpers below send the requests with a signed-in employee's token, and each test opens its own
 * app and closes it at the end. The first two tests compare with the seeded lessons, the third
 * tries the limits on a new lesson, and the last writes rows straight into the table to get enough
 * of them for several pages. Titles and counts are tied to the seed, so editing a seeded lesson
 * can call for a change here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp, type TestApp } from '../../testing';
import { DEMO } from '../people/seed';
import { CATEGORIES, EXCERPT, KB_PAGE, type LessonRecord } from './rules';
import { SEED_LESSONS } from './seed';

async function kb(t: TestApp, token: string, query = '') {
  return t.app.inject({ method: 'GET', url: `/api/kb${query}`, headers: bearer(token) });
}
/**
 * Keeps the order of the reply, so the comparisons below check the sorting as well as the matches.
 * It reads only the first page.
 */
const titles = async (t: TestApp, token: string, query: string) =>
  (await kb(t, token, query)).json<{ items: LessonRecord[] }>().items.map((l) => l.title);

/**
 * The payload is typed unknown so that the tests can send bodies of the wrong shape, such as a
 * list or a number for the problem.
 */
const post = (t: TestApp, token: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/kb', headers: bearer(token), payload: payload as object });

test('the knowledge base lists the categories and every lesson, newest first, with its author', async () => {
  const t = await testApp();
  const res = await kb(t, await t.signIn(DEMO.fieldSales));
  assert.equal(res.statusCode, 200);
  const { categories, items } = res.json() as { categories: string[]; items: LessonRecord[] };
  assert.deepEqual(categories, CATEGORIES);
  assert.ok(categories.includes('Other'));
  assert.equal(items.length, SEED_LESSONS.length);
  const times = items.map((l) => l.created_at);
  // Compares times only, so lessons of the same second may stand in either order here; the paging
  // test checks how ties are settled.
  assert.deepEqual(times, [...times].sort().reverse());
  assert.ok(new Set(items.map((l) => l.category)).size >= 5, 'lessons in most categories');
  const gutter = items.find((l) => l.title.startsWith('Keep the godown roof gutters'))!;
  assert.deepEqual(
    [gutter.source_type, gutter.source_label, gutter.created_by_name],
    ['task', 'Fix the roof leak above the tile stock', 'Priya Sharma'],
  );
  // A lesson with no source has an empty source_type but a null source_label; the two are not
  // interchangeable.
  const wire = items.find((l) => l.title.startsWith('Label electrical wire'))!;
  assert.deepEqual([wire.source_type, wire.source_label], ['', null]);
  await t.close();
});

test('search finds the text in the title, the problem or the lesson, taken literally, within a category', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // "CEMENT" is in a title; "contractor" only in problems; "tarpaulin" only in a lesson.
  assert.deepEqual(await titles(t, token, '?q=CEMENT'), [
    'Stack cement on pallets, away from the walls, in the monsoon',
  ]);
  assert.deepEqual(await titles(t, token, '?q=contractor'), [
    'Check the credit limit before a large order goes out on udhari',
  ]);
  assert.equal((await titles(t, token, '?q=tarpaulin')).length, 1);
  assert.deepEqual(await titles(t, token, `?category=${encodeURIComponent('Credit & payments')}`), [
    'Give a receipt for every cash payment at the site',
    'Check the credit limit before a large order goes out on udhari',
  ]);
  assert.deepEqual(await titles(t, token, `?q=receipt&category=${encodeURIComponent('Credit & payments')}`), [
    'Give a receipt for every cash payment at the site',
  ]);
  // The same word finds a lesson under another category, so the empty result shows that text and
  // category must both match.
  assert.deepEqual(await titles(t, token, '?q=receipt&category=Storage'), []);
  // Parameters that are present but empty count as no filter, not as a search for nothing.
  assert.equal((await titles(t, token, '?q=&category=')).length, SEED_LESSONS.length);

  // Wildcards are plain characters.
  const mine = await post(t, token, {
    title: 'Keep lime 100% dry',
    lesson: 'Store it in sealed drums',
    category: 'Storage',
  });
  assert.equal(mine.statusCode, 201);
  // In a LIKE pattern a bare % or _ would match nearly every lesson, yet here % finds only the
  // title that contains one. The text 100%25 d is encoded once more on its way out, so it must
  // arrive as typed and find nothing; decoding it twice would turn it into 100% d and find the
  // lime lesson.
  for (const [q, found] of [
    ['%', ['Keep lime 100% dry']],
    ['_', []],
    ['\\', []],
    ['100%25 d', []],
    ['0% d', ['Keep lime 100% dry']],
  ] as const)
    assert.deepEqual(await titles(t, token, `?q=${encodeURIComponent(q)}`), found, q);

  // The length limit is tried on both sides, 200 and 201. The word constructor is a name that
  // plain objects inherit, so a category check by simple property lookup would let it through.
  // Category names are case-sensitive, and a repeated q arrives as a list, not as text.
  const cases: [string, number][] = [
    [`?q=${'a'.repeat(200)}`, 200],
    [`?q=${'a'.repeat(201)}`, 400],
    ['?category=Nonsense', 400],
    ['?category=constructor', 400],
    ['?category=storage', 400],
    ['?q=a&q=b', 400],
  ];
  for (const [query, status] of cases) {
    const res = await kb(t, token, query);
    assert.equal(res.statusCode, status, query.slice(0, 30));
    if (status !== 200) assert.equal(typeof res.json<{ error: string }>().error, 'string');
  }
  await t.close();
});

test('a new lesson needs a title of 3–120 and a lesson of 3–2,000 characters and a known category', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomStaff);
  const ok = {
    title: 'Seal joints first',
    problem: '',
    lesson: 'Use the sealant before the chemical',
    category: 'Other',
  };
  const cases: [string, unknown, number][] = [
    ['a title of 2', { ...ok, title: 'ab' }, 400],
    ['a title of spaces', { ...ok, title: '      ' }, 400],
    ['a title of 121', { ...ok, title: 't'.repeat(121) }, 400],
    ['a lesson of 2', { ...ok, lesson: ' ab ' }, 400],
    ['a lesson of 2001', { ...ok, lesson: 'l'.repeat(2001) }, 400],
    ['no title', { lesson: ok.lesson, category: 'Other' }, 400],
    ['no category', { title: ok.title, lesson: ok.lesson }, 400],
    ['an unknown category', { ...ok, category: 'Misc' }, 400],
    ['a problem that is no text', { ...ok, problem: 5 }, 400],
    ['a title that reads backwards', { ...ok, title: 'Invoice \u202egnp.exe' }, 400],
    ['a title of zero-width spaces', { ...ok, title: '\u200b\u200b\u200b\u200b' }, 400],
    ['a lesson with a NUL', { ...ok, lesson: 'Seal it\u0000 first' }, 400],
    ['a lesson with an escape sequence', { ...ok, lesson: 'Seal \u001b[31mfirst' }, 400],
    ['a lesson of lines', { ...ok, lesson: 'Seal the joints.\nThen the drain.' }, 201],
    ['an unknown field', { ...ok, created_by: 1 }, 400],
    ['a list', [ok], 400],
    ['a title of 3 and a lesson of 2000', { ...ok, title: 'abc', lesson: 'l'.repeat(2000) }, 201],
    ['a title of 120', { ...ok, title: 't'.repeat(120) }, 201],
    ['no problem', { title: ok.title, lesson: ok.lesson, category: 'Transport' }, 201],
  ];
  for (const [what, body, status] of cases) {
    const res = await post(t, token, body);
    assert.equal(res.statusCode, status, what);
    if (status === 400) assert.equal(typeof res.json<{ error: string }>().error, 'string', what);
  }

  // Outer spaces are removed before saving. The author's name must come from the token, since the
  // body names nobody and a created_by field is refused.
  const res = await post(t, token, { ...ok, title: '  Seal the joints  ', problem: ' Leak at the drain ' });
  const saved = res.json() as LessonRecord;
  assert.deepEqual(
    [saved.title, saved.problem, saved.category, saved.created_by_name, saved.created_at, saved.source_label],
    ['Seal the joints', 'Leak at the drain', 'Other', 'Vikram Singh', '2025-06-10 10:00:00', null],
  );
  // Everyone in the company sees it first.
  const other = (await kb(t, await t.signIn(DEMO.fieldSales))).json<{ items: LessonRecord[] }>().items;
  // The accepted bodies of the table were saved as well, so this lesson has to rank ahead of those
  // too.
  assert.equal(other[0].id, saved.id);

  // No token is sent. The POST carries a valid body, so the 401 can come only from the missing
  // sign-in.
  assert.equal((await t.app.inject({ method: 'GET', url: '/api/kb' })).statusCode, 401);
  assert.equal((await t.app.inject({ method: 'POST', url: '/api/kb', payload: ok })).statusCode, 401);
  await t.close();
});

test('a long knowledge base comes a page at a time with its total; long texts come cut, whole from GET /kb/{id}', async () => {
  const t = await testApp();
  const db = t.app.db;
  const token = await t.signIn(DEMO.fieldSales);
  const author = db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(DEMO.owner);
  const company = db.prepare('SELECT company_id FROM employees WHERE mobile = ?').pluck().get(DEMO.owner);
  // 39 characters twenty times over make 780, within the 2,000 a lesson may have.
  const long = 'Call the site an hour before dispatch. '.repeat(20);
  // Inserting directly lets the test choose created_at, which the route takes from the clock. In
  // the loop, rows 0 and 1 fall on 1 May and rows 2 and 3 on 2 May; the days start over after 28,
  // so row 56 would share 1 May again.
  const add = db.prepare(
    `INSERT INTO kb_lessons (company_id, title, category, problem, lesson, created_by, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  );
  // Two at a time written in the same second, so a page may end inside a tie.
  for (let i = 0; i < 2 * KB_PAGE + 7; i++)
    add.run(
      company,
      `Bulk lesson ${i}`,
      i % 2 ? 'Transport' : 'Storage',
      i % 3 ? 'Short' : long,
      author,
      `2025-05-${String(1 + (Math.floor(i / 2) % 28)).padStart(2, '0')} 09:00:00`,
    );

  for (const query of ['', `&category=Transport`, '&q=bulk']) {
    // The expected order comes from the table itself, with the id settling equal times. The seeded
    // lessons are included wherever they match.
    const want = db
      .prepare(
        `SELECT id FROM kb_lessons WHERE company_id = ? ${query.includes('Transport') ? "AND category = 'Transport'" : ''}
             ${query.includes('bulk') ? "AND title LIKE '%bulk%'" : ''} ORDER BY created_at DESC, id DESC`,
      )
      .pluck()
      .all(company) as number[];
    const got: number[] = [];
    let cursor = '';
    // Ten pages are the ceiling, so a cursor that never runs out ends in a failed comparison, not
    // an endless loop.
    for (let n = 0; n < 10; n++) {
      // The parts are joined with & and the leading one is cut off, so the first page of the
      // unfiltered run asks for a bare "?". The cursor goes in unencoded and must therefore
      // consist of characters that a URL can carry as they are.
      const r = await kb(t, token, `?${`${query}${cursor ? `&cursor=${cursor}` : ''}`.replace(/^&/, '')}`);
      assert.equal(r.statusCode, 200, r.body);
      const body = r.json() as { items: (LessonRecord & { cut?: boolean })[]; next: string | null; total: number };
      // The total covers the whole filtered set on every page, not what is left after the cursor.
      assert.equal(body.total, want.length, query);
      assert.ok(body.items.length <= KB_PAGE);
      for (const l of body.items) {
        // One character beyond EXCERPT is allowed for.
        assert.ok(l.lesson.length <= EXCERPT + 1, 'no whole long text in the list');
        if (l.cut) {
          const whole = await t.app.inject({ method: 'GET', url: `/api/kb/${l.id}`, headers: bearer(token) });
          // Only the bulk rows hold this text, so a seeded lesson long enough to come cut would
          // fail here.
          assert.equal(whole.json<{ lesson: string }>().lesson, long);
        }
      }
      got.push(...body.items.map((l) => l.id));
      if (!body.next) break;
      cursor = body.next;
    }
    // Comparing the full sequence of ids catches a lesson skipped or repeated where a page ends
    // between two of the same second.
    assert.deepEqual(got, want, query || 'all');
  }
  const other = await t.app.inject({ method: 'GET', url: '/api/kb/999999', headers: bearer(token) });
  assert.equal(other.statusCode, 404);
  await t.close();
});
