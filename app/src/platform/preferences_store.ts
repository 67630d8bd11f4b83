/*
 * Wraps AsyncStorage in the small PreferencesStore interface, passing keys and values through
 * unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A persistent key-value store of texts (localStorage in the browser). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Every store opened here works on the same AsyncStorage data, so two of them see each other's
 * writes.
 */
export async function openPreferencesStore(): Promise<PreferencesStore> {
  return {
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
