import { lazy, type ComponentType } from 'react';
import type { LazyView } from './shell_context';

/**
 * A view fetched on first use. The navigator preloads a screen's view before showing it, so
 * the screen appears whole instead of through a loading stand-in.
 */
export function lazyView<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        loading = null; // a failed fetch is tried again on the next use
        throw error;
      },
    ));
  const Standin = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  return { preload, current: () => loaded ?? (Standin as ComponentType<P>) };
}
