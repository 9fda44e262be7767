/*
 * Sends the server texts its database cannot hold and JSON nested too deeply, and checks that both
 * get a clear 400 instead of a failure. A table describes how to build a right body for a route
 * and where to put the bad text, and the test crosses it with a list of such texts. Other tests
 * cover paths, queries and field names, and make sure that valid text and permitted depth pass.
 * One chat scene, made before the tests, supplies the user and conversation they share.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/testing.ts';
import { MAX_JSON_DEPTH, unstorableTextAt } from '../src/text-input.ts';
import { chatScene, startConversation, type Person } from './conversations-fixtures.ts';
import { call } from './helpers.ts';

let lister: Person;
let conversationId: number;

const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  const scene = await chatScene(server);
  lister = scene.lister;
  conversationId = await startConversation(server, scene);
});

/** Texts no database column can hold: NUL, and halves of surrogate pairs. */
const UNSTORABLE_TEXTS = ['a\u0000b', '\u0000', '\ud800', 'x\udc00y', 'end\udbff', '\udfff\ud800'];

/**
 * `put` changes the body in place, so `body` must build a new object on every call, or a bad text
 * would stay behind for the next request.
 */
interface TextField {
  method: string;
  path: () => string;
  /** A body that is right as it stands. */
  body: () => Record<string, unknown>;
  /** Puts the text into the field; answers the field's name as the message gives it. */
  put(body: Record<string, unknown>, text: string): string;
}

/**
 * Makes the `put` of a field at the top level: `top('bio')` writes `body.bio` and answers
 * `body/bio`.
 */
const top =
  (field: string) =>
  (body: Record<string, unknown>, text: string): string => {
    body[field] = text;
    return `body/${field}`;
  };

/**
 * Shared by two entries, which spread it into a new object; otherwise `put` would overwrite
 * `line_1` here for the requests that follow.
 */
const address = {
  line_1: '1 A St',
  city: 'New York',
  state: 'NY',
  zip: '10009',
  latitude: 40.72,
  longitude: -73.98,
};

const fields = (): TextField[] => [
  {
    method: 'PUT',
    // A function, because `lister` has no value until `beforeAll` has run.
    path: () => `users/${lister.id}`,
    body: () => ({ bio: 'Quiet and tidy.' }),
    put: top('bio'),
  },
  {
    method: 'POST',
    path: () => 'messages',
    body: () => ({ conversation_id: conversationId, sender_id: lister.id, body: 'Hello' }),
    put: top('body'),
  },
  {
    method: 'POST',
    path: () => 'emails',
    body: () => ({ email: 'lena@example.com' }),
    put: top('email'),
  },
  {
    method: 'POST',
    path: () => 'phones',
    body: () => ({ phone: '+12125550100' }),
    put: top('phone'),
  },
  { method: 'POST', path: () => 'users', body: () => ({}), put: top('access_token') },
  {
    method: 'POST',
    path: () => `users/${lister.id}/jwt`,
    body: () => ({ refresh_token: lister.refresh_token }),
    put: top('refresh_token'),
  },
  {
    method: 'POST',
    path: () => 'listings',
    body: () => ({
      address_attributes: { ...address },
      availability_start: '2027-06-01T04:00:00.000Z',
      rent: 1200,
      bedrooms: 1,
      house_rules: ['No parties'],
    }),
    // The name of a nested field follows its path through the body, one slash per level.
    put(body, text) {
      (body.address_attributes as Record<string, unknown>).line_1 = text;
      return 'body/address_attributes/line_1';
    },
  },
  {
    method: 'POST',
    path: () => 'listings',
    body: () => ({ address_attributes: { ...address }, rent: 1200, house_rules: ['No parties'] }),
    // The bad text is the second item, so the name ends in its zero-based index, 1. The valid
    // first item shows that the check goes on past it.
    put(body, text) {
      body.house_rules = ['No parties', text];
      return 'body/house_rules/1';
    },
  },
];

