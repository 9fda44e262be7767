/*
 * Checks over HTTP how users change their own record: interest tags, bio, device token, billing
 * address and birth date, and who is refused. Four tags are inserted once and shared; tests only
 * link them to guests they sign up themselves, so no test sees another's changes. Most results are
 * read back through the API, but the device token is read from the database because answers leave
 * it out. The birth date parser is also called directly, without a request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpGuest, type TestSession, useTestServer } from '../src/testing.ts';
import { birthDate } from '../src/users/changes.ts';
import { insertTags } from '../src/testing/fixtures.ts';
import { call } from './helpers.ts';

/**
 * Filled by beforeAll, so it can be read only inside a running test. The it.each tables are built
 * earlier, which is why they use fixed ids such as '1,'.
 */
let tags: number[];
const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  // The ids come back in the order of the names, and the tests count on that: the second id must
  // be 'Cook'.
  tags = await insertTags(server.db, ['Night owl', 'Cook', 'Runner', 'Reader']);
});

const me = async (user: TestSession) =>
  (await call(server, 'GET', `users/${user.id}`, { token: user.jwt })).body;
/**
 * Keeps the order in which the API lists the tags, and the comparisons below are strict about it.
 */
const tagIdsOf = async (user: TestSession) =>
  ((await me(user)).tags as { id: number }[]).map((tag) => tag.id);

describe('interest tags', () => {
  it('connects and disconnects tags sent as one text with a comma after each id', async () => {
    const user = await signUpGuest(server);
    const [a, b, c, d] = tags as [number, number, number, number];
    const connect = await call(server, 'POST', `users/${user.id}/tags/connect`, {
      token: user.jwt,
      body: { user_id: String(user.id), id: `${a},${c},${d},` },
    });
    expect(connect.status).toBe(200);
    expect(connect.body.tags.map((tag: { id: number }) => tag.id)).toEqual([a, c, d]);

    // Offered are the tags the user does not have yet. With a, c and d connected, only b is left.
    const offered = await call(server, 'GET', `users/${user.id}/tags`, { token: user.jwt });
    expect(offered.body).toEqual([{ id: b, value: 'Cook' }]);

    // Connecting a tag the user has is no error; a missing final comma is tolerated.
    await call(server, 'POST', `users/${user.id}/tags/connect`, {
      token: user.jwt,
      body: { id: `${a},${b}` },
    });
    // The user now has all four tags, so taking away c and a leaves b and d. Here user_id is a
    // number, while the first request sent it as text; both must be accepted.
    await call(server, 'POST', `users/${user.id}/tags/disconnect`, {
      token: user.jwt,
      body: { user_id: user.id, id: `${c},${a},` },
    });
    expect(await tagIdsOf(user)).toEqual([b, d]);
  });

  // One comma may end the text, but an empty item elsewhere is refused: '1,,2,' has one between 1
  // and 2.
  it.each([
    ['an id that is not a number', 'x,'],
    ['an empty text', ''],
    ['a lone comma', ','],
    ['two commas in a row', '1,,2,'],
    ['a negative id', '-1,'],
  ])('refuses %s with a 400 and changes nothing', async (_case, text) => {
    const user = await signUpGuest(server);
    const answer = await call(server, 'POST', `users/${user.id}/tags/connect`, {
      token: user.jwt,
      body: { id: text },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/tag ids/);
    expect(await tagIdsOf(user)).toEqual([]);
  });

  it('refuses an unknown tag with a 404 and connects none of the others', async () => {
    const user = await signUpGuest(server);
    const answer = await call(server, 'POST', `users/${user.id}/tags/connect`, {
      token: user.jwt,
      body: { id: `${tags[0]},999999,` },
    });
    expect(answer).toMatchObject({ status: 404, body: { message: 'There is no tag 999999' } });
    expect(await tagIdsOf(user)).toEqual([]);
  });
});

describe('PUT of the own record', () => {
  it('changes the bio and the device token each without clearing the other', async () => {
    const user = await signUpGuest(server);
    await call(server, 'PUT', `users/${user.id}`, { token: user.jwt, body: { bio: 'Hi there' } });
    await call(server, 'PUT', `users/${user.id}`, {
      token: user.jwt,
      body: { device_token: 'device-1' },
    });
    // Read from the table, because the API does not return the device token.
    const row = await server.db
      .selectFrom('users')
      .select(['bio', 'device_token'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ bio: 'Hi there', device_token: 'device-1' });
    const answer = await call(server, 'PUT', `users/${user.id}`, {
      token: user.jwt,
      body: { bio: 'Changed' },
    });
    // The answer is the whole record, including the empty lists, and not just the field that was
    // sent.
    expect(answer.body).toMatchObject({ id: user.id, bio: 'Changed', emails: [], phones: [] });
    expect(answer.body).not.toHaveProperty('device_token');
  });

  it('moves a device token to the user who stored it last', async () => {
    const [first, second] = await Promise.all([signUpGuest(server), signUpGuest(server)]);
    // One request after the other, so that the second user is certain to be the last to store the
    // token. A device belongs to one user at a time, and the first user's token must become null.
    for (const user of [first, second]) {
      await call(server, 'PUT', `users/${user.id}`, {
        token: user.jwt,
        body: { device_token: 'shared-device' },
      });
    }
    const rows = await server.db
      .selectFrom('users')
      .select(['id', 'device_token'])
      .where('id', 'in', [first.id, second.id])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: first.id, device_token: null },
      { id: second.id, device_token: 'shared-device' },
    ]);
  });
});

