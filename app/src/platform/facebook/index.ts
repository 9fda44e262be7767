import type { FacebookInitOptions, FacebookPort } from '../../core/app_context';

interface FacebookSdk {
  init(options: FacebookInitOptions): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

/** The Facebook web SDK, loaded and initialised when the app runs in a browser. */
export function webFacebook(win: Window): FacebookPort {
  return {
    init(options) {
      if (!options.appId) {
        console.warn('APP_FACEBOOK_APP_ID is not set: Facebook login is unavailable');
        return;
      }
      win.fbAsyncInit = () => win.FB?.init(options);
      const script = win.document.createElement('script');
      script.src = SDK_URL;
      script.async = true;
      script.crossOrigin = 'anonymous';
      win.document.head.append(script);
    },
  };
}

/**
 * No web SDK: in the native shell the device's own login is used, and in development the
 * reference server's sign-in identities stand in for Facebook.
 */
export const noFacebookSdk: FacebookPort = { init: () => {} };
