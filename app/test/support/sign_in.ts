// Sign-in identities of the test server's development sign-in stand-in.
import type { TestServer } from '@kestrum/server/testing';

/** The access token of a development sign-in identity no user has signed in with yet. */
export async function unusedIdentityToken(server: TestServer): Promise<string> {
  const linked = new Set(
    (await server.db.selectFrom('sign_in_identities').select('subject').execute()).map(
      (row) => row.subject,
    ),
  );
  const identities = await server.db
    .selectFrom('dev_identities')
    .select(['subject', 'access_token'])
    .orderBy('id')
    .execute();
  const found = identities.find((identity) => !linked.has(identity.subject));
  if (!found) throw new Error('the test server has no unused sign-in identity left');
  return found.access_token;
}
