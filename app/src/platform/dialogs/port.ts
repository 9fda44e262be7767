// What the app asks of its dialogs: an alert with one button and a confirmation with two.

export interface AlertOptions {
  title: string;
  message: string;
  buttonLabel?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The first label is the one that goes on. */
  buttonLabels: [string, string];
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  /** Yields the 1-based number of the button pressed: 1 for the first ("go on"). */
  confirm(options: ConfirmOptions): Promise<number>;
}
