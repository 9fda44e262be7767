/*
 * Fills an empty database in a single transaction: tags first, then listers, development
 * identities, room pictures and listings. The ids returned by the earlier inserts are handed on to
 * the later ones, which look people up by their position in the list. A single seeded generator
 * runs through the lister and listing steps, so adding, removing or reordering a draw changes
 * everything drawn after it. Dates are counted from the `now` passed in, and access tokens come
 * from real randomness, so those two differ between runs.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import {
  AMENITY_FLAGS,
  type AmenityFlag,
  type GenderPreference,
  type ListingType,
} from '@kestrum/contract';
import type { Database, NewListing } from '../db/schema.ts';
import { addMarketDays, startOfMarketDay } from '../listings/market-time.ts';
import { avatarImageId, initialsOf } from '../outside/image-host.ts';
import { NEIGHBORHOODS } from '../places/gazetteer.ts';
import { SeededRandom } from './random.ts';
import { demoRoomImageId, storeDemoRoomPictures } from './rooms.ts';

/**
 * Each lister's tags are drawn by shuffling this whole list, so changing its length also shifts
 * every later draw, listings included.
 */
const TAGS = [
  'Cooking',
  'Hiking',
  'Yoga',
  'Jazz',
  'Photography',
  'Running',
  'Board games',
  'Coffee',
  'Vegan',
  'Cycling',
  'Art museums',
  'Theater',
  'Indie music',
  'Reading',
  'Travel',
  'Film',
  'Gardening',
  'Climbing',
  'Tech',
  'Startups',
  'Fashion',
  'Design',
  'Dogs',
  'Cats',
  'Basketball',
  'Soccer',
  'Tennis',
  'Meditation',
  'Wine',
  'Craft beer',
  'Baking',
  'Dancing',
  'Podcasts',
  'Video games',
  'Volunteering',
  'Languages',
  'Live music',
  'Swimming',
  'Surfing',
  'Architecture',
  'Brunch',
  'Night owl',
  'Early bird',
  'Writing',
  'Anime',
  'History',
];

interface Person {
  first: string;
  last: string;
  bio: string;
}

/** The listers of the demo; the first two are also development sign-in identities. */
const LISTERS: Person[] = [
  {
    first: 'Maya',
    last: 'Lindqvist',
    bio: 'Product designer, plant parent and weekend baker. My place is bright and quiet.',
  },
  { first: 'Jonah', last: 'Okafor', bio: 'Grad student at NYU. I cook too much and always share.' },
  {
    first: 'Sofia',
    last: 'Reyes',
    bio: 'Nurse on day shifts; I love a tidy kitchen and Sunday hikes upstate.',
  },
  {
    first: 'Daniel',
    last: 'Kim',
    bio: 'Software engineer who climbs three times a week. Away most summers.',
  },
  { first: 'Amara', last: 'Nwosu', bio: 'Jazz pianist. The building has thick walls, promise.' },
  {
    first: 'Lucas',
    last: 'Moreau',
    bio: 'French expat, coffee snob, happy to show you the best bakeries nearby.',
  },
  {
    first: 'Hannah',
    last: 'Schultz',
    bio: 'Architect. I travel for work a few months a year and sublet my room.',
  },
  {
    first: 'Mateo',
    last: 'Silva',
    bio: 'Soccer on Saturdays, films on Sundays. Easygoing roommate.',
  },
  {
    first: 'Grace',
    last: 'Chen',
    bio: 'Teacher and avid reader; the living room doubles as a library.',
  },
  {
    first: 'Omar',
    last: 'Haddad',
    bio: 'Startup founder, early bird, runs along the river every morning.',
  },
  {
    first: 'Chloe',
    last: 'Bennett',
    bio: 'Illustrator working from home; two friendly cats live here too.',
  },
  {
    first: 'Ravi',
    last: 'Patel',
    bio: 'Medical resident with odd hours. Quiet, clean and rarely home.',
  },
];

/** Development identities without a user yet: they sign up on first use. */
const NEW_PEOPLE = [
  { first: 'Priya', last: 'Raman' },
  { first: 'Leo', last: 'Marchetti' },
];

const HOUSE_RULES = [
  'No smoking indoors',
  'Quiet hours after 10 pm',
  'No parties',
  'Clean up after yourself',
  'Guests with notice',
  'No shoes inside',
  'Recycle, please',
  'Shared chores every week',
];

/**
 * The chance that a listing has each flag. A flag left out here falls back to 0.3 in
 * `demoListing`.
 */
