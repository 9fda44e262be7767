// What the app asks of the device platform's lifecycle.

export interface LifecyclePort {
  /** Resolves when the device platform reports ready. */
  ready(): Promise<void>;
  /** The app came back to the foreground. */
  onResume(listener: () => void): void;
}
