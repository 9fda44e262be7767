// The environments the app can be built for. The build picks one with APP_ENV (production
// unless told otherwise; `npm start` builds development) and fills its addresses and keys from
// build variables. No key is written here: development runs without one unless it is set.

/** The environments a build can be made for. */
export type Env = 'development' | 'staging' | 'production';

export interface EnvironmentSettings {
  ENV: Env;
  /** Ends with "/". */
  API_BASE: string;
  /** Ends with "/". */
  API_SOCKET_URL: string;
  /**
   * How the socket connects, in order. WebSocket alone needs no session affinity, so any number
   * of back-end machines can stand behind a plain load balancer; polling first (the default
   * pair) also gets through proxies that refuse WebSockets.
   */
  API_SOCKET_TRANSPORTS?: SocketTransport[];
  BRAINTREE_CSE_KEY: string;
}

export type SocketTransport = 'polling' | 'websocket';
const SOCKET_TRANSPORTS: readonly SocketTransport[] = ['polling', 'websocket'];

/** Build settings that do not depend on the environment. */
export interface AppSettings extends EnvironmentSettings {
  FACEBOOK_APP_ID: string;
  /** The Graph API version the Facebook web SDK is set up with. */
  FACEBOOK_SDK_VERSION: string;
  /** Key of the Google Maps JavaScript API; empty: maps are drawn offline. */
  GOOGLE_MAPS_KEY: string;
  /** The product web site's terms-of-service and privacy-policy pages. */
  TERMS_OF_SERVICE_URL: string;
  PRIVACY_POLICY_URL: string;
  /** The image host's upload and delivery base addresses (no trailing "/"), account, preset. */
  IMAGE_UPLOAD_BASE: string;
  IMAGE_DELIVERY_BASE: string;
  IMAGE_HOST_ACCOUNT: string;
  IMAGE_UPLOAD_PRESET: string;
}

export type BuildVariables = Readonly<Record<string, string | undefined>>;

interface EnvironmentEntry {
  api: { variable: string; fallback?: string };
  socket: { variable: string; fallback?: string };
  key: { variable: string; required: boolean };
  /** The socket's transports unless APP_SOCKET_TRANSPORTS names others. */
  transports: SocketTransport[];
  /** Tokens and card data travel only encrypted: plain-HTTP addresses are refused. */
  secure: boolean;
}

const ADDRESS = { api: 'APP_API_BASE', socket: 'APP_SOCKET_URL' } as const;
/** Development and staging share key A; production has key B. */
const KEY_A = 'APP_BRAINTREE_CSE_KEY_A';
const KEY_B = 'APP_BRAINTREE_CSE_KEY_B';

export const ENVIRONMENTS: Record<Env, EnvironmentEntry> = {
  development: {
    api: { variable: ADDRESS.api, fallback: 'http://127.0.0.1:3000/' },
    socket: { variable: ADDRESS.socket, fallback: 'http://127.0.0.1:5000/' },
    key: { variable: KEY_A, required: false },
    transports: ['polling', 'websocket'],
    secure: false,
  },
  staging: {
    api: { variable: ADDRESS.api },
    socket: { variable: ADDRESS.socket },
    key: { variable: KEY_A, required: true },
    transports: ['websocket'],
    secure: true,
  },
  production: {
    api: { variable: ADDRESS.api },
    socket: { variable: ADDRESS.socket },
    key: { variable: KEY_B, required: true },
    transports: ['websocket'],
    secure: true,
  },
};

const DEFAULT_ENV: Env = 'production';
const DEFAULT_PAGES = {
  terms: 'https://www.kestrum.com/terms',
  privacy: 'https://www.kestrum.com/privacy',
};

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

