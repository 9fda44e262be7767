// Drag-to-reorder for a vertical list: press and hold an item, drag it up or down while a gap
// opens where it would land and the content scrolls by itself near the top and bottom, drop it.
// The list is not changed here: the drop reports the old and the new index, and the screen
// reorders its own data. Works with a finger and with a mouse.
import type { Clock, TimerHandle } from '../core/contracts';

export interface SortableOptions {
  /** Selector of the items that can be dragged. */
  draggable?: string;
  /** Read at the start of each hold; false: the hold starts nothing. */
  active?: () => boolean;
  /** After a drop that changed the position. */
  sorted?: (fromIndex: number, toIndex: number) => void;
  clock: Clock;
}

export const HOLD_MS = 500;
/** How far a finger may wander during the hold. */
export const HOLD_SLACK_PX = 10;
export const ANIMATION_MS = 200;
export const PLACEHOLDER_START_MS = 50;
export const SCROLL_BORDER_PX = 80;
export const SCROLL_SPEED = 0.2;
export const SCROLL_TICK_MS = 20;
const LIFTED_Z_INDEX = '1000';
/** Set on the item while it is dragged; the screen's styles show it scaled to 105 %. */
export const DRAGGED_ATTRIBUTE = 'data-dragged';

interface Drag {
  item: HTMLElement;
  others: HTMLElement[];
  initialIndex: number;
  currentIndex: number;
  touchOffset: number;
  marginValue: number;
  placeholderHeight: number;
  placeholder: HTMLElement;
  animating: boolean;
  /** Vertical, in window coordinates; -1 until the first move. */
  touchY: number;
  scroller: HTMLElement;
  containerHeight: number;
  containerTop: number;
  maxScroll: number;
  timer: TimerHandle;
}

interface Hold {
  target: Element;
  x: number;
  y: number;
  timer: TimerHandle;
}

