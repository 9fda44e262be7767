import type { Clock, Overlay, OverlayState, TimerHandle } from './contracts';
import { createObservableValue } from './observable';

const HIDDEN: OverlayState = { visible: false, text: null, success: false, spinner: false };

/**
 * The progress overlay. Showing it again cancels a hide that was still waiting, so a delayed
 * hide meant for one message never takes away the next one.
 */
export function createOverlay(clock: Clock): Overlay {
  const state = createObservableValue(HIDDEN);
  let pendingHide: TimerHandle | null = null;

  function cancelPendingHide() {
    if (pendingHide === null) return;
    clock.clearTimeout(pendingHide);
    pendingHide = null;
  }

  function set(next: OverlayState) {
    cancelPendingHide();
    state.set(next);
  }

  return {
    show: (text) => set({ visible: true, text: text ?? null, success: false, spinner: true }),
    showSuccess: (text) =>
      set({ visible: true, text: text ?? null, success: true, spinner: false }),
    showMessage: (text) => set({ visible: true, text, success: false, spinner: false }),
    hide: () => set(HIDDEN),
    hideAfter(ms = 0) {
      cancelPendingHide();
      pendingHide = clock.setTimeout(() => {
        pendingHide = null;
        set(HIDDEN);
      }, ms);
    },
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
  };
}
