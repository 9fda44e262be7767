import { loadOnce } from '../load_once';
import type { StatusBarPort } from './port';

const statusBarPlugin = loadOnce(() => import('@capacitor/status-bar'));

export const nativeStatusBar: StatusBarPort = {
  available: true,
  setLightContent() {
    // The style for dark backgrounds: light text and icons.
    void statusBarPlugin().then(({ StatusBar, Style }) =>
      StatusBar.setStyle({ style: Style.Dark }),
    );
  },
};
