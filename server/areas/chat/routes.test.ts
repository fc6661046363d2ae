/*
 * Exercises chat through signed-in requests, and looks into the tables where a reply cannot show
 * what was stored. A helper wraps one person's calls, so a test can act from both sides of a room
 * and compare what each sees. Message ids double as cursors and read marks. Fetching a room's
 * messages can move the reader's mark, so unread counts are checked before a read and again after
 * it, and the order of calls matters throughout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, bearer, multipart, type Part, postForm, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { FIRST_PAGE, LATER_PAGE, type Message, type RoomSummary } from './rules';

// The test clock: Tuesday 10 June 2025, 10:00. The seed runs on a database in memory: text and task messages only.
const PRIYA = DEMO.showroomManager;
const VIKRAM = DEMO.showroomStaff;
const ARJUN = DEMO.fieldSales;
/**
 * Priya and Deepak share no direct room at the start, so tests that need an empty or newly made
 * room use this pair.
 */
const DEEPAK = '9800000011';
const POOJA = '9800000012';

/** A signed-in person's calls. */
async function person(t: TestApp, mobile: string) {
  // The token is kept beside call because form uploads and file fetches are sent without call and
  // must carry it themselves.
  const { token, call } = await as(t, mobile);
  return {
    id: employeeId(t.app.db, mobile),
    token,
    call,
    rooms: async () => (await call('GET', '/chat/rooms')).json() as RoomSummary[],
    // A direct room is titled by the other person, so one room is found as 'Deepak Joshi' by Priya
    // and as 'Priya Sharma' by Deepak. An unknown title gives undefined, and the test then fails
    // at the first field it uses.
    room: async (title: string) =>
      ((await call('GET', '/chat/rooms')).json() as RoomSummary[]).find((r) => r.title === title)!,
    // Not a neutral look: without a cursor it marks the room read for this person. The test
    // against undefined, not against falsy, lets a cursor of 0 go out as ?after=0, which asks for
    // the room from its start.
    read: async (roomId: number, after?: number) => {
      const res = await call('GET', `/chat/rooms/${roomId}/messages${after === undefined ? '' : `?after=${after}`}`);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { room: { id: number; name: string; is_group: boolean }; messages: Message[] };
    },
    // The body is unknown so that tests can send numbers or nothing at all; an undefined body
    // drops out of the JSON and arrives as a missing field.
    say: (roomId: number, body: unknown, key?: string) =>
      call('POST', `/chat/rooms/${roomId}/messages`, { body }, key ? { 'idempotency-key': key } : {}),
    voice: (roomId: number, fields: Record<string, string>, files: Part[]) =>
      postForm(t, `/chat/rooms/${roomId}/messages`, bearer(token), fields, files),
    // 201 when the call made the room, 200 when it was there already; callers need only the id, so
    // either will do.
    directWith: async (mobile: string) => {
      const res = await call('POST', '/chat/rooms', { user_id: employeeId(t.app.db, mobile) });
      assert.ok(res.statusCode === 200 || res.statusCode === 201, res.body);
      return res.json<{ id: number }>().id;
    },
  };
}

// The first bytes of an MPEG-4 audio file: uploads are taken as sound only when they look like one.
const M4A = '\x00\x00\x00\x18ftypM4A \x00\x00\x00\x00isomM4A \x00\x00\x00\x08mdat';
/**
 * A valid upload that the refusal cases copy with one property changed, so a refusal can only come
 * from that property.
 */
const VOICE: Part = { field: 'voice', name: 'voice-1.m4a', type: 'audio/mp4', body: M4A };

