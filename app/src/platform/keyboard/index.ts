import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from './port';

/** The keyboard of the native shell. The accessory bar and page scrolling exist on iOS only. */
export function nativeKeyboard(platform: string): KeyboardPort {
  const ios = platform === 'ios';
  return {
    available: true,
    setAccessoryBarVisible(visible) {
      if (ios) void Keyboard.setAccessoryBarVisible({ isVisible: visible });
    },
    setPageScroll(enabled) {
      if (ios) void Keyboard.setScroll({ isDisabled: !enabled });
    },
    onShow(listener) {
      void Keyboard.addListener('keyboardWillShow', () => listener());
    },
    onHide(listener) {
      void Keyboard.addListener('keyboardWillHide', () => listener());
    },
  };
}

/** In a browser the page cannot control the keyboard nor hear about it. */
export const webKeyboard: KeyboardPort = {
  available: false,
  setAccessoryBarVisible: () => {},
  setPageScroll: () => {},
  onShow: () => {},
  onHide: () => {},
};
