/** Where the current hash route lives: the browser's address, or memory in tests. */
export interface HashLocation {
  get(): string;
  /** Moves to the hash, adding a step to the browser's own history. */
  set(hash: string): void;
  /**
   * Writes the hash in place of the current address: no step in the browser's history and no
   * change notification (the navigator uses it to mirror what it already shows).
   */
  replace(hash: string): void;
  onChange(listener: () => void): () => void;
}

export function memoryHashLocation(initial = ''): HashLocation {
  let hash = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => hash,
    set(next) {
      if (next === hash) return;
      hash = next;
      listeners.forEach((listener) => listener());
    },
    replace(next) {
      hash = next;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The window's address; only the part after "#" is used. */
export function browserHashLocation(win: Window = window): HashLocation {
  return {
    get: () => win.location.hash,
    set(hash) {
      if (win.location.hash !== hash) win.location.hash = hash;
    },
    replace(hash) {
      if (win.location.hash === hash) return;
      const url = new URL(win.location.href);
      url.hash = hash;
      win.history.replaceState(win.history.state, '', url);
    },
    onChange(listener) {
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}
