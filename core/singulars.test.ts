// Counts of one read in the singular wherever a line counts visits or tasks.
import { monthView } from './field/field';
import { reportLine } from './field/report';
import { counted } from './format';
import { progressLine } from './goals/goals';
import { historyRows } from './handover/handover';

// Each row gives a name, a function from a count to its text, and the texts expected for 1, 2 and
// 0. Zero takes the plural. In the goal row the noun follows the total, not the done count, hence
// "0 of 1 task done". The report row keeps only the piece before the first " · ".
test.each([
  ['the count itself', (n: number) => counted(n, 'visit'), '1 visit', '2 visits', '0 visits'],
  [
    "the field month's today line",
    (n: number) => monthView({ today: { visits: n, km: 3 } })!.todayRest,
    ' · 3 km · 1 visit',
    ' · 3 km · 2 visits',
    ' · 3 km · 0 visits',
  ],
  ['the evening report', (n: number) => reportLine({ visits: n }).split(' · ')[0], '1 visit', '2 visits', '0 visits'],
  [
    'a tasks goal',
    (n: number) => progressLine({ id: 1, measure: 'tasks', tasks_done: 0, tasks_total: n }),
    '0 of 1 task done',
    '0 of 2 tasks done',
    '0 of 0 tasks done',
  ],
  [
    'a handover in the history',
    (n: number) => historyRows([{ id: 1, from_name: 'Ramesh', to_name: 'Pooja', task_count: n }])[0].line,
    'Ramesh → Pooja · 1 task',
    'Ramesh → Pooja · 2 tasks',
    'Ramesh → Pooja · 0 tasks',
  ],
])('%s', (_n, line, one, two, none) => {
  // The order 1, 2, 0 must match the `one, two, none` columns.
  expect([line(1), line(2), line(0)]).toEqual([one, two, none]);
});
