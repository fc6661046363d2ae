// The phone's encrypted key-value store (Android keystore backed).
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

export const secureStore: Store = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async set(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
