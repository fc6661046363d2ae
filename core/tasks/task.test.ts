/*
 * Checks how raw task records are read and what is derived from them. Loosely typed input goes
 * through `readTask`, `readStep` or `readFile` first, and the closed state, open steps, labels and
 * share message are worked out from the result. `voiceLength`, `proofLabel` and `extendTo` are
 * given raw values directly.
 */
import { translate } from '@/core/i18n';

import {
  attachmentLabel,
  extendTo,
  isClosed,
  openSteps,
  proofLabel,
  readFile,
  readStep,
  readTask,
  shareMessage,
  voiceLength,
} from './task';

// A pending or rejected approval closes a task even when its status is `not_started`; a status
// that is not text leaves it open.
test.each([
  [{ status: 'not_started', approval_status: 'none' }, false],
  [{ status: 'in_progress' }, false],
  [{ status: 'done', approval_status: 'none' }, true],
  [{ status: 'cancelled' }, true],
  [{ status: 'not_started', approval_status: 'pending' }, true],
  [{ status: 'not_started', approval_status: 'rejected' }, true],
  [{ status: 5, approval_status: null }, false],
])('isClosed(%p) is %p', (task, closed) => {
  expect(isClosed(readTask(task))).toBe(closed);
});

test('open steps count what is not done, whatever the flag looks like', () => {
  // Of seven entries three are done and two are open; `null` and 'x' are no steps, so they must
  // not count as open.
  const task = {
    checklist: [{ is_done: 1 }, { is_done: '1' }, { is_done: true }, { is_done: 0 }, { is_done: '0' }, null, 'x'],
  };
  expect(openSteps(readTask(task))).toBe(2);
  expect(openSteps(readTask({ checklist: 'none' }))).toBe(0);
});

test('the reader reads flags as the service may send them: "0" is not set', () => {
  // Attachment 5 is marked as proof and 'x' is no record, so only 4 stays in the task's own
  // attachments, its id read as text.
  const task = readTask({
    is_emergency: '0',
    can_manage: 1,
    can_approve: '1',
    can_reopen: false,
    escalation_level: '2',
    assigned_to: 'x',
    attachments: [{ id: 4, kind: 'image' }, { id: 5, kind: 'image', purpose: 'proof' }, 'x'],
    completions: [{ lat: '18.5', lng: 'x', mocked: '0', proof: [{ id: '9', kind: 'file' }] }],
  });
  expect(task).toMatchObject({
    isEmergency: false,
    canManage: true,
    canApprove: true,
    canReopen: false,
    escalationLevel: 2,
    title: '',
  });
  // NaN equals no id, not even itself, so an unreadable assignee can't match a person by
  // comparison.
  expect(task.assignedTo).toBeNaN();
  expect(task.attachments.map((a) => a.id)).toEqual(['4']);
  expect(task.completions[0]).toMatchObject({ lat: null, lng: null, mocked: false, proof: [{ id: '9' }] });
  // The text 'true' does not set a flag, though '1' does.
  expect(readStep({ id: 'a', is_done: '0', can_tick: 'true', locked: '1' })).toMatchObject({
    id: null,
    isDone: false,
    canTick: false,
    locked: true,
  });
});

test.each([
  [75, '1:15'],
  ['9', '0:09'],
  [0, ''],
  [-4, ''],
  ['x', ''],
])('voiceLength(%p) is %p', (seconds, shown) => {
  expect(voiceLength(seconds)).toBe(shown);
});

// A voice note without a duration drops the length, and a link's label leaves out its address.
test.each([
  [{ kind: 'voice', duration_sec: 75 }, '🎤 1:15 voice'],
  [{ kind: 'voice' }, '🎤 voice'],
  [{ kind: 'image' }, '🖼 photo'],
  [{ kind: 'link', file_name: 'https://x.y' }, '🔗 link'],
  [{ kind: 'file', file_name: 'price-list.pdf' }, '📄 price-list.pdf'],
])('attachmentLabel(%p)', (a, label) => {
  expect(attachmentLabel(readFile({ id: 1, ...a }))).toBe(label);
});

test('proof and extension texts', () => {
  expect(proofLabel('photo,location')).toBe('photo + location');
  expect(proofLabel(null)).toBe('');
  // One day added to 31 December carries into the next year. 30 February gives null instead of
  // rolling over into March, as a plain `Date` would.
  expect(extendTo('2026-12-31 18:00:00', 1)).toBe('2027-01-01 18:00:00');
  expect(extendTo('', 1)).toBeNull();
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
  // Only the start of the due line is matched, so its date format can change freely. A step shows
  // its person's first name, and no brackets when it has none.
  expect(shareMessage(readTask(task), t).split('\n')).toEqual([
    '📋 *Stock count*',
    'Godown 2',
    expect.stringMatching(/^Due: /),
    '1. Count bags (Suresh)',
    '2. Sign sheet',
    'Proof: photo',
  ]);
});
