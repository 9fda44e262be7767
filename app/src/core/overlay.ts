import type { Clock, Overlay, OverlayState, TimerHandle } from './app_context';

const HIDDEN: OverlayState = { visible: false, text: null, success: false };

/**
 * The progress overlay. Showing it again cancels a hide that was still waiting, so a delayed
 * hide meant for one message never takes away the next one.
 */
export function createOverlay(clock: Clock): Overlay {
  let state = HIDDEN;
  let pendingHide: TimerHandle | null = null;
  const listeners = new Set<() => void>();

  function cancelPendingHide() {
    if (pendingHide === null) return;
    clock.clearTimeout(pendingHide);
    pendingHide = null;
  }

  function set(next: OverlayState) {
    cancelPendingHide();
    state = next;
    [...listeners].forEach((listener) => listener());
  }

  return {
    show: (text) => set({ visible: true, text: text ?? null, success: false }),
    showSuccess: (text) => set({ visible: true, text: text ?? null, success: true }),
    hide: () => set(HIDDEN),
    hideAfter(ms = 0) {
      cancelPendingHide();
      pendingHide = clock.setTimeout(() => {
        pendingHide = null;
        set(HIDDEN);
      }, ms);
    },
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
