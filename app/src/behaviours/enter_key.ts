// Runs an action when the user presses Return (Enter) in a text field, and closes the keyboard.
import type { KeyboardEvent } from 'react';

export function onEnterKey(action: () => void): { onKeyDown(event: KeyboardEvent): void } {
  return {
    onKeyDown(event) {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      event.preventDefault();
      if (event.target instanceof HTMLElement) event.target.blur();
      action();
    },
  };
}