test('the room list: groups and direct rooms titled by the other person, newest message first, unread from others', async () => {
  const t = await testApp();
  const priya = await person(t, PRIYA);
  const rooms = await priya.rooms();
  const titles = rooms.map((r) => r.title);
  for (const group of ['Showroom team', 'Delivery', 'Managers']) assert.ok(titles.includes(group), group);
  assert.ok(!titles.includes('Field sales'), 'not her group');
  assert.ok(titles.includes('Vikram Singh') && titles.includes('Rajesh Agarwal'));
  assert.ok(
    rooms.every((r) => r.is_group === ['Showroom team', 'Delivery', 'Managers'].includes(r.title ?? '')),
    'only the groups are groups',
  );
  // A room without messages counts as an empty string, which sorts lowest and so lands at the end
  // once the order is reversed.
  const times = rooms.map((r) => r.last_message_at ?? '');
  assert.deepEqual(times, [...times].sort().reverse());

  // Vikram's room: his message of yesterday is unread for her, hers are never.
  const vikram = rooms.find((r) => r.title === 'Vikram Singh')!;
  // Checked before the room is opened, since opening it would clear the count. Listing the rooms
  // leaves it alone.
  assert.deepEqual(
    [vikram.last_kind, vikram.last_body, vikram.unread],
    ['text', 'Please keep the front display clean today, the builder is visiting.', 1],
  );
  const history = await priya.read(vikram.id);
  assert.deepEqual(history.room, { id: vikram.id, name: 'Vikram Singh', is_group: false });
  assert.ok(history.messages.some((m) => m.kind === 'text' && !m.mine && m.user_name === 'Vikram Singh'));
  assert.ok(history.messages.some((m) => m.mine));

  // A new room with nobody's message yet comes last.
  const fresh = await priya.directWith(DEEPAK);
  assert.deepEqual((await priya.rooms()).at(-1), {
    id: fresh,
    title: 'Deepak Joshi',
    is_group: false,
    last_kind: null,
    last_body: null,
    last_message_at: null,
    unread: 0,
  });
  await t.close();
});

test('only members read or write a room: another room 403, no such room 404, a bad cursor 400', async () => {
  const t = await testApp();
  const priya = await person(t, PRIYA);
  const arjun = await person(t, ARJUN);
  // The id has to come from Priya: Arjun is not a member, so the room is not in his own list.
  const showroom = (await priya.room('Showroom team')).id;
  // The calls start as this array is built and run side by side; the loop below only collects the
  // answers. That works because they are all refused, so none changes what another sees.
  const cases: [string, Promise<{ statusCode: number; json(): { error?: string } }>, number][] = [
    ['read a room one is not in', arjun.call('GET', `/chat/rooms/${showroom}/messages`), 403],
    ['write to it', arjun.say(showroom, 'hello'), 403],
    ['send a voice note to it', arjun.voice(showroom, { duration: '2' }, [VOICE]), 403],
    ['no such room', priya.call('GET', '/chat/rooms/99999/messages'), 404],
    ['a room id that is no id', priya.call('GET', '/chat/rooms/abc/messages'), 404],
    ['a cursor that is no id', priya.call('GET', `/chat/rooms/${showroom}/messages?after=-1`), 400],
    ['a cursor with letters', priya.call('GET', `/chat/rooms/${showroom}/messages?after=5x`), 400],
  ];
  for (const [what, res, status] of cases) {
    const r = await res;
    assert.equal(r.statusCode, status, what);
    assert.ok(r.json().error, what);
  }
  // Nobody else's voice note is kept.
  assert.equal(t.app.db.prepare("SELECT COUNT(*) FROM files WHERE name = 'voice-1.m4a'").pluck().get(), 0);
  await t.close();
});

