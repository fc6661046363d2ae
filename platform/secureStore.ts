// The phone's encrypted key-value store (Android keystore backed).
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

// Readable while the phone is locked (after its first unlock): background position batches are sent
// with the stored sign-in when the phone starts the app only to deliver them.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const secureStore: Store = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async set(key, value) {
    await SecureStore.setItemAsync(key, value, WRITE_OPTIONS);
  },
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
  },
};
