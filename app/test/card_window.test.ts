import { describe, expect, it } from 'vitest';
import { CARD_HEIGHT_PX } from '../src/behaviours/card_animations';
import {
  cardsOnScreen,
  nextWindow,
  onScreenAtMost,
  windowAround,
  type CardWindow,
} from '../src/templates/listings/card_window';

const range = (first: number, end: number): CardWindow => ({ first, end });

describe('the card window', () => {
  it.each([
    ['the top of the list', 0, 700, 100, range(0, 2)],
    ['half a card down', CARD_HEIGHT_PX / 2, 700, 100, range(0, 3)],
    ['past card 100', CARD_HEIGHT_PX * 100 + 10, 700, 200, range(100, 102)],
    ['near the end of a short list', CARD_HEIGHT_PX * 3, 700, 4, range(3, 4)],
    ['above the list (the bounce at its top)', -200, 700, 10, range(0, 2)],
  ])('finds the cards on the screen at %s', (_case, top, height, count, expected) => {
    expect(cardsOnScreen(top, height, count)).toEqual(expected);
  });

  it('draws a few cards either side of the screen, within the list', () => {
    expect(windowAround(range(10, 12), 100)).toEqual(range(8, 15));
    expect(windowAround(range(0, 2), 4)).toEqual(range(0, 4));
  });

  it('keeps as many cards drawn wherever the screen is, so that moving it builds no card', () => {
    const count = 100;
    const lengths = new Set<number>();
    for (let top = 0; top <= CARD_HEIGHT_PX * count - 700; top += 150) {
      const screen = cardsOnScreen(top, 700, count);
      const drawn = windowAround(screen, count, onScreenAtMost(700));
      expect(drawn.first).toBeLessThanOrEqual(screen.first);
      expect(drawn.end).toBeGreaterThanOrEqual(screen.end);
      lengths.add(drawn.end - drawn.first);
    }
    expect([...lengths]).toEqual([8]);
    // Near the end the window takes the cards it cannot have below from above.
    expect(windowAround(range(98, 100), count, 3)).toEqual(range(92, 100));
    // A list shorter than the window is drawn whole.
    expect(windowAround(range(0, 2), 5, 3)).toEqual(range(0, 5));
  });

  it.each([
    // A step of a card or two is drawn at once.
    ['a small step', range(8, 15), range(9, 16), range(11, 13), range(9, 16)],
    // A first page: the cards on the screen first...
    ['a first page', range(0, 0), range(0, 5), range(0, 2), range(0, 2)],
    // ...then a few more a frame, below the screen before above it.
    ['the frame after', range(0, 2), range(0, 5), range(0, 2), range(0, 4)],
    ['a long jump', range(0, 5), range(98, 105), range(100, 102), range(100, 102)],
    [
      'after a jump, below first',
      range(100, 102),
      range(98, 105),
      range(100, 102),
      range(100, 104),
    ],
    ['after a jump, then above', range(100, 104), range(98, 105), range(100, 102), range(99, 105)],
  ])('steps toward its target: %s', (_case, current, target, screen, expected) => {
    expect(nextWindow(current, target, screen)).toEqual(expected);
  });

  it('reaches any target within a few frames, never drawing more than needed', () => {
    let current = range(0, 5);
    const target = range(40, 47);
    const screen = range(42, 44);
    for (let frame = 0; frame < 10 && (current.first !== 40 || current.end !== 47); frame++) {
      const next = nextWindow(current, target, screen);
      expect(next.first).toBeGreaterThanOrEqual(target.first);
      expect(next.end).toBeLessThanOrEqual(target.end);
      current = next;
    }
    expect(current).toEqual(target);
  });

  it.each([
    ['scrolling down', 300, true],
    ['scrolling back up', -300, true],
    ['flung down', 1200, false],
  ])(
    'hands its slots on as the list moves, never dropping one to make it again: %s',
    (_case, step, oneAFrame) => {
      // A screen of 700 px moving `step` px a frame through a list that grows by a page of five
      // whenever its end is on the screen, as the infinite scroll has it.
      const height = 700;
      const whole = windowAround(cardsOnScreen(0, height, 1000), 1000, onScreenAtMost(height));
      const full = whole.end - whole.first;
      let count = step > 0 ? 5 : 200;
      let top = step > 0 ? 0 : CARD_HEIGHT_PX * count - height;
      let drawn = range(0, 0);
      for (let frame = 0; frame < 300; frame++) {
        const screen = cardsOnScreen(top, height, count);
        const next = nextWindow(drawn, windowAround(screen, count, onScreenAtMost(height)), screen);
        const kept = Math.max(0, Math.min(next.end, drawn.end) - Math.max(next.first, drawn.first));
        if (drawn.end - drawn.first === full) {
          // A full window stays full: each card it leaves gives its slot to one it reaches.
          expect(next.end - next.first).toBe(full);
          if (oneAFrame) expect(full - kept).toBeLessThanOrEqual(1);
        }
        drawn = next;
        if (screen.end === count && count < 200) count += 5;
        top = Math.max(0, Math.min(top + step, CARD_HEIGHT_PX * count - height));
      }
      expect(drawn.end - drawn.first).toBe(full);
    },
  );
});