test('the cursor: new messages after it, oldest first, mine marked; fetching marks read, and the mark never goes back', async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = await person(t, PRIYA);
  const deepak = await person(t, DEEPAK);
  const room = await priya.directWith(DEEPAK);
  // The second call comes from Deepak, so this also shows that who asks first makes no difference
  // to which room is found.
  assert.equal((await deepak.directWith(PRIYA)).valueOf(), room, 'the same room from either side');

  assert.equal((await deepak.say(room, 'Stock of 600x600 tiles?')).statusCode, 201);
  assert.equal((await deepak.say(room, '  Grey ones  ')).statusCode, 201);
  assert.equal((await priya.room('Deepak Joshi')).unread, 2);

  const first = await priya.read(room);
  assert.deepEqual(
    first.messages.map((m) => [m.body, m.mine, m.user_name, m.kind]),
    [
      ['Stock of 600x600 tiles?', false, 'Deepak Joshi', 'text'],
      ['Grey ones', false, 'Deepak Joshi', 'text'],
    ],
  );
  assert.equal((await priya.room('Deepak Joshi')).unread, 0);
  // The id of the last message seen. Only messages with a higher id follow it, so reading again
  // from here gives an empty list, not the last message once more.
  const cursor = first.messages.at(-1)!.id;
  assert.deepEqual((await priya.read(room, cursor)).messages, []);

  await priya.say(room, 'About 40 boxes');
  await deepak.say(room, 'Thanks');
  // What she sent herself after the cursor comes back too, marked as hers, so a client that only
  // polls with its cursor misses nothing.
  const later = await priya.read(room, cursor);
  assert.deepEqual(
    later.messages.map((m) => [m.body, m.mine]),
    [
      ['About 40 boxes', true],
      ['Thanks', false],
    ],
  );
  assert.ok(later.messages[0].id > cursor && later.messages[1].id > later.messages[0].id);
  // Deepak has not opened the room yet. Of the four messages three are his own and do not count,
  // which leaves 'About 40 boxes': 1.
  assert.equal((await deepak.room('Priya Sharma')).unread, 1, 'her own messages are not unread for Deepak');

  // More than a page: without a cursor the newest page; after the start the oldest page, which leaves the read
  // mark where it was.
  const insert = db.prepare(
    "INSERT INTO chat_messages (room_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, '2025-06-10 10:00:00')",
  );
  // With the four messages above the room now holds LATER_PAGE + 4, so neither kind of page can
  // show it whole.
  for (let i = 0; i < LATER_PAGE; i++) insert.run(room, deepak.id, `n${i}`);
  const newest = await priya.read(room);
  assert.equal(newest.messages.length, FIRST_PAGE);
  assert.equal(newest.messages.at(-1)!.body, `n${LATER_PAGE - 1}`);
  // The cursor 0 lies before the first message, so this page fills up from the oldest and stops
  // four short of the end.
  const oldest = await priya.read(room, 0);
  assert.equal(oldest.messages.length, LATER_PAGE);
  assert.equal(oldest.messages[0].body, 'Stock of 600x600 tiles?');
  // Had the mark gone back to the end of that old page, the four messages after it, all from
  // Deepak, would count as unread again.
  assert.equal((await priya.room('Deepak Joshi')).unread, 0);
  await t.close();
});

test('a text is 1 to 4,000 characters once trimmed, stored trimmed; invisible, control and direction characters refused', async () => {
  const t = await testApp();
  const priya = await person(t, PRIYA);
  const room = await priya.directWith(VIKRAM);
  const long = 'x'.repeat(4000);
  // Length is measured after trimming, so 4,000 characters with blanks around them pass. The emoji
  // row shows what a character is: each 👍 takes two units of a JavaScript string, so its length is
  // 8,000, yet it is accepted as 4,000. A line break is the one control character here that is let
  // through inside a text.
  const cases: [string, unknown, number][] = [
    ['empty', '', 400],
    ['blanks only', ' \n\t ', 400],
    ['not text', 42, 400],
    ['missing', undefined, 400],
    ['4,000 characters with blanks around', `  ${long}  `, 201],
    ['4,001 characters', `${long}y`, 400],
    ['4,000 emoji', '👍'.repeat(4000), 201],
    ['zero-width spaces only', '\u200b\u200b', 400],
    ['a direction override', 'Invoice \u202egnp.exe', 400],
    ['a NUL', 'a\u0000b', 400],
    ['an escape sequence', 'a\u001b[31mb', 400],
    ['lines', 'one\ntwo', 201],
  ];
  for (const [what, body, status] of cases) {
    const r = await priya.say(room, body);
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
    if (status === 400) assert.ok(r.json<{ error: string }>().error, what);
  }
  // A field the route does not know is refused even though the text itself is fine.
  const extra = await priya.call('POST', `/chat/rooms/${room}/messages`, { body: 'hi', to: 3 });
  assert.equal(extra.statusCode, 400);
  const stored = (await priya.read(room)).messages.map((m) => m.body);
  // This room has earlier messages, so only the tail is compared. The last three are exactly the
  // accepted texts in the order sent; a refused one that had been stored would push them out of
  // place.
  assert.deepEqual(stored.slice(-3), [long, '👍'.repeat(4000), 'one\ntwo']);
  await t.close();
});