function isEnv(value: string): value is Env {
  return Object.hasOwn(ENVIRONMENTS, value);
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** The settings of the environment the variables select; fails with a clear message. */
export function selectSettings(variables: BuildVariables): AppSettings {
  const env = variables.APP_ENV || DEFAULT_ENV;
  if (!isEnv(env)) {
    throw new SettingsError(
      `APP_ENV is "${env}": no settings exist for it (use development, staging or production)`,
    );
  }
  const entry = ENVIRONMENTS[env];
  const read = (variable: string, fallback?: string) => {
    const value = variables[variable]?.trim() || fallback;
    if (!value) throw new SettingsError(`${variable} must be set for a ${env} build`);
    return value;
  };
  const address = ({ variable, fallback }: { variable: string; fallback?: string }) => {
    const value = read(variable, fallback);
    if (entry.secure && !/^https:\/\//i.test(value)) {
      throw new SettingsError(
        `${variable} must be an https:// address for a ${env} build, not "${value}"`,
      );
    }
    return withTrailingSlash(value);
  };
  const apiBase = address(entry.api);
  return {
    ENV: env,
    API_BASE: apiBase,
    API_SOCKET_URL: address(entry.socket),
    API_SOCKET_TRANSPORTS: socketTransports(variables.APP_SOCKET_TRANSPORTS, entry.transports),
    BRAINTREE_CSE_KEY: entry.key.required
      ? read(entry.key.variable)
      : (variables[entry.key.variable] ?? ''),
    FACEBOOK_APP_ID: variables.APP_FACEBOOK_APP_ID ?? '',
    FACEBOOK_SDK_VERSION: variables.APP_FACEBOOK_SDK_VERSION?.trim() || 'v2.4',
    GOOGLE_MAPS_KEY: variables.APP_GOOGLE_MAPS_KEY?.trim() ?? '',
    TERMS_OF_SERVICE_URL: variables.APP_TERMS_OF_SERVICE_URL?.trim() || DEFAULT_PAGES.terms,
    PRIVACY_POLICY_URL: variables.APP_PRIVACY_POLICY_URL?.trim() || DEFAULT_PAGES.privacy,
    ...imageHostSettings(env === 'development', apiBase, read, (variable, fallback) =>
      address({ variable, fallback }).replace(/\/+$/, ''),
    ),
  };
}

/** APP_SOCKET_TRANSPORTS: "websocket", "polling" or both, comma-separated, in order. */
function socketTransports(
  text: string | undefined,
  fallback: SocketTransport[],
): SocketTransport[] {
  if (!text?.trim()) return fallback;
  const named = text.split(',').map((name) => name.trim().toLowerCase());
  const transports = named.filter((name): name is SocketTransport =>
    (SOCKET_TRANSPORTS as readonly string[]).includes(name),
  );
  if (transports.length !== named.length || new Set(transports).size !== named.length) {
    throw new SettingsError(
      `APP_SOCKET_TRANSPORTS is "${text}": name websocket, polling or both, comma-separated`,
    );
  }
  return transports;
}

/**
 * Development uploads to the reference back end's stand-in, so that the app runs offline; other
 * builds name the hosting service and its account and preset.
 */
function imageHostSettings(
  development: boolean,
  apiBase: string,
  read: (variable: string, fallback?: string) => string,
  base: (variable: string, fallback?: string) => string,
) {
  const standIn = development ? `${apiBase}image-host` : undefined;
  return {
    IMAGE_UPLOAD_BASE: base('APP_IMAGE_UPLOAD_BASE', standIn),
    IMAGE_DELIVERY_BASE: base('APP_IMAGE_DELIVERY_BASE', standIn),
    IMAGE_HOST_ACCOUNT: read('APP_IMAGE_HOST_ACCOUNT', development ? 'kestrum-dev' : undefined),
    IMAGE_UPLOAD_PRESET: read(
      'APP_IMAGE_UPLOAD_PRESET',
      development ? 'listing_photos' : undefined,
    ),
  };
}

/** The build variables this build was made with. */
export const BUILD_VARIABLES: BuildVariables = {
  APP_ENV: import.meta.env.APP_ENV,
  APP_API_BASE: import.meta.env.APP_API_BASE,
  APP_SOCKET_URL: import.meta.env.APP_SOCKET_URL,
  APP_SOCKET_TRANSPORTS: import.meta.env.APP_SOCKET_TRANSPORTS,
  APP_BRAINTREE_CSE_KEY_A: import.meta.env.APP_BRAINTREE_CSE_KEY_A,
  APP_BRAINTREE_CSE_KEY_B: import.meta.env.APP_BRAINTREE_CSE_KEY_B,
  APP_FACEBOOK_APP_ID: import.meta.env.APP_FACEBOOK_APP_ID,
  APP_FACEBOOK_SDK_VERSION: import.meta.env.APP_FACEBOOK_SDK_VERSION,
  APP_GOOGLE_MAPS_KEY: import.meta.env.APP_GOOGLE_MAPS_KEY,
  APP_TERMS_OF_SERVICE_URL: import.meta.env.APP_TERMS_OF_SERVICE_URL,
  APP_PRIVACY_POLICY_URL: import.meta.env.APP_PRIVACY_POLICY_URL,
  APP_IMAGE_UPLOAD_BASE: import.meta.env.APP_IMAGE_UPLOAD_BASE,
  APP_IMAGE_DELIVERY_BASE: import.meta.env.APP_IMAGE_DELIVERY_BASE,
  APP_IMAGE_HOST_ACCOUNT: import.meta.env.APP_IMAGE_HOST_ACCOUNT,
  APP_IMAGE_UPLOAD_PRESET: import.meta.env.APP_IMAGE_UPLOAD_PRESET,
};
