// A lister and a subletter who chat, each with their own app, and the payout destination and
// cards that rent needs, made as the app makes them.
import { addSandboxCard, phonePayout, type TestServer } from '@kestrum/server/testing';
import { person, publishListing, type NamedUser } from './chat_users';

export type RentPerson = NamedUser;

const session = (who: RentPerson) => ({ id: who.userId, jwt: who.ctx.values.X_ACCESS_TOKEN ?? '' });

/** Lena lists a flat; Sam asked to chat about it and she accepted. */
export async function rentPeople(server: TestServer) {
  const lister = await person(server, 'Lena', 'Ortiz');
  const subletter = await person(server, 'Sam', 'Whitfield');
  const listingId = await publishListing(server, lister);
  const request = await subletter.ctx.services.conversations.sendRequest({
    listing_id: listingId,
    requester_id: subletter.userId,
    requestee_id: lister.userId,
  });
  if (!request) throw new Error('the chat request was not made');
  await lister.ctx.services.conversations.acceptRequest(request.id);
  return { lister, subletter, listingId };
}

let phones = 0;

/** A verified phone as the person's Venmo payout destination. */
export async function giveVenmo(server: TestServer, who: RentPerson): Promise<void> {
  phones++;
  await phonePayout(server, session(who), `+1212555${String(1000 + phones).slice(-4)}`);
}

/** The sandbox card that charges, or the one that declines every charge. */
export const GOOD_CARD = '4111 1111 1111 1111';
export const DECLINING_CARD = '4000 0000 0000 0341';

export function giveCard(server: TestServer, who: RentPerson, number = GOOD_CARD) {
  return addSandboxCard(server, session(who), number);
}
