// A rejected access token is renewed once with the stored refresh token, and the request that
// met the rejection is made again with the new one. Requests rejected at the same time wait for
// the same renewal; one rejected after the token had already changed just takes the new token.
import type { AppValues } from './contracts';
import { HttpFailure } from './http';

/** Asks the back end for a new access token and puts it in use; null when none came. */
export type RenewAccessToken = () => Promise<string | null>;

export interface TokenRenewal {
  /** Set at start-up, once the authentication service exists. */
  setRenewer(renew: RenewAccessToken): void;
  /**
   * Sends with the access token in use (`tokenNow`, null for none); when the server rejects it
   * (401), renews it once and sends again. Without a token, or when the renewal fails, the
   * rejection is the failure.
   */
  send<T>(tokenNow: string | null, sendWith: (token: string | null) => Promise<T>): Promise<T>;
  /** The token to use instead of one the server refused; null when none could be had. */
  renewed(rejected: string): Promise<string | null>;
}

export function createTokenRenewal(values: Pick<AppValues, 'X_ACCESS_TOKEN'>): TokenRenewal {
  let renewer: RenewAccessToken | null = null;
  let renewing: Promise<string | null> | null = null;

  function renewed(rejected: string): Promise<string | null> {
    const current = values.X_ACCESS_TOKEN;
    if (current && current !== rejected) return Promise.resolve(current);
    if (!renewer) return Promise.resolve(null);
    renewing ??= renewer().finally(() => {
      renewing = null;
    });
    return renewing;
  }

  return {
    setRenewer(renew) {
      renewer = renew;
    },
    renewed,
    async send(token, sendWith) {
      try {
        return await sendWith(token);
      } catch (failure) {
        if (!token || !(failure instanceof HttpFailure) || failure.status !== 401) throw failure;
        const next = await renewed(token);
        if (!next) throw failure;
        return sendWith(next);
      }
    },
  };
}
