// The demo company's standard tasks: codes, departments, due hours, checklists, some steps with their own person.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { departmentId, employeeId } from '../people/seed';

/**
 * A plain text is a step with no person of its own. The object form names the person by mobile,
 * which the seed turns into an employee id when it writes the row.
 */
type Step = string | { label: string; mobile: string };

const TEMPLATES: {
  code: string;
  title: string;
  priority: 'urgent' | 'high' | 'medium' | 'low';
  /**
   * Typed from the second parameter of departmentId, so a department it does not accept fails to
   * compile. With null the template belongs to no department.
   */
  dept: Parameters<typeof departmentId>[1] | null;
  /**
   * null and 0 are stored as different values: DISP keeps NULL, BILL keeps 0.
   */
  dueHours: number | null;
  steps: Step[];
}[] = [
  {
    code: 'CASH',
    title: "Count cash and close the day's register",
    priority: 'high',
    dept: 'accounts',
    dueHours: 3,
    steps: [
      'Count the cash drawer',
      { label: 'Match with the day book', mobile: '9800000007' },
      'Photo of the deposit slip',
    ],
  },
  {
    code: 'STOCK',
    title: 'Cement stock count in the godown',
    priority: 'medium',
    dept: 'store',
    dueHours: 24,
    steps: [
      'Count bags by brand',
      'Set aside damaged bags',
      { label: 'Update the stock register', mobile: '9800000008' },
    ],
  },
  {
    code: 'VEH',
    title: 'Vehicle check before the delivery round',
    priority: 'high',
    dept: 'delivery',
    dueHours: 2,
    steps: ['Tyres and brakes', 'Fuel level', { label: 'Load matches the challan', mobile: '9800000009' }],
  },
  {
    code: 'DISP',
    title: 'Showroom display clean-up',
    priority: 'low',
    dept: 'showroom',
    dueHours: null,
    steps: ['Dust the tile display', 'Replace faded price tags'],
  },
  {
    code: 'UDHARI',
    title: 'Call customers with overdue udhari',
    priority: 'high',
    dept: 'accounts',
    dueHours: 4,
    steps: [],
  },
  {
    code: 'SITE',
    title: 'Visit a new construction site',
    priority: 'medium',
    dept: 'field',
    dueHours: 8,
    steps: ['Photo of the site', 'Meet the contractor', { label: 'Send the quotation', mobile: '9800000002' }],
  },
  {
    code: 'BILL',
    title: 'Collect the bill from the cement dealer',
    priority: 'medium',
    dept: null,
    dueHours: 0,
    steps: [],
  },
];

/**
 * Needs a company row and the departments and employees named above, so it has to run after the
 * steps that make them. Without a company, get() gives undefined and reading its id throws.
 */
function seedTemplates(db: DB) {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO task_templates (company_id, code, title, priority, department_id, due_hours, checklist, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array index becomes position, and the list route sorts by it, so reordering TEMPLATES
  // reorders the list: CASH is 0, STOCK 1, and so on to BILL at 6.
  TEMPLATES.forEach((t, i) => {
    // Mobiles are resolved before the list is serialized, so the stored JSON holds either a bare
    // label or {label, assigned_to} with an id, the two shapes the table's checklist column
    // describes.
    const steps = t.steps.map((s) =>
      typeof s === 'string' ? s : { label: s.label, assigned_to: employeeId(db, s.mobile) },
    );
    insert.run(
      company,
      t.code,
      t.title,
      t.priority,
      t.dept ? departmentId(db, t.dept) : null,
      t.dueHours,
      JSON.stringify(steps),
      i,
    );
  });
}

export const templatesSeed: SeedStep = { name: 'templates', run: seedTemplates };
