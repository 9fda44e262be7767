/** A setting, or what it points at, that the server cannot start with; the message says why. */
export class SettingsError extends Error {}
