// People and conversations put straight into the load test's database, two people a
// conversation, without the rate-limited sign-up routes; each person gets an access token.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { signAccessToken } from '../../server/src/auth/tokens.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { insertListing } from '../../server/src/testing/fixtures.ts';

export interface LoadConversation {
  id: number;
  /** The two people of the conversation. */
  people: [LoadPerson, LoadPerson];
}

export interface LoadPerson {
  id: number;
  token: string;
}

export async function seedConversations(
  databaseUrl: string,
  jwtSecret: string,
  count: number,
): Promise<LoadConversation[]> {
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) }),
  });
  try {
    // One statement inserts everyone, binding two values a row: 500 conversations make 1,000 rows
    // and 2,000 parameters. PostgreSQL takes at most 65,535 parameters a statement, so a count
    // above 16,383 would need batches.
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: 2 * count }, (_, index) => ({
          first_name: 'Load',
          last_name: String(index),
        })),
      )
      .returning('id')
      .execute();
    // The token must be signed with the secret the running back end checks, which is why the
    // caller passes the cluster's own.
    const person = (index: number): LoadPerson => {
      const id = users[index]!.id;
      return { id, token: signAccessToken(id, jwtSecret) };
    };
    const conversations: LoadConversation[] = [];
    for (let index = 0; index < count; index++) {
      // Conversation 3 takes users 6 and 7, so nobody is in two conversations and each message has
      // one other person to reach.
      const [requester, requestee] = [person(2 * index), person(2 * index + 1)];
      const listingId = await insertListing(db, requestee.id);
      // Inserted before the conversation, which stores this row's id.
      const request = await db
        .insertInto('conversation_requests')
        .values({ requester_id: requester.id, listing_id: listingId, status: 'accepted' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const conversation = await db
        .insertInto('conversations')
        .values({
          conversation_request_id: request.id,
          requester_id: requester.id,
          requestee_id: requestee.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The requester stays first: the load run sends messages 0 to 499 from that side, then 500
      // to 999 from the other.
      conversations.push({ id: conversation.id, people: [requester, requestee] });
    }
    return conversations;
  } finally {
    await db.destroy();
  }
}
