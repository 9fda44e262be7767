// Requests the chat journeys make through the API: a lister with a listing of their own and an
// applicant's chat request on it, as the Search tab's "Chat" button makes it.
import { apiBase, signUpGuest, type Session } from '../fixtures';

export async function api<T>(session: Session, method: string, path: string, body?: unknown) {
  const response = await fetch(apiBase + path, {
    method,
    headers: {
      'x-access-token': session.accessToken,
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const listingBody = {
  availability_start: new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString(),
  rent: 1450,
  bedrooms: 1,
  address_attributes: {
    line_1: '210 West 89th Street',
    city: 'New York',
    state: 'NY',
    zip: '10024',
    latitude: 40.7903,
    longitude: -73.9755,
  },
};

/** A new lister with one listing, and a new applicant who asked them to chat about it. */
export async function chatRequestOnNewListing() {
  const lister = await signUpGuest();
  const applicant = await signUpGuest();
  const listing = await api<{ id: number }>(lister, 'POST', 'listings', listingBody);
  const request = await api<{ id: number }>(applicant, 'POST', 'conversation_requests', {
    listing_id: listing.id,
    requester_id: applicant.userId,
    requestee_id: lister.userId,
  });
  return { lister, applicant, listing, request };
}
