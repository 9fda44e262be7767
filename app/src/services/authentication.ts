// Sign-up as a guest or with Facebook, the access token, linking a guest to Facebook, and the
// session check every screen makes when it is created.
import type { AccessTokenResponse, SignUpBody, SignUpResponse } from '@kestrum/contract';
import type { AppEvents, AppValues, Navigation } from '../core/contracts';
import type { LifecyclePort } from '../platform/lifecycle/port';
import { apiPath, HttpFailure, type Http, type ServiceHttp } from '../core/http';
import { forgetSession, type PersistedState } from '../core/persisted_state';
import type { Resources } from '../core/resources';

export interface AuthenticationDeps {
  values: AppValues;
  http: Http;
  store: PersistedState;
  resources: Resources;
  nav: Navigation;
  events: AppEvents;
  lifecycle: Pick<LifecyclePort, 'restart'>;
}

export class Authentication {
  private readonly api: ServiceHttp;

  constructor(private readonly deps: AuthenticationDeps) {
    this.api = deps.http.forService('authentication');
  }

  /**
   * Registers the user (a guest without a Facebook token) and stores the session, then fetches
   * the access token. Fails, after one log line and with nothing stored, when sign-up fails.
   */
  async createUser(options: { facebook_access_token?: string } = {}): Promise<SignUpResponse> {
    const body: SignUpBody = options.facebook_access_token
      ? { access_token: options.facebook_access_token }
      : {};
    let created: SignUpResponse;
    try {
      created = await this.api.request<SignUpResponse>({
        method: 'POST',
        path: 'users',
        body,
        authenticated: false,
      });
    } catch (failure) {
      if (failure instanceof HttpFailure) this.api.logFailure(failure);
      throw failure;
    }
    const { store } = this.deps;
    if (options.facebook_access_token) store.userIsGuest.remove();
    else store.userIsGuest.write(true);
    store.userId.write(String(created.id));
    store.userRefreshToken.write(created.refresh_token);
    await this.getAccessToken();
    return created;
  }

  /**
   * Exchanges the stored refresh token for an access token and stores it. Yields the token;
   * false when the request fails; undefined, without a request, when no session was stored.
   */
  async getAccessToken(): Promise<string | false | undefined> {
    const { store } = this.deps;
    const refreshToken = store.userRefreshToken.read();
    const userId = store.userId.read();
    if (!refreshToken || !userId) return undefined;
    const answer = await this.api.quiet<AccessTokenResponse, false>(
      {
        method: 'POST',
        path: apiPath`users/${userId}/jwt`,
        body: { refresh_token: refreshToken },
        authenticated: false,
      },
      false,
    );
    if (!answer) return false;
    store.userAccessToken.write(answer.jwt);
    return answer.jwt;
  }

  /**
   * After the server rejected the access token: a new one for the stored refresh token, put in
   * use for every later request. Null when none could be had.
   */
  async renewAccessToken(): Promise<string | null> {
    const token = await this.getAccessToken();
    if (!token) return null;
    this.useSession(token);
    return token;
  }

  /** Links the signed-in guest to a Facebook account; the failure goes to the caller. */
  async connectFacebook(options: { facebook_access_token: string }): Promise<unknown> {
    const userId = this.deps.values.CURRENT_USER_ID;
    if (userId === null)
      throw new Error('connectFacebook needs a signed-in user (validateSession first)');
    const answer = await this.api.request({
      method: 'PUT',
      path: apiPath`users/${userId}/facebook`,
      body: { access_token: options.facebook_access_token },
    });
    this.deps.store.userIsGuest.remove();
    return answer;
  }

  /**
   * True when a session is stored: the app-wide values and the resource layer's header are
   * then set from it. Otherwise goes to the login screen and yields false.
   */
  validateSession(): boolean {
    const accessToken = this.deps.store.userAccessToken.read();
    if (!accessToken) {
      this.deps.nav.navigate('#/login');
      return false;
    }
    this.useSession(accessToken);
    return true;
  }

  private useSession(accessToken: string): void {
    const { store, values, resources } = this.deps;
    values.CURRENT_USER_ID = store.userId.read();
    values.X_ACCESS_TOKEN = accessToken;
    resources.setDefaultHeader('X-Access-Token', accessToken);
  }

  /**
   * Leaves the account on this device: the server forgets the device's push token (unless the
   * account is gone already), every stored key but the once-per-installation answers is
   * removed, and the app starts afresh at the login screen. A server that cannot be reached
   * does not keep a person signed in.
   */
  async logOut(options: { accountDeleted?: boolean } = {}): Promise<void> {
    const { store, values, lifecycle } = this.deps;
    const userId = values.CURRENT_USER_ID;
    if (!options.accountDeleted && userId !== null) {
      await this.api.quiet({
        method: 'PUT',
        path: apiPath`users/${userId}`,
        body: { device_token: null },
      });
    }
    forgetSession(store);
    await store.flush();
    lifecycle.restart('#/login');
  }

  isGuest(): boolean {
    return this.deps.store.userIsGuest.read() !== null;
  }

  /**
   * Runs an action open to Facebook users only: at once for them; for a guest, it opens the
   * login prompt and holds the action until the next `facebookConnected`, when it runs once.
   * Actions held back run in the order they were asked for, each as often as it was asked.
   */
  whenFacebookUser(action: () => void, openPrompt: () => void): void {
    if (!this.isGuest()) {
      action();
      return;
    }
    const stopWaiting = this.deps.events.on('facebookConnected', () => {
      stopWaiting();
      action();
    });
    openPrompt();
  }
}
