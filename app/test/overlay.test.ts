/*
 * Checks when the progress overlay goes away, on a hand-driven clock so that no real time passes.
 * Each test gets its own clock and overlay, plus a list of the visibility seen at each
 * notification. The tests show a message, ask for a delayed hide and move the clock to either side
 * of the deadline.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '../src/core/clock';
import { createOverlay } from '../src/core/overlay';

function overlayWithClock() {
  const clock = new TestClock();
  const overlay = createOverlay(clock);
  const seen: boolean[] = [];
  overlay.subscribe(() => seen.push(overlay.getSnapshot().visible));
  return { clock, overlay, seen };
}

describe('progress overlay', () => {
  it('hide-after with no number hides at the next turn, not at once', () => {
    const { clock, overlay } = overlayWithClock();
    overlay.show('Saving...');
    overlay.hideAfter();
    expect(overlay.getSnapshot()).toEqual({
      visible: true,
      text: 'Saving...',
      success: false,
      spinner: true,
    });
    // Advancing by 0 runs the timers that are already due.
    clock.advance(0);
    expect(overlay.getSnapshot().visible).toBe(false);
  });

  it('hides once the delay has passed', () => {
    const { clock, overlay, seen } = overlayWithClock();
    overlay.showSuccess('Saved');
    overlay.hideAfter(1500);
    clock.advance(1499);
    expect(overlay.getSnapshot()).toEqual({
      visible: true,
      text: 'Saved',
      success: true,
      spinner: false,
    });
    clock.advance(1);
    expect(overlay.getSnapshot().visible).toBe(false);
    // Exactly two notifications, for showing and for hiding: asking for the hide does not notify
    // subscribers.
    expect(seen).toEqual([true, false]);
  });

  it('a message shown while a hide is waiting is not taken away by it', () => {
    const { clock, overlay } = overlayWithClock();
    overlay.show('Could not save');
    overlay.hideAfter(1500);
    // The hide is due at 1,500 ms and the new message comes at 1,000. The clock then runs on to
    // 6,000, well past that moment, and the message must still be there.
    clock.advance(1000);
    overlay.show('Saving again...');
    clock.advance(5000);
    expect(overlay.getSnapshot()).toMatchObject({ visible: true, text: 'Saving again...' });
  });
});