const AMENITY_CHANCE: Partial<Record<AmenityFlag, number>> = {
  is_furnished: 0.65,
  utilities_included: 0.5,
  doorman: 0.25,
  elevator: 0.45,
  air_conditioning: 0.6,
  dishwasher: 0.4,
  private_bathroom: 0.35,
  wifi_included: 0.7,
  couples_friendly: 0.3,
  smoking_permitted: 0.1,
  in_unit_laundry: 0.35,
  lgbt_friendly: 0.6,
  small_dogs_allowed: 0.3,
  large_dogs_allowed: 0.12,
  cats_allowed: 0.35,
  gym: 0.2,
};

/**
 * Also sets how far back the listings reach: at nine hours apart, the first of 66 is dated 594
 * hours (24.75 days) before `now` and the last one 9 hours before.
 */
export const DEMO_LISTING_COUNT = 66;
const SEED = 20_260_601;

/**
 * Fills an empty database with the demo: tags, listers with their listings and photos, and the
 * development identities. Does nothing when the database already holds users.
 */
export async function seedDemoData(db: Kysely<Database>, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    // The check runs in the same transaction as the inserts. If a later step throws, the rows roll
    // back, `users` is still empty and the next call can start afresh.
    if (await tx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return false;
    const random = new SeededRandom(SEED);
    const tagIds = await insertTags(tx);
    const listerIds = await insertListers(tx, random, tagIds);
    await insertDevIdentities(tx, listerIds);
    await storeDemoRoomPictures(tx);
    await insertListings(tx, random, listerIds, now);
    return true;
  });
}

async function insertTags(tx: Transaction<Database>): Promise<number[]> {
  const rows = await tx
    .insertInto('tags')
    .values(TAGS.map((value) => ({ value })))
    .returning('id')
    .execute();
  // `sample` picks by position, so the order of these ids decides which tags a lister gets.
  return rows.map((row) => row.id);
}

