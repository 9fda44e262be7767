// @vitest-environment jsdom
// The first card drawn into the page before the app's code is in is the card the app draws for
// the same listing, and a listing's words go in as words, never as markup.
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Listing } from '@kestrum/contract';
import type { ListingsCtrl } from '../src/controllers/listings_controller';
import { drawFirstCard } from '../src/first_paint/first_card';
import { render } from '../src/first_paint/render';
import { CardList } from '../src/templates/listings/card_list';

function listing(changes: Partial<Listing> = {}): Listing {
  return {
    id: 41,
    owner: {
      id: 7,
      first_name: 'Dana',
      last_name: 'Reyes',
      profile_image_url: 'http://127.0.0.1/images/avatar-d',
      tags: [],
    },
    address: { neighborhood: 'Astoria' },
    rent_with_commission: 1450,
    listing_type: 'Sublet',
    availability: 'Mar 1 - Jun 30',
    pets: true,
    is_furnished: true,
    media: [1, 2, 3, 4, 5].map((id) => ({
      id,
      small_url: `http://127.0.0.1/images/room-${id}`,
      sequence_number: id,
    })),
    liked: false,
    sent_chat_request: false,
    ...changes,
  } as Listing;
}

/** The card list as the app draws it for `shown`. */
function appCard(shown: Listing): string {
  const controller = { carouselLayout: { get: () => 0, subscribe: () => () => {} } };
  return renderToString(
    <CardList
      controller={controller as unknown as ListingsCtrl}
      cards={[shown]}
      firstPages={1}
      scroller={{ current: null }}
    />,
  );
}

/** The drawn Search tab, loading, with the first card's template, as the page holds it. */
function drawnSearch(): HTMLElement {
  const views = render();
  const view = document.createElement('div');
  view.innerHTML = `${views.search}<template data-first-card>${views.firstCard}</template>`;
  return view;
}

const drawnList = (view: HTMLElement) => view.querySelector('ol[data-card-count]');

describe('the drawn first card', () => {
  it.each([
    { name: 'an ordinary listing', shown: listing() },
    { name: 'no pets, unfurnished', shown: listing({ pets: false, is_furnished: false }) },
    {
      name: 'a lister without a picture',
      shown: listing({ owner: { ...listing().owner, profile_image_url: null } }),
    },
    { name: 'liked, chat asked for', shown: listing({ liked: true, sent_chat_request: true }) },
    { name: 'never liked or skipped', shown: listing({ liked: undefined }) },
  ])('is the app’s card for $name', ({ shown }) => {
    const view = drawnSearch();
    drawFirstCard(view, shown);
    expect(view.querySelector('[aria-label="Loading listings"]')).toBeNull();
    const expected = document.createElement('div');
    expected.innerHTML = appCard(shown);
    // The same elements, attributes and words, in whatever order the attributes were set.
    const drawn = drawnList(view)!;
    expect(drawn.isEqualNode(expected.firstElementChild), drawn.outerHTML).toBe(true);
  });

  it('takes words with markup characters as words', () => {
    const view = drawnSearch();
    const hostile = '<img src=x onerror="alert(1)"> {rent} & co';
    drawFirstCard(
      view,
      listing({
        address: { neighborhood: hostile } as Listing['address'],
        availability: '{photo}',
      }),
    );
    const card = drawnList(view)!;
    expect(card.querySelector('h2 span')?.textContent).toBe(hostile);
    expect(card.querySelector('article')?.getAttribute('aria-label')).toBe(hostile);
    // Only the card's own photos are pictures; the listing's words filled in are not read again.
    expect(Array.from(card.querySelectorAll('img'), (img) => img.getAttribute('src'))).toEqual([
      'http://127.0.0.1/images/room-1',
      'http://127.0.0.1/images/avatar-d',
    ]);
    expect(card.textContent).toContain('{photo}');
  });

  it('is drawn once: a second answer finds the card there and changes nothing', () => {
    const view = drawnSearch();
    drawFirstCard(view, listing());
    drawFirstCard(view, listing({ address: { neighborhood: 'Elsewhere' } as Listing['address'] }));
    expect(view.querySelectorAll('ol[data-card-count]')).toHaveLength(1);
    expect(drawnList(view)?.querySelector('h2 span')?.textContent).toBe('Astoria');
  });
});
