/*
 * Renders the task card inside an in-memory router and checks what a user would see: stripe and
 * badge colours, the muted second line, the avatar and where a tap leads. Each case starts from
 * one plain task, overrides a few raw reply fields and sends the result through the real
 * readTaskSummary, so the reader and the card are tested together. Only the session hook is
 * replaced. Colours and weights are read from the flattened styles of the rendered elements.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import type { Partly, TaskSummary } from '@/contract/replies';
import { readTaskSummary } from '@/core/tasks/summary';
import { TaskCard } from './TaskCard';
import { C } from '@/ui/theme';

// The card only needs the session's translation; English here.
jest.mock('@/core/auth', () => ({
  useAuth: () => ({
    // Jest lifts jest.mock above the imports, so the factory cannot use an imported translate;
    // requireActual fetches the real one when the card calls it. The import() types vanish at
    // compile time.
    t: (key: import('@/core/i18n').TextKey) =>
      jest.requireActual<typeof import('@/core/i18n')>('@/core/i18n').translate('en', key),
    tr: (word: unknown) => jest.requireActual<typeof import('@/core/i18n')>('@/core/i18n').translateWord('en', word),
  }),
}));

/**
 * A style may be an array with false entries, such as the title's [title, done && struck].
 * Flattening merges it into one object in which later entries win, as on screen.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local clock so that rows expecting "Today" hold on whatever day the tests run.
 * getMonth() counts from 0, hence the + 1; todayAt(9, 30) ends in " 09:30:00".
 */
