// For tests: the example company as a folder to change, and a production-mode app holding it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../../spawned';
import type { ServerConfig } from '../../config';
import { testApp, type TestApp } from '../../testing';
import type { FileName } from './files';
import { readCompany } from './files';
import { importCompany, type ImportResult } from './importer';

export const TEMPLATE = path.join(ROOT, 'company-template');

/** A copy of the example company with some files replaced (null: left out); removed when the process ends. */
export function companyDir(changes: Partial<Record<FileName, string | null>> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-company-'));
  for (const f of fs.readdirSync(TEMPLATE))
    if (f.endsWith('.csv')) fs.copyFileSync(path.join(TEMPLATE, f), path.join(dir, f));
  for (const [f, text] of Object.entries(changes)) {
    if (text === null) fs.rmSync(path.join(dir, f));
    else fs.writeFileSync(path.join(dir, f), text);
  }
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The lines of one of the example's files, to change a few. */
export const templateLines = (file: FileName) =>
  fs.readFileSync(path.join(TEMPLATE, file), 'utf8').trimEnd().split(/\r?\n/);

/**
 * A production app on an empty database with the example company imported; no SMS service unless given. Its JSON
 * log lines are kept in `logs`.
 */
export async function companyApp(
  config: Partial<ServerConfig> = {},
): Promise<TestApp & { imported: ImportResult; pinOf: (mobile: string) => string; logs: string[] }> {
  const logs: string[] = [];
  const t = await testApp(
    { production: true, devOtp: null, sms: null, ...config },
    { seed: false, logStream: { write: (line) => void logs.push(line) } },
  );
  const { files, problems } = readCompany(TEMPLATE);
  if (problems.length) throw new Error(`the example company has problems: ${JSON.stringify(problems)}`);
  const imported = importCompany(t.app.db, files, { now: t.app.now() });
  const pinOf = (mobile: string) => {
    const line = imported.pins.find((p) => p.startsWith(`${mobile} `));
    if (!line) throw new Error(`no PIN drawn for ${mobile}`);
    return line.slice(-4);
  };
  return Object.assign(t, { imported, pinOf, logs });
}