test('a voice note: an audio file up to 10 MB and 1 to 600 seconds, seen only by the room’s members', async () => {
  const t = await testApp();
  const priya = await person(t, PRIYA);
  const vikram = await person(t, VIKRAM);
  const arjun = await person(t, ARJUN);
  const room = await priya.directWith(VIKRAM);

  // Each row breaks one rule. Durations travel as form text, so '2.5' and '601' must be parsed and
  // refused. The last two rows keep the audio type and name and change only the bytes, so the
  // content has to be looked at and not just the label. Size has its own answer: one byte over 10
  // MB gives 413, the other rows 400.
  const bad: [string, Record<string, string>, Part[], number][] = [
    ['no file', { duration: '3' }, [], 400],
    ['no duration', {}, [VOICE], 400],
    ['no seconds', { duration: '0' }, [VOICE], 400],
    ['over ten minutes', { duration: '601' }, [VOICE], 400],
    ['a fraction', { duration: '2.5' }, [VOICE], 400],
    ['not audio', { duration: '3' }, [{ ...VOICE, type: 'text/html', name: 'x.html' }], 400],
    ['another field', { duration: '3', body: 'hi' }, [VOICE], 400],
    ['under another name', { duration: '3' }, [{ ...VOICE, field: 'file' }], 400],
    ['over 10 MB', { duration: '3' }, [{ ...VOICE, body: 'x'.repeat(10 * 1024 * 1024 + 1) }], 413],
    ['only the magic bytes of an M4A', { duration: '3' }, [{ ...VOICE, body: M4A.slice(0, 16) }], 400],
    ['a WebM header sent as M4A', { duration: '3' }, [{ ...VOICE, body: '\x1a\x45\xdf\xa3\x9f' }], 400],
  ];
  for (const [what, fields, files, status] of bad) {
    const r = await priya.voice(room, fields, files);
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
  }
  // The whole table is counted, which works because the seed stores no files.
  assert.equal(t.app.db.prepare('SELECT COUNT(*) FROM files').pluck().get(), 0, 'refused uploads are removed');

  // 600 is the top of the range and must still pass; 601 was refused above.
  const ok = await priya.voice(room, { duration: '600' }, [VOICE]);
  assert.equal(ok.statusCode, 201, ok.body);
  // Read as Vikram, so the note must arrive as somebody else's. Its body is empty because the
  // sound is an attachment.
  const note = (await vikram.read(room)).messages.at(-1)!;
  assert.deepEqual(
    [note.kind, note.body, note.duration_sec, note.file_name, note.mine],
    ['voice', '', 600, 'voice-1.m4a', false],
  );
  assert.equal((await vikram.room('Priya Sharma')).last_kind, 'voice');

  // The token goes in the address here instead of a header, and is encoded so that its characters
  // survive the query string.
  const fetch = (token: string) =>
    t.app.inject({ method: 'GET', url: `/api/files/${note.attachment_id}?token=${encodeURIComponent(token)}` });
  const heard = await fetch(vikram.token);
  assert.equal(heard.statusCode, 200);
  assert.equal(heard.body, M4A);
  assert.match(String(heard.headers['content-disposition']), /^inline/);
  // Arjun is signed in and knows the address, but access to a chat file follows membership of its
  // room, so a valid token alone is not enough.
  assert.equal((await fetch(arjun.token)).statusCode, 403);
  await t.close();
});

