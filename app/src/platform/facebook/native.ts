import { loadOnce } from '../load_once';
import type { FacebookPort } from './port';

const facebookPlugin = loadOnce(() => import('@capacitor-community/facebook-login'));

/** The device's own Facebook login; the app id lives in the native project's settings. */
export const nativeFacebook: FacebookPort = {
  init: () => {},
  async login(permissions) {
    const { FacebookLogin } = await facebookPlugin();
    const answer = await FacebookLogin.login({ permissions: [...permissions] });
    return answer.accessToken?.token || null;
  },
};