describe('texts the database cannot store', () => {
  it('answer 400 naming the field, in bodies of every kind of route', async () => {
    // The answers are collected and compared at the end, so a failure lists the wrong statuses
    // together. Eight fields times six texts make 48 requests.
    const answers: string[] = [];
    for (const field of fields()) {
      for (const text of UNSTORABLE_TEXTS) {
        const body = field.body();
        const name = field.put(body, text);
        const answer = await call(server, field.method, field.path(), { token: lister.jwt, body });
        answers.push(`${field.method} ${name}: ${answer.status} ${answer.body?.message}`);
        expect(answer.body?.message).toContain(name);
      }
    }
    expect(answers.filter((line) => !line.includes(': 400 '))).toEqual([]);
  });

  it('answer 400 naming the field as a field name too', async () => {
    const answer = await call(server, 'PUT', `users/${lister.id}`, {
      token: lister.jwt,
      body: '{"bio": "fine", "b\\u0000io": "x"}',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/^body \(a field name\) must not hold/);
  });

  // A null status means that no particular one is expected, just one below 500. The last three
  // paths hold bytes or escapes that are not valid UTF-8.
  it.each([
    ['a NUL in a path parameter', 'emails/verify/abc%00def', 400, 'params/secret'],
    ['a NUL in a query value', 'conversations?user_id=1%00', 400, 'querystring/user_id'],
    ['a NUL in a query name', 'places/autocomplete?in%00put=a', 400, 'querystring'],
    ['a NUL in a listing query', `listings?owner_id=%00`, 400, 'querystring/owner_id'],
    ['a lone surrogate coded in a path', 'emails/verify/%ED%A0%80', null, null],
    ['a lone surrogate coded in a query', 'places/autocomplete?input=%ED%A0%80', null, null],
    ['a broken escape in a path', 'places/details/%E0%A4%A', null, null],
  ])('%s is refused with a reason, never a 500', async (_case, path, status, field) => {
    const response = await fetch(server.apiBase + path, {
      headers: { 'x-access-token': lister.jwt },
    });
    // A response body can be read once, so the text is kept: it explains a failed status check and
    // is parsed for the message afterwards.
    const text = await response.text();
    expect(response.status, text).toBeLessThan(500);
    if (status !== null) expect(response.status).toBe(status);
    if (response.status >= 400) expect(JSON.parse(text).message).toEqual(expect.any(String));
    if (field !== null) expect(JSON.parse(text).message).toContain(field);
  });

  it('leaves well-formed texts alone: pairs, emoji and other scripts are stored as sent', async () => {
    // The emoji and the musical sign are stored as surrogate pairs, so the check has to tell a
    // complete pair from a lone half.
    const bio = 'Ünïcødé, 中文, emoji 🏠🐈 and 𝄞';
    const answer = await call(server, 'PUT', `users/${lister.id}`, {
      token: lister.jwt,
      body: { bio },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.bio).toBe(bio);
  });
});

/** `depth` arrays inside each other, or objects `{"a": ...}`, as JSON text. */
const nested = (kind: 'array' | 'object', depth: number, inner = '1') =>
  kind === 'array'
    ? '['.repeat(depth) + inner + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + inner + '}'.repeat(depth);

describe('bodies nested too deeply', () => {
  // The list includes a bad token and an unknown route. Both must get the answer about depth, so
  // that check has to come before the ones for sign-in and route.
  const routes = () => [
    { method: 'POST', path: 'users', token: undefined },
    { method: 'PUT', path: `users/${lister.id}`, token: lister.jwt },
    { method: 'POST', path: 'messages', token: lister.jwt },
    { method: 'POST', path: 'listings/recommendations', token: lister.jwt },
    { method: 'POST', path: 'messages', token: 'not a token' },
    { method: 'POST', path: 'no/such/route', token: undefined },
  ];

  it('answer 400 with the reason on every route, signed in or not, and log no failure', async () => {
    // Remembers where the log stands, so that lines from earlier tests are not examined below.
    const linesBefore = server.logLines.length;
    const answers: string[] = [];
    for (const route of routes()) {
      // The third body goes over the limit by little, the others by far. The fourth also has a
      // field named `constructor`, and the reason given must still be the depth.
      for (const body of [
        nested('array', 50_000),
        nested('object', 9_000),
        `{"bio": ${nested('array', MAX_JSON_DEPTH + 1)}}`,
        `{"constructor": {"x": 1}, "deep": ${nested('object', 9_000)}}`,
      ]) {
        const answer = await call(server, route.method, route.path, { token: route.token, body });
        answers.push(`${route.method} ${route.path}: ${answer.status} ${answer.body?.message}`);
      }
    }
    expect(
      answers.filter((line) => !line.endsWith(': 400 The request body is nested too deeply.')),
    ).toEqual([]);
    const logged = server.logLines.slice(linesBefore).map((line) => JSON.parse(line));
    // A line counts as a logged failure if its level is 40 or more or if it carries an error,
    // because a refused body is the sender's mistake.
    expect(logged.filter((line) => line.level >= 40 || line.err)).toEqual([]);
  });

  it('leave a body at the deepest allowed level to the route', async () => {
    // The outer object is the first level, so `MAX_JSON_DEPTH - 1` arrays inside it reach exactly
    // the limit. The 200 shows that the limit itself is still allowed.
    const answer = await call(server, 'PUT', `users/${lister.id}`, {
      token: lister.jwt,
      body: `{"bio": "fine", "extra": ${nested('array', MAX_JSON_DEPTH - 1)}}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.bio).toBe('fine');
  });

  it('are walked by the text check without the call stack, finding the first field in order', () => {
    let deep: unknown = 'a\u0000b';
    // Wraps the text in 100,000 arrays, deep enough that a function calling itself once per level
    // would be expected to overflow the stack.
    for (let level = 0; level < 100_000; level++) deep = [deep];
    // Every array has one item at index 0, so each level adds `/0` to the path.
    expect(unstorableTextAt({ first: 'ok', second: deep }, 'body')).toBe(
      'body/second' + '/0'.repeat(100_000),
    );
    // The walk follows the order of the fields: `a/0` is fine, `a/1/b` holds half a pair and is
    // reported, and the NUL in `c` comes too late to matter.
    expect(unstorableTextAt({ a: ['x', { b: '\ud800' }], c: '\u0000' }, 'body')).toBe('body/a/1/b');
  });
});
