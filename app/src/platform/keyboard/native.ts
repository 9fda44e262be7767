/*
 * Adapts the Capacitor keyboard plugin to the app's keyboard port. Calls return at once while the
 * plugin loads, so a listener hears only events that come after its registration has gone through.
 */
import { loadOnce } from '../load_once';
import type { KeyboardPort } from './port';

const keyboardPlugin = loadOnce(() => import('@capacitor/keyboard'));

/** The keyboard of the native shell. The accessory bar and page scrolling exist on iOS only. */
export function nativeKeyboard(platform: string): KeyboardPort {
  const ios = platform === 'ios';
  return {
    available: true,
    setAccessoryBarVisible(visible) {
      if (ios)
        void keyboardPlugin().then(({ Keyboard }) =>
          Keyboard.setAccessoryBarVisible({ isVisible: visible }),
        );
    },
    // The plugin's flag is the opposite of this one: `enabled` true is sent as `isDisabled:
    // false`.
    setPageScroll(enabled) {
      if (ios)
        void keyboardPlugin().then(({ Keyboard }) => Keyboard.setScroll({ isDisabled: !enabled }));
    },
    onShow(listener) {
      void keyboardPlugin().then(({ Keyboard }) =>
        Keyboard.addListener('keyboardWillShow', () => listener()),
      );
    },
    onHide(listener) {
      void keyboardPlugin().then(({ Keyboard }) =>
        Keyboard.addListener('keyboardWillHide', () => listener()),
      );
    },
  };
}
