/**
 * @jest-environment node
 */
// The folder rules hold by lint: these are the imports they must refuse, and some they must let through.
import { ESLint } from 'eslint';
import path from 'node:path';

import config from '../../eslint.config.js';

/**
 * Two folders up from test/lint. ESLint's working folder and the made-up file paths both start
 * here, so the config's folder patterns match as they would for real files.
 */
const root = path.resolve(__dirname, '../..');
let eslint: ESLint;
/**
 * Kept without the plugin's prefix, which is added where the rules are switched off.
 */
const TYPED_RULES = [
  'no-floating-promises',
  'no-misused-promises',
  'no-unsafe-assignment',
  'no-unsafe-member-access',
  'no-unsafe-call',
  'no-unsafe-return',
  'no-unsafe-argument',
];
beforeAll(() => {
  // Jest cannot load the config file the way the CLI does (a dynamic import): hand it over.
  // The files here are made up, so no TypeScript project knows them: the rules that need types are left out.
  const untyped = {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: Object.fromEntries(TYPED_RULES.map((r) => [`@typescript-eslint/${r}`, 'off' as const])),
  };
  // With overrideConfigFile set to true ESLint looks for no config file of its own. The untyped
  // entry must come last, because later entries win over earlier ones.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: [...config, untyped] });
});

/**
 * Lints the text as if it were stored at that path; the file need not exist, but its folder
 * decides which import rules apply. Other rules' messages, such as one about an unused import, are
 * dropped.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// Each row gives the title, the pretended file, its code and a piece of the expected message. That
// last part shows that the intended folder rule refused the import, not some other restriction.
test.each([
  ['a screen importing platform/', 'screens/x.tsx', "import { secureStore } from '@/platform/secureStore';", 'core/'],
  ['a screen importing a native module', 'screens/x.tsx', "import * as L from 'expo-location';", 'platform/'],
  ['the kit calling the backend', 'ui/x.tsx', "import { api } from '@/core/api';", 'does not call'],
  ['a feature piece loading data', 'ui/tasks/x.tsx', "import { useApi } from '@/core/api';", 'does not call'],
  ['core importing the backend', 'core/x.ts', "import { buildApp } from '@/server/app';", 'never imports'],
  ['platform importing the backend', 'platform/x.ts', "import { openDb } from '../server/db';", 'never imports'],
  ['React Native alert outside platform/', 'ui/x.tsx', "import { Alert } from 'react-native';", 'alert wrapper'],
  ['the contract importing the app', 'contract/x.ts', "import { api } from '@/core/api';", 'only its schema'],
  ['the contract importing the backend', 'contract/x.ts', "import { fail } from '../server/http';", 'only its schema'],
  ['the contract importing React Native', 'contract/x.ts', "import { Text } from 'react-native';", 'only its schema'],
])('%s is refused', async (_name, file, code, says) => {
  // Exactly one message is expected, so an import caught by two restrictions at once would fail
  // here too.
  const found = await refusals(file, `${code}\n`);
  expect(found).toHaveLength(1);
  expect(found[0]).toContain(says);
});

// The counterparts that keep the rules from growing too wide. The secureStore import refused in
// screens/ passes in core/, and useApi, refused in ui/tasks/, passes in screens/. A feature piece
// may still import useAuth, so core/ as a whole is not closed to it.
test.each([
  ['core reaching the phone', 'core/x.ts', "import { secureStore } from '@/platform/secureStore';"],
  ['a screen loading data', 'screens/x.tsx', "import { useApi } from '@/core/api';"],
  ['a feature piece using the session', 'ui/tasks/x.tsx', "import { useAuth } from '@/core/auth';"],
  ['the contract using its schema library', 'contract/x.ts', "import * as z from 'zod/mini';"],
  ['the contract using its own rules', 'contract/x.ts', "import { readText } from './text';"],
  ['the app using the contract', 'core/x.ts', "import { readText } from '@/contract/text';"],
])('%s is allowed', async (_name, file, code) => {
  // Compared with an empty list rather than by length, so a failure prints the messages that
  // refused the import.
  expect(await refusals(file, `${code}\n`)).toEqual([]);
});
