// User profiles: one user, the interest tags, the signed-in user's bio, tags and push device
// token, and the e-mail addresses and phone numbers that payouts can go to.
import type { EmailRecord, Id, PhoneRecord, Tag, User } from '@kestrum/contract';
import type { AppValues, Logger } from '../core/contracts';
import { apiPath, HttpFailure, type ApiRequest, type Http, type ServiceHttp } from '../core/http';
import { newIdempotencyKey } from '../core/idempotency';
import { signedInUserId } from '../core/values';

export interface UsersDeps {
  values: AppValues;
  http: Http;
  log: Logger;
}

/** Changes to the signed-in user's profile; only the members present and not empty are sent. */
export interface UserChanges {
  tags_to_connect?: readonly Id[];
  tags_to_disconnect?: readonly Id[];
  bio?: string;
  device_token?: string;
}

/** The server's form of a list of tag ids: every id followed by a comma, "3,7,12,". */
export function tagIdsText(ids: readonly Id[]): string {
  return ids.map((id) => `${String(id)},`).join('');
}

/** Every tag; asked before sign-up, so without a token. */
export const ONBOARDING_TAGS_REQUEST: ApiRequest = {
  method: 'GET',
  path: 'tags/all',
  authenticated: false,
  expectsList: true,
};

export class Users {
  private readonly api: ServiceHttp;

  constructor(private readonly deps: UsersDeps) {
    this.api = deps.http.forService('users');
  }

  private get me(): string {
    return signedInUserId(this.deps.values, 'users service');
  }

  get(userId: Id): Promise<User> {
    return this.api.request({ method: 'GET', path: apiPath`users/${String(userId)}` });
  }

  /** The further tags offered to the signed-in user. */
  getTags(): Promise<Tag[]> {
    return this.api.request({
      method: 'GET',
      path: apiPath`users/${this.me}/tags`,
      expectsList: true,
    });
  }

  /** Every tag; asked before sign-up, so without a token. */
  getOnboardingTags(): Promise<Tag[]> {
    return this.api.request(ONBOARDING_TAGS_REQUEST);
  }

  /**
   * Sends one request per change present, all at once. Yields their answers in the order
   * connect, disconnect, bio, device token (an empty list when nothing was present), or null,
   * after one log line, as soon as one fails; what the others changed stays changed.
   */
  async update(changes: UserChanges): Promise<unknown[] | null> {
    const me = this.deps.values.CURRENT_USER_ID;
    if (me === null) {
      this.deps.log.warn('users service: no signed-in user to update');
      return null;
    }
    const requests: ApiRequest[] = [];
    for (const [action, ids] of [
      ['connect', changes.tags_to_connect],
      ['disconnect', changes.tags_to_disconnect],
    ] as const) {
      if (ids && ids.length > 0) {
        requests.push({
          method: 'POST',
          path: apiPath`users/${me}/tags/${action}`,
          body: { user_id: me, id: tagIdsText(ids) },
        });
      }
    }
    if (changes.bio)
      requests.push({ method: 'PUT', path: apiPath`users/${me}`, body: { bio: changes.bio } });
    if (changes.device_token) {
      requests.push({
        method: 'PUT',
        path: apiPath`users/${me}`,
        body: { device_token: changes.device_token },
      });
    }
    try {
      return await Promise.all(requests.map((request) => this.api.request(request)));
    } catch (failure) {
      if (!(failure instanceof HttpFailure)) throw failure;
      this.api.logFailure(failure);
      return null;
    }
  }

  /** Deletes the signed-in user's account for good; the failure goes to the caller. */
  deleteAccount(): Promise<unknown> {
    return this.api.request({ method: 'DELETE', path: apiPath`users/${this.me}` });
  }

  createEmail(email: string): Promise<EmailRecord> {
    return this.api.request({
      method: 'POST',
      path: 'emails',
      body: { user_id: this.me, email },
      idempotencyKey: newIdempotencyKey(),
    });
  }

  /** The new phone record; its id names the phone for `verifyPhone`. */
  createPhone(phone: string): Promise<PhoneRecord> {
    return this.api.request({
      method: 'POST',
      path: 'phones',
      body: { user_id: this.me, phone },
      idempotencyKey: newIdempotencyKey(),
    });
  }

  verifyPhone(phoneId: Id, verification_string: string): Promise<PhoneRecord> {
    return this.api.request({
      method: 'PUT',
      path: apiPath`phones/${String(phoneId)}`,
      body: { id: phoneId, verification_string },
    });
  }
}