describe('PATCH of the own record', () => {
  // A complete, valid address. The refusal cases below copy it and spoil one field, so that field
  // alone is at fault.
  const address = {
    line_1: '12 Avenue A',
    line_2: '4B',
    city: 'New York',
    state: 'NY',
    zip: '10009',
  };

  it('stores the billing address and birth date; an empty address record changes nothing', async () => {
    const user = await signUpGuest(server);
    // 05:00 UTC on this March day is midnight in New York, so the stored day is still the 14th.
    const first = await call(server, 'PATCH', `users/${user.id}`, {
      token: user.jwt,
      body: { billing_address_attributes: address, date_of_birth: '1991-03-14T05:00:00.000Z' },
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ billing_address: address, date_of_birth: '1991-03-14' });

    // An empty address record counts as no change and not as an incomplete address, and the birth
    // date beside it is still stored.
    const again = await call(server, 'PATCH', `users/${user.id}`, {
      token: user.jwt,
      body: { billing_address_attributes: {}, date_of_birth: '1991-03-15' },
    });
    expect(again.body).toMatchObject({ billing_address: address, date_of_birth: '1991-03-15' });

    // Once an address is stored, single fields can be sent and are merged into it. An empty line_2
    // is stored as null; the other four fields stay.
    const oneField = await call(server, 'PATCH', `users/${user.id}`, {
      token: user.jwt,
      body: { billing_address_attributes: { line_2: '' } },
    });
    expect(oneField.body.billing_address).toEqual({ ...address, line_2: null });
  });

  // A first address must be complete, though later ones need not be: with only line_1 given, the
  // message lists city, state and zip. February 30 must be refused and not roll over into March.
  it.each([
    [
      'an incomplete first address',
      { billing_address_attributes: { line_1: '1 Main St' } },
      /city, state, zip/,
    ],
    [
      'an address field that is not text',
      { billing_address_attributes: { ...address, zip: 10009 } },
      /zip/,
    ],
    ['a birth date that is no date', { date_of_birth: 'yesterday' }, /date_of_birth/],
    ['a birth date in the future', { date_of_birth: '2999-01-01' }, /past date/],
    ['a day that does not exist', { date_of_birth: '1990-02-30' }, /past date/],
  ])('refuses %s with a 400 and keeps the record', async (_case, body, message) => {
    // A new guest has neither address nor birth date, so two nulls at the end show that nothing
    // was stored.
    const user = await signUpGuest(server);
    const answer = await call(server, 'PATCH', `users/${user.id}`, { token: user.jwt, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect(await me(user)).toMatchObject({ billing_address: null, date_of_birth: null });
  });

  // New York is four hours behind UTC on these dates. 02:00 on the 22nd is therefore 22:00 on the
  // 21st. A plain day must be taken as it stands: read as midnight UTC, it would slip back to the
  // 20th.
  it.each([
    ['a moment in New York', '1990-04-21T04:00:00.000Z', '1990-04-21'],
    [
      'a moment after midnight UTC that is still the evening before in New York',
      '1990-04-22T02:00:00.000Z',
      '1990-04-21',
    ],
    ['a plain day', '1990-04-21', '1990-04-21'],
  ])('reads %s as its New York day', (_case, text, day) => {
    expect(birthDate(text)).toBe(day);
  });
});

describe('who may change a record', () => {
  // Each row holds the method, a label for the test title, a path builder and a body. The path is
  // a function because the owner's id is known only once the test has signed up.
  const writes: [string, string, (id: number) => string, unknown][] = [
    ['GET', 'offered tags', (id) => `users/${id}/tags`, undefined],
    ['POST', 'tag connect', (id) => `users/${id}/tags/connect`, { id: '1,' }],
    ['POST', 'tag disconnect', (id) => `users/${id}/tags/disconnect`, { id: '1,' }],
    ['PUT', 'bio', (id) => `users/${id}`, { bio: 'Not mine' }],
    ['PATCH', 'birth date', (id) => `users/${id}`, { date_of_birth: '1990-01-01' }],
  ];

  it.each(writes)(
    '%s %s: another user is 403, no token is 401',
    async (method, _what, path, body) => {
      const [owner, other] = await Promise.all([signUpGuest(server), signUpGuest(server)]);
      const refused = await call(server, method, path(owner.id), { token: other.jwt, body });
      expect(refused.status).toBe(403);
      // The same request without a token: 401 means nobody is signed in, 403 means the wrong user
      // is.
      expect((await call(server, method, path(owner.id), { body })).status).toBe(401);
      // Checked after both refusals, so neither attempt may have left a trace in the owner's
      // record.
      expect(await me(owner)).toMatchObject({ bio: null, date_of_birth: null, tags: [] });
    },
  );

  // Path and token both belong to the owner and the tag exists, so the foreign user_id in the body
  // is the sole reason for the refusal.
  it('refuses a body whose user_id names another user', async () => {
    const [owner, other] = await Promise.all([signUpGuest(server), signUpGuest(server)]);
    const answer = await call(server, 'POST', `users/${owner.id}/tags/connect`, {
      token: owner.jwt,
      body: { user_id: other.id, id: `${tags[0]},` },
    });
    expect(answer.status).toBe(403);
  });
});
