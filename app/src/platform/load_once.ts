// Code that an adapter needs only once it is used: fetched on the first call, then kept. A
// fetch that fails is tried again on the next call.
//
// A Capacitor plugin's module registers the plugin as it runs, so a plugin loaded this way is
// still registered before its first call. Keep the module, never the plugin itself, as what the
// promise holds: a plugin answers every property, `then` too, so a promise resolved with one
// would call it as a plugin method.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((failure: unknown) => {
      loaded = null;
      throw failure;
    }));
}
