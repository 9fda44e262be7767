// Placeholder until the navigator lands: keeps the hash and the shared navigation records.
import type { GoOptions, Navigation } from '../app_context';

/** Where the current hash route lives: the browser's address, or memory in tests. */
export interface HashLocation {
  get(): string;
  set(hash: string): void;
  onChange(listener: () => void): () => void;
}

export function memoryHashLocation(initial = ''): HashLocation {
  let hash = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => hash,
    set(next) {
      hash = next;
      listeners.forEach((listener) => listener());
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createNavigation(options: { location: HashLocation }): Navigation {
  return {
    navigationInfo: { controllerName: null },
    openLinkOnLoad: null,
    navigate: (hashRoute) => options.location.set(hashRoute),
    go: (_state: string, _params?: Record<string, unknown>, _options?: GoOptions) => {},
    currentState: () => null,
  };
}
