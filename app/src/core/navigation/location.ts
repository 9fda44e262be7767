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
  /** What was kept with the current step of the history: survives a reload, Back and Forward. */
  readState(): unknown;
  /** Keeps a value with the current step of the history, in place of what it held. */
  writeState(state: unknown): void;
  onChange(listener: () => void): () => void;
}

/** Where our own part of a history step's state is kept, beside anything else's. */
const STATE_KEY = 'kestrumScreen';

/**
 * The address in memory, for tests. Each route keeps its own state (a copy, as a browser keeps
 * it), so a second app started on the same location finds what the first one kept, as a reload
 * does.
 */
export function memoryHashLocation(initial = ''): HashLocation {
  let hash = initial;
  const states = new Map<string, unknown>();
  const listeners = new Set<() => void>();
  return {
    get: () => hash,
    readState: () => states.get(hash) ?? null,
    writeState: (state) => void states.set(hash, structuredClone(state)),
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
    readState() {
      const state = win.history.state as Record<string, unknown> | null;
      return state && typeof state === 'object' ? (state[STATE_KEY] ?? null) : null;
    },
    writeState(state) {
      const kept = (win.history.state ?? {}) as Record<string, unknown>;
      win.history.replaceState({ ...kept, [STATE_KEY]: state }, '');
    },
    onChange(listener) {
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}
