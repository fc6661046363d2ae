// The build settings, read in one place: each from its EXPO_PUBLIC_* variable (inlined when the app is
// built), else from the app config's `extra`, else its default.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function setting(fromBuild: string | undefined, name: string, fallback: string): string {
  if (fromBuild) return fromBuild;
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function baseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_URL as string | undefined;
  if (fromBuild) return fromBuild;
  // The browser preview is served by the backend itself, so without a setting it asks its own origin.
  if (Platform.OS === 'web' && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api`;
  }
  return setting(undefined, 'apiUrl', 'http://127.0.0.1:8080/api');
}

/** The backend base URL, with one trailing "/" removed. */
export const API_URL = baseUrl().replace(/\/$/, '');

/** The push project id; none skips push registration. */
export const PUSH_PROJECT_ID = setting(
  process.env.EXPO_PUBLIC_PUSH_PROJECT_ID as string | undefined,
  'pushProjectId',
  '',
);

/** The Android map key; none means no map. */
export const MAPS_KEY = setting(process.env.EXPO_PUBLIC_MAPS_KEY as string | undefined, 'mapsKey', '');

/** The messaging app's click-to-chat base address, without a trailing "/". */
export const CHAT_LINK_BASE = setting(
  process.env.EXPO_PUBLIC_CHAT_LINK_BASE as string | undefined,
  'chatLinkBase',
  'https://wa.me/',
).replace(/\/+$/, '');

/** The map search base address; the encoded address goes after it. */
export const MAP_SEARCH_BASE = setting(
  process.env.EXPO_PUBLIC_MAP_SEARCH_BASE as string | undefined,
  'mapSearchBase',
  'https://www.google.com/maps/search/?api=1&query=',
);