test('the direct room of a pair: got or made once, also for two requests at the same time; not with oneself', async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = await person(t, PRIYA);
  const deepak = await person(t, DEEPAK);
  // Returns the raw reply, unlike directWith, because these cases need the status itself and some
  // of them must fail.
  const ask = (who: typeof priya, user_id: unknown) => who.call('POST', '/chat/rooms', { user_id });

  // Started together and from both sides, so the requests compete to make the room.
  const [a, b, c] = await Promise.all([ask(priya, deepak.id), ask(priya, deepak.id), ask(deepak, priya.id)]);
  const ids = [a, b, c].map((r) => r.json<{ id: number }>().id);
  assert.equal(new Set(ids).size, 1, 'one room');
  // Exactly one request made the room and the other two found it. The codes are sorted because
  // which one wins is not fixed.
  assert.deepEqual([a, b, c].map((r) => r.statusCode).sort(), [200, 200, 201]);
  // The smaller id always comes first, so both sides arrive at one key: ids 3 and 8 give '3:8'
  // whoever asks.
  const pair = `${Math.min(priya.id, deepak.id)}:${Math.max(priya.id, deepak.id)}`;
  assert.equal(db.prepare('SELECT COUNT(*) FROM chat_rooms WHERE pair_key = ?').pluck().get(pair), 1);
  // Two and no more: the requests that found the room must not add its members again.
  assert.equal(db.prepare('SELECT COUNT(*) FROM chat_members WHERE room_id = ?').pluck().get(ids[0]), 2);
  assert.equal((await deepak.read(ids[0])).room.name, 'Priya Sharma');

  for (const [what, body] of [
    ['oneself', priya.id],
    ['nobody', 99999],
    ['no id', 'abc'],
    ['zero', 0],
  ] as const) {
    const r = await ask(priya, body);
    assert.equal(r.statusCode, 400, what);
    assert.ok(r.json<{ error: string }>().error, what);
  }
  assert.equal((await priya.call('POST', '/chat/rooms', {})).statusCode, 400);
  await t.close();
});

test('a message tells the other members once per room: a later one replaces the unread notice; reading clears it', async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = await person(t, PRIYA);
  const vikram = await person(t, VIKRAM);
  const pooja = await person(t, POOJA);
  const showroom = (await priya.room('Showroom team')).id;
  // Reads the rows in the order they were made, with read_at reduced to 0 or 1, so a replaced
  // notice can be told from an added one.
  const chatNotices = (who: number) =>
    db
      .prepare(
        `SELECT title, body, read_at IS NOT NULL AS read FROM notifications
          WHERE employee_id = ? AND type = 'chat' AND entity_type = 'chat' AND entity_id = ? ORDER BY id`,
      )
      .all(who, showroom) as { title: string; body: string; read: number }[];

  await priya.say(showroom, 'Team lunch at 2');
  await priya.say(showroom, 'Bring your\nuniform shirts');
  await priya.voice(showroom, { duration: '4' }, [VOICE]);
  // Three messages were sent, yet each member has a single notice, carrying the newest. A voice
  // note has no text, so a fixed line stands in for it.
  for (const who of [vikram, pooja])
    assert.deepEqual(chatNotices(who.id), [{ title: 'Priya in Showroom team', body: '🎤 Voice message', read: 0 }]);
  assert.deepEqual(chatNotices(priya.id), [], 'not the sender');

  await vikram.read(showroom);
  // Opening the room marks the notice read and keeps the row.
  assert.deepEqual(chatNotices(vikram.id), [{ title: 'Priya in Showroom team', body: '🎤 Voice message', read: 1 }]);
  await priya.say(showroom, 'Bring your\nuniform shirts ');
  // A notice already read is not replaced: the next message adds a second row. The line break
  // inside the text turns into a space and the blank at its end is gone, so the notice fits on one
  // line.
  assert.deepEqual(
    chatNotices(vikram.id).map((n) => [n.body, n.read]),
    [
      ['🎤 Voice message', 1],
      ['Bring your uniform shirts', 0],
    ],
  );

  const direct = await vikram.directWith(PRIYA);
  await vikram.say(direct, 'On my way');
  const toPriya = db
    .prepare(`SELECT title, body FROM notifications WHERE employee_id = ? AND entity_type = 'chat' AND entity_id = ?`)
    .all(priya.id, direct);
  // In a direct room the title names only the sender; in a group it also names the room, as in
  // 'Priya in Showroom team'.
  assert.deepEqual(toPriya.at(-1), { title: 'Message from Vikram', body: 'On my way' });
  await t.close();
});

