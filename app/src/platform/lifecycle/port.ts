// What the app asks of the device platform's lifecycle.

export interface LifecyclePort {
  /** Resolves when the device platform reports ready. */
  ready(): Promise<void>;
  /** The app came back to the foreground. */
  onResume(listener: () => void): void;
  /**
   * Starts the app afresh at this hash route, as a reload: the run ends with its socket,
   * subscriptions and timers.
   */
  restart(hashRoute: string): void;
}
