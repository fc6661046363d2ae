/*
 * Runs the company files through their whole life: parsed, checked, imported, imported again,
 * exported, and then people deactivated or given new PINs. The tests start from the example
 * company in TEMPLATE, either as it is or through companyDir, which takes replacement texts for
 * single files. Those that need a running server with that company already loaded use companyApp,
 * and look at both its database and its HTTP answers. What the tests share is constants and small
 * row helpers, so none relies on data another one wrote.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../../auth';
import { openDb } from '../../db';
import { bearer, postForm } from '../../testing';
import { run } from './cli';
import { parseCsv, writeCsv } from './csv';
import { exportCompany } from './exporter';
import { problemLine, readCompany, type FileName } from './files';
import { companyApp, companyDir, TEMPLATE, templateLines } from './fixture';
import { importCompany } from './importer';
import { deactivate, resetPin } from './people';

/**
 * Mobiles of people in the example, in the ten-digit form the database keeps. The files write them
 * with a space, such as 98200 11111, so lookups with these constants also rely on the import
 * having normalised them.
 */
const OWNER = '9820011111';
const SHOWROOM_MANAGER = '9820022222';
const SALES = '9820033333';
const DRIVER = '9820044444';

test('the CSV reader: BOM, quotes, doubled quotes, line breaks in quotes, CRLF, blank lines, and its refusals', () => {
  const t = parseCsv('\ufeffa,b\r\n"x, y","say ""hi"""\r\n\r\n"two\nlines",\n  \nlast,"é अ"');
  assert.deepEqual(t.header, ['a', 'b']);
  assert.deepEqual(
    t.records.map((r) => [r.line, r.cells]),
    [
      [2, ['x, y', 'say "hi"']],
      [4, ['two\nlines', '']],
      [6, ['  ']],
      [7, ['last', 'é अ']],
    ],
  );
  // Each refusal must carry the line as well as the reason, since the check passes that line on to
  // whoever edits the file.
  for (const [text, line, re] of [
    ['a\n"open', 2, /not closed/],
    ['a\n"x"y', 2, /after a closing quote/],
    ['a\nx"y', 2, /quote inside an unquoted field/],
  ] as const)
    assert.throws(
      () => parseCsv(text),
      (e: Error & { line: number }) => e.line === line && re.test(e.message),
    );
  // What the writer quotes, the reader gives back.
  const cells = ['plain', 'a, b', 'say "x"', 'two\nlines', ' lead', ''];
  // The reader takes the first line as header, so six header names go in front. The leading space
  // and the empty last cell are the values a careless trim or split would lose.
  assert.deepEqual(parseCsv(writeCsv(['h1', 'h2', 'h3', 'h4', 'h5', 'h6'], [cells])).records[0].cells, cells);
});

test('the example company has no problems', () => {
  // The baseline for the cases below: each changes the example a little, so the example itself
  // must bring no problems of its own.
  assert.deepEqual(readCompany(TEMPLATE).problems, []);
});

/** people.csv of the example with line `n` (1 = header) replaced. */
const people = (n: number, line: string) => {
  // Lines count from 1 as in the problem reports, hence n - 1: people(4, ...) replaces index 3 and
  // its problems appear as people.csv:4.
  const lines = templateLines('people.csv');
  lines[n - 1] = line;
  return lines.join('\n');
};
const SALES_ROW = templateLines('people.csv')[3];
const withSales = (change: (cells: string[]) => void) => {
  const cells = parseCsv(`x\n${SALES_ROW}`).records[0].cells;
  change(cells);
  return people(4, writeCsv(cells, []).trimEnd());
};

