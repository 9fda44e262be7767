import { configure } from '@testing-library/preact';

// jsdom has no CSS object; React Aria's modals call CSS.escape.
if (!globalThis.CSS?.escape) {
  globalThis.CSS = {
    ...globalThis.CSS,
    escape: (value: string) => value.replace(/[^a-zA-Z0-9_-]/g, (char) => `\\${char}`),
  } as typeof CSS;
}

// The first modal fetches (and here, compiles, with React Aria's modules beneath them) the modal
// views: give it time on a busy machine.
configure({ asyncUtilTimeout: 15_000 });

// jsdom has no media queries (slide shows ask for them) and no resize or intersection
// observers. The page prefers reduced motion, as it did without media queries, and nothing is
// ever reported.
if (!globalThis.matchMedia) {
  globalThis.matchMedia = (query: string) =>
    ({
      matches: query.includes('reduce'),
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
class SilentObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
globalThis.IntersectionObserver ??= SilentObserver as unknown as typeof IntersectionObserver;
globalThis.ResizeObserver ??= SilentObserver as unknown as typeof ResizeObserver;
