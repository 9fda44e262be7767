/*
 * Checks the development routes and the demo data they present, both on one server that the tests
 * share. The route tests compare what the HTML page says with the server's identities, its
 * database rows and the sandbox card list. The data tests look at the seeded rows directly and
 * then through recommendations, as a new guest would get them. The last test leaves the shared
 * server alone and seeds two databases of its own to compare them.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { SANDBOX_CARDS } from '../src/outside/gateway.ts';
import { DEMO_LISTING_COUNT, seedDemoData } from '../src/seed/demo.ts';
import { NEIGHBORHOODS } from '../src/places/gazetteer.ts';
import { signUpGuest, signUpWithToken, useTestServer } from '../src/testing.ts';
import { readDump } from '../src/testing/templates.ts';
import { call } from './helpers.ts';

const server = useTestServer();

describe('development routes', () => {
  it('lists the development identities as JSON and on the page', async () => {
    const identities = await call(server, 'GET', 'dev/identities');
    expect(identities.body).toEqual(server.devIdentities);
    expect(identities.body).toHaveLength(4);
    expect(identities.body[0]).toMatchObject({
      name: 'Maya Lindqvist',
      picture_url: expect.stringMatching(/^http:\/\/127/),
    });
    const page = await fetch(server.apiBase + 'dev');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const html = await page.text();
    for (const identity of server.devIdentities) expect(html).toContain(identity.name);
  });

  // Builds two parallel lists of lines, one read from the page and one counted in the database, so
  // that a mismatch shows the identity's name in the failure.
  it('says on the page which identities list flats, and how many', async () => {
    const html = await (await fetch(server.apiBase + 'dev')).text();
    const said: string[] = [];
    const counted: string[] = [];
    for (const identity of server.devIdentities) {
      // Cuts the page from the first occurrence of the name to the end of its list item, so the
      // pattern can't pick up the next identity's count. A name missing from the page gives index
      // -1, which leaves one character and a line ending in "undefined".
      const entry = html.slice(html.indexOf(identity.name)).split('</li>')[0];
      said.push(`${identity.name}: ${/Lists (no|\d+) flats?/.exec(entry ?? '')?.[1]}`);
      // The identity's own token yields the user whose id owns the listings; the identity itself
      // is matched to the page by name only.
      const user = await signUpWithToken(server, identity.access_token);
      const { count } = await server.db
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll<string>().as('count'))
        .where('owner_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // The count arrives as a string, so it is made a number first: "3" gives 3, while "0" gives
      // 0, which is falsy and becomes "no", the word the page uses.
      counted.push(`${identity.name}: ${Number(count) || 'no'}`);
    }
    expect(said).toEqual(counted);
    // Without this, the comparison above would also hold if page and database agreed that nobody
    // lists a flat.
    expect(counted.filter((line) => !line.endsWith(': no')).length).toBeGreaterThanOrEqual(2);
  });

  it('lists the payment sandbox numbers with their outcomes', async () => {
    const html = await (await fetch(server.apiBase + 'dev')).text();
    for (const card of SANDBOX_CARDS) expect(html).toContain(`<code>${card.number}</code>`);
    expect(html).toContain('declined at every charge');
  });

  it('serves the demo pictures with a long cache and refuses other names', async () => {
    for (const [path, type] of [
      ['images/seed/room-12', 'image/webp'],
      ['images/seed/avatar-ML-1', 'image/svg+xml'],
    ]) {
      const response = await fetch(server.apiBase + path);
      expect(response.status).toBe(200);
      // 31,536,000 seconds are 365 days, and `immutable` tells browsers not to ask again
      // meanwhile. What a name draws must therefore stay the same, or clients keep showing the old
      // picture.
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(response.headers.get('content-type')).toBe(type);
    }
    for (const path of [
      'images/seed/room-x',
      'images/../settings.ts',
      'images/seed/avatar-<b>-1',
    ]) {
      expect((await fetch(server.apiBase + path)).status).toBe(404);
    }
  });

  it('draws the same picture for the same name', async () => {
    // The first two requests ask for one name at the same time; the third differs only in its
    // letters, which shows that the name does influence the drawing.
    const [a, b, c] = await Promise.all(
      ['avatar-ML-5', 'avatar-ML-5', 'avatar-JO-5'].map(async (name) =>
        (await fetch(`${server.apiBase}images/seed/${name}`)).text(),
      ),
    );
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });
});

describe('demo data', () => {
  it('holds enough variety for the demo', async () => {
    const db = server.db;
    const listings = await db.selectFrom('listings').selectAll().execute();
    expect(listings.length).toBe(DEMO_LISTING_COUNT);
    expect(new Set(listings.map((l) => l.neighborhood)).size).toBeGreaterThanOrEqual(8);
    // Comparing whole sets demands that each size from 0 to 4 bedrooms occurs and that no other
    // does.
    expect(new Set(listings.map((l) => l.bedrooms))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(new Set(listings.map((l) => l.listing_type)).size).toBe(2);
    expect(new Set(listings.map((l) => l.gender_preference)).size).toBe(3);
    expect(listings.some((l) => l.full_term_only)).toBe(true);
    // Together with the next line this asks for both kinds of end: a listing with flexible terms
    // and a last day, and one open without end, stored as null.
    expect(listings.some((l) => !l.full_term_only && l.availability_end)).toBe(true);
    expect(listings.some((l) => l.availability_end === null)).toBe(true);
    const rents = listings.map((l) => l.rent);
    expect(Math.min(...rents)).toBeLessThan(1300);
    expect(Math.max(...rents)).toBeGreaterThan(4000);

    const photos = await db
      .selectFrom('listing_photos')
      .select(({ fn }) => ['listing_id', fn.countAll<number>().as('count')])
      .groupBy('listing_id')
      .execute();
    expect(photos.every((p) => Number(p.count) >= 4 && Number(p.count) <= 6)).toBe(true);

    // The owner ids may repeat, but the query returns a user once however often the id is in the
    // list, so the length below counts distinct listers.
    const listers = await db
      .selectFrom('users')
      .selectAll()
      .where(
        'id',
        'in',
        listings.map((l) => l.owner_id),
      )
      .execute();
    expect(listers.length).toBeGreaterThanOrEqual(10);
    expect(listers.every((u) => u.first_name && u.bio && u.profile_image)).toBe(true);
    const tags = await db.selectFrom('tags').select('id').execute();
    expect(tags.length).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['tomorrow', 1],
    ['next week', 7],
    ['two weeks from now', 14],
    ['four weeks from now', 28],
  ])('has cards in every area for a newcomer moving in %s', async (_when, days) => {
    const newcomer = await signUpGuest(server);
    // Counted from the real time of the run, not from a fixed date, so the seeded availability has
    // to reach far enough past today to cover 28 days.
    const moveIn = new Date(Date.now() + days * 24 * 3600 * 1000).toISOString();
    // The earliest and latest move-in are the same instant, the narrowest window a newcomer can
    // ask for. Without bounds the spread adds nothing, and the search covers the whole city.
    const cards = (bounds?: object) =>
      call(server, 'POST', 'listings/recommendations', {
        token: newcomer.jwt,
        body: {
          limit: 100,
          availability_start_min: moveIn,
          availability_start_max: moveIn,
          ...(bounds && { location_bounds: bounds }),
        },
      });
    expect((await cards()).body.length).toBeGreaterThanOrEqual(20);
    // Names are collected instead of failing at the first empty area, so one run reports all the
    // areas that lack cards.
    const emptyAreas: string[] = [];
    for (const area of NEIGHBORHOODS) {
      if ((await cards(area.bounds)).body.length === 0) emptyAreas.push(area.name);
    }
    expect(emptyAreas).toEqual([]);
  });

  it('is the same each time and is seeded only into an empty database', async () => {
    // Both runs get the same instant, since dates derived from the current time would make the two
    // contents differ.
    const now = new Date('2027-01-10T12:00:00Z');
    const contents = [];
    for (let run = 0; run < 2; run++) {
      // Each run restores its own database from the unseeded template, so the second run can't see
      // rows of the first.
      const { db } = await openDatabase({
        kind: 'pglite-dump',
        dump: await readDump(inject('kestrumTemplates').none),
      });
      // The first call fills the database and says so; the second finds it filled and returns
      // false. The rows are read after both calls, ordered by id so that they compare one to one.
      expect(await seedDemoData(db, now)).toBe(true);
      expect(await seedDemoData(db, now)).toBe(false);
      contents.push({
        listings: await db.selectFrom('listings').selectAll().orderBy('id').execute(),
        users: await db
          .selectFrom('users')
          .select(['first_name', 'bio', 'profile_image'])
          .orderBy('id')
          .execute(),
      });
      await db.destroy();
    }
    expect(contents[1]).toEqual(contents[0]);
    // Two databases seeded from scratch, pictures included.
  }, 30_000);
});