test('a send repeated with its request key is stored once', async () => {
  const t = await testApp();
  const priya = await person(t, PRIYA);
  const room = await priya.directWith(VIKRAM);
  const one = await priya.say(room, 'Only once', 'k-1');
  // Same key and same text: the first answer comes back with its status and id, and the header
  // below tells a replay from a new message.
  const again = await priya.say(room, 'Only once', 'k-1');
  assert.deepEqual(
    [one.statusCode, again.statusCode, again.json<{ id: number }>().id],
    [201, 201, one.json<{ id: number }>().id],
  );
  assert.equal(again.headers['idempotent-replayed'], 'true');
  // Sent without a key, so it counts as a note of its own beside the keyed pair that follows.
  const voice = await priya.voice(room, { duration: '2' }, [VOICE]);
  // Built once and sent twice, so the two keyed uploads are identical down to the bytes.
  const m = multipart({ duration: '2' }, [VOICE]);
  const headers = { ...m.headers, ...bearer(priya.token), 'idempotency-key': 'v-1' };
  const url = `/api/chat/rooms/${room}/messages`;
  const v1 = await t.app.inject({ method: 'POST', url, payload: m.payload, headers });
  const v2 = await t.app.inject({ method: 'POST', url, payload: m.payload, headers });
  assert.deepEqual(
    [voice.statusCode, v1.statusCode, v2.statusCode, v2.json<{ id: number }>().id],
    [201, 201, 201, v1.json<{ id: number }>().id],
  );
  assert.equal(v2.headers['idempotent-replayed'], 'true');
  // A voice note's body is empty, so its kind is shown in its place.
  const bodies = (await priya.read(room)).messages.map((x) => x.body || x.kind);
  assert.deepEqual(bodies.slice(-3), ['Only once', 'voice', 'voice']);
  // Three uploads but two files: one for the note without a key and one for the keyed pair. The
  // replay must not leave a third behind.
  assert.equal(t.app.db.prepare("SELECT COUNT(*) FROM files WHERE name = 'voice-1.m4a'").pluck().get(), 2);
  await t.close();
});

