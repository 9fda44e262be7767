import { sql, type Kysely } from 'kysely';

// The position strangers are shown for a listing is stored with it, so that searching by area
// compares it and never the home. Each listing keeps one offset: a bearing (a fraction of a
// turn) and a spread (a fraction of the 40 to 100 metres it lies from the home). New listings
// draw theirs from the database; the ones already listed get the offset they were shown with
// so far, filled in at start by the back end, which holds the key it was made from. The shown
// position follows the home whenever the address moves, by the same offset.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table listings
    add column area_bearing double precision,
    add column area_spread double precision`.execute(db);
  await sql`alter table listings
    alter column area_bearing set default random(),
    alter column area_spread set default random()`.execute(db);
  await sql`alter table listings
    add column shown_latitude double precision generated always as (
      round((latitude
        + (40 + area_spread * 60) * cos(area_bearing * 2 * pi()) / 111320)::numeric, 7)::float8
    ) stored,
    add column shown_longitude double precision generated always as (
      round((longitude
        + (40 + area_spread * 60) * sin(area_bearing * 2 * pi())
          / (111320 * cos(radians(latitude))))::numeric, 7)::float8
    ) stored`.execute(db);
  // A search bounded to an area finds its listings by the shown position.
  await sql`drop index listings_search`.execute(db);
  await sql`create index listings_search on listings
    using gist (point(shown_longitude, shown_latitude), rent_with_commission, availability_start)`.execute(
    db,
  );
}
