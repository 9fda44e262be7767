// @vitest-environment jsdom
import './shell/dom_setup';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { createObservableValue } from '../src/core/observable';
import { ListingCard } from '../src/templates/listings/listing_card';

afterEach(cleanup);

/**
 * Builds a complete listing that a test can vary by naming just the fields it cares about. The
 * change is spread last, so it wins over the defaults, and a field passed as undefined replaces
 * its default too. It carries five photos on purpose, one more than the card shows.
 */
function listing(change: Partial<Listing> = {}): Listing {
  return {
    id: 7,
    owner: { id: 3, first_name: 'Rowan', last_name: 'Lee', profile_image_url: null, tags: [] },
    address: { neighborhood: 'East Village' },
    rent_with_commission: 1590,
    listing_type: 'private_room',
    availability: 'Jun 1 - Aug 31',
    pets: true,
    is_furnished: false,
    media: [1, 2, 3, 4, 5].map((n) => ({ id: n, small_url: `/p${n}.jpg`, sequence_number: n })),
    liked: false,
    sent_chat_request: false,
    ...change,
  } as Listing;
}

/**
 * Renders the card the way either list uses it and hands back the spies. In the liked list
 * onLister and onNope are left out altogether, because spreading false adds no props; the card
 * must then do without those two buttons.
 */
function renderCard(shown: Listing, options: { inLikedList?: boolean } = {}) {
  const actions = {
    onOpen: vi.fn(),
    onLister: vi.fn(),
    onNope: vi.fn(),
    onChat: vi.fn(),
    onFav: vi.fn(),
  };
  const inList = options.inLikedList ?? false;
  render(
    <ListingCard
      listing={shown}
      layout={createObservableValue(0)}
      chatAgain={inList}
      onOpen={actions.onOpen}
      onChat={actions.onChat}
      onFav={actions.onFav}
      {...(!inList && { onLister: actions.onLister, onNope: actions.onNope })}
    />,
  );
  return actions;
}

describe('a listing card', () => {
  it('shows the title line, four photos and the facts with check marks', () => {
    renderCard(listing());
    // textContent joins the place and the price with no space between them, hence "East
    // Village$1590".
    expect(screen.getByRole('heading').textContent).toBe('East Village$1590');
    // The pattern fixes the total as well as the number of buttons: with five photos in the
    // listing, a label such as "photo 1 of 5" would not match.
    expect(screen.getAllByRole('button', { name: /photo \d of 4/ })).toHaveLength(4);
    expect(
      screen.getByText(/^Pets/).querySelector('[role="img"]')?.getAttribute('aria-label'),
    ).toBe('Yes');
    expect(
      screen
        .getByText(/^Furnished/)
        .querySelector('[role="img"]')
        ?.getAttribute('aria-label'),
    ).toBe('No');
    expect(screen.getByText('Availability Jun 1 - Aug 31')).toBeDefined();
  });

  // A request already sent blocks another one in the normal list. In the liked list, where
  // chatAgain is true, the label still reads "Requested" but the click goes through.
  it.each([
    { sent: false, inLikedList: false, label: 'Chat', asks: true },
    { sent: true, inLikedList: false, label: 'Requested', asks: false },
    { sent: true, inLikedList: true, label: 'Requested', asks: true },
  ])(
    '"$label" (liked list: $inLikedList) asks for a chat: $asks',
    ({ sent, inLikedList, label, asks }) => {
      const actions = renderCard(listing({ sent_chat_request: sent }), { inLikedList });
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(actions.onChat).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );

  // An undefined liked is a third state, not the same as false.
  it.each([
    { liked: true, look: 'liked' },
    { liked: false, look: 'unliked' },
    { liked: undefined, look: 'plain' },
  ])('draws "Fav" in the $look look for liked $liked', ({ liked, look }) => {
    renderCard(listing({ liked: liked as boolean }));
    expect(screen.getByRole('button', { name: 'Fav' }).getAttribute('data-look')).toBe(look);
  });

  it('has no "Nope" in the liked list, where the lister\'s picture is not a button', () => {
    renderCard(listing(), { inLikedList: true });
    // queryByRole gives null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Nope' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Profile of Rowan' })).toBeNull();
  });

  it('opens the listing from a photo or the facts, and the lister from the picture', () => {
    const actions = renderCard(listing());
    fireEvent.click(screen.getByRole('button', { name: 'East Village, photo 1 of 4' }));
    fireEvent.click(screen.getByRole('button', { name: /^Pets (Yes|No)/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Profile of Rowan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nope' }));
    // Two calls come from the photo and the facts. A click on the picture or on "Nope" that also
    // opened the listing would raise this count.
    expect(actions.onOpen).toHaveBeenCalledTimes(2);
    expect(actions.onLister).toHaveBeenCalledOnce();
    expect(actions.onNope).toHaveBeenCalledOnce();
  });
});
