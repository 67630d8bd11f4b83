/*
 * Passes reads, writes and deletes straight to expo-secure-store; the returned object keeps no
 * state, so separately created stores see the same entries.
 */
import * as SecureStore from 'expo-secure-store';

/** An encrypted key-value store of texts. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export function createSecureStore(): SecureKeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
