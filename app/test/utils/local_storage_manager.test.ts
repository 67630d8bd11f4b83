/*
 * Covers where small pieces of data are stored and what happens when storing fails.
 * LocalStorageManager picks the secure or the preferences store by key and turns a failure into a
 * log line, and AuthService keeps its token in the secure one. The web secure store encrypts
 * values with a key from a separate key store before they reach browser storage. The manager has
 * to be initialized before reads and writes take effect, so tests that expect data await that
 * first.
 */
import { dependency } from '../../src/dependencies';
import { createWebSecureStore } from '../../src/platform/secure_store.web';
import { AuthService } from '../../src/services/auth_service';
import { type LocalStorageManager, StorageKeys } from '../../src/utils/local_storage_manager';
import { freshProcess } from '../support/boot';

describe('LocalStorageManager', () => {
  it.each([StorageKeys.authToken, StorageKeys.userInfo])('routes %s to the secure store', async (key) => {
    const fake = freshProcess();
    const storage = dependency('storage');
    await storage.initialize();
    await storage.write(key, 'secret');
    expect(fake.secure.values.get(key)).toBe('secret');
    expect(fake.preferences.values.has(key)).toBe(false);
    // The same key is planted in the other store: a read that looked in preferences first would
    // return the decoy.
    fake.preferences.values.set(key, 'decoy');
    expect(await storage.read(key)).toBe('secret');
    await storage.delete(key);
    expect(fake.secure.values.has(key)).toBe(false);
  });

  it('routes every other key to the preferences store', async () => {
    const fake = freshProcess();
    const storage = dependency('storage');
    await storage.initialize();
    await storage.write(StorageKeys.privacyAgreed, 'true');
    expect(fake.preferences.values.get(StorageKeys.privacyAgreed)).toBe('true');
    expect(fake.secure.values.size).toBe(0);
    expect(await storage.read('missing')).toBeUndefined();
  });

  it('reads absent and drops writes before initialize, without an error line', async () => {
    const fake = freshProcess();
    fake.preferences.values.set(StorageKeys.appLocale, 'en');
    const debug = console.debug as jest.Mock;
    debug.mockClear();
    const storage = dependency('storage');
    expect(await storage.read(StorageKeys.appLocale)).toBeUndefined();
    await storage.write(StorageKeys.appLocale, 'zh');
    await storage.delete(StorageKeys.appLocale);
    // Neither call reached the store: zh here would mean the write got through, and a missing
    // value the delete.
    expect(fake.preferences.values.get(StorageKeys.appLocale)).toBe('en');
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['read', (s: LocalStorageManager) => s.read('auth_token'), 'LocalStorage read error [auth_token]: '],
    ['write', (s: LocalStorageManager) => s.write('privacy_agreed', 'true'), 'LocalStorage write error [privacy_agreed]: '],
    ['delete', (s: LocalStorageManager) => s.delete('user_info'), 'LocalStorage delete error [user_info]: '],
  ])('swallows a failing %s with its log line', async (_op, run, line) => {
    const fake = freshProcess();
    // Both stores fail because the rows hit different ones: auth_token and user_info go to the
    // secure store, privacy_agreed to preferences.
    fake.secure.failing = true;
    fake.preferences.failing = true;
    const storage = dependency('storage');
    await storage.initialize();
    const debug = console.debug as jest.Mock;
    // Cleared after initialize, so that only the operation under test can supply the expected
    // line.
    debug.mockClear();
    await expect(run(storage)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(line));
  });
});

describe('AuthService', () => {
  it('shares one token between instances and forgets it on refresh', async () => {
    const fake = freshProcess();
    await dependency('storage').initialize();
    const a = new AuthService();
    const b = new AuthService();
    await a.saveToken('t-1');
    // The token was saved through a, so it must not be tied to one instance.
    expect(await b.getAccessToken()).toBe('t-1');
    // No new token is fetched: the answer is false and the old token is gone from both instances
    // and the secure store, so a caller has to treat the user as logged out.
    expect(await b.refreshToken()).toBe(false);
    expect(await a.getAccessToken()).toBeUndefined();
    expect(fake.secure.values.size).toBe(0);
  });
});

describe('web secure store', () => {
  function memoryStorage() {
    const map = new Map<string, string>();
    return {
      map,
      // Browser storage answers null for a missing key, where a Map answers undefined.
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
  }

  function memoryKeyStore() {
    let key: CryptoKey | undefined;
    // Holds the key object itself without exporting it; void makes put resolve to undefined and
    // not to the assigned key.
    return { get: async () => key, put: async (k: CryptoKey) => void (key = k) };
  }
  // Shared by the tests below, so that a second store can decrypt what the first one wrote.
  const keys = memoryKeyStore();

  it('keeps only ciphertext in storage and reads it back', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore({ storage, keyStore: keys, crypto: globalThis.crypto });
    await store.setItem('auth_token', 'tok-plaintext-123');
    const sealed = [...storage.map.values()].join('');
    expect(sealed).not.toContain('tok-plaintext-123');
    // A token that was merely encoded would pass the check above, so its base64 form is ruled out
    // too.
    expect(sealed).not.toContain(Buffer.from('tok-plaintext-123').toString('base64'));
    expect(await store.getItem('auth_token')).toBe('tok-plaintext-123');
    // A second store in the same browser finds the same key.
    const again = createWebSecureStore({ storage, keyStore: keys, crypto: globalThis.crypto });
    expect(await again.getItem('auth_token')).toBe('tok-plaintext-123');
    await again.deleteItem('auth_token');
    expect(await store.getItem('auth_token')).toBeNull();
  });

  it('treats tampered or foreign ciphertext as absent', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore({ storage, keyStore: keys, crypto: globalThis.crypto });
    await store.setItem('user_info', '{"id":1}');
    // The entry is taken by position, so the test does not depend on the name the store gives it.
    const [name, value] = [...storage.map.entries()][0]!;
    // Replaces the last four characters and keeps the length, so the altered content alone must
    // make decryption fail. The later value does not even have the sealed form. Both have to read
    // as null and not throw.
    storage.map.set(name, value.slice(0, -4) + 'AAAA');
    expect(await store.getItem('user_info')).toBeNull();
    storage.map.set(name, 'not-sealed');
    expect(await store.getItem('user_info')).toBeNull();
  });
});
