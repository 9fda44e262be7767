import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from './port';

export const nativeStatusBar: StatusBarPort = {
  available: true,
  setLightContent() {
    // The style for dark backgrounds: light text and icons.
    void StatusBar.setStyle({ style: Style.Dark });
  },
};

export const webStatusBar: StatusBarPort = { available: false, setLightContent: () => {} };
