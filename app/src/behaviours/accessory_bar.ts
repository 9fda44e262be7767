// Shows the keyboard's accessory bar while a field (or the element holding one) has the focus,
// and hides it again when the focus leaves. Spread the handlers on the element.
import type { FocusEvent } from 'react';
import type { KeyboardPort } from '../platform/keyboard/port';

export interface FocusHandlers {
  onFocus(event: FocusEvent): void;
  onBlur(event: FocusEvent): void;
}

export function accessoryBarOn(keyboard: KeyboardPort): FocusHandlers {
  const show = (visible: boolean) => {
    if (keyboard.available) keyboard.setAccessoryBarVisible(visible);
  };
  return {
    onFocus: () => show(true),
    onBlur(event) {
      // Focus moving between fields of the same element keeps the bar.
      const next = event.relatedTarget;
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      show(false);
    },
  };
}
