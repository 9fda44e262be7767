// The first card of a signed-in start, drawn into the page's drawn Search tab as soon as the
// first page has answered, before the app's code is in: its photo is the start's largest paint,
// and it no longer waits for the app. The card's markup is the app's own, drawn at build time
// for a listing whose words are blanks ("{neighborhood}"); here the blanks get the first
// listing's words, as text and attribute values only, never as markup. The app then draws the
// same card under it and the drawn view gives way.
import type { Listing, ListingPhoto } from '@kestrum/contract';
import { favLook } from '../templates/listings/fav_look';

/** The blanks of the drawn card, each filled from the listing. */
const WORDS = {
  id: (listing: Listing) => String(listing.id),
  neighborhood: (listing: Listing) => listing.address.neighborhood,
  rent: (listing: Listing) => String(listing.rent_with_commission),
  photo: (listing: Listing) => listing.media[0]?.small_url ?? '',
  first_name: (listing: Listing) => listing.owner.first_name,
  owner_picture: (listing: Listing) => listing.owner.profile_image_url ?? '',
  listing_type: (listing: Listing) => listing.listing_type,
  availability: (listing: Listing) => listing.availability,
} satisfies Record<string, (listing: Listing) => string>;

type Word = keyof typeof WORDS;

const blank = (word: Word) => `{${word}}`;

/** The card's slides: as many as a card shows, the first with the photo the card shows first. */
const SLIDES = 4;

/**
 * The listing the drawn card is drawn from at build time: every word a blank; pets and
 * furnished as checks, a lister with a picture, not liked, no chat asked for.
 */
export function blankListing(): Listing {
  const media: ListingPhoto[] = Array.from({ length: SLIDES }, (_, index) => ({
    id: index + 1,
    small_url: index === 0 ? blank('photo') : '',
    sequence_number: index,
  }));
  return {
    id: blank('id'),
    owner: { first_name: blank('first_name'), profile_image_url: blank('owner_picture') },
    address: { neighborhood: blank('neighborhood') },
    rent_with_commission: blank('rent'),
    listing_type: blank('listing_type'),
    availability: blank('availability'),
    pets: true,
    is_furnished: true,
    media,
    liked: undefined,
    sent_chat_request: false,
  } as unknown as Listing;
}

/** The parts the drawn card is made of, each in an element of its own in the card's template. */
export const CARD_PARTS = {
  /** The card list holding the card. */
  list: 'list',
  /** A "no" mark, for pets or furnished. */
  cross: 'cross',
  /** The lister's place without a picture. */
  noPicture: 'no-picture',
} as const;

const BLANKS = /\{(\w+)\}/g;

function filled(text: string, listing: Listing): string {
  return text.replace(BLANKS, (whole, word: string) =>
    word in WORDS ? WORDS[word as Word](listing) : whole,
  );
}

/** The words of the listing in every text and attribute of `element`. */
function fillWords(element: Element, listing: Listing): void {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    text.nodeValue = filled(text.nodeValue ?? '', listing);
  }
  for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
    for (const attribute of Array.from(node.attributes)) {
      if (attribute.value.includes('{')) attribute.value = filled(attribute.value, listing);
    }
  }
}

function partOf(parts: DocumentFragment, name: string): Element | null {
  return parts.querySelector(`[data-part="${name}"]`)?.firstElementChild ?? null;
}

/**
 * What the listing shows otherwise than the blank listing (no pets, no picture, a like, a chat
 * asked for), put in while the card still holds its blanks.
 */
function fillLooks(card: Element, parts: DocumentFragment, listing: Listing): void {
  const marks = card.querySelectorAll('.check-or-x');
  [listing.pets, listing.is_furnished].forEach((yes, index) => {
    const cross = partOf(parts, CARD_PARTS.cross);
    if (!yes && cross) marks[index]?.replaceWith(cross.cloneNode(true));
  });
  const noPicture = partOf(parts, CARD_PARTS.noPicture);
  if (!listing.owner.profile_image_url && noPicture) {
    card
      .querySelector(`img[src="${blank('owner_picture')}"]`)
      ?.replaceWith(noPicture.cloneNode(true));
  }
  const fav = card.querySelector('[data-look]');
  fav?.setAttribute('data-look', favLook(listing.liked));
  fav?.setAttribute('aria-pressed', String(listing.liked === true));
  if (listing.sent_chat_request) {
    const chat = Array.from(card.querySelectorAll('button')).find(
      (button) => button.textContent === 'Chat',
    );
    chat?.setAttribute('data-requested', 'true');
    if (chat) chat.textContent = 'Requested';
  }
}

/**
 * Draws `listing` as the first card in place of the drawn Search tab's loading mark, once, and
 * gives the card's photo; without the mark (drawn already, or the view gone) nothing happens.
 */
export function drawFirstCard(view: ParentNode, listing: Listing): HTMLImageElement | null {
  const template = view.querySelector<HTMLTemplateElement>('template[data-first-card]');
  const loading = view.querySelector('[role="progressbar"][aria-label="Loading listings"]');
  if (!template || !loading) return null;
  const parts = template.content.cloneNode(true) as DocumentFragment;
  const list = partOf(parts, CARD_PARTS.list);
  if (!list) return null;
  const photo = list.querySelector<HTMLImageElement>(`img[src="${blank('photo')}"]`);
  fillLooks(list, parts, listing);
  fillWords(list, listing);
  loading.replaceWith(list);
  return photo;
}
