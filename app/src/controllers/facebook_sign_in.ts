// What the login screen and the guest login prompt share: Facebook login with its failure
// text, and the two pages of the product's web site opened in the device's browser.
import type { AppContext } from '../app_context';

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
const LOGIN_FAILED_TEXT = 'Ooops! Could not log in...';
const LOGIN_FAILED_MS = 3000;

/**
 * Asks for a Facebook login. Yields the user access token; null when the login succeeded
 * without one, or failed (then the failure text shows for three seconds).
 */
export async function facebookAccessToken(ctx: AppContext): Promise<string | null> {
  try {
    return await ctx.platform.facebook.login(FACEBOOK_PERMISSIONS);
  } catch {
    ctx.overlay.showMessage(LOGIN_FAILED_TEXT);
    ctx.overlay.hideAfter(LOGIN_FAILED_MS);
    return null;
  }
}

export type SitePage = 'terms' | 'privacy';

/** The terms-of-service or privacy-policy page, outside the app. */
export function openSitePage(ctx: AppContext, page: SitePage): void {
  const { TERMS_OF_SERVICE_URL, PRIVACY_POLICY_URL } = ctx.settings;
  ctx.platform.browser.open(page === 'terms' ? TERMS_OF_SERVICE_URL : PRIVACY_POLICY_URL);
}