test('check names the file, line and column of every kind of problem', () => {
  const cases: [Partial<Record<FileName, string | null>>, string][] = [
    [
      { 'people.csv': withSales((c) => (c[5] = '98200 99999')) },
      'people.csv:4: manager: 98200 99999 is not in people.csv',
    ],
    [
      { 'people.csv': withSales((c) => (c[0] = '+91 98200-22222')) },
      'people.csv:4: mobile: 9820022222 is already the mobile of someone on line 3',
    ],
    [{ 'people.csv': withSales((c) => (c[0] = '12345')) }, 'people.csv:4: mobile: 12345 is not a mobile number'],
    [{ 'people.csv': withSales((c) => (c[2] = 'owner')) }, 'people.csv:4: role: there is already an owner on line 2'],
    [
      { 'people.csv': people(2, templateLines('people.csv')[1].replace(',owner,', ',manager,')) },
      'people.csv:1: role: there is no owner',
    ],
    [{ 'people.csv': withSales((c) => (c[5] = '')) }, 'people.csv:4: manager: is empty; only the owner has no manager'],
    [
      { 'people.csv': withSales((c) => (c[3] = 'Godown')) },
      'people.csv:4: department: Godown is not in departments.csv',
    ],
    [{ 'people.csv': withSales((c) => (c[7] = 'Nowhere')) }, 'people.csv:4: office: Nowhere is not in offices.csv'],
    [{ 'people.csv': withSales((c) => (c[6] = 'password')) }, 'people.csv:4: sign_in: password is not otp or pin'],
    [{ 'people.csv': withSales((c) => (c[8] = 'maybe')) }, 'people.csv:4: field: maybe is not yes or no'],
    [
      { 'people.csv': withSales((c) => (c[10] = 'sales:view godown:edit')) },
      'people.csv:4: showroom_rights: godown is not a showroom area (sales, inventory, delivery, recovery, accounts, reports)',
    ],
    [
      { 'people.csv': withSales((c) => (c[10] = 'sales:admin')) },
      'people.csv:4: showroom_rights: admin is not a level (view or edit)',
    ],
    [
      { 'people.csv': withSales((c) => (c[10] = 'sales')) },
      'people.csv:4: showroom_rights: sales is not area:level, for example sales:view',
    ],
    [
      { 'people.csv': withSales((c) => (c[11] = 'fr')) },
      'people.csv:4: language: fr is not one of en, hi, mr, gu, ta, te, bn, kn, ar',
    ],
    [
      { 'people.csv': withSales((c) => (c[2] = 'Sales Person')) },
      'people.csv:4: role: Sales Person is not a role (owner, manager, or a word such as staff or sales)',
    ],
    // Two managers who report to each other never reach the owner.
    [
      {
        'people.csv': people(3, templateLines('people.csv')[2].replace(',98200 11111,', ',98200 33333,')),
      },
      'people.csv:3: manager: the managers go round in a circle and never reach the owner',
    ],
    [
      { 'people.csv': templateLines('people.csv').join('\n').replace('designation', 'title') },
      'people.csv:1: title: unknown column; the columns are: mobile, name, role, department, designation, manager, sign_in, office, field, showroom_role, showroom_rights, language',
    ],
    [
      { 'people.csv': `${templateLines('people.csv').join('\n')}\n9820088888,Short Row` },
      'people.csv:9: -: 2 fields where the header has 12',
    ],
    [{ 'people.csv': null }, 'people.csv:0: -: the file is missing'],
    [{ 'company.csv': 'name\nOne\nTwo\n' }, 'company.csv:3: name: needs exactly one row, found 2'],
    [
      { 'departments.csv': 'name\nShowroom\nshowroom\n' },
      'departments.csv:3: name: showroom is already a department on line 2',
    ],
    [
      { 'offices.csv': 'name,lat,lng,radius_m\nYard,18.5,73.8,10\n' },
      'offices.csv:2: radius_m: 10 is not between 20 and 5000',
    ],
    [{ 'offices.csv': 'name,lat,lng,radius_m\nYard,north,73.8,100\n' }, 'offices.csv:2: lat: north is not a number'],
    [
      { 'offices.csv': 'name,lat,lng,radius_m\nYard,95,73.8,100\n' },
      'offices.csv:2: lat: 95 is not between -90 and 90',
    ],
    [
      { 'leave_types.csv': 'code,name,days_per_year\ncasual,Casual,ten\n' },
      'leave_types.csv:2: days_per_year: ten is not a whole number of days from 0 to 366',
    ],
    [
      { 'leave_types.csv': 'code,name,days_per_year\nCasual Leave,Casual,10\n' },
      'leave_types.csv:2: code: Casual Leave is not a code (small letters, digits and _)',
    ],
    [{ 'holidays.csv': 'date,name\n2027-02-30,Nope\n' }, 'holidays.csv:2: date: 2027-02-30 is not a date (YYYY-MM-DD)'],
    [
      { 'holidays.csv': 'date,name\n26-01-2027,Republic Day\n' },
      'holidays.csv:2: date: 26-01-2027 is not a date (YYYY-MM-DD)',
    ],
    [{ 'holidays.csv': 'date,name\n"2027-01-26,Republic Day\n' }, 'holidays.csv:2: -: a quoted field is not closed'],
    [
      {
        'products.csv':
          'sku,name,category,brand,unit,price,gst_pct,barcode,rack,reorder_level\nA,Tile,Tiles,,box,12.345,,,,\n',
      },
      'products.csv:2: price: 12.345 is not an amount in rupees, for example 450 or 450.50',
    ],
    [
      {
        'products.csv':
          'sku,name,category,brand,unit,price,gst_pct,barcode,rack,reorder_level\nA,Tile,Tiles,,box,1,,,,\na,Tile 2,Tiles,,box,1,40,,,\n',
      },
      'products.csv:3: sku: a is already the sku of a product on line 2',
    ],
    [
      {
        'products.csv':
          'sku,name,category,brand,unit,price,gst_pct,barcode,rack,reorder_level\nA,Tile,Tiles,,box,1,40,,,\n',
      },
      'products.csv:2: gst_pct: 40 is not a number from 0 to 28',
    ],
    [
      {
        'customers.csv':
          'name,kind,mobile,address,gstin,credit_limit,credit_days,collector\nRaj,builder,,,,0,0,98200 99999\n',
      },
      'customers.csv:2: kind: builder is not contractor, dealer, walk_in',
    ],
    [
      {
        'customers.csv':
          'name,kind,mobile,address,gstin,credit_limit,credit_days,collector\nRaj,dealer,,,,0,0,98200 99999\n',
      },
      'customers.csv:2: collector: 98200 99999 is not in people.csv',
    ],
    [
      { 'vehicles.csv': 'reg_no,name,driver,rate_per_km\nMH 12 X 1,Bike,98200 77777,0\n' },
      'vehicles.csv:2: rate_per_km: must be more than 0',
    ],
  ];
  for (const [changes, want] of cases) {
    // Every case gets a folder of its own, so one change cannot affect the next.
    const lines = readCompany(companyDir(changes)).problems.map(problemLine);
    // Looks for the expected line among the problems instead of comparing the full list, because
    // one change may bring further problems with it. The message prints what was reported, so a
    // changed wording is easy to spot.
    assert.ok(lines.includes(want), `want ${want}\n got ${lines.join('\n     ')}`);
  }
});

