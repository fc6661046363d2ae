/*
 * Checks the states, labels, dates and share text derived from a task record, including fields of
 * unexpected types. Cases pass literal values straight to the functions and share no state, so
 * their order is free. Only the share message needs a translator, here bound to English.
 */
import { translate } from '@/core/i18n';

import {
  attachmentLabel,
  extendTo,
  isClosed,
  openSteps,
  proofLabel,
  shareMessage,
  voiceLength,
  type Task,
} from './task';

// Approval alone closes a task: 'pending' does so even at 'not_started'.
test.each([
  [{ status: 'not_started', approval_status: 'none' }, false],
  [{ status: 'in_progress' }, false],
  [{ status: 'done', approval_status: 'none' }, true],
  [{ status: 'cancelled' }, true],
  [{ status: 'not_started', approval_status: 'pending' }, true],
  [{ status: 'not_started', approval_status: 'rejected' }, true],
  [{ status: 5, approval_status: null }, false],
])('isClosed(%p) is %p', (task, closed) => {
  expect(isClosed(task as Task)).toBe(closed);
});

test('open steps count what is not done, whatever the flag looks like', () => {
  // Three steps are done, 0 and '0' are open, and null and 'x' are dropped instead of counting as
  // open.
  const task = {
    checklist: [{ is_done: 1 }, { is_done: '1' }, { is_done: true }, { is_done: 0 }, { is_done: '0' }, null, 'x'],
  };
  expect(openSteps(task as unknown as Task)).toBe(2);
  expect(openSteps({ checklist: 'none' } as unknown as Task)).toBe(0);
});

// 75 gives 1 minute and 15 seconds; 'x' must not reach the formatting as NaN, which would pass the
// s <= 0 check.
test.each([
  [75, '1:15'],
  ['9', '0:09'],
  [0, ''],
  [-4, ''],
  ['x', ''],
])('voiceLength(%p) is %p', (seconds, shown) => {
  expect(voiceLength(seconds)).toBe(shown);
});

test.each([
  [{ kind: 'voice', duration_sec: 75 }, '🎤 1:15 voice'],
  [{ kind: 'voice' }, '🎤 voice'],
  [{ kind: 'image' }, '🖼 photo'],
  [{ kind: 'link', file_name: 'https://x.y' }, '🔗 link'],
  [{ kind: 'file', file_name: 'price-list.pdf' }, '📄 price-list.pdf'],
])('attachmentLabel(%p)', (a, label) => {
  expect(attachmentLabel({ id: 1, ...a })).toBe(label);
});

test('proof and extension texts', () => {
  expect(proofLabel('photo,location')).toBe('photo + location');
  expect(proofLabel(null)).toBe('');
  // Day 31 + 1 is day 32 of December, which Date rolls into January.
  expect(extendTo('2026-12-31 18:00:00', 1)).toBe('2027-01-01 18:00:00');
  expect(extendTo('', 1)).toBeNull();
  // Parsing must refuse 30 February, because Date would silently roll it into March.
  expect(extendTo('2026-02-30 18:00:00', 1)).toBeNull();
});

test('the share message lists the title, the due time, each step with its own person, and the proof', () => {
  const t = (key: Parameters<typeof translate>[1]) => translate('en', key);
  const task = {
    title: 'Stock count',
    description: 'Godown 2',
    due_at: '2030-01-05 18:00:00',
    proof_type: 'photo',
    checklist: [{ label: 'Count bags', assignee_name: 'Suresh Yadav' }, { label: 'Sign sheet' }],
  };
  expect(shareMessage(task as Task, t).split('\n')).toEqual([
    '📋 *Stock count*',
    'Godown 2',
    expect.stringMatching(/^Due: /),
    '1. Count bags (Suresh)',
    '2. Sign sheet',
    'Proof: photo',
  ]);
});