async function insertListers(
  tx: Transaction<Database>,
  random: SeededRandom,
  tagIds: number[],
): Promise<number[]> {
  const ids: number[] = [];
  // One insert at a time keeps `ids[i]` the id of `LISTERS[i]`, which `insertDevIdentities` relies
  // on to link the right user.
  for (const [index, person] of LISTERS.entries()) {
    const { id } = await tx
      .insertInto('users')
      .values({
        first_name: person.first,
        last_name: person.last,
        bio: person.bio,
        profile_image: avatarImageId(initialsOf(person.first, person.last), index + 1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The count is drawn before the shuffle. `sample` never repeats an item, so no user gets the
    // same tag twice.
    await tx
      .insertInto('user_tags')
      .values(random.sample(tagIds, random.int(3, 6)).map((tag_id) => ({ user_id: id, tag_id })))
      .execute();
    ids.push(id);
  }
  return ids;
}

/**
 * Creates subjects `dev-1` to `dev-4`. The first two belong to existing listers and reuse their
 * avatar seeds, 1 and 2, so their pictures match; the new people get 100 and 101. Nothing here
 * draws from the seeded generator.
 */
async function insertDevIdentities(tx: Transaction<Database>, listerIds: number[]): Promise<void> {
  const people = [
    ...LISTERS.slice(0, 2).map((person, index) => ({
      ...person,
      userId: listerIds[index],
      seed: index + 1,
    })),
    ...NEW_PEOPLE.map((person, index) => ({ ...person, userId: undefined, seed: 100 + index })),
  ];
  for (const [index, person] of people.entries()) {
    const subject = `dev-${index + 1}`;
    await tx
      .insertInto('dev_identities')
      .values({
        subject,
        first_name: person.first,
        last_name: person.last,
        profile_image: avatarImageId(initialsOf(person.first, person.last), person.seed),
        access_token: `dev-${randomBytes(24).toString('base64url')}`,
      })
      .execute();
    // Without this row the identity has no user behind it, which is what lets the new people go
    // through sign-up.
    if (person.userId !== undefined) {
      await tx
        .insertInto('sign_in_identities')
        .values({ provider: 'facebook', subject, user_id: person.userId })
        .execute();
    }
  }
}

async function insertListings(
  tx: Transaction<Database>,
  random: SeededRandom,
  listerIds: number[],
  now: Date,
): Promise<void> {
  const today = startOfMarketDay(now);
  // The offsets of the shown positions have their own sequence, so the demo is the same each
  // time without moving the draws of everything else.
  const offsets = new SeededRandom(SEED + 1);
  for (let index = 0; index < DEMO_LISTING_COUNT; index++) {
    // `demoListing` takes all its draws before the photo count below is drawn from the same
    // sequence.
    const listing = demoListing(random, index, listerIds, today, now);
    const { id } = await tx
      .insertInto('listings')
      .values({
        ...listing,
        area_bearing: offsets.between(0, 1),
        area_spread: offsets.between(0, 1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must stay at 7 or fewer, the limit up to which `demoRoomImageId` promises different photos.
    // Listing 1 with four photos gets pictures 8 to 11.
    const photoCount = random.int(4, 6);
    await tx
      .insertInto('listing_photos')
      .values(
        Array.from({ length: photoCount }, (_, photo) => ({
          listing_id: id,
          image_id: demoRoomImageId(index, photo),
          sequence_number: photo,
        })),
      )
      .execute();
  }
}

/**
 * Builds one row without touching the database. Some draws happen only on certain branches, so a
 * changed branch in one listing also alters the listings after it.
 */
function demoListing(
  random: SeededRandom,
  index: number,
  listerIds: number[],
  today: Date,
  now: Date,
): NewListing {
  const place = NEIGHBORHOODS[index % NEIGHBORHOODS.length] as (typeof NEIGHBORHOODS)[number];
  const { south, west, north, east } = place.bounds;
  // Repeated values act as weights: one bedroom comes up 3 times in 8, a studio once in 8.
  const bedrooms = random.pick([0, 1, 1, 1, 2, 2, 3, 4]);
  // A studio is always let whole, and the short circuit then skips the chance draw.
  const listingType: ListingType =
    bedrooms === 0 || random.chance(0.35) ? 'whole_apartment' : 'private_room';
  // Rounded to the nearest 25. A whole two-bedroom starts from 1700 + 1800 = 3500; a factor of
  // 1.01 gives 3535, which becomes 3525. The returned row caps the result at 6000.
  const rent =
    Math.round(
      ((listingType === 'whole_apartment' ? 1700 + bedrooms * 900 : 900 + bedrooms * 250) *
        random.between(0.85, 1.3)) /
        25,
    ) * 25;
  const kind = random.pick([
    'full_term',
    'full_term',
    'flexible',
    'flexible',
    'open_ended',
  ] as const);
  // Flexible listings are mostly free already, so a move-in day of the coming weeks finds them;
  // a full-term listing starts on its own day within three months.
  const fullTerm = kind === 'full_term';
  const start = addMarketDays(today, fullTerm ? random.int(0, 90) : random.int(-14, 7));
  // Counted from the start, not from today: a flexible listing that began 14 days ago still runs
  // at least 46 more days. Open-ended ones take no draw here.
  const end =
    kind === 'open_ended' ? null : addMarketDays(start, random.int(fullTerm ? 30 : 60, 180));
  // One draw per flag in the order of `AMENITY_FLAGS`, so reordering that list changes the demo.
  const flags = Object.fromEntries(
    AMENITY_FLAGS.map((flag) => [flag, random.chance(AMENITY_CHANCE[flag] ?? 0.3)]),
  ) as Record<AmenityFlag, boolean>;
  // One listing every nine hours over the past weeks; the last one is the newest.
  const createdAt = new Date(now.getTime() - (DEMO_LISTING_COUNT - index) * 9 * 3600 * 1000);
  const gender: GenderPreference = random.pick([
    'no_preference',
    'no_preference',
    'no_preference',
    'women_only',
    'men_only',
  ]);
  // Fields are evaluated top to bottom, so moving one that draws changes the data. Owners and
  // neighborhoods rotate by index. Positions keep a tenth of the bounds clear at each edge:
  // latitudes 40 to 41 would give 40.1 to 40.9.
  return {
    owner_id: listerIds[index % listerIds.length] as number,
    line_1: `${random.int(10, 480)} ${random.pick(place.streets)}`,
    line_2: random.chance(0.7)
      ? `Apt ${random.int(1, 6)}${random.pick(['A', 'B', 'C', 'D'])}`
      : null,
    city: place.city,
    state: place.state,
    zip: place.zip,
    latitude: round6(random.between(south + (north - south) * 0.1, north - (north - south) * 0.1)),
    longitude: round6(random.between(west + (east - west) * 0.1, east - (east - west) * 0.1)),
    neighborhood: place.name,
    rent: Math.min(6000, Math.max(900, rent)),
    bedrooms,
    listing_type: listingType,
    num_roommates: listingType === 'whole_apartment' ? 0 : random.int(1, 3),
    availability_start: start,
    availability_end: end,
    full_term_only: fullTerm,
    gender_preference: gender,
    house_rules: random.sample(HOUSE_RULES, random.int(0, 4)),
    pets: flags.small_dogs_allowed || flags.large_dogs_allowed || flags.cats_allowed,
    ...flags,
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/**
 * Keeps six decimals, so 40.71234567 becomes 40.712346.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
