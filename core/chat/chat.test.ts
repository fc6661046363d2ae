/*
 * Checks the pure functions under the chat screens: the readers that turn any reply into usable
 * records, and the merge and cursor steps that each fetch passes its messages through.
 */
import { cursorAfter, mergeMessages, readAnswer, readMessage, type Message } from './room';
import { colleagues, roomRows } from './rooms';

/**
 * The cast holds for ids from 1 up; readMessage gives null for others.
 */
const m = (id: number) => readMessage({ id, body: `m${id}` }) as Message;

describe('reading what the service sends', () => {
  test.each<[string, unknown]>([
    ['nothing', null],
    ['a list', []],
    ['text', 'oops'],
    ['a room that is no record and messages that are no list', { room: 'x', messages: { id: 1 } }],
  ])('an answer of %s gives a nameless room and no messages', (_what, reply) => {
    expect(readAnswer(reply)).toEqual({ room: { name: '', isGroup: false }, messages: [] });
  });

  // Attachment and task ids end up in paths, so "12/../x" and 5.5 become null instead of being
  // passed on.
  test('message fields: ids as text, odd file and task ids left out, lengths that are no number as 0', () => {
    const read = readMessage({
      id: '7',
      mine: '1',
      kind: 'voice',
      attachment_id: '12/../x',
      duration_sec: 'long',
      task_id: 5.5,
      user_name: 3,
    });
    expect(read).toMatchObject({ id: 7, mine: true, attachmentId: null, seconds: 0, taskId: null, userName: '3' });
    expect([readMessage({ id: 0 }), readMessage({ id: -1 }), readMessage({ id: 'a' }), readMessage({})]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test('rows of the room list: counts held to whole numbers from 0, odd ids not openable', () => {
    const rows = roomRows([
      { id: 1, title: 'A', unread: '-3', last_message_at: 'yesterday' },
      { id: 'x', title: null, unread: 'many', is_group: '1' },
      'not a room',
    ]);
    expect(rows.map((r) => [r.id, r.title, r.unread, r.age, r.isGroup])).toEqual([
      ['1', 'A', 0, '', false],
      [null, '', 0, '', true],
    ]);
    // Keys must differ even for a row whose id is null.
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
    expect(roomRows({ rooms: [] })).toEqual([]);
    expect(
      colleagues([
        { id: 2, name: 'B' },
        { id: null, name: 'C' },
      ]),
    ).toEqual([{ value: 2, label: 'B', sub: '', initials: '' }]);
  });
});

describe('merging answers', () => {
  // Traced: 2 is held, 4 and 3 are new, and the second 4 is dropped because the filter adds each
  // id as it passes. Nothing is sorted. Returning the same list lets React skip a redraw after an
  // empty fetch.
  test('only messages not held are added, in their order; with none new the held list stays the same list', () => {
    const held = [m(1), m(2)];
    expect(mergeMessages(held, [m(2), m(4), m(3), m(4)]).map((x) => x.id)).toEqual([1, 2, 4, 3]);
    expect(mergeMessages(held, [m(1)])).toBe(held);
    expect(mergeMessages(held, [])).toBe(held);
  });

  // The next fetch asks for messages after the cursor; falling from 9 to 4 would request messages
  // already held.
  test('the cursor is the largest id held and never moves back', () => {
    expect(cursorAfter(null, [])).toBeNull();
    expect(cursorAfter(null, [m(3), m(9), m(5)])).toBe(9);
    expect(cursorAfter(9, [m(4)])).toBe(9);
    expect(cursorAfter(9, [])).toBe(9);
  });
});
