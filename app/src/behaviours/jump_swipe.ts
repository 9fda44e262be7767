// Slide shows for users who ask for less motion: a swipe moves to the next or previous slide
// at once, without the slides following the finger or gliding into place. The carousel's own
// dragging is switched off meanwhile (`watchDrag: false`); the tap that ends a swipe is
// swallowed, so a swiped photo does not open as if it had been tapped.
import type { UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect } from 'react';

type Carousel = UseEmblaCarouselType[1];

/** How far a finger must travel sideways, more than up or down, to count as a swipe. */
const SWIPE_PX = 30;

export function useJumpSwipe(carousel: Carousel, enabled: boolean): void {
  useEffect(() => {
    if (!carousel || !enabled) return;
    const root = carousel.rootNode();
    // Sideways moves stay with the slide show, so the swipe is not taken for a page scroll.
    const touchAction = root.style.touchAction;
    root.style.touchAction = 'pan-y pinch-zoom';
    let start: { x: number; y: number } | null = null;
    let swiped = false;
    const down = (event: PointerEvent) => {
      start = { x: event.clientX, y: event.clientY };
      swiped = false;
    };
    const finish = (x: number, y: number) => {
      if (!start) return;
      const dx = x - start.x;
      const dy = y - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
      swiped = true;
      if (dx < 0) carousel.scrollNext(true);
      else carousel.scrollPrev(true);
    };
    const up = (event: PointerEvent) => finish(event.clientX, event.clientY);
    // A finger's pointer may be called off by a scroller inside a slide; its touch still ends.
    const touchEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch) finish(touch.clientX, touch.clientY);
    };
    const click = (event: MouseEvent) => {
      if (!swiped) return;
      swiped = false;
      event.preventDefault();
      event.stopPropagation();
    };
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointerup', up);
    root.addEventListener('touchend', touchEnd);
    root.addEventListener('click', click, true);
    return () => {
      root.style.touchAction = touchAction;
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('touchend', touchEnd);
      root.removeEventListener('click', click, true);
    };
  }, [carousel, enabled]);
}
