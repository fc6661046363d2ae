// Runs before the test framework: expo-constants has no app config under Jest, which breaks
// expo-linking, so feed it the real one.
/* eslint-disable @typescript-eslint/no-require-imports */
const appConfig = (require('@/app.config') as typeof import('@/app.config')).default;
const Constants = (require('expo-constants') as typeof import('expo-constants')).default;

Constants.expoConfig = { ...appConfig };

// The phone's FormData keeps file parts as {uri, name, type} records; Node's would turn them into text.
global.FormData = (require('react-native/Libraries/Network/FormData') as { default: typeof FormData }).default;