/** Attaches the gesture to the list; the function it answers takes every handler off again. */
export function attachSortable(list: HTMLElement, options: SortableOptions): () => void {
  const selector = options.draggable ?? '.card';
  const { clock } = options;
  const doc = list.ownerDocument;
  const win = doc.defaultView ?? window;
  let hold: Hold | null = null;
  let drag: Drag | null = null;

  const items = () => Array.from(list.querySelectorAll<HTMLElement>(selector));
  const listTop = () => list.getBoundingClientRect().top + win.scrollY;

  function placeholder(height: number, marginValue: number, index: number): HTMLElement {
    const made = doc.createElement('div');
    made.dataset.placeholder = '';
    made.style.height = `${height}px`;
    made.style.marginTop = index === 0 ? '-1px' : `-${marginValue}px`;
    made.style.transition = `height ${ANIMATION_MS}ms ease-in-out`;
    return made;
  }

  function startHold(target: EventTarget | null, x: number, y: number) {
    cancelHold();
    if (drag || !(target instanceof Element)) return;
    const timer = clock.setTimeout(() => {
      hold = null;
      lift(target, y);
    }, HOLD_MS);
    hold = { target, x, y, timer };
  }

  function cancelHold() {
    if (hold) clock.clearTimeout(hold.timer);
    hold = null;
  }

  function lift(target: Element, y: number) {
    if (options.active && !options.active()) return;
    const item = target.closest<HTMLElement>(selector);
    if (!item || !list.contains(item)) return;
    const all = items();
    const index = all.indexOf(item);
    const touchOffset = y - item.offsetTop - listTop();
    const { left, top, width } = {
      left: item.offsetLeft,
      top: item.offsetTop,
      width: item.offsetWidth,
    };
    const marginValue =
      Math.round(Number.parseFloat(win.getComputedStyle(item).marginTop) || 0) + 1;
    const placeholderHeight = item.offsetHeight + marginValue;
    Object.assign(item.style, {
      position: 'absolute',
      left: `${left}px`,
      top: `${top}px`,
      zIndex: LIFTED_Z_INDEX,
      width: `${width}px`,
    });
    item.setAttribute(DRAGGED_ATTRIBUTE, '');
    doc.getSelection()?.removeAllRanges();
    const first = placeholder(placeholderHeight, marginValue, index);
    item.after(first);
    const scroller = scrollingParent(item, win) ?? list;
    const box = scroller.getBoundingClientRect();
    drag = {
      item,
      others: all.filter((other) => other !== item),
      initialIndex: index,
      currentIndex: index,
      touchOffset,
      marginValue,
      placeholderHeight,
      placeholder: first,
      animating: false,
      touchY: -1,
      scroller,
      containerHeight: scroller.clientHeight,
      containerTop: box.top,
      maxScroll: scroller.scrollHeight - scroller.clientHeight,
      timer: clock.setInterval(autoScroll, SCROLL_TICK_MS),
    };
  }

  function move(y: number) {
    const current = drag;
    if (!current) return;
    current.touchY = y;
    const newTop = y - current.touchOffset - listTop();
    current.item.style.top = `${newTop}px`;
    let newIndex = 0;
    current.others.forEach((other, index) => {
      if (other.offsetTop < newTop) newIndex = index + 1;
    });
    if (current.animating || newIndex === current.currentIndex) return;
    current.currentIndex = newIndex;
    const old = current.placeholder;
    const next = placeholder(1, current.marginValue, newIndex);
    const before = current.others[newIndex];
    if (before) before.before(next);
    else current.others.at(-1)?.after(next);
    current.placeholder = next;
    current.animating = true;
    clock.setTimeout(() => {
      next.style.height = `${current.placeholderHeight}px`;
      old.style.height = '1px';
      clock.setTimeout(() => {
        old.remove();
        current.animating = false;
      }, ANIMATION_MS);
    }, PLACEHOLDER_START_MS);
  }

  /** The end of the press; a list taken away reports no move. */
  function release(report = true) {
    cancelHold();
    const current = drag;
    if (!current) return;
    drag = null;
    const { item } = current;
    for (const property of ['position', 'zIndex', 'left', 'top', 'width'] as const) {
      item.style[property] = '';
    }
    item.removeAttribute(DRAGGED_ATTRIBUTE);
    list.querySelectorAll('[data-placeholder]').forEach((gap) => gap.remove());
    clock.clearInterval(current.timer);
    if (report && current.currentIndex !== current.initialIndex) {
      options.sorted?.(current.initialIndex, current.currentIndex);
    }
  }

  function autoScroll() {
    const current = drag;
    if (!current || current.touchY < 0) return;
    const topZone = current.containerTop + SCROLL_BORDER_PX;
    // Measured from the container's height alone, as the gesture always has.
    const bottomZone = current.containerHeight - SCROLL_BORDER_PX;
    let change = 0;
    if (current.touchY < topZone) change = current.touchY - topZone;
    else if (current.touchY > bottomZone) change = current.touchY - bottomZone;
    if (change === 0) return;
    const scroller = current.scroller;
    const offset = scroller.scrollTop + SCROLL_SPEED * change;
    scroller.scrollTop = Math.min(current.maxScroll, Math.max(0, offset));
  }

  /**
   * A finger or the mouse moved: before the hold ends, wandering off cancels it; while an item
   * is dragged, it follows, and the content must not scroll under the finger.
   */
  function follow(event: Event, x: number, y: number) {
    if (!drag) {
      if (hold && Math.hypot(x - hold.x, y - hold.y) > HOLD_SLACK_PX) cancelHold();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    move(y);
  }

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) startHold(event.target, touch.clientX, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) follow(event, touch.clientX, touch.clientY);
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) startHold(event.target, event.clientX, event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => follow(event, event.clientX, event.clientY);
  // A held item must not open the system's menu for a picture or a link.
  const onContextMenu = (event: Event) => {
    if (hold || drag) event.preventDefault();
  };

  const onRelease = () => release();

  list.addEventListener('touchstart', onTouchStart, { passive: true });
  list.addEventListener('touchmove', onTouchMove, { passive: false });
  list.addEventListener('touchend', onRelease);
  list.addEventListener('touchcancel', onRelease);
  list.addEventListener('mousedown', onMouseDown);
  list.addEventListener('contextmenu', onContextMenu);
  doc.addEventListener('mousemove', onMouseMove);
  doc.addEventListener('mouseup', onRelease);
  return () => {
    release(false);
    list.removeEventListener('touchstart', onTouchStart);
    list.removeEventListener('touchmove', onTouchMove);
    list.removeEventListener('touchend', onRelease);
    list.removeEventListener('touchcancel', onRelease);
    list.removeEventListener('mousedown', onMouseDown);
    list.removeEventListener('contextmenu', onContextMenu);
    doc.removeEventListener('mousemove', onMouseMove);
    doc.removeEventListener('mouseup', onRelease);
  };
}

function scrollingParent(from: HTMLElement, win: Window): HTMLElement | null {
  for (let at = from.parentElement; at; at = at.parentElement) {
    const { overflowY } = win.getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}
