/*
 * Checks how saved app state is loaded from two key-value stores, read, changed and written back.
 * Loading copies the stored text into typed entries, after which reads answer from memory without
 * waiting. A write or removal changes memory at once and its store later, so tests call flush
 * before looking into a store. Tokens belong to the secure store and the other keys tested here to
 * the local one. Unreadable values come back as null instead of failing the load.
 */
import { describe, expect, it } from 'vitest';
import type { StorageAdapter } from '../src/platform/storage/port';
import { loadPersistedState, type PersistedState } from '../src/core/persisted_state';
import { memoryStorage } from '../src/platform/storage/memory';

/**
 * Fills two memory stores, loads the state from them and returns the stores too, so a test can
 * look at what was really saved. Keys whose write was refused collect in refused.
 */
async function stateWith(local: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const stores = { local: memoryStorage(local), secure: memoryStorage(secure) };
  const refused: string[] = [];
  const state = await loadPersistedState(stores, (key) => refused.push(key));
  return { state, ...stores, refused };
}

/**
 * Has both address parts and a viewport, and reads back whole. The table also has a value with
 * address_components but no geometry, which reads as null.
 */
const place = {
  address_components: [{ long_name: 'Brooklyn', short_name: 'Brooklyn' }],
  geometry: { viewport: { south: 1, west: 2, north: 3, east: 4 } },
};

type ReadCase = {
  key: string;
  /**
   * Every property of the state is a stored entry except flush, which is a method and has no
   * read().
   */
  entry: Exclude<keyof PersistedState, 'flush'>;
  /**
   * Undefined means that the key is not in the store at all.
   */
  stored: string | undefined;
  reads: unknown;
};

describe('reading stored keys', () => {
  // Flags do not share one rule. UserIsGuest reads true for 'yes' as well as 'true', while
  // skipOnboarding reads null for 'false', and introVisible keeps 'no' but turns 'yes' into null.
  // Broken JSON, a JSON null and an array where an object is expected all read as null.
  it.each<ReadCase>([
    { key: 'UserId', entry: 'userId', stored: undefined, reads: null },
    { key: 'UserId', entry: 'userId', stored: '', reads: null },
    { key: 'UserId', entry: 'userId', stored: '42', reads: '42' },
    { key: 'UserIsGuest', entry: 'userIsGuest', stored: 'true', reads: true },
    { key: 'UserIsGuest', entry: 'userIsGuest', stored: 'yes', reads: true },
    { key: 'UserIsGuest', entry: 'userIsGuest', stored: '', reads: true },
    { key: 'UserIsGuest', entry: 'userIsGuest', stored: undefined, reads: null },
    { key: 'skipOnboarding', entry: 'skipOnboarding', stored: '', reads: null },
    { key: 'introVisible', entry: 'introVisible', stored: '', reads: null },
    { key: 'skipOnboarding', entry: 'skipOnboarding', stored: 'true', reads: true },
    { key: 'skipOnboarding', entry: 'skipOnboarding', stored: 'false', reads: null },
    { key: 'introVisible', entry: 'introVisible', stored: 'no', reads: 'no' },
    { key: 'introVisible', entry: 'introVisible', stored: 'yes', reads: null },
    { key: 'askedAboutPush', entry: 'askedAboutPush', stored: '', reads: null },
    { key: 'askedAboutPush', entry: 'askedAboutPush', stored: 'true', reads: true },
    { key: 'UserDeviceToken', entry: 'userDeviceToken', stored: 'device-1', reads: 'device-1' },
    { key: 'selectedLocation', entry: 'selectedLocation', stored: '', reads: null },
    {
      key: 'selectedLocation',
      entry: 'selectedLocation',
      stored: '{"address_components":',
      reads: null,
    },
    {
      key: 'selectedLocation',
      entry: 'selectedLocation',
      stored: '{"address_components":[],"name":"x"}',
      reads: null,
    },
    { key: 'selectedLocation', entry: 'selectedLocation', stored: '{"name":"x"}', reads: null },
    {
      key: 'selectedLocation',
      entry: 'selectedLocation',
      stored: JSON.stringify(place),
      reads: place,
    },
    { key: 'InProgressListing', entry: 'inProgressListing', stored: 'not json', reads: null },
    { key: 'InProgressListing', entry: 'inProgressListing', stored: '[1,2]', reads: null },
    {
      key: 'InProgressListing',
      entry: 'inProgressListing',
      stored: '{"rent":900,"availability_start":"2025-05-01T04:00:00.000Z"}',
      reads: { rent: 900, availability_start: '2025-05-01T04:00:00.000Z' },
    },
    { key: 'onboardingFilters', entry: 'onboardingFilters', stored: '{oops', reads: null },
    { key: 'onboardingFilters', entry: 'onboardingFilters', stored: 'null', reads: null },
  ])('$key stored as $stored reads $reads', async ({ key, entry, stored, reads }) => {
    // Leaves the key out for undefined, as memoryStorage takes text values.
    const { state } = await stateWith(stored === undefined ? {} : { [key]: stored });
    expect(state[entry].read()).toEqual(reads);
  });

  it('turns the filter dates back into dates, keeps a cleared date null and drops an unreadable one', async () => {
    const stored = {
      min_price: 0,
      max_price: 10000,
      // Midnight of March 10 in New York: a market day.
      availability_start: '2025-03-10T04:00:00.000Z',
      availability_end: null,
    };
    const { state } = await stateWith({ onboardingFilters: JSON.stringify(stored) });
    const filters = state.onboardingFilters.read();
    expect(filters?.availability_start).toEqual(new Date('2025-03-10T04:00:00.000Z'));
    // A cleared date is a choice the user made, so it stays null and is not dropped like an
    // unreadable one.
    expect(filters?.availability_end).toBeNull();

    const { state: unreadable } = await stateWith({
      onboardingFilters: '{"availability_start":"someday","max_price":900}',
    });
    // Only the bad field goes: 'someday' is no date, so its key disappears while max_price keeps
    // its 900.
    expect(unreadable.onboardingFilters.read()).toEqual({ max_price: 900 });
  });

  it('reads the tokens from the secure store only, and the rest from local storage only', async () => {
    // Both stores hold the same keys with different values, so a read from the wrong store would
    // show in the result.
    const { state } = await stateWith(
      { UserAccessToken: 'from-local', UserId: '5' },
      { UserAccessToken: 'from-secure', UserId: '6' },
    );
    expect(state.userAccessToken.read()).toBe('from-secure');
    expect(state.userId.read()).toBe('5');
  });
});

