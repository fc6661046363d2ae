// npm run company -- check DIR | import DIR [--deactivate-missing] | export DIR | deactivate MOBILE | reset-pin MOBILE
// Works on the database of DATA_DIR (default .data/), the one the server uses; run it with the server stopped or
// running (SQLite takes turns).
import { readConfig } from '../../config';
import { openDb } from '../../db';
import { exportCompany } from './exporter';
import { problemLine, readCompany } from './files';
import { importCompany } from './importer';
import { CompanyError, deactivate, resetPin } from './people';

const USAGE = `Usage: npm run company -- <command>
  check DIR                          read the company's files and list every problem; writes nothing
  import DIR [--deactivate-missing]  check, then load them into the database (all or nothing)
  export DIR                         write the company's files from the database
  deactivate MOBILE                  end a person's access; lists their open tasks
  reset-pin MOBILE                   draw a new app PIN for a person who signs in with one`;

/**
 * Returns the exit code instead of ending the process, and takes its output and environment as
 * parameters, so a test can call it directly. 0 is done, 1 is refused because of what the files or
 * the database hold, 2 is a wrong command line.
 */
export function run(
  args: string[],
  out: (line: string) => void,
  env: Record<string, string | undefined> = process.env,
): number {
  // The folder or mobile must come before any option: `import --deactivate-missing DIR` takes the
  // option as the folder and then reports DIR as an unknown option.
  const [command, target, ...rest] = args;
  const flags = new Set(rest);
  // For other commands the list stays empty, so `check DIR --deactivate-missing` or a stray extra
  // word is refused with exit 2 rather than ignored.
  const known = command === 'import' ? ['--deactivate-missing'] : [];
  const unknown = [...flags].filter((f) => !known.includes(f));
  if (!command || !target || unknown.length) {
    if (unknown.length) out(`Unknown option ${unknown.join(' ')}`);
    out(USAGE);
    return 2;
  }
  if (command === 'check' || command === 'import') {
    const { files, problems } = readCompany(target);
    for (const p of problems) out(problemLine(p));
    if (problems.length) {
      out(`${problems.length} problem${problems.length === 1 ? '' : 's'}; nothing was written`);
      return 1;
    }
    if (command === 'check') {
      out(`${files.name}: ${files.people.length} people, ${files.departments.length} departments, no problems`);
      return 0;
    }
    // The database is opened after the files have passed, so a refused import does not even create
    // a database file in a new folder.
    const dataDir = readConfig(env).dataDir;
    const db = openDb(dataDir);
    try {
      // Real people mixed into the demo's would sign in beside made-up colleagues and seeded history.
      if (db.prepare("SELECT 1 FROM seed_steps WHERE name = 'company-and-people'").get()) {
        out(
          `${dataDir} holds the demo company; import into an empty folder: DATA_DIR=/path/to/new npm run company -- import ${target}`,
        );
        return 1;
      }
      const r = importCompany(db, files, { now: Date.now(), deactivateMissing: flags.has('--deactivate-missing') });
      out(`${files.name}: ${r.added} people added, ${r.updated} updated`);
      for (const n of r.notes) out(`note: ${n}`);
      for (const d of r.deactivated) out(`deactivated: ${d}`);
      if (r.pins.length) {
        out('App PINs, shown only now and stored hashed; hand each to its person:');
        for (const p of r.pins) out(`  ${p}`);
      }
      return 0;
    } finally {
      db.close();
    }
  }
  // The three commands are tested before opening the database, so a mistyped command does not
  // touch it.
  if (command === 'export' || command === 'deactivate' || command === 'reset-pin') {
    const db = openDb(readConfig(env).dataDir);
    try {
      if (command === 'export') {
        const written = exportCompany(db, target);
        out(`Wrote ${written.join(', ')} to ${target}`);
      } else if (command === 'deactivate') {
        const r = deactivate(db, target);
        out(`${r.name} (${r.mobile}) is deactivated: signed out everywhere, no more sign-in or notices`);
        if (!r.openTasks.length) out('No open tasks.');
        else {
          out(`Open tasks to hand over (${r.openTasks.length}):`);
          for (const t of r.openTasks) out(`  #${t.id} ${t.title}${t.due_at ? ` (due ${t.due_at})` : ''}`);
        }
      } else {
        const r = resetPin(db, target);
        out(`New app PIN for ${r.name} (${r.mobile}), shown only now: ${r.pin}`);
      }
      return 0;
    } catch (err) {
      // A CompanyError becomes one line of output and exit 1. Anything else goes on to the caller,
      // and the finally block still closes the database first.
      if (!(err instanceof CompanyError)) throw err;
      out(err.message);
      return 1;
    } finally {
      db.close();
    }
  }
  // Reached when a second argument was given; a lone word has already ended at the usage text
  // above.
  out(`Unknown command ${command}`);
  out(USAGE);
  return 2;
}

// Importing this module, as the tests do, must not run a command, so this part needs cli.ts as the
// started script. Setting exitCode rather than calling exit lets pending output be written before
// the process ends.
if (process.argv[1] && /cli\.ts$/.test(process.argv[1])) {
  try {
    process.exitCode = run(process.argv.slice(2), (line) => console.log(line));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
