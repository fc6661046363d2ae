/*
 * Checks the plain functions of the knowledge base without a screen, hook or backend. Hand-written
 * records go straight into the readers and the card formatter, and the results are compared with
 * literal texts, so separators, date order and wording are fixed here too. Records of the wrong
 * type must give empty values instead of an exception.
 */
import { categoriesOf, lessonLines, lessonProblem, lessonsOf, moreLabel, readLesson, EMPTY_LESSON } from './knowledge';

test('a lesson card: the source only when there is a label, the problem only when written', () => {
  const base = {
    title: 'Pack tiles on edge',
    category: 'Transport',
    lesson: 'Stand the boxes up',
    created_by_name: 'Anil Verma',
    created_at: '2025-05-20 11:20:00',
  };
  expect(
    lessonLines({ ...base, problem: 'Six boxes cracked', source_label: 'Delivery 12', source_type: 'delivery' }),
  ).toEqual({
    title: 'Pack tiles on edge',
    meta: 'Transport · from delivery',
    problem: 'Problem: Six boxes cracked',
    lesson: 'Stand the boxes up',
    byline: 'Anil Verma · 20-05-2025',
  });
  // The label alone decides: with a null source_label the "from" part goes, although source_type
  // is set.
  const plain = lessonLines({ ...base, problem: '', source_label: null, source_type: 'task' });
  expect([plain.meta, plain.problem]).toEqual(['Transport', null]);
  expect(lessonLines({ ...base, source_type: 'task' }).meta).toBe('Transport');
});

test('a new lesson needs a title and a lesson that are more than blanks, as long as the backend takes them', () => {
  // Blanks are checked before lengths, and lengths are taken after trimming: ' Ab ' has four
  // characters but counts as 2, below the least of 3.
  const cases: [Partial<typeof EMPTY_LESSON>, string | null][] = [
    [{ title: 'Seal', lesson: 'Do it' }, null],
    [{ title: '   ', lesson: 'Do it' }, 'Write a title and the lesson'],
    [{ title: 'Seal', lesson: ' \n ' }, 'Write a title and the lesson'],
    [{ title: '\u200b\u200d', lesson: 'Do it' }, 'Write a title and the lesson'],
    [{ problem: 'only the problem' }, 'Write a title and the lesson'],
    [{ title: ' Ab ', lesson: 'Do it' }, 'The title must be 3 to 120 characters'],
    [{ title: 'Seal', lesson: 'Go' }, 'The lesson must be 3 to 2000 characters'],
    [{ title: 'Abc', lesson: 'Go!' }, null],
  ];
  for (const [l, problem] of cases) expect(lessonProblem({ ...EMPTY_LESSON, ...l })).toBe(problem);
});

test('odd records give no categories or lessons instead of failing', () => {
  // The second 'Storage' goes, and the order of first appearance stays.
  expect(categoriesOf({ categories: ['Storage', 3, '', null, 'Storage', 'Other'] })).toEqual(['Storage', 'Other']);
  expect(categoriesOf('x')).toEqual([]);
  expect(lessonsOf({ items: [{ title: 'a' }, 'b', null] })).toEqual([{ title: 'a' }]);
  expect(lessonsOf(null)).toEqual([]);
  expect(readLesson({ id: '7', cut: '0' })).toMatchObject({ id: '7', cut: false });
  expect(readLesson({ id: 'x', cut: 1 })).toMatchObject({ id: null, cut: true });
  expect(readLesson('x').lines.title).toBe('');
});

// Only a finite total above the number shown is written out; 30 of 30 and NaN both give the bare
// label.
test.each([
  [30, 2009, 'More lessons (30 of 2,009)'],
  [30, 30, 'More lessons'],
  [30, NaN, 'More lessons'],
])('moreLabel(%p, %p)', (shown, total, label) => {
  expect(moreLabel(shown, total)).toBe(label);
});
