import type { KeyboardPort } from './port';

/** In a browser the page cannot control the keyboard nor hear about it. */
export const webKeyboard: KeyboardPort = {
  available: false,
  setAccessoryBarVisible: () => {},
  setPageScroll: () => {},
  onShow: () => {},
  onHide: () => {},
};
