/*
 * Passes each read, write and delete of a stored value straight to expo-secure-store and returns
 * its promise, so failures reach the caller and no copy is kept here.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './ports';

/** Android Keystore-backed storage, with the library's default options. */
export const secureStorageAdapter = {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStoragePort;
