const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // Only the platform folder may reach the phone's native modules.
    files: ['core/**', 'ui/**', 'screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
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
                'react-native-maps',
              ],
              message: 'Reach the phone through platform/.',
            },
          ],
          paths: [{ name: 'react-native', importNames: ['Alert'], message: 'Use the alert wrapper in platform/.' }],
        },
      ],
    },
  },
]);