const todayAt = (h: number, m = 0) => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(h)}:${pad(m)}:00`;
};

/**
 * The quiet case: no repetition, no checklist and low priority, so its second line is only "⏱
 * Today 6 PM · Low". `satisfies` checks the fields yet keeps title a plain string, which later
 * tests search for.
 */
const base = {
  id: 7,
  title: 'Count cement bags in godown 2',
  display_status: 'not_started',
  overdue_minutes: 0,
  repeat_frequency: null,
  due_at: todayAt(18),
  priority: 'low',
  checklist_done: 0,
  checklist_total: 0,
  assignee_initials: 'RM',
} satisfies Partly<TaskSummary>;

// Fields sent odd on purpose (numeric text, nulls, ids that are no number), to show the card copes.
const asSent = (fields: Record<string, unknown>) => fields as Partly<TaskSummary>;

/**
 * The second route is a stub: it gives router.push a real target, so a test can tell an opened
 * task from a tap that did nothing.
 */
function show(task: Partly<TaskSummary>) {
  renderRouter(
    {
      index: () => <TaskCard t={readTaskSummary({ ...base, ...task })} />,
      'task/[id]': () => <Text>Task page</Text>,
    },
    { initialUrl: '/' },
  );
}

// status, overdue minutes, stripe, badge text, badge colour
test.each([
  ['overdue', 150, C.red, 'Overdue 2h', C.red],
  ['overdue', 59, C.red, 'Overdue 59m', C.red],
  ['overdue', '2880', C.red, 'Overdue 2d', C.red],
  ['in_progress', 0, '#F59E0B', 'In progress', C.amber],
  ['done', 0, C.green, 'Done', C.green],
  ['not_started', 0, C.line, 'Not started', C.muted],
  ['cancelled', 0, C.line, 'cancelled', C.muted],
  ['constructor', 0, C.line, 'constructor', C.muted],
])('status %s (%s min): stripe %s, badge "%s" in %s', (status, minutes, stripe, badge, colour) => {
  // Minutes shrink to one unit: 150 gives 2h, 59 stays 59m, and the text '2880' is 2 × 1440, so
  // 2d. 'constructor' exists on every plain object's prototype; the row proves that the stripe
  // lookup reads only the table's own keys and falls back to the line colour.
  show(asSent({ display_status: status, overdue_minutes: minutes }));
  expect(flat(screen.getByTestId('task-stripe')).backgroundColor).toBe(stripe);
  expect(flat(screen.getByText(badge)).color).toBe(colour);
});

test('a done task is struck through; others are not', () => {
  show({ display_status: 'done' });
  expect(flat(screen.getByText(base.title))).toMatchObject({ textDecorationLine: 'line-through', fontWeight: '700' });
  expect(screen.getByText(base.title).props.numberOfLines).toBe(2);
});

test('an open task is not struck through', () => {
  show({ display_status: 'in_progress' });
  expect(flat(screen.getByText(base.title)).textDecorationLine).toBeUndefined();
});

// fields, the second line as shown
test.each([
  [{}, '⏱ Today 6 PM · Low'],
  [{ repeat_frequency: 'weekly' }, 'Weekly · Today 6 PM · Low'],
  [{ repeat_frequency: 'daily', priority: 'high' }, 'Daily · Today 6 PM · High'],
  [{ checklist_done: 3, checklist_total: 5 }, '⏱ Today 6 PM · Low  ·  ☑ 3/5'],
  [{ checklist_done: '1', checklist_total: '4' }, '⏱ Today 6 PM · Low  ·  ☑ 1/4'],
  [{ priority: 'urgent' }, '⏱ Today 6 PM · ⚡ Urgent'],
  [{ priority: 'medium', due_at: todayAt(9, 30) }, '⏱ Today 9:30 AM · Medium'],
  [{ due_at: '2026-01-04 09:30:00' }, '⏱ 04-01-2026 9:30 AM · Low'],
])('%j shows "%s"', (fields, line) => {
  show(asSent(fields));
  // The default normalizer trims and collapses spaces, which would lose the double spaces around
  // the checklist's dot. The identity function compares the line exactly as rendered.
  expect(screen.getByText(line, { normalizer: (s) => s })).toBeTruthy();
});

test.each([
  ['urgent', '⚡ Urgent', C.red, '700'],
  ['high', 'High', C.red, 'normal'],
  ['medium', 'Medium', C.amber, 'normal'],
  ['low', 'Low', C.green, 'normal'],
  ['someday', 'someday', C.green, 'normal'],
])('priority %s shows "%s" in %s, weight %s', (priority, text, colour, weight) => {
  // 'urgent' and 'high' share the red, so only the weight and the ⚡ tell them apart. An unknown
  // word such as 'someday' is shown as it came, in the fallback green.
  show({ priority });
  expect(flat(screen.getByText(text))).toMatchObject({ color: colour, fontWeight: weight });
});

test('the assignee avatar is at the right, size 24', () => {
  show({ assignee_initials: 'KR' });
  // The size is checked through the initials' font, which scales with the avatar: 24 × 0.36 =
  // 8.64.
  expect(flat(screen.getByText('KR')).fontSize).toBeCloseTo(24 * 0.36);
});

test('a tap opens the task', () => {
  show({ id: 42 });
  // fireEvent climbs from the title to the nearest press handler, which is the card's own.
  fireEvent.press(screen.getByText(base.title));
  expect(screen).toHavePathname('/task/42');
  expect(screen.getByText('Task page')).toBeTruthy();
});

test('an id that is not a whole number opens nothing', () => {
  // The card navigates only when the id is not null, so the reader has to turn this text into
  // null; otherwise it would become part of the route.
  show(asSent({ id: '../admin' }));
  fireEvent.press(screen.getByText(base.title));
  expect(screen).toHavePathname('/');
});

test('odd data does not crash the card', () => {
  show(
    asSent({
      title: null,
      display_status: null,
      priority: null,
      due_at: null,
      checklist_total: 'x',
      assignee_initials: null,
    }),
  );
  // With no repetition, due time or priority, and a total of 'x' that must read as 0, only the
  // clock and its trailing space remain. The identity normalizer keeps that space.
  expect(screen.getByText('⏱ ', { normalizer: (s) => s })).toBeTruthy();
});
