// What the app asks of the system browser: opening an address outside the app.

export interface SystemBrowserPort {
  open(url: string): void;
}
