// Every key the app keeps on the device, with its value form. Nothing else in the app touches
// the stores. Both stores are read whole into memory at start, so reads are synchronous;
// writes change memory at once and go through to the device store behind it.
import type { LocationBounds } from '@kestrum/contract';
import type { StorageAdapter } from '../platform/storage/port';
import type { ListingDraft } from './listing_draft';
import type { ListingFilters } from './listing_filters';
import { storedMarketDay } from './market_time';

/** A place chosen in the places autocomplete, as it is stored. */
export interface SelectedPlace {
  address_components: { long_name: string; short_name?: string; types?: string[] }[];
  geometry?: { viewport?: LocationBounds; location?: { lat: number; lng: number } };
  name?: string;
  formatted_address?: string;
  place_id?: string;
}

export interface StoredValue<T> {
  /** The value, or null when the key is absent, holds something unreadable or (for most keys) is empty. */
  read(): T | null;
  write(value: T): void;
  remove(): void;
}

export interface PersistedState {
  userId: StoredValue<string>;
  /** Kept in the secure store. */
  userRefreshToken: StoredValue<string>;
  /** Kept in the secure store; a session exists exactly when it is present. */
  userAccessToken: StoredValue<string>;
  /** Present for a guest, whatever it holds (an empty text too). */
  userIsGuest: StoredValue<true>;
  onboardingFilters: StoredValue<ListingFilters>;
  selectedLocation: StoredValue<SelectedPlace>;
  /** Only the text "true" counts. */
  skipOnboarding: StoredValue<true>;
  /** "no" once the payment-request introduction was dismissed; any other value reads absent. */
  introVisible: StoredValue<'no'>;
  /** The new listing being composed, dates as JSON date text. */
  inProgressListing: StoredValue<ListingDraft>;
  userDeviceToken: StoredValue<string>;
  askedAboutPush: StoredValue<true>;
  /** Resolves when every write so far has reached the device stores. */
  flush(): Promise<void>;
}

export const STORED_KEYS = {
  userId: 'UserId',
  userRefreshToken: 'UserRefreshToken',
  userAccessToken: 'UserAccessToken',
  userIsGuest: 'UserIsGuest',
  onboardingFilters: 'onboardingFilters',
  selectedLocation: 'selectedLocation',
  skipOnboarding: 'skipOnboarding',
  introVisible: 'introVisible',
  inProgressListing: 'InProgressListing',
  userDeviceToken: 'UserDeviceToken',
  askedAboutPush: 'askedAboutPush',
} as const satisfies Record<Exclude<keyof PersistedState, 'flush'>, string>;

/** What logging out leaves on the device: the answers a person gave once per installation. */
const KEPT_AT_LOG_OUT: ReadonlySet<string> = new Set(['skipOnboarding', 'askedAboutPush']);

/** Removes every key of the catalogue but the once-per-installation answers. */
export function forgetSession(store: PersistedState): void {
  for (const name of Object.keys(STORED_KEYS) as (keyof typeof STORED_KEYS)[]) {
    if (!KEPT_AT_LOG_OUT.has(name)) store[name].remove();
  }
}

/** The two session tokens live in the secure store, under the same key names. */
const SECURE_KEYS: ReadonlySet<string> = new Set([
  STORED_KEYS.userRefreshToken,
  STORED_KEYS.userAccessToken,
]);

interface Codec<T> {
  parse(text: string): T | null;
  format(value: T): string;
}

// An empty text reads as absent, except where a key's codec says otherwise (`UserIsGuest`).
const text: Codec<string> = { parse: (value) => value || null, format: (value) => value };

function flag(counts: (text: string) => boolean): Codec<true> {
  return { parse: (value) => (counts(value) ? true : null), format: () => 'true' };
}

function exactly<L extends string>(literal: L): Codec<L> {
  return { parse: (value) => (value === literal ? literal : null), format: () => literal };
}

function json<T>(revive: (value: Record<string, unknown>) => T | null): Codec<T> {
  return {
    parse(value) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return null;
      }
      return isRecord(parsed) ? revive(parsed) : null;
    },
    format: (value) => JSON.stringify(value),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function reviveFilters(record: Record<string, unknown>): ListingFilters {
  const filters = { ...record } as ListingFilters & Record<string, unknown>;
  for (const field of ['availability_start', 'availability_end'] as const) {
    const stored = record[field];
    if (stored === null || stored === undefined) continue;
    const date = typeof stored === 'string' ? new Date(stored) : null;
    if (date && !Number.isNaN(date.getTime())) filters[field] = date;
    else delete filters[field];
  }
  return filters;
}

function revivePlace(record: Record<string, unknown>): SelectedPlace | null {
  const components = record.address_components;
  const first: unknown = Array.isArray(components) ? components[0] : undefined;
  return isRecord(first) && typeof first.long_name === 'string'
    ? (record as unknown as SelectedPlace)
    : null;
}