test('a task given to someone is shared by its assigner in their direct room; a waiting one only once approved', async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = await person(t, PRIYA);
  const deepak = await person(t, DEEPAK);
  const vikram = await person(t, VIKRAM);
  const pooja = await person(t, POOJA);
  // Tasks are posted as a form, whose fields are text, so the list of assignees travels as JSON.
  const postTask = (who: typeof priya, title: string, assignees: number[]) => {
    return postForm(t, '/tasks', bearer(who.token), {
      title,
      assignees: JSON.stringify(assignees),
      due_at: '2025-06-11 18:00:00',
    });
  };
  // Looks straight into the table, so checking for shared tasks moves nobody's read mark.
  const shared = (room: number) =>
    db.prepare("SELECT task_id FROM chat_messages WHERE room_id = ? AND kind = 'task'").pluck().all(room);

  const given = await postTask(priya, 'File the GST invoices', [deepak.id]);
  assert.equal(given.statusCode, 201, given.body);
  const room = await deepak.directWith(PRIYA);
  // Opened as Deepak: the card comes from Priya, who gave the task, so for him it is not his own
  // although he is the assignee.
  const card = (await deepak.read(room)).messages.at(-1)!;
  assert.deepEqual(
    [card.kind, card.mine, card.user_name, card.task_id, card.task_title, card.task_assignee, card.task_due],
    [
      'task',
      false,
      'Priya Sharma',
      given.json<{ id: number }>().id,
      'File the GST invoices',
      'Deepak Joshi',
      '2025-06-11 18:00:00',
    ],
  );
  assert.equal((await priya.room('Deepak Joshi')).last_kind, 'task');

  // Vikram's task for Pooja waits for Priya: nothing is shared until she approves.
  const asked = await postTask(vikram, 'Dust the samples', [pooja.id]);
  assert.equal(asked.json<{ needs_approval: boolean }>().needs_approval, true);
  // Asked for before the approval, so the same room can be checked before and after it.
  const theirs = await pooja.directWith(VIKRAM);
  assert.deepEqual(shared(theirs), []);
  const ok = await priya.call('POST', `/tasks/${asked.json<{ id: number }>().id}/approve`, { note: '' });
  assert.equal(ok.statusCode, 200, ok.body);
  assert.deepEqual(shared(theirs), [asked.json<{ id: number }>().id]);
  // Priya's approval sets off the share, but the card is sent in Vikram's name, because the task
  // is his.
  const fromVikram = (await pooja.read(theirs)).messages.at(-1)!;
  assert.deepEqual([fromVikram.user_name, fromVikram.task_title], ['Vikram Singh', 'Dust the samples']);

  // A task of one's own is shared with nobody.
  const before = db.prepare("SELECT COUNT(*) FROM chat_messages WHERE kind = 'task'").pluck().get();
  await postTask(vikram, 'Clean my desk', [vikram.id]);
  // Counted over all rooms, so a card that landed in some other room would be noticed too.
  assert.equal(db.prepare("SELECT COUNT(*) FROM chat_messages WHERE kind = 'task'").pluck().get(), before);
  await t.close();
});

test('scrolling up a long room: earlier pages with before=, each message once, to the first; no read mark moves', async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = await person(t, PRIYA);
  const vikram = await person(t, VIKRAM);
  const room = await priya.directWith(VIKRAM);
  const insert = db.prepare(
    "INSERT INTO chat_messages (room_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, '2025-06-09 18:00:00')",
  );
  // Two full pages and 30 more, on top of the messages already there, so scrolling takes at least
  // two further pages after the first.
  for (let i = 0; i < 2 * FIRST_PAGE + 30; i++) insert.run(room, vikram.id, `m${i}`);
  const all = db.prepare('SELECT id FROM chat_messages WHERE room_id = ? ORDER BY id').pluck().all(room) as number[];

  // The type of read leaves out more, so it is added here.
  const first = (await priya.read(room)) as Awaited<ReturnType<typeof priya.read>> & { more: boolean };
  assert.equal(first.more, true);
  const unread = (await vikram.room('Priya Sharma')).unread;
  const mark = () =>
    db
      .prepare('SELECT last_read_id FROM chat_members WHERE room_id = ? AND employee_id = ?')
      .pluck()
      .get(room, priya.id);
  // Taken after the first read, because that read moves the mark; from here on it has to stand
  // still.
  const markBefore = mark();
  const got = first.messages.map((m) => m.id);
  let before = got[0];
  // The limit of ten rounds keeps the test from running forever if more never turned false; the
  // comparison below would then fail.
  for (let n = 0; n < 10; n++) {
    const res = await priya.call('GET', `/chat/rooms/${room}/messages?before=${before}`);
    assert.equal(res.statusCode, 200, res.body);
    const page = res.json() as { messages: Message[]; more: boolean; room: { name: string } };
    assert.equal(page.room.name, 'Vikram Singh');
    assert.ok(page.messages.length <= FIRST_PAGE);
    // Each page is itself oldest first, so it goes in whole ahead of what is held.
    got.unshift(...page.messages.map((m) => m.id));
    if (!page.more) break;
    // The oldest id held becomes the next cursor. It is not part of the next page, otherwise it
    // would appear twice in the list.
    before = page.messages[0].id;
  }
  // One comparison covers gaps, repeats and order, from the room's very first message to its
  // newest.
  assert.deepEqual(got, all);
  assert.equal(mark(), markBefore, 'earlier pages leave the read mark');
  assert.equal((await vikram.room('Priya Sharma')).unread, unread);

  const cases: [string, string, number][] = [
    ['before that is no id', 'before=x', 400],
    ['both ways at once', `before=${all[5]}&after=${all[1]}`, 400],
  ];
  for (const [what, query, status] of cases)
    assert.equal((await priya.call('GET', `/chat/rooms/${room}/messages?${query}`)).statusCode, status, what);
  const outsider = await person(t, ARJUN);
  // Membership is checked for earlier pages as well, not only for the newest one.
  assert.equal((await outsider.call('GET', `/chat/rooms/${room}/messages?before=${all[5]}`)).statusCode, 403);
  await t.close();
});

