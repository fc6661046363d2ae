// The backend base URL, from the build settings, with one trailing "/" removed.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

function baseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_URL;
  if (fromBuild) return fromBuild;
  // The browser preview is served by the backend itself, so without a setting it asks its own origin.
  if (Platform.OS === 'web' && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/api`;
  }
  const extra = Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined;
  return typeof extra?.apiUrl === 'string' && extra.apiUrl ? extra.apiUrl : 'http://127.0.0.1:8080/api';
}

export const API_URL = baseUrl().replace(/\/$/, '');