const filtersCodec = json(reviveFilters);
const placeCodec = json(revivePlace);

/**
 * The Search filters stored as `text` (under `onboardingFilters`), as the app holds them once
 * its stores are read: days stored the old way moved to market days.
 */
export function readStoredFilters(text: string | null): ListingFilters | null {
  const filters = text === null ? null : filtersCodec.parse(text);
  return filters && withMarketDays(filters);
}

/** The place stored as `text` (under `selectedLocation`), as the app reads it. */
export function readStoredPlace(text: string | null): SelectedPlace | null {
  return text === null ? null : placeCodec.parse(text);
}

export interface DeviceStores {
  local: StorageAdapter;
  secure: StorageAdapter;
}

/**
 * Reads both stores into memory. A write that the device store refuses is reported by key
 * (never with its value); memory keeps the new value for the rest of the run.
 */
export async function loadPersistedState(
  stores: DeviceStores,
  reportWriteFailure: (key: string, failure: unknown) => void,
): Promise<PersistedState> {
  // On the web both are the one browser store: it is read once.
  const localRead = stores.local.loadAll();
  const secureRead = stores.secure === stores.local ? localRead : stores.secure.loadAll();
  const [local, secure] = await Promise.all([localRead, secureRead]);
  const memory = new Map<string, string>();
  for (const [key, value] of Object.entries(local))
    if (!SECURE_KEYS.has(key)) memory.set(key, value);
  for (const [key, value] of Object.entries(secure))
    if (SECURE_KEYS.has(key)) memory.set(key, value);

  let writes: Promise<void> = Promise.resolve();
  function persist(key: string, change: (store: StorageAdapter) => Promise<void>) {
    const store = SECURE_KEYS.has(key) ? stores.secure : stores.local;
    const write = change(store).catch((failure: unknown) => reportWriteFailure(key, failure));
    writes = writes.then(() => write);
  }

  function entry<T>(key: string, codec: Codec<T>): StoredValue<T> {
    return {
      read() {
        const stored = memory.get(key);
        return stored === undefined ? null : codec.parse(stored);
      },
      write(value) {
        const formatted = codec.format(value);
        memory.set(key, formatted);
        persist(key, (store) => store.write(key, formatted));
      },
      remove() {
        memory.delete(key);
        persist(key, (store) => store.remove(key));
      },
    };
  }

  const anyValue = () => true;
  const notEmpty = (value: string) => value !== '';
  const state: PersistedState = {
    userId: entry(STORED_KEYS.userId, text),
    userRefreshToken: entry(STORED_KEYS.userRefreshToken, text),
    userAccessToken: entry(STORED_KEYS.userAccessToken, text),
    userIsGuest: entry(STORED_KEYS.userIsGuest, flag(anyValue)),
    onboardingFilters: entry(STORED_KEYS.onboardingFilters, filtersCodec),
    selectedLocation: entry(STORED_KEYS.selectedLocation, placeCodec),
    skipOnboarding: entry(
      STORED_KEYS.skipOnboarding,
      flag((value) => value === 'true'),
    ),
    introVisible: entry(STORED_KEYS.introVisible, exactly('no')),
    inProgressListing: entry(
      STORED_KEYS.inProgressListing,
      json((record) => record as ListingDraft),
    ),
    userDeviceToken: entry(STORED_KEYS.userDeviceToken, text),
    askedAboutPush: entry(STORED_KEYS.askedAboutPush, flag(notEmpty)),
    flush: () => writes,
  };
  moveStoredDaysToMarketDays(state);
  return state;
}

const DAY_FIELDS = ['availability_start', 'availability_end'] as const;

/**
 * Days stored before they were market days (the onboarding and Search filters, the new listing
 * being composed) are read as the device's calendar day they were picked on and written back as
 * that day's market midnight, once: a day already moved is left alone.
 */
function moveStoredDaysToMarketDays(state: PersistedState): void {
  const filters = state.onboardingFilters.read();
  if (filters && DAY_FIELDS.some((field) => moved(filters[field])))
    state.onboardingFilters.write(withMarketDays(filters));
  const draft = state.inProgressListing.read();
  if (draft && DAY_FIELDS.some((field) => moved(asStoredDate(draft[field])))) {
    const changed = { ...draft };
    for (const field of DAY_FIELDS) {
      const day = asStoredDate(draft[field]);
      if (day) changed[field] = storedMarketDay(day).toJSON();
    }
    state.inProgressListing.write(changed);
  }
}

/** The filters with each day as the market day it stands for. */
function withMarketDays(filters: ListingFilters): ListingFilters {
  const changed = { ...filters };
  for (const field of DAY_FIELDS) {
    const day = filters[field];
    if (day) changed[field] = storedMarketDay(day);
  }
  return changed;
}

function asStoredDate(value: Date | string | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function moved(day: Date | null | undefined): boolean {
  return day instanceof Date && storedMarketDay(day).getTime() !== day.getTime();
}
