// Calls back once when an element comes within a screen of the visible part of the list it
// scrolls in, so that set-up the user cannot see yet waits until it may be seen. One observer
// serves every element of a list.
import { useEffect, useEffectEvent, type RefObject } from 'react';

type Wake = () => void;

interface ListWatch {
  readonly observer: IntersectionObserver;
  readonly wakes: Map<Element, Wake>;
}

const watches = new WeakMap<Element, ListWatch>();

/** The nearest ancestor that scrolls: the margin must extend it, not the window. */
function scrollingAncestor(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

function watchOf(root: Element | null): ListWatch {
  const key = root ?? document.documentElement;
  const existing = watches.get(key);
  if (existing) return existing;
  const wakes = new Map<Element, Wake>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const wake = wakes.get(entry.target);
        forget(watch, entry.target);
        wake?.();
      }
    },
    // A screen's height above and below what is shown.
    { root, rootMargin: '100% 0px' },
  );
  const watch = { observer, wakes };
  watches.set(key, watch);
  return watch;
}

function forget({ observer, wakes }: ListWatch, element: Element): void {
  observer.unobserve(element);
  wakes.delete(element);
}

export function useNearScreen(element: RefObject<Element | null>, onNear: Wake): void {
  const wake = useEffectEvent(onNear);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    if (typeof IntersectionObserver === 'undefined') {
      wake();
      return;
    }
    const watch = watchOf(scrollingAncestor(target));
    watch.wakes.set(target, () => wake());
    watch.observer.observe(target);
    return () => forget(watch, target);
  }, [element]);
}
