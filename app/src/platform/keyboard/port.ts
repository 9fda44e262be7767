// What the app asks of the on-screen keyboard.

export interface KeyboardPort {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): void;
  setPageScroll(enabled: boolean): void;
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
}
