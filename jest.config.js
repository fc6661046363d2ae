const preset = require('jest-expo/android/jest-preset.js');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: [...preset.setupFiles, '<rootDir>/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Router tests render the whole app; on a cold transform cache the first render of a suite is slow.
  testTimeout: 30000,
  testMatch: ['<rootDir>/{contract,core,ui,platform,test}/**/*.test.{ts,tsx}'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.data'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|standard-navigation|react-native-maps))',
    ...preset.transformIgnorePatterns.slice(1),
  ],
};
