// What the app asks of the device's status bar.

export interface StatusBarPort {
  readonly available: boolean;
  setLightContent(): void;
}
