// A lister with a listing of their own and an applicant's chat request on it, as the Search
// tab's "Chat" button makes it: for journeys and benchmarks that start from a chat.
import type { Api } from './api';
import { uploadedMedia } from './photos';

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
export async function chatRequestOnNewListing(api: Api) {
  const lister = await api.signUpMember();
  const applicant = await api.signUpGuest();
  const listing = await api.request<{ id: number }>(
    'POST',
    'listings',
    { ...listingBody, media_attributes: await uploadedMedia(api) },
    lister.accessToken,
  );
  const request = await api.request<{ id: number }>(
    'POST',
    'conversation_requests',
    { listing_id: listing.id, requester_id: applicant.userId, requestee_id: lister.userId },
    applicant.accessToken,
  );
  return { lister, applicant, listing, request };
}
