// What the app asks of Facebook: the web SDK set up, and a login for given permissions.

export interface FacebookInitOptions {
  appId: string;
  version: string;
  xfbml: boolean;
}

export interface FacebookPort {
  /** Initialises the web SDK where the app runs outside the native shell; skipped elsewhere. */
  init(options: FacebookInitOptions): void;
  /**
   * Asks the user to log in with Facebook for the permissions given. Yields the user access
   * token, or null when the login succeeded without one; fails when the login failed.
   */
  login(permissions: readonly string[]): Promise<string | null>;
}
