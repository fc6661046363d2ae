/*
 * Runs the dictation parser on fixed sentences, with a fixed list of colleagues and a fixed clock,
 * so that words like "kal" or "Tuesday" give the same dates on whatever day the tests run. A table
 * covers names, days, times and urgency, comparing just the fields each row lists. Two separate
 * tests then check the exact shape of a bare result and how a name is matched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseVoice, type ParsedTask } from './parseVoice';

/**
 * Order matters: `parseVoice` takes the first match, so "Ramesh" means id 8, not 9. The ids differ
 * from the list positions, so a mix-up of the two would show.
 */
const PEOPLE = [
  { id: 2, name: 'Priya Sharma' },
  { id: 4, name: 'Suresh Yadav' },
  { id: 8, name: 'Ramesh Kumar' },
  { id: 9, name: 'Ramesh Iyer' },
];
// Tuesday 10 June 2025, 10:00.
const NOW = new Date(2025, 5, 10, 10, 0, 0);

/**
 * A field left out of a row is not checked: the "kal Suresh aur Priya" row says nothing of its due
 * time. For "shukravar", Friday is 5 and the Tuesday of `NOW` is 2, so it lies 3 days ahead, and
 * 18:00 is the hour when none is spoken.
 */
const CASES: [string, Partial<ParsedTask>][] = [
  [
    'Ramesh ko bolo kal 11 baje Sharma Traders se payment collect karna hai',
    {
      title: 'Sharma Traders se payment collect karna hai',
      assigned_to: 8,
      assignee_name: 'Ramesh Kumar',
      due_at: '2025-06-11 11:00:00',
      priority: 'medium',
    },
  ],
  [
    'Tell Suresh to deliver cement to Gupta site tomorrow 5 pm urgent',
    { title: 'Deliver cement to Gupta site', assigned_to: 4, due_at: '2025-06-11 17:00:00', priority: 'urgent' },
  ],
  ['aaj shaam 6 baje tak stock count karo', { title: 'Stock count karo', due_at: '2025-06-10 18:00:00' }],
  [
    'parso subah 9 baje bank jana hai jaldi',
    { title: 'Bank jana hai', due_at: '2025-06-12 09:00:00', priority: 'high' },
  ],
  // A bare hour in working time: 3 is after noon, 9 before.
  ['Priya 3 baje godown check', { title: 'Godown check', assigned_to: 2, due_at: '2025-06-10 15:00:00' }],
  // A time alone that has passed today is tomorrow's.
  ['9am meeting with the Ambuja rep', { title: 'Meeting with the Ambuja rep', due_at: '2025-06-11 09:00:00' }],
  ['shukravar ko display change karna', { title: 'Display change karna', due_at: '2025-06-13 18:00:00' }],
  // The weekday of today means next week's.
  ['Tuesday team meeting', { title: 'Team meeting', due_at: '2025-06-17 18:00:00' }],
  ['by monday 5:30 pm send the quotation', { title: 'Send the quotation', due_at: '2025-06-16 17:30:00' }],
  ['turant gaadi bhejo aur jaldi', { title: 'Gaadi bhejo aur', priority: 'urgent' }],
  ['kal Suresh aur Priya dono ko bulao', { title: 'Priya dono ko bulao', assigned_to: 4 }],
  // Words that only look like names or times stay in the title.
  ['Order 50 bags of cement for Rameshwar site', { title: 'Order 50 bags of cement for Rameshwar site' }],
  ['urgent', { title: 'Urgent', priority: 'urgent' }],
];

test('a table of sentences', () => {
  for (const [sentence, want] of CASES) {
    const got = parseVoice(sentence, PEOPLE, NOW);
    for (const [k, v] of Object.entries(want)) assert.deepEqual(got[k as keyof ParsedTask], v, `${sentence} → ${k}`);
  }
});

// The strict comparison tells a missing key from one set to undefined, so `parseVoice` must add
// the assignee and due fields only when it found them.
test('a sentence with nobody, no time and no urgency gives only title and priority', () => {
  assert.deepEqual(parseVoice('  clean the   showroom glass  ', PEOPLE, NOW), {
    title: 'Clean the showroom glass',
    priority: 'medium',
  });
});

// The colon is stripped before the name is compared, and it leaves the title together with the
// name's token.
test('the first of two colleagues with one first name is taken, and names match whole words in any case', () => {
  const got = parseVoice('RAMESH: check the forklift', PEOPLE, NOW);
  assert.equal(got.assigned_to, 8);
  assert.equal(got.title, 'Check the forklift');
});
