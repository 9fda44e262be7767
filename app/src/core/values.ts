import type { AppValues } from './contracts';
import type { EnvironmentSettings } from '../env';

/** The app-wide values at start: the selected environment's settings, nobody signed in. */
export function createAppValues(settings: EnvironmentSettings): AppValues {
  return {
    ENV: settings.ENV,
    API_BASE: settings.API_BASE,
    API_SOCKET_URL: settings.API_SOCKET_URL,
    ...(settings.API_SOCKET_TRANSPORTS && {
      API_SOCKET_TRANSPORTS: settings.API_SOCKET_TRANSPORTS,
    }),
    BRAINTREE_CSE_KEY: settings.BRAINTREE_CSE_KEY,
    CURRENT_USER_ID: null,
    X_ACCESS_TOKEN: null,
  };
}

/** The signed-in user's id; a service that asks before validateSession has a fault. */
export function signedInUserId(values: AppValues, service: string): string {
  const userId = values.CURRENT_USER_ID;
  if (userId === null) throw new Error(`${service} needs a signed-in user (validateSession first)`);
  return userId;
}
