/*
 * Checks that selectSettings turns the build variables into the app's settings, or refuses them
 * with a SettingsError. Three tables of cases feed it: the first compares addresses, keys and
 * image settings, the second the list of socket transports, and the third the message of the
 * refusal. No case touches the process environment; the variables go in as a plain object, so the
 * cases share only the full set below and may run in any order. Development fills in what is left
 * out, while staging and production insist on complete https settings.
 */
import { describe, expect, it } from 'vitest';
import { selectSettings, SettingsError, type BuildVariables } from '../src/env';

/**
 * A complete set that passes as it stands; cases spread it and override what they are about.
 * APP_ENV is left out on purpose of the default: with it absent the result is production. Both
 * keys are present and differ, so a case shows which one was picked. Some addresses end with "/"
 * and some do not, which lets the expectations show the normalising.
 */
const production: BuildVariables = {
  APP_API_BASE: 'https://api.example.test',
  APP_SOCKET_URL: 'https://socket.example.test/',
  APP_BRAINTREE_CSE_KEY_A: 'key-a',
  APP_BRAINTREE_CSE_KEY_B: 'key-b',
  APP_IMAGE_UPLOAD_BASE: 'https://upload.images.test',
  APP_IMAGE_DELIVERY_BASE: 'https://images.test/',
  APP_IMAGE_HOST_ACCOUNT: 'kestrum',
  APP_IMAGE_UPLOAD_PRESET: 'listings',
};

describe('environment settings', () => {
  it.each([
    {
      name: 'development with nothing set uses the local back end and no key',
      variables: { APP_ENV: 'development' },
      expected: {
        ENV: 'development',
        API_BASE: 'http://127.0.0.1:3000/',
        API_SOCKET_URL: 'http://127.0.0.1:5000/',
        BRAINTREE_CSE_KEY: '',
        // Photos go to the back end's image host stand-in, so that the app runs offline.
        IMAGE_UPLOAD_BASE: 'http://127.0.0.1:3000/image-host',
        IMAGE_DELIVERY_BASE: 'http://127.0.0.1:3000/image-host',
        IMAGE_HOST_ACCOUNT: 'kestrum-dev',
        IMAGE_UPLOAD_PRESET: 'listing_photos',
      },
    },
    {
      name: 'development pointed elsewhere, addresses normalised to end with "/"',
      variables: {
        APP_ENV: 'development',
        APP_API_BASE: 'http://127.0.0.1:4100',
        APP_SOCKET_URL: 'http://127.0.0.1:4200/',
        APP_BRAINTREE_CSE_KEY_A: 'key-a',
      },
      expected: {
        API_BASE: 'http://127.0.0.1:4100/',
        API_SOCKET_URL: 'http://127.0.0.1:4200/',
        BRAINTREE_CSE_KEY: 'key-a',
      },
    },
    {
      name: 'staging shares key A',
      variables: { ...production, APP_ENV: 'staging' },
      expected: {
        ENV: 'staging',
        API_BASE: 'https://api.example.test/',
        BRAINTREE_CSE_KEY: 'key-a',
      },
    },
    {
      name: 'production is the default and has key B',
      variables: production,
      expected: {
        ENV: 'production',
        API_SOCKET_URL: 'https://socket.example.test/',
        BRAINTREE_CSE_KEY: 'key-b',
        IMAGE_UPLOAD_BASE: 'https://upload.images.test',
        IMAGE_DELIVERY_BASE: 'https://images.test',
        IMAGE_HOST_ACCOUNT: 'kestrum',
      },
    },
  ])('$name', ({ variables, expected }) => {
    // A partial match: settings a row does not list, such as the socket transports, are not
    // compared here.
    expect(selectSettings(variables)).toMatchObject(expected);
  });

  // The order of the list matters, since it is the order in which transports are tried. An
  // explicit value wins over the environment's own choice and is trimmed and lower-cased first, so
  // ' WebSocket ' gives ['websocket'].
  it.each([
    {
      name: 'development polls first, then upgrades',
      variables: { APP_ENV: 'development' },
      expected: ['polling', 'websocket'],
    },
    {
      name: 'staging needs no session affinity',
      variables: { ...production, APP_ENV: 'staging' },
      expected: ['websocket'],
    },
    {
      name: 'production needs no session affinity',
      variables: production,
      expected: ['websocket'],
    },
    {
      name: 'a development build for several machines',
      variables: { APP_ENV: 'development', APP_SOCKET_TRANSPORTS: ' WebSocket ' },
      expected: ['websocket'],
    },
    {
      name: 'production behind a proxy that refuses WebSockets',
      variables: { ...production, APP_SOCKET_TRANSPORTS: 'polling,websocket' },
      expected: ['polling', 'websocket'],
    },
  ])('the socket transports: $name', ({ variables, expected }) => {
    expect(selectSettings(variables).API_SOCKET_TRANSPORTS).toEqual(expected);
  });

  // Rows start from the full set and spoil one setting, with APP_ENV switched as well for staging,
  // so the message can only be about that setting. Undefined, '' and ' ' all count as not set.
  it.each([
    {
      name: 'an unknown environment',
      variables: { ...production, APP_ENV: 'qa' },
      message: /APP_ENV is "qa"/,
    },
    {
      name: 'production without its API address',
      variables: { ...production, APP_API_BASE: ' ' },
      message: /APP_API_BASE must be set for a production build/,
    },
    {
      name: 'production without key B',
      variables: { ...production, APP_BRAINTREE_CSE_KEY_B: undefined },
      message: /APP_BRAINTREE_CSE_KEY_B/,
    },
    {
      name: 'production with a plain-HTTP API address',
      variables: { ...production, APP_API_BASE: 'http://api.example.test/' },
      message: /APP_API_BASE must be an https:\/\/ address for a production build/,
    },
    {
      name: 'staging with a plain-HTTP socket address',
      variables: {
        ...production,
        APP_ENV: 'staging',
        APP_SOCKET_URL: 'http://socket.example.test',
      },
      message: /APP_SOCKET_URL must be an https:\/\/ address for a staging build/,
    },
    {
      name: 'production with an address of no scheme',
      variables: { ...production, APP_SOCKET_URL: 'socket.example.test' },
      message: /APP_SOCKET_URL must be an https:\/\/ address/,
    },
    {
      name: 'production without the image host',
      variables: { ...production, APP_IMAGE_HOST_ACCOUNT: undefined },
      message: /APP_IMAGE_HOST_ACCOUNT must be set for a production build/,
    },
    {
      name: 'staging without key A',
      variables: { ...production, APP_ENV: 'staging', APP_BRAINTREE_CSE_KEY_A: '' },
      message: /APP_BRAINTREE_CSE_KEY_A/,
    },
    {
      name: 'a socket transport that does not exist',
      variables: { ...production, APP_SOCKET_TRANSPORTS: 'websocket,carrier-pigeon' },
      message: /APP_SOCKET_TRANSPORTS is "websocket,carrier-pigeon"/,
    },
    {
      name: 'a socket transport named twice',
      variables: { ...production, APP_SOCKET_TRANSPORTS: 'websocket,websocket' },
      message: /APP_SOCKET_TRANSPORTS/,
    },
  ])('fails clearly for $name', ({ variables, message }) => {
    // The call is wrapped in a function so that expect can catch what it throws. It is made twice
    // because one toThrow checks either the class or the message.
    expect(() => selectSettings(variables)).toThrow(SettingsError);
    expect(() => selectSettings(variables)).toThrow(message);
  });
});
