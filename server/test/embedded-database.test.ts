// The embedded database runs each read and write prepared once: the answers stay those of an
// unprepared statement when the tables change, when a statement fails, inside transactions and
// once more statements were run than it keeps.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';

// The tables of this test only; the app's own are not needed.
type Notes = { notes: { id: number; body: string; stars?: number } };

let db: Kysely<Notes>;

beforeAll(async () => {
  db = (await openDatabase({ kind: 'pglite-memory' })).db as unknown as Kysely<Notes>;
  await sql`create table notes (id integer primary key, body text not null)`.execute(db);
});

afterAll(() => db.destroy());

const allNotes = () => db.selectFrom('notes').selectAll().orderBy('id').execute();

describe('prepared statements of the embedded database', () => {
  it('answer with the columns a table has now, after a migration changed it', async () => {
    await db.insertInto('notes').values({ id: 1, body: 'one' }).execute();
    expect(await allNotes()).toEqual([{ id: 1, body: 'one' }]);
    await sql`alter table notes add column stars integer not null default 3`.execute(db);
    expect(await allNotes()).toEqual([{ id: 1, body: 'one', stars: 3 }]);
    await sql`alter table notes drop column stars`.execute(db);
    expect(await allNotes()).toEqual([{ id: 1, body: 'one' }]);
  });

  it('report a refused write as the database does, and the next one runs', async () => {
    const write = (id: number) => db.insertInto('notes').values({ id, body: `note ${id}` });
    await write(2).execute();
    await expect(write(2).execute()).rejects.toMatchObject({ code: '23505' });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ id: 3, body: 'kept?' }).execute();
        await trx.insertInto('notes').values({ id: 2, body: 'twice' }).execute();
      }),
    ).rejects.toMatchObject({ code: '23505' });
    await write(4).execute();
    expect((await allNotes()).map((note) => note.id)).toEqual([1, 2, 4]);
  });

  it('keep answering once more texts were run than are kept', async () => {
    // Each text differs by its number of values; the first ones are given up on the way.
    for (let count = 1; count <= 520; count++) {
      const ids = Array.from({ length: count }, (_, index) => index + 1);
      const found = await db.selectFrom('notes').select('id').where('id', 'in', ids).execute();
      expect(found.length).toBe([1, 2, 4].filter((id) => id <= count).length);
    }
    const again = await db.selectFrom('notes').select('id').where('id', 'in', [1]).execute();
    expect(again).toEqual([{ id: 1 }]);
  });
});
