// The collector's history with the demo customers: calls, kept and broken promises, a dispute, silence. Promises
// leave their reminder tasks, as they do when logged in the app.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { pastAt, dayFromToday } from '../../time';
import { employeeId } from '../people/seed';
import { logFollowup, type Outcome } from './rules';

/**
 * The two day counts run in opposite directions: `daysAgo` counts back from the seed's clock,
 * while the promise's first number counts forward from today, so a negative one is a promised day
 * already past. `[12, 'promise', …, [-5, 25000]]` was logged 12 days ago for a day 5 days ago, 7
 * days after the call. The amount is in whole rupees.
 */
type Entry = [daysAgo: number, outcome: Outcome, note: string, promise?: [dayFromToday: number, rupees: number]];

/**
 * Keyed by the customer's exact name, which is how the rows are looked up; `by` is the mobile
 * number of the employee who made the contacts. Entries run from oldest to newest, so follow-ups
 * are logged in the order they happened.
 */
const HISTORY: Record<string, { by: string; entries: Entry[] }> = {
  'Shree Ganesh Constructions': {
    by: '9800000005',
    entries: [
      [21, 'called', 'Site engineer says the cheque is with the owner'],
      [12, 'promise', 'Will send a cheque with the driver', [-5, 25000]],
      [3, 'no_response', ''],
    ],
  },
  'Patil Builders & Developers': {
    by: '9800000005',
    entries: [
      [15, 'dispute', 'Says 20 bags were short in the July delivery; wants the challan'],
      [6, 'called', 'Accounts are reconciling the statement, call on Monday'],
    ],
  },
  'Khan Civil Works': { by: '9800000005', entries: [[2, 'promise', 'Part payment by UPI', [7, 15000]]] },
  'Mahalaxmi Hardware & Paints': { by: '9800000005', entries: [[1, 'no_response', 'Shop closed for Ganpati']] },
  'New India Sanitary Stores': { by: '9800000005', entries: [[8, 'called', 'Owner travelling, back next week']] },
  'Joshi & Sons Builders': { by: '9800000014', entries: [[5, 'called', 'Met at site; payment after slab casting']] },
  // A long-running account: months of calls and promises, the latest for later this week.
  'Deshmukh Infra Projects': {
    by: '9800000005',
    entries: [
      [82, 'called', 'Asked for the statement by email'],
      [76, 'promise', 'RTGS after their bill is passed', [-70, 40000]],
      [69, 'called', 'Paid part; rest next week'],
      [63, 'no_response', ''],
      [58, 'called', 'Accountant on leave'],
      [52, 'promise', 'Cheque on Friday', [-47, 30000]],
      [46, 'called', 'Cheque received'],
      [40, 'no_response', ''],
      [35, 'called', 'Will pay after the Kamothe site bill'],
      [29, 'promise', '', [-25, 35000]],
      [24, 'no_response', ''],
      [18, 'called', 'Partner says funds next week'],
      [13, 'dispute', 'Disputes the rate of the 16 mm TMT bars'],
      [9, 'called', 'Rate sorted with Priya; will pay'],
      [4, 'no_response', ''],
      [1, 'promise', 'Director promised NEFT', [3, 40000]],
    ],
  },
};

function seedFollowups(db: DB, ctx: SeedContext) {
  // The demo data hangs on the company with the lowest id, which has to exist before this step
  // runs.
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  for (const [name, { by, entries }] of Object.entries(HISTORY)) {
    const customer = db.prepare('SELECT id, name, collector_id FROM customers WHERE name = ?').get(name) as
      { id: number; name: string; collector_id: number | null } | undefined;
    // A name with no customer row drops that customer's whole history without an error, so
    // renaming a demo customer means renaming its key here too.
    if (!customer) continue;
    const emp = db.prepare('SELECT id, name FROM employees WHERE id = ?').get(employeeId(db, by)) as {
      id: number;
      name: string;
    };
    entries.forEach(([daysAgo, outcome, note, promise], i) => {
      // Rupees become paise here: 25000 is passed as 2500000. The entry's index spreads the times
      // over the day, hours 10 to 16 and minutes in steps of 13: entry 5 falls at 15:05, entry 7
      // at 10:31.
      logFollowup(
        db,
        {
          companyId: company,
          customer,
          by: emp,
          outcome,
          promiseDate: promise ? dayFromToday(promise[0], ctx.now) : null,
          promisePaise: promise ? promise[1] * 100 : null,
          note,
          at: pastAt(-daysAgo, 10 + (i % 7), (i * 13) % 60, ctx.now),
        },
        ctx,
      );
    });
  }
}

export const followupsSeedStep: SeedStep = { name: 'recovery-followups', run: seedFollowups };