describe('writing stored keys', () => {
  it('puts the tokens in the secure store and the other keys in local storage', async () => {
    const { state, local, secure } = await stateWith();
    state.userId.write('5');
    state.userRefreshToken.write('refresh');
    state.userAccessToken.write('access');
    state.userIsGuest.write(true);
    state.introVisible.write('no');
    // Writes reach the stores asynchronously; without this wait the checks below could run too
    // early.
    await state.flush();
    // Whole contents are compared, so a token that also landed in local storage would fail the
    // next check. The boolean is saved as the text 'true'.
    expect(secure.entries()).toEqual({ UserRefreshToken: 'refresh', UserAccessToken: 'access' });
    expect(local.entries()).toEqual({ UserId: '5', UserIsGuest: 'true', introVisible: 'no' });
  });

  it('reads a write back at once and keeps it across a restart, dates as JSON date text', async () => {
    const { state, local } = await stateWith();
    const start = new Date('2025-06-01T04:00:00.000Z');
    state.onboardingFilters.write({
      min_price: 0,
      availability_start: start,
      availability_end: null,
    });
    // Read before the flush, so the answer comes from memory, and it is a Date and not text.
    expect(state.onboardingFilters.read()?.availability_start).toEqual(start);
    await state.flush();
    expect(JSON.parse(local.entries().onboardingFilters ?? '')).toEqual({
      min_price: 0,
      availability_start: '2025-06-01T04:00:00.000Z',
      availability_end: null,
    });

    // Loading again from the same local store acts as the restart. The secure store can be a new
    // one because the filters are not kept there.
    const restarted = await loadPersistedState({ local, secure: memoryStorage() }, () => {});
    expect(restarted.onboardingFilters.read()).toEqual({
      min_price: 0,
      availability_start: start,
      availability_end: null,
    });
  });

  it('removes a key from memory and from its store', async () => {
    const { state, local } = await stateWith({ UserIsGuest: 'true', UserId: '5' });
    state.userIsGuest.remove();
    expect(state.userIsGuest.read()).toBeNull();
    // Memory forgets the key at once, but the store follows later; the unrelated UserId must
    // survive.
    await state.flush();
    expect(local.entries()).toEqual({ UserId: '5' });
  });

  it('reports a write the device refused by its key, never its value, and keeps it in memory', async () => {
    // Loads as empty and accepts removals, but rejects each write, like a device that is out of
    // space.
    const refusing: StorageAdapter = {
      loadAll: async () => ({}),
      write: () => Promise.reject(new Error('quota')),
      remove: async () => {},
    };
    const reported: { key: string; failure: unknown }[] = [];
    const state = await loadPersistedState(
      { local: memoryStorage(), secure: refusing },
      (key, failure) => reported.push({ key, failure }),
    );
    state.userAccessToken.write('secret-token');
    // Resolves although the write was rejected; the failure goes to the callback and is not thrown
    // here.
    await state.flush();
    expect(reported.map(({ key }) => key)).toEqual(['UserAccessToken']);
    // The token stays usable while the app runs, though it was never stored and a restart would
    // lose it.
    expect(state.userAccessToken.read()).toBe('secret-token');
  });
});
