// The guest login prompt: links the guest's account to Facebook, then lets the screen that
// opened it carry out the action it held back.
import { Controller, type ControllerContext, type ControllerInput } from './controller';
import { facebookAccessToken, openSitePage, type SitePage } from './facebook_sign_in';

/** The modal that asks a guest to log in before an action that needs a Facebook account. */
export const LOGIN_LATER_TEMPLATE = 'templates/login-later';

export interface LoginLaterState {
  /** A connect is under way; the button does not start a second one. */
  connecting: boolean;
}

export class LoginLaterCtrl extends Controller<LoginLaterState> {
  static override readonly controllerName = 'LoginLaterCtrl';

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, { connecting: false });
  }

  /** "Log In with Facebook": on success the prompt closes, then `facebookConnected` goes out. */
  async connect(): Promise<void> {
    if (this.state.connecting) return;
    this.setConnecting(true);
    try {
      const token = await facebookAccessToken(this.ctx);
      if (!token) return;
      try {
        await this.ctx.services.authentication.connectFacebook({ facebook_access_token: token });
      } catch {
        // The user stays a guest and may try again or skip.
        return;
      }
      this.closeOwnModal();
      this.ctx.events.emit('facebookConnected', undefined);
    } finally {
      this.setConnecting(false);
    }
  }

  /** "Skip Login For Now": the held-back action stays pending. */
  skip(): void {
    this.closeOwnModal();
  }

  openPage(page: SitePage): void {
    openSitePage(this.ctx, page);
  }

  private setConnecting(connecting: boolean): void {
    this.state.connecting = connecting;
    this.apply();
  }
}
