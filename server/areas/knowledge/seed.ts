// Lessons the business has learnt, in every category, written by the demo people over the last weeks.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { atDay } from '../../time';
import { employeeId } from '../people/seed';

/**
 * `by` is the mobile number by which employeeId finds the author, and `daysAgo` counts back from
 * the seed's clock. A lesson without `problem` is stored with an empty text, and one without
 * `source` with an empty type and a null label.
 */
interface SeedLesson {
  title: string;
  category: string;
  problem?: string;
  lesson: string;
  by: string;
  daysAgo: number;
  source?: { type: string; label: string };
}

/**
 * Each category has to be spelled exactly as in CATEGORIES: the seed inserts without readCategory,
 * and the search compares for equality, so a misspelt one would never turn up under its category.
 * The entries run from the oldest to the newest, so the ids rise with the dates, as they do for
 * lessons added one after another.
 */
export const SEED_LESSONS: SeedLesson[] = [
  {
    title: 'Stack cement on pallets, away from the walls, in the monsoon',
    category: 'Storage',
    problem: 'Forty bags of cement set hard in the godown after a week of rain; the stack touched the back wall.',
    lesson:
      'Keep cement on wooden pallets at least 15 cm off the floor and 30 cm from the walls, cover the stack with a tarpaulin and sell the oldest bags first.',
    by: '9800000008',
    daysAgo: 40,
  },
  {
    title: 'Pack tile boxes on edge, with sheets between the rows',
    category: 'Transport',
    problem: 'Six boxes of 600x1200 vitrified tiles reached the site cracked; they were laid flat and stacked high.',
    lesson:
      'Load tile boxes standing on their long edge, tie them to the side of the truck and put corrugated sheets between rows. Check a box at the site before the driver leaves.',
    by: '9800000009',
    daysAgo: 21,
    source: { type: 'delivery', label: 'Delivery to Shree Ganesh Builders' },
  },
  {
    title: 'Check the credit limit before a large order goes out on udhari',
    category: 'Credit & payments',
    problem: 'A contractor already over his limit took another ₹1.2 L of material; the dues are now 90 days old.',
    lesson:
      'Look up the customer’s dues and limit before billing on credit. Above the limit, take part payment first or get the manager’s approval.',
    by: '9800000007',
    daysAgo: 18,
  },
  {
    title: 'Count and check every line of a GRN against the purchase order',
    category: 'Goods receipt',
    problem: 'The supplier billed 200 bags of wall putty; 180 arrived and the GRN was signed for 200.',
    lesson:
      'Count the goods with the PO in hand, write damaged and short quantities on the GRN and take photos before signing. Never sign for what is still on the truck.',
    by: '9800000008',
    daysAgo: 12,
    source: { type: 'task', label: 'Receive the wall putty consignment' },
  },
  {
    title: 'Seal joints before pouring concrete',
    category: 'Sales & customers',
    problem: 'A customer’s terrace leaked after the monsoon; the joints around the drain pipe were left open.',
    lesson:
      'When selling waterproofing, tell the customer to seal the joints and pipe openings first, and offer the sealant with the chemical.',
    by: '9800000006',
    daysAgo: 9,
  },
  {
    title: 'Keep the godown roof gutters clear before the rains',
    category: 'Storage',
    problem: 'Water dripped on the tile stock in row 3 from a blocked gutter.',
    lesson: 'Clear the gutters every May and after each storm; keep tiles off the floor under the roof edge.',
    by: '9800000002',
    daysAgo: 6,
    source: { type: 'task', label: 'Fix the roof leak above the tile stock' },
  },
  {
    title: 'Confirm the site address and a phone number before dispatch',
    category: 'Transport',
    lesson:
      'Call the customer the evening before a delivery, confirm the address and who receives the goods, and note a landmark for the driver.',
    by: '9800000004',
    daysAgo: 4,
  },
  {
    title: 'Give a receipt for every cash payment at the site',
    category: 'Credit & payments',
    problem: 'A customer said he had paid ₹15,000 in cash; there was no receipt and no record.',
    lesson: 'Record the payment in the app while at the customer and send the receipt before leaving.',
    by: '9800000005',
    daysAgo: 3,
  },
  {
    title: 'Label electrical wire coils by gauge on the shelf',
    category: 'Other',
    problem: '1.5 mm and 2.5 mm wire coils look alike; a customer got the wrong gauge.',
    lesson: 'Put a coloured gauge label on every coil and on the shelf edge, and read it aloud when billing.',
    by: '9800000012',
    daysAgo: 1,
  },
];

/**
 * Writes the rows with its own insert because addLesson has no place for a source. The checks in
 * readLesson are passed by as well, so the texts above have to keep to the length limits by
 * themselves.
 */
function seedLessons(db: DB, ctx: { now: number }) {
  // The company must exist before this step runs: on an empty table get() gives undefined and
  // reading its id throws. The authors have to be there too, since created_by refers to an
  // employee. With several companies, all the lessons go to the one with the lowest id.
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO kb_lessons (company_id, title, category, problem, lesson, source_type, source_label, created_by,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The second argument of atDay steps from 10 to 16 with the position in the list and then starts
  // over: index 6 gives 16, index 7 gives 10 again and the last lesson, index 8, gives 11. This
  // keeps the lessons from all carrying the same time of day.
  SEED_LESSONS.forEach((l, i) =>
    insert.run(
      company,
      l.title,
      l.category,
      l.problem ?? '',
      l.lesson,
      l.source?.type ?? '',
      l.source?.label ?? null,
      employeeId(db, l.by),
      atDay(-l.daysAgo, 10 + (i % 7), 20, ctx.now),
    ),
  );
}

/**
 * The step looks for no existing rows and the table has no unique title, so a second run on the
 * same database would add all nine lessons again.
 */
export const lessonsSeedStep: SeedStep = { name: 'knowledge-lessons', run: seedLessons };
