// Hash routes to people and chats. Each part is URL-encoded, so a name with "/" or "%" still
// leads to its screen.
import type { Id } from '@kestrum/contract';

const part = (value: Id | undefined) => encodeURIComponent(String(value ?? ''));

/** The name a chat's header shows for a person: first and last name, either may be missing. */
export const fullName = (person: { first_name?: string; last_name?: string } | undefined) =>
  `${person?.first_name ?? ''} ${person?.last_name ?? ''}`;

/** The chat screen of a conversation, with the name its header shows. */
export const chatRoute = (conversationId: Id, title: string) =>
  `#/tab/conversations/${part(conversationId)}/${encodeURIComponent(title)}`;

/** The profile of someone who asked to chat, with Accept and Decline. */
export const applicantRoute = (requesterId: Id | undefined, requestId: Id) =>
  `#/tab/applicants/${part(requesterId)}/${part(requestId)}`;

/** The profile of someone who asked to rent, with Accept and Decline. */
export const rentApplicantRoute = (subletterId: Id | undefined, rentalRequestId: Id) =>
  `#/tab/rent-applicants/${part(subletterId)}/${part(rentalRequestId)}`;

/** The profile of a listing's owner, in the Search tab. */
export const listerRoute = (ownerId: Id) => `#/tab/listing-user-details/${part(ownerId)}`;