test("each room's unread count follows every message, read mark and new member, however they are written", async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = await person(t, PRIYA);
  const vikram = await person(t, VIKRAM);
  const room = (await priya.room('Showroom team')).id;
  // Works the count out afresh from the messages: those after the person's read mark that someone
  // else sent. The stored count has to agree with it at any moment.
  const reference = (who: number) =>
    db
      .prepare(
        `SELECT COUNT(*) FROM chat_messages x JOIN chat_members m ON m.room_id = x.room_id AND m.employee_id = ?
          WHERE x.room_id = ? AND x.id > m.last_read_id AND x.sender_id <> ?`,
      )
      .pluck()
      .get(who, room, who) as number;
  // Goes around the send route, so a count kept up by that route alone would miss these rows.
  const insert = db.prepare(
    "INSERT INTO chat_messages (room_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, '2025-06-10 10:00:00')",
  );
  // Functions and not started calls, because each step builds on the one before and the count is
  // compared in between. The read after 0 gets at most LATER_PAGE messages while more than that
  // were just added, so it ends before the newest; the plain read then reaches the end.
  const steps: [string, () => unknown][] = [
    ['a message sent', () => vikram.say(room, 'Stock of 600x600?')],
    [
      'many written straight in',
      () => [...Array(LATER_PAGE + 20).keys()].forEach((i) => insert.run(room, vikram.id, `m${i}`)),
    ],
    ['her own message', () => priya.say(room, 'On it')],
    ['read a page after an old cursor', () => priya.read(room, 0)],
    ['read to the end', () => priya.read(room)],
    [
      'a new member',
      () =>
        db.prepare('INSERT INTO chat_members (room_id, employee_id) VALUES (?, ?)').run(room, employeeId(db, DEEPAK)),
    ],
  ];
  for (const [what, step] of steps) {
    await step();
    // Listing the rooms moves no mark, so the check itself does not disturb the next step.
    assert.equal((await priya.room('Showroom team')).unread, reference(priya.id), what);
  }
  // The steps alone put in 1 + (LATER_PAGE + 20) + 1 = LATER_PAGE + 22 messages, none of them by
  // Deepak, so joining late leaves him more than a page unread.
  assert.ok(reference(employeeId(db, DEEPAK)) > LATER_PAGE, 'a new member has the room to read');
  // Read from his member row, since he never signs in during this test.
  assert.equal(
    db
      .prepare('SELECT unread FROM chat_members WHERE room_id = ? AND employee_id = ?')
      .pluck()
      .get(room, employeeId(db, DEEPAK)),
    reference(employeeId(db, DEEPAK)),
  );
  await t.close();
});
