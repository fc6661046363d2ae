const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE = {
  group: [
    'expo-secure-store',
    'expo-notifications',
    'expo-location',
    'expo-task-manager',
    'expo-camera',
    'expo-image-picker',
    'expo-document-picker',
    'expo-audio',
    'expo-local-authentication',
    'expo-localization',
    'expo-device',
    'expo-file-system',
    'expo-image-manipulator',
    'react-native-maps',
  ],
  message: 'Reach the phone through platform/.',
};
const SERVER = { group: ['@/server', '@/server/*', '**/server/*'], message: 'The app never imports the backend.' };
const PLATFORM = { group: ['@/platform/*', '**/platform/*'], message: 'Screens reach the phone through core/.' };
const ALERT = { name: 'react-native', importNames: ['Alert'], message: 'Use the alert wrapper in platform/.' };
const CONTRACT = {
  group: [
    '@/*',
    '!@/contract',
    '!@/contract/*',
    '../*',
    '!../contract/*',
    'react',
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    'fastify',
    'better-sqlite3',
    'node:*',
  ],
  message: 'The contract imports only its schema library: the app and the backend import it, never the reverse.',
};
/**
 * Added for ui/ only. Its test files are exempt from that block and fall back to the general app
 * block, so they may import these modules but still not native ones or the backend.
 */
const BACKEND = ['@/core/api', '@/core/action', '@/core/record'].map((name) => ({
  name,
  message: 'The kit does not call the backend: the screen loads and sends, the kit draws.',
}));

const UNSAFE = {
  '@typescript-eslint/no-unsafe-assignment': 'error',
  '@typescript-eslint/no-unsafe-member-access': 'error',
  '@typescript-eslint/no-unsafe-call': 'error',
  '@typescript-eslint/no-unsafe-return': 'error',
  '@typescript-eslint/no-unsafe-argument': 'error',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.expo/**',
      '.data/**',
      'node_modules/**',
      'bench/out/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    // Rules that need the types: a promise nobody awaits or catches loses its failure.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test reports a test's failure itself; the promise its test() gives back is only for nesting.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app's own code and its tests read no untyped value: replies, stored values and drawn props get their types.
    files: ['core/**', 'screens/**', 'ui/**', 'platform/**', 'contract/**', 'test/**/*.ts', 'test/**/*.tsx'],
    rules: UNSAFE,
  },
  {
    // The backend, its tests and the tools read no untyped value either: parsed JSON, replies and rows are narrowed
    // or given their types.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: UNSAFE,
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        test: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.*', '.ci/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Only the platform folder may reach the phone's native modules; nothing in the app reaches the backend's code.
    files: ['core/**', 'ui/**', 'screens/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE, SERVER], paths: [ALERT] }] },
  },
  {
    files: ['platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER] }],
      // Native modules that set themselves up on import are loaded by their wrapper on first use, not at start.
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['^expo-', '^react-native-maps$'] }],
    },
  },
  {
    // Screens reach the phone through core/ (platform/ stays behind the services).
    files: ['screens/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NATIVE, SERVER, PLATFORM], paths: [ALERT] }],
    },
  },
  {
    files: ['contract/**'],
    ignores: ['contract/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CONTRACT] }] },
  },
  {
    // The kit draws; only core/ and screens call the backend.
    files: ['ui/**'],
    ignores: ['ui/**/*.test.tsx', 'ui/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NATIVE, SERVER], paths: [ALERT, ...BACKEND] }],
    },
  },
]);
