// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCardDepartures } from '../src/behaviours/card_animations';

afterEach(cleanup);
beforeEach(() => {
  // Motion allowed: departures are shown only then.
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterEach(() => vi.unstubAllGlobals());

const keyOf = (id: number) => String(id);

/**
 * The two helpers read hook.result.current when called, so after a rerender or a departed call
 * they give the latest cards, not those of the first render.
 */
function shownCards(items: readonly number[], run: number) {
  const hook = renderHook(
    ({ items, run }: { items: readonly number[]; run: number }) =>
      useCardDepartures(items, run, keyOf),
    { initialProps: { items, run } },
  );
  const departing = () =>
    hook.result.current.shown.filter((card) => card.departing).map((card) => card.item);
  const drawn = () => hook.result.current.shown.map((card) => card.item);
  return { ...hook, departing, drawn };
}

describe('cards leaving the list', () => {
  it('keeps a skipped card in its place until its slide-out is done', () => {
    const list = shownCards([1, 2, 3, 4], 1);
    // The run number stays 1, so the missing 2 counts as a card leaving: it is still drawn between
    // 1 and 3, now marked as departing.
    list.rerender({ items: [1, 3, 4], run: 1 });
    expect(list.drawn()).toEqual([1, 2, 3, 4]);
    expect(list.departing()).toEqual([2]);
    // departed takes the card's key, here the text keyOf makes from 2, and act applies the state
    // change before the next line reads the list.
    act(() => list.result.current.departed('2'));
    expect(list.drawn()).toEqual([1, 3, 4]);
  });

  it('draws an entry that comes again as a card of its own, and slides both out when it goes', () => {
    const list = shownCards([1, 2, 3], 1);
    list.rerender({ items: [1, 2, 3, 3, 4], run: 1 });
    const keys = () => list.result.current.shown.map((card) => card.key);
    // keyOf gives "3" for both entries, so the hook itself must keep their keys apart; five
    // different keys for five cards show that it does.
    expect(new Set(keys()).size).toBe(5);
    expect(list.drawn()).toEqual([1, 2, 3, 3, 4]);

    list.rerender({ items: [1, 2, 4], run: 1 });
    expect(list.departing()).toEqual([3, 3]);
    for (const card of list.result.current.shown.filter((shown) => shown.departing)) {
      // The key comes from the card because two cards of item 3 cannot both have the key "3".
      act(() => list.result.current.departed(card.key));
    }
    expect(list.drawn()).toEqual([1, 2, 4]);
  });

  it('shows a new first page at once, even when its cards are some of those shown', () => {
    const list = shownCards([1, 2, 3, 4, 5], 1);
    // Items 1, 3 and 5 are gone as in the cases above, but the run moves from 1 to 2, so they
    // vanish without departing.
    list.rerender({ items: [2, 4], run: 2 });
    expect(list.drawn()).toEqual([2, 4]);
    expect(list.departing()).toEqual([]);
  });
});
