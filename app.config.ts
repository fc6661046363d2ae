import type { ExpoConfig } from 'expo/config';
import pkg from './package.json';

// Build settings come from EXPO_PUBLIC_* variables; the defaults point at the development backend.
const env = process.env;

export const settings = {
  apiUrl: env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:8080/api',
  pushProjectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID || '',
  mapsKey: env.EXPO_PUBLIC_MAPS_KEY || '',
  chatLinkBase: env.EXPO_PUBLIC_CHAT_LINK_BASE || 'https://wa.me/',
  mapSearchBase: env.EXPO_PUBLIC_MAP_SEARCH_BASE || 'https://www.google.com/maps/search/?api=1&query=',
};

// The version lives in package.json only; Android's version code follows from it (1.4.2 gives 10402), so every
// release with a higher version installs over the last one.
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m)
    throw new Error(`package.json version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100, got "${version}"`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

const config: ExpoConfig = {
  name: 'Tolvin',
  slug: 'tolvin',
  scheme: 'tolvin',
  version: pkg.version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.tolvin.app',
    versionCode: versionCode(pkg.version),
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2B1D14' },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    // The template and some modules ask for these; the app draws no overlays and picks files through the system.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    config: { googleMaps: { apiKey: settings.mapsKey } },
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/favicon.png' },
  plugins: [
    // In the browser each screen is a chunk of its own, fetched when it first opens; the phone keeps one bundle.
    ['expo-router', { root: './screens', asyncRoutes: { web: 'production' } }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationAlwaysAndWhenInUsePermission:
          'Tolvin shares your position with your manager while you work in the field.',
      },
    ],
    ['expo-notifications', { color: '#C9A227' }],
    'expo-secure-store',
    'expo-localization',
    ['expo-camera', { cameraPermission: 'Tolvin uses the camera for selfies and proof photos.' }],
    // Voice notes play only while their screen is open: no background playback service.
    ['expo-audio', { microphonePermission: 'Tolvin records voice notes.', enableBackgroundPlayback: false }],
    ['expo-local-authentication', { faceIDPermission: 'Unlock Tolvin' }],
    // The map module writes the Android map key from the build setting; without a key the team map shows its list.
    ['react-native-maps', { androidGoogleMapsApiKey: settings.mapsKey }],
  ],
  extra: { ...settings, eas: settings.pushProjectId ? { projectId: settings.pushProjectId } : undefined },
};

export default config;