test('check and import through the command: problems as lines and exit 1, nothing written', () => {
  // A fresh folder stands in for DATA_DIR and is passed through env, so the command never reaches
  // the database a developer works with.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-cli-'));
  const out: string[] = [];
  const env = { DATA_DIR: dataDir };
  const broken = companyDir({ 'people.csv': withSales((c) => (c[5] = '98200 99999')) });
  assert.equal(
    run(['check', broken], (l) => out.push(l), env),
    1,
  );
  assert.deepEqual(out, ['people.csv:4: manager: 98200 99999 is not in people.csv', '1 problem; nothing was written']);
  // The missing file proves more than unchanged rows would: the command stopped before opening the
  // database. The import below must stop at the same point.
  assert.equal(fs.existsSync(path.join(dataDir, 'tolvin.db')), false);
  assert.equal(
    run(['import', broken], () => {}, env),
    1,
  );
  assert.equal(fs.existsSync(path.join(dataDir, 'tolvin.db')), false);

  // The array is emptied because the assertions that follow read out[0] as the first line of this
  // run.
  out.length = 0;
  assert.equal(
    run(['import', TEMPLATE], (l) => out.push(l), env),
    0,
  );
  // All seven people are new to this empty database. The company's name contains a comma, so it
  // also shows that a quoted cell arrives whole.
  assert.equal(out[0], 'Kaveri Tiles & Hardware, Pune: 7 people added, 0 updated');
  // The PIN person gets a PIN, shown once.
  assert.deepEqual(
    out.filter((l) => /^ {2}\d{10} /.test(l)).map((l) => l.replace(/\d{4}$/, 'PIN')),
    ['  9820033333 Imran Sayyed: PIN'],
  );
  // Wrong command lines give 2, which a script can tell from the 1 of refused data.
  assert.equal(
    run(['bogus', 'x'], () => {}, env),
    2,
  );
  // The unknown option stops the command before the folder is read, although the command and
  // folder are valid.
  assert.equal(
    run(['import', TEMPLATE, '--delete-everything'], () => {}, env),
    2,
  );
  // Never into the demo's database.
  const demo = openDb(dataDir);
  // This one row is what the command looks for to recognise the demo. The folder already holds the
  // imported company, and the import is still refused once the row is there.
  demo.prepare("INSERT INTO seed_steps (name, done_at) VALUES ('company-and-people', 'then')").run();
  demo.close();
  out.length = 0;
  assert.equal(
    run(['import', TEMPLATE], (l) => out.push(l), env),
    1,
  );
  assert.match(out[0], /holds the demo company; import into an empty folder/);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Everything an import writes, to compare before and after. */
function snapshot(db: ReturnType<typeof openDb>) {
  // Whole rows are taken, ids included, and sorted by id. A comparison therefore also notices a
  // row that was deleted and written again with the same values.
  return Object.fromEntries(
    ['company', 'departments', 'geofences', 'employees', 'leave_types', 'holidays'].map((t) => [
      t,
      db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ]),
  );
}

test('an import is all or nothing: a fault on the last row leaves the database as it was', () => {
  const db = openDb(':memory:');
  const { files } = readCompany(TEMPLATE);
  // The first import fills the database, so the second one has existing rows to update and the
  // update trigger can fire.
  importCompany(db, files, { now: Date.now() });
  const before = snapshot(db);
  // The company gets a new name too, so a change outside the employees table would also show if
  // the failed import left it behind.
  const changed = readCompany(companyDir({ 'company.csv': 'name\nRenamed\n' })).files;
  // A new name for everyone makes the import update each person, which gives the rows ahead of the
  // failing one something to lose.
  changed.people = changed.people.map((p) => ({ ...p, name: `${p.name} Jr` }));
  // The last person's row fails to write (as a full disk would).
  db.exec(`CREATE TRIGGER refuse BEFORE UPDATE OF name ON employees WHEN NEW.mobile = '9820077777'
    BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  // ABORT in a trigger undoes just the statement that failed. The earlier updates disappear only
  // if the import holds all its writes in one transaction and rolls it back, which is what the
  // next comparison proves.
  assert.throws(() => importCompany(db, changed, { now: Date.now() }), /disk full/);
  assert.deepEqual(snapshot(db), before);
  db.close();
});

test('a second import updates by key, adds what is new, keeps history and PINs, and leaves missing people alone', async () => {
  const t = await companyApp();
  const db = t.app.db;
  // The PIN hash and the row id are kept from before the second import, to show later that Imran's
  // row was changed in place and not replaced.
  const pinBefore = db.prepare('SELECT pin_hash FROM employees WHERE mobile = ?').pluck().get(SALES);
  const sales = db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(SALES) as number;
  // Index 0 is the header, 1 the owner, 2 Shalini, 3 Imran and 4 the driver. Skipping from 3 to
  // slice(5) is what leaves the driver out.
  const lines = templateLines('people.csv');
  const dir = companyDir({
    'company.csv': 'name\nKaveri Tiles\n',
    'departments.csv': 'name\nManagement\nShowroom\nDelivery\nAccounts\nField Sales\nStore\n',
    'people.csv': [
      lines[0],
      lines[1],
      // Shalini switches to a PIN; Imran moves to the new Store department; the driver is left out.
      lines[2].replace(',otp,', ',pin,'),
      lines[3].replace(',Showroom,Sales Executive,', ',Store,Store Keeper,'),
      ...lines.slice(5),
      '98200 88888,Lata Shinde,staff,Store,Helper,98200 33333,pin,Hadapsar Godown,no,,,',
    ].join('\n'),
    'leave_types.csv': 'code,name,days_per_year\ncasual,Casual Leave,12\n',
  });
  const { files, problems } = readCompany(dir);
  assert.deepEqual(problems, []);
  const r = importCompany(db, files, { now: t.app.now() });
  // Six updated are the owner, Shalini, Imran and the three rows from slice(5); Lata is the one
  // added. The driver counts in neither number.
  assert.deepEqual([r.added, r.updated], [1, 6]);
  // The last four characters are the drawn PIN and differ from run to run, so they are cut off.
  // Shalini needs a PIN because she changed from codes, and Lata because she is new. Imran is
  // absent: he already had one, and a new draw would lock him out of the PIN he knows.
  assert.deepEqual(
    r.pins.map((p) => p.slice(0, -4)),
    ['9820022222 Shalini Deshpande: ', '9820088888 Lata Shinde: '],
  );
  assert.equal(db.prepare('SELECT name FROM company').pluck().get(), 'Kaveri Tiles');
  const imran = db
    .prepare(
      `SELECT e.id, e.designation, e.sign_in, e.pin_hash, d.name AS dept FROM employees e
         JOIN departments d ON d.id = e.department_id WHERE e.mobile = ?`,
    )
    .get(SALES);
  // The same id keeps his tasks and other history attached to him, and the same hash keeps his PIN
  // working, while department and designation follow the file.
  assert.deepEqual(imran, {
    id: sales,
    designation: 'Store Keeper',
    sign_in: 'pin',
    pin_hash: pinBefore,
    dept: 'Store',
  });
  // Left out of the files: still there and active; the other leave types stay.
  assert.equal(db.prepare('SELECT active FROM employees WHERE mobile = ?').pluck().get(DRIVER), 1);
  // The file lists casual alone, so that allowance becomes 12 while the others keep theirs. A null
  // allowance is a type without a yearly number of days.
  assert.deepEqual(db.prepare('SELECT code, allowance FROM leave_types ORDER BY position, id').all(), [
    { code: 'casual', allowance: 12 },
    { code: 'sick', allowance: 7 },
    { code: 'earned', allowance: 15 },
    { code: 'compoff', allowance: null },
  ]);
  // The file names six departments and six rows exist afterwards, so those already there were
  // matched by name and not added a second time.
  assert.equal(db.prepare('SELECT COUNT(*) FROM departments').pluck().get(), 6);

  // Showroom records too: a product by its sku, a vehicle by its plate however it is spaced.
  const showroom = companyDir({
    'products.csv': templateLines('products.csv')
      .join('\n')
      .replace(
        'ADH-C2-20,Tile adhesive C2 20 kg,Adhesives,Roff,bag,640',
        'ADH-C2-20,Tile adhesive C2 20 kg,Adhesives,Roff,bag,655',
      ),
    'vehicles.csv': 'reg_no,name,driver,rate_per_km\nmh12ab-4521,Honda Activa,98200 77777,4\n',
  });
  // The replaced price of 655 rupees is stored in paise, so the product must read 65500. A count
  // of 1 shows that the sku found the existing row.
  importCompany(db, readCompany(showroom).files, { now: t.app.now() });
  assert.deepEqual(
    db.prepare("SELECT COUNT(*) AS n, MAX(price_paise) AS p FROM products WHERE sku = 'ADH-C2-20'").get(),
    { n: 1, p: 65500 },
  );
  // One vehicle remains, now with the plate as this file spells it and 4 rupees per km stored as
  // 400 paise. Matching on the exact text would have left two rows.
  assert.deepEqual(db.prepare('SELECT reg_no, rate_per_km_paise FROM erp_vehicles').all(), [
    { reg_no: 'mh12ab-4521', rate_per_km_paise: 400 },
  ]);

  // With --deactivate-missing the driver's access ends.
  const again = importCompany(db, readCompany(dir).files, { now: t.app.now(), deactivateMissing: true });
  // The people file of this folder lacks the driver but does hold Lata, so he is the one person
  // whose access ends. The earlier import of the same folder, without the option, left him active.
  assert.deepEqual(again.deactivated, ['9820044444 Ganesh Pawar']);
  assert.equal(db.prepare('SELECT active FROM employees WHERE mobile = ?').pluck().get(DRIVER), 0);
  await t.close();
});

test('position sharing consent: given for new field staff, never switched back on by an import', async () => {
  const t = await companyApp();
  const db = t.app.db;
  // Read afresh on each call, since the test compares the value before and after an import.
  const consent = (m: string) => db.prepare('SELECT location_consent FROM employees WHERE mobile = ?').pluck().get(m);
  assert.equal(consent('9820066666'), 1);
  // Stands for the person turning sharing off after the first import had given consent.
  db.prepare("UPDATE employees SET location_consent = 0 WHERE mobile = '9820066666'").run();
  // The example still lists her as field staff, so this import would set consent to 1 again if it
  // treated an existing person like a new one.
  const r = importCompany(db, readCompany(TEMPLATE).files, { now: t.app.now() });
  assert.equal(consent('9820066666'), 0);
  // The import reports the difference between file and database as a note, so whoever runs it
  // learns that her position will not be shared.
  assert.ok(r.notes.some((n) => n.startsWith('9820066666 Neha Joshi: position sharing stays off')));
  await t.close();
});

test('export writes the same files: importing them into an empty database gives the same data', async () => {
  const t = await companyApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-export-'));
  // Exports what companyApp had imported from the example, so the files written here can be
  // compared with the example itself.
  exportCompany(t.app.db, dir);
  const { files, problems } = readCompany(dir);
  assert.deepEqual(problems, []);
  const template = readCompany(TEMPLATE).files;
  // Line numbers aside, and the language that an empty column leaves as English.
  const strip = (f: typeof files): unknown =>
    JSON.parse(
      JSON.stringify(
        { ...f, people: f.people.map((p) => ({ ...p, language: p.language ?? 'en' })) },
        (k, v: unknown) => (k === 'line' ? undefined : v),
      ),
    );
  // In strip the replacer returns undefined for each key named line, and JSON.stringify then drops
  // that key at any depth. Without this, a different row order or line break in the export would
  // count as a difference in the data.
  assert.deepEqual(strip(files), strip(template));
  // Names with commas and quotes survive.
  assert.match(fs.readFileSync(path.join(dir, 'company.csv'), 'utf8'), /^name\r\n"Kaveri Tiles & Hardware, Pune"\r\n$/);
  // The second half of the round trip compares databases, which also covers what the import
  // derives from the files, such as consent.
  const other = openDb(':memory:');
  importCompany(other, files, { now: t.app.now() });
  // Ids may differ between two databases, so the manager is compared by mobile and department and
  // office by name. The left joins keep people without one of these, above all the owner, who has
  // no manager.
  const rows = (db: typeof other) =>
    db
      .prepare(
        `SELECT e.mobile, e.name, e.role, e.designation, e.sign_in, e.erp_perms, e.erp_role, e.language,
                e.location_consent, m.mobile AS manager, d.name AS dept, g.name AS office
           FROM employees e LEFT JOIN employees m ON m.id = e.manager_id
           LEFT JOIN departments d ON d.id = e.department_id LEFT JOIN geofences g ON g.id = e.office_id
          ORDER BY e.mobile`,
      )
      .all();
  assert.deepEqual(rows(other), rows(t.app.db));
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await t.close();
});

test('deactivate: sessions and push token end at once, sign-in says so, pickers leave them out, history stays', async () => {
  const t = await companyApp();
  const db = t.app.db;
  const ownerId = db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(OWNER) as number;
  // The owner's session gives the requests below someone who is allowed to assign and hand over
  // tasks.
  const owner = createSession(db, ownerId, t.app.now());
  const driverId = db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(DRIVER) as number;
  // The driver gets an open task before losing access, so there is something for deactivate to
  // list and for the handover to move.
  const task = await postForm(t, '/tasks', bearer(owner), {
    title: 'Deliver the tiles to Baner',
    assignees: JSON.stringify([driverId]),
    due_at: '2025-06-11 18:00:00',
    priority: 'high',
  });
  assert.equal(task.statusCode, 201, task.body);
  // The expiry of 9e15 ms lies far in the future, so the session can vanish from the table through
  // deactivation but not by running out.
  db.prepare(
    "INSERT INTO sessions (employee_id, token_hash, created_ms, expires_ms, last_seen_ms) VALUES (?, 'h', 0, 9e15, 0)",
  ).run(driverId);
  db.prepare("UPDATE employees SET push_token = 'ExponentPushToken[x]' WHERE id = ?").run(driverId);

  // The number is given with country code and spaces on purpose: a person at the command line may
  // type it so, and it must find the same driver.
  const r = deactivate(db, '+91 98200 44444');
  assert.deepEqual(
    r.openTasks.map((x) => x.title),
    ['Deliver the tiles to Baner'],
  );
  assert.equal(db.prepare('SELECT COUNT(*) FROM sessions WHERE employee_id = ?').pluck().get(driverId), 0);
  // With the token gone there is no device address left on the row to send notices to.
  assert.equal(db.prepare('SELECT push_token FROM employees WHERE id = ?').pluck().get(driverId), null);

  // A known number without access is refused with 403 and a text the person can act on, already at
  // the request for a code.
  const refused = await t.app.inject({ method: 'POST', url: '/api/auth/request-otp', payload: { mobile: DRIVER } });
  assert.deepEqual(
    [refused.statusCode, refused.json<{ error: string }>().error],
    [403, 'This number is not active. Ask your manager.'],
  );
  const names = (await t.app.inject({ method: 'GET', url: '/api/employees', headers: bearer(owner) })).json<
    { id: number }[]
  >();
  // The owner's list feeds the choice of people, so a deactivated colleague must not appear there.
  assert.ok(!names.some((e) => e.id === driverId));
  const again = await postForm(t, '/tasks', bearer(owner), {
    title: 'One more',
    assignees: JSON.stringify([driverId]),
    due_at: '2025-06-11 18:00:00',
    priority: 'low',
  });
  // Leaving them out of the list is not enough: a request that still carries the id, for example
  // from a screen loaded earlier, must be refused by the server.
  assert.equal(again.statusCode, 400);
  // The task they had is still there, on their name, and a manager hands it to a colleague.
  const list = (
    await t.app.inject({ method: 'GET', url: '/api/tasks?scope=by_me', headers: bearer(owner) })
  ).json<unknown>();
  assert.ok(JSON.stringify(list).includes('Deliver the tiles to Baner'));
  const rohit = db.prepare("SELECT id FROM employees WHERE mobile = '9820055555'").pluck().get() as number;
  const handover = await t.app.inject({
    method: 'POST',
    url: '/api/tasks/handover',
    headers: bearer(owner),
    payload: { from_user: driverId, to_user: rohit },
  });
  // One task moved is the delivery created above; the refused second task was never stored.
  assert.deepEqual([handover.statusCode, handover.json<{ moved: number }>().moved], [200, 1]);
  const back = await t.app.inject({
    method: 'POST',
    url: '/api/tasks/handover',
    headers: bearer(owner),
    payload: { from_user: rohit, to_user: driverId },
  });
  // The reverse direction fails, since a handover must not put work on someone who can no longer
  // sign in.
  assert.equal(back.statusCode, 400);
  await t.close();
});

test('reset-pin draws a new PIN that signs in, the old one no longer does; code people are refused', async () => {
  const t = await companyApp();
  // companyApp keeps the PINs drawn at its import in plain form, which the database does not, so
  // the old one can be tried here.
  const old = t.pinOf(SALES);
  const r = resetPin(t.app.db, SALES);
  assert.match(r.pin, /^\d{4}$/);
  // A PIN goes through the same endpoint and the same otp field as a code by SMS.
  const verify = (otp: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile: SALES, otp } });
  // With four digits the new PIN can by chance equal the old one, about once in 10,000 draws. The
  // old one would then rightly sign in, so the check is skipped.
  if (old !== r.pin) assert.equal((await verify(old)).statusCode, 401);
  assert.equal((await verify(r.pin)).statusCode, 200);
  // Shalini signs in by code in the example, so a PIN would be of no use to her and the call must
  // throw instead of storing one.
  assert.throws(() => resetPin(t.app.db, SHOWROOM_MANAGER), /signs in with a code by SMS/);
  assert.throws(() => resetPin(t.app.db, '9820099999'), /Nobody has the number 9820099999/);
  await t.close();
});
