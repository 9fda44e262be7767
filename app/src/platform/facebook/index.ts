// Facebook login: the Facebook web SDK in a browser, and in development a picker of the
// reference back end's sign-in identities; the phone shells' native login is in native.ts.
import { loadOnce } from '../load_once';
import type { FacebookInitOptions, FacebookPort } from './port';

const devPicker = loadOnce(() => import('./dev_picker'));

interface FacebookLoginAnswer {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

interface FacebookSdk {
  init(options: FacebookInitOptions): void;
  login(callback: (answer: FacebookLoginAnswer) => void, options: { scope: string }): void;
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
    login(permissions) {
      const sdk = win.FB;
      if (!sdk) return Promise.reject(new Error('the Facebook web SDK has not loaded'));
      return new Promise((resolve, reject) => {
        sdk.login(
          (answer) => {
            if (answer.status !== 'connected')
              reject(new Error('Facebook login was not completed'));
            else resolve(answer.authResponse?.accessToken || null);
          },
          { scope: permissions.join(',') },
        );
      });
    },
  };
}

/**
 * Development: no web SDK; the user picks one of the reference back end's sign-in identities,
 * whose access token its sign-in stand-in accepts.
 */
export function devFacebook(apiBase: string, doc: Document): FacebookPort {
  return {
    init: () => {},
    login: async () => (await devPicker()).pickDevIdentity(apiBase, doc),
  };
}
