// What the app asks of the platform's push facility.

/** What the server put into a push notice: the kind of event and its details. */
export interface PushPayload {
  type: string;
  data?: unknown;
}

/** A push notice as the device hands it to the app. */
export interface ReceivedPush {
  /** The app was in front when the notice arrived (otherwise the user tapped it). */
  foreground: boolean;
  payload: PushPayload | null;
}

export interface PushPort {
  /**
   * Registers the device with the platform's push facility and yields its device token. From
   * then on every notice goes to `onNotice` (a later call replaces the listener).
   */
  register(onNotice: (notice: ReceivedPush) => void): Promise<string>;
}
