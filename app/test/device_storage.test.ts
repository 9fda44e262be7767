// Stored state on a phone: the session tokens in the device's credential store (faked here: it
// is the platform's Keychain or Keystore), everything else in the app's private preferences.
import { describe, expect, it } from 'vitest';
import { loadPersistedState } from '../src/core/persisted_state';
import { memoryStorage } from '../src/platform/storage/memory';
import { credentialStorage, type CredentialStore } from '../src/platform/storage/secure';

/**
 * The store and `items` share one map, so a test sees writes made through the store directly. A
 * null value stands for an item that is listed but can no longer be read.
 */
function fakeKeychain(entries: Record<string, string | null>) {
  const items = new Map(Object.entries(entries));
  const store: CredentialStore = {
    keys: async () => [...items.keys()],
    getItem: async (key) => items.get(key) ?? null,
    // `void` drops what the map returns, so the promise resolves to nothing as the interface
    // expects.
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
  return { store, items };
}

describe('stored state on a phone', () => {
  it('keeps the tokens in the credential store and nothing else there', async () => {
    const keychain = fakeKeychain({ UserAccessToken: 'access', UserRefreshToken: 'refresh' });
    const preferences = memoryStorage();
    const state = await loadPersistedState(
      { local: preferences, secure: credentialStorage(keychain.store) },
      () => {},
    );
    expect(state.userAccessToken.read()).toBe('access');
    expect(state.userRefreshToken.read()).toBe('refresh');

    state.userAccessToken.write('renewed');
    state.askedAboutPush.write(true);
    // `write` is not awaited, so pending work gets a turn before the stores are inspected.
    await Promise.resolve();
    expect(Object.fromEntries(keychain.items)).toEqual({
      UserAccessToken: 'renewed',
      UserRefreshToken: 'refresh',
    });
    // The flag is stored as text and in the preferences alone; the keychain check above would fail
    // on an extra key.
    expect(await preferences.loadAll()).toEqual({ askedAboutPush: 'true' });
  });

  it('reads an item that went between listing and reading as absent', async () => {
    // `keys` lists the access token while `getItem` gives null for it; the result must leave the
    // key out, not hold a null.
    const keychain = fakeKeychain({ UserAccessToken: null, UserRefreshToken: 'refresh' });
    expect(await credentialStorage(keychain.store).loadAll()).toEqual({
      UserRefreshToken: 'refresh',
    });
  });
});
