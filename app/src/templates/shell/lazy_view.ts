import { lazy, type ComponentType } from 'react';
import type { LazyView } from './shell_context';

type ViewModule<P> = { default: ComponentType<P> };

/**
 * A view fetched on first use. The navigator preloads a screen's view before showing it, so
 * the screen appears whole instead of through a loading stand-in. Code that could not be
 * fetched is fetched again on the next preload, and by the stand-in taken after `again`.
 */
export function lazyView<P>(load: () => Promise<ViewModule<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  let standin: ComponentType<P> | null = null;
  let failure: unknown = null;
  let attempt = 0;
  const preload = () =>
    (loading ??= (failure ? loadAgain<P>(failure, ++attempt) : load()).then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        loading = null;
        failure ??= error;
        throw error;
      },
    ));
  const makeStandin = () =>
    lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> }))) as ComponentType<P>;
  return {
    preload,
    current: () => loaded ?? (standin ??= makeStandin()),
    again() {
      if (!loaded && !loading) standin = null;
    },
  };
}

/**
 * The browser keeps a module that failed to arrive as failed for the page's life, so the code
 * is asked for again under an address of its own, read from the browser's report.
 */
function loadAgain<P>(failure: unknown, attempt: number): Promise<ViewModule<P>> {
  const address = /(https?:\/\/|\/)[^\s'"]+?\.(js|tsx?)\b/.exec(
    failure instanceof Error ? failure.message : String(failure),
  )?.[0];
  if (!address) return Promise.reject(failure);
  return import(/* @vite-ignore */ `${address}?again=${attempt}`) as Promise<ViewModule<P>>;
}
