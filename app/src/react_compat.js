// What the app and its libraries import as `react` (see build/react_compat.ts): Preact's
// compatibility layer, with what React 19 does that it lacks or does otherwise. The app's code
// is typed against React's own types; this module only stands in for React at run time.
import { options } from 'preact';
import compat, {
  createPortal,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore as followStore,
} from 'preact/compat';

export * from 'preact/compat';

// Effects run as soon as a render is in the page, as React runs those of a tap, not a frame
// later: a modal opened over another claims the page in its effect, which must come before the
// modal beneath, watching the page for new nodes, takes the new one for its background. A portal
// is drawn by a render of its own inside the outer one: its end is not the end of the render.
// `__b` is Preact's hook before a node is compared (`diffed` comes after it), `__c` the one
// once a render is in the page, where its layout effects run.
const Portal = createPortal(null, /** @type {Element} */ ({})).type;
let portalsDrawing = 0;
/** @type {(() => void) | null} */
let pendingEffects = null;
const runPendingEffects = () => {
  const run = pendingEffects;
  pendingEffects = null;
  run?.();
};
options.requestAnimationFrame = (flush) => {
  pendingEffects = flush;
  queueMicrotask(runPendingEffects);
};
const beforeDiff = options.__b;
options.__b = (vnode) => {
  if (vnode.type === Portal) portalsDrawing++;
  beforeDiff?.(vnode);
};
const afterDiff = options.diffed;
options.diffed = (vnode) => {
  if (vnode.type === Portal) portalsDrawing--;
  afterDiff?.(vnode);
};
const commit = options.__c;
options.__c = (root, queue) => {
  commit?.(root, queue);
  if (portalsDrawing === 0) runPendingEffects();
};

// React hands its handlers events whose fields are their own, and React Aria copies a key
// press with `{...event}`, which finds none of a browser event's own: they are its prototypes'.
// A key press reaching a handler is given them as its own, read when copied.
const browserEvent = options.event;
options.event = (event) => {
  const handled = browserEvent ? browserEvent(event) : event;
  if (handled instanceof KeyboardEvent && !Object.hasOwn(handled, 'key')) giveOwnFields(handled);
  return handled;
};

/** @param {Event} event */
function giveOwnFields(event) {
  /** @type {PropertyDescriptorMap} */
  const fields = {};
  for (let proto = Object.getPrototypeOf(event); proto !== Object.prototype;) {
    for (const [name, { get }] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (!get || name in fields || Object.hasOwn(event, name)) continue;
      fields[name] = { enumerable: true, configurable: true, get: () => get.call(event) };
    }
    proto = Object.getPrototypeOf(proto);
  }
  Object.defineProperties(event, fields);
}

/** A function that always calls the latest `handler`, for effects that must not restart. */
export function useEffectEvent(handler) {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args) => latest.current(...args), []);
}

let lastId = 0;

/**
 * An id of its own for each component, unique in the page as React's are. Preact counts its ids
 * per rendered tree, and a portal is a tree of its own: a modal's ids would repeat the page's.
 */
export function useId() {
  const [id] = useState(() => `r${++lastId}`);
  return id;
}

const drawnAtBuildTime = typeof window === 'undefined';

/** React's, with its third reader for the views drawn at build time. */
export function useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot) {
  return followStore(
    subscribe,
    drawnAtBuildTime && getServerSnapshot ? getServerSnapshot : getSnapshot,
  );
}

// Libraries reach React's hooks through its default export as well (`React.useId`).
export default { ...compat, useEffectEvent, useId, useSyncExternalStore };
