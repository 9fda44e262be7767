/*
 * Checks the users service of the app against a test server, from both sides: the requests it
 * sends and the record the server holds afterwards. A typical test signs a user in, starts
 * recording, calls the service, and then compares the recorded requests and the answers. Recording
 * replaces the global fetch, so it has to start after the set-up whose requests should not count,
 * and it is undone after each test. The tag catalogue is fetched once and shared by the tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OwnUser, Tag } from '@kestrum/contract';
import { useTestServer } from '@kestrum/server/testing';
import { HttpFailure } from '../src/core/http';
import { signedInUser } from './support/chat_users';
import { startTestApp } from './support/test_app';

type SignedIn = Awaited<ReturnType<typeof signedInUser>>;

let allTags: Tag[];

/** The first tags of the catalogue, as many as asked for. */
function firstTags(count: 1): [Tag];
function firstTags(count: 2): [Tag, Tag];
function firstTags(count: 3): [Tag, Tag, Tag];
/**
 * The overloads give each count a tuple type, so destructured tags are not possibly undefined. The
 * length check makes that promise true at run time, since slice would silently return fewer.
 */
function firstTags(count: number): Tag[] {
  if (allTags.length < count) throw new Error(`the catalogue has fewer than ${count} tags`);
  return allTags.slice(0, count);
}

const server = useTestServer({ seed: 'demo' });
beforeAll(async () => {
  allTags = (await (await fetch(`${server.apiBase}tags/all`)).json()) as Tag[];
});
// Puts the real fetch back; otherwise the recorder of one test would still be in place for the
// next.
afterEach(() => vi.restoreAllMocks());

interface SentRequest {
  method: string;
  path: string;
  token: string | null;
  body: unknown;
}

/** Lets every request through and records what the app sent. */
function recordRequests(apiBase: string): SentRequest[] {
  const sent: SentRequest[] = [];
  // Has to be read before the spy is installed, or the replacement would call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    // Requests to other addresses pass through unrecorded. The base is cut off the path, so the
    // tests compare 'users/5' without the server's changing address.
    if (url.startsWith(apiBase)) {
      sent.push({
        method: init?.method ?? 'GET',
        path: url.slice(apiBase.length),
        token: headers.get('x-access-token'),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      });
    }
    return realFetch(input, init);
  });
  return sent;
}

/**
 * Reads the record anew from the server. This is a request too and lands in a running recording,
 * so the tests compare the sent list before they call it. The cast adds the fields of one's own
 * record, such as phones and emails.
 */
async function ownRecord(user: SignedIn): Promise<OwnUser> {
  return (await user.ctx.services.users.get(user.userId)) as OwnUser;
}

describe('update', () => {
  it('connects the tags given with one request whose ids end in a comma', async () => {
    const user = await signedInUser(server);
    const [first, second] = firstTags(2);
    const sent = recordRequests(server.apiBase);

    const answers = await user.ctx.services.users.update({
      tags_to_connect: [first.id, second.id],
    });

    // Each id is followed by a comma, the last one as well, so ids 3 and 7 are sent as '3,7,'. The
    // user id goes in the body as text.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: `users/${user.userId}/tags/connect`,
        token: user.ctx.values.X_ACCESS_TOKEN,
        body: { user_id: String(user.userId), id: `${first.id},${second.id},` },
      },
    ]);
    expect(answers).toHaveLength(1);
    // Both sides are sorted the same way, so the order in which the server lists the tags has no
    // influence.
    expect((await ownRecord(user)).tags.map((tag) => tag.id).sort()).toEqual(
      [first.id, second.id].sort(),
    );
  });

  it('sends nothing and yields an empty list when every change is empty', async () => {
    const user = await signedInUser(server);
    const sent = recordRequests(server.apiBase);

    const answers = await user.ctx.services.users.update({
      bio: '',
      tags_to_connect: [],
      tags_to_disconnect: [],
      device_token: '',
    });

    // An empty list means that there was nothing to do; null is kept for failure, and callers tell
    // the two apart.
    expect(answers).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('sends connect, disconnect, bio and device token at once and yields the answers in that order', async () => {
    const user = await signedInUser(server);
    const [kept, dropped, added] = firstTags(3);
    // Done before recording starts, so the later list holds only the update under test. The user
    // needs a tag that can be dropped and one that must survive.
    await user.ctx.services.users.update({ tags_to_connect: [kept.id, dropped.id] });
    const sent = recordRequests(server.apiBase);

    // The changes are given in the reverse of the expected order, which shows that the order of
    // sending comes from the service and not from the caller's object.
    const answers = await user.ctx.services.users.update({
      device_token: 'token-a',
      bio: 'Quiet, tidy, early riser.',
      tags_to_disconnect: [dropped.id],
      tags_to_connect: [added.id],
    });

    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      `POST users/${user.userId}/tags/connect`,
      `POST users/${user.userId}/tags/disconnect`,
      `PUT users/${user.userId}`,
      `PUT users/${user.userId}`,
    ]);
    // The last two requests have the same method and path, so only their bodies tell the bio from
    // the device token.
    expect(sent.slice(2).map((request) => request.body)).toEqual([
      { bio: 'Quiet, tidy, early riser.' },
      { device_token: 'token-a' },
    ]);
    expect(answers).toHaveLength(4);
    const record = await ownRecord(user);
    expect(record.bio).toBe('Quiet, tidy, early riser.');
    expect(record.tags.map((tag) => tag.id).sort()).toEqual([kept.id, added.id].sort());
  });

  it('yields null after one warning when one request fails, and keeps what the others changed', async () => {
    const user = await signedInUser(server);
    const [tag] = firstTags(1);
    // Empties the log in place after sign-in, so that the count of warnings below covers this
    // update alone.
    user.log.lines.length = 0;

    // The overlong bio is refused while the tag request beside it is valid; one refusal is enough
    // to turn the whole result into null.
    const answers = await user.ctx.services.users.update({
      tags_to_connect: [tag.id],
      bio: 'x'.repeat(6000),
    });

    expect(answers).toBeNull();
    const warnings = user.log.lines.filter((line) => line.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.line).toMatch(/^users service: \{"status":400/);
    // The update may yield null while the tag request is still on its way, so the record is read
    // repeatedly until the tag appears.
    await vi.waitFor(async () => {
      expect((await ownRecord(user)).tags.map((t) => t.id)).toEqual([tag.id]);
    });
  });
});

describe('update before anybody signed in', () => {
  it('yields null after one warning and sends nothing', async () => {
    // The app is started without creating a user, so there is no user id to send a change for.
    const app = await startTestApp({ apiBase: server.apiBase });
    const sent = recordRequests(server.apiBase);
    expect(await app.ctx.services.users.update({ bio: 'Hello' })).toBeNull();
    expect(sent).toEqual([]);
    expect(app.log.lines.filter((line) => line.level === 'warn')).toHaveLength(1);
  });
});

describe('reading profiles and tags', () => {
  it('gets the onboarding tags without a token, before any sign-up', async () => {
    const app = await startTestApp({ apiBase: server.apiBase });
    const sent = recordRequests(server.apiBase);

    const tags = await app.ctx.services.users.getOnboardingTags();

    expect(tags).toEqual(allTags);
    expect(tags.length).toBeGreaterThanOrEqual(30);
    // The token is null because the header was not sent at all, and this is the only request made.
    expect(sent).toEqual([{ method: 'GET', path: 'tags/all', token: null, body: undefined }]);
  });

  it('offers only the tags the user does not have yet', async () => {
    const user = await signedInUser(server);
    const [mine] = firstTags(1);
    await user.ctx.services.users.update({ tags_to_connect: [mine.id] });

    const offered = await user.ctx.services.users.getTags();

    expect(offered.map((tag) => tag.id)).not.toContain(mine.id);
    // Exactly one tag fewer than the catalogue: with 30 tags and one connected, 29 are offered.
    expect(offered.length).toBe(allTags.length - 1);
  });

  it('passes an unknown user on as a failure with the server status', async () => {
    const user = await signedInUser(server);
    // The rejection is turned into a value to examine. Reading rejects with the failure, whereas
    // update reports it as null. If the call succeeded, the record would fail the instance check.
    const failure = await user.ctx.services.users.get(987654321).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(404);
  });
});

describe('payout contacts', () => {
  it('verifies a phone with the code texted to it', async () => {
    const user = await signedInUser(server);
    const { users } = user.ctx.services;

    const phone = await users.createPhone('2125550142');
    // The highest id is the newest text, which is the one that createPhone has just caused.
    const text = await server.db
      .selectFrom('outbox')
      .select('body')
      .where('kind', '=', 'text')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const code = /\d{7}/.exec(text.body)?.[0];
    expect(code).toBeDefined();

    // The code sent holds only digits, so this one with a letter can never match it by chance. The
    // right code must still work after the wrong attempt.
    const wrong = await users.verifyPhone(phone.id, '0000000x').catch((error: unknown) => error);
    expect(wrong).toBeInstanceOf(HttpFailure);
    await users.verifyPhone(phone.id, code!);

    expect((await ownRecord(user)).phones).toEqual([
      expect.objectContaining({ id: phone.id, verified: true }),
    ]);
  });

  it('registers an e-mail address, unverified until its link is followed', async () => {
    const user = await signedInUser(server);
    await user.ctx.services.users.createEmail('renter@example.com');
    expect((await ownRecord(user)).emails).toEqual([
      { email: 'renter@example.com', verified: false },
    ]);
  });

  // The cases are functions because the user they act on exists only once the test has signed one
  // in.
  it.each([
    ['an empty phone', (u: SignedIn) => u.ctx.services.users.createPhone('')],
    ['a malformed e-mail', (u: SignedIn) => u.ctx.services.users.createEmail('not an address')],
  ])('passes %s on as a 400 failure', async (_name, send) => {
    const user = await signedInUser(server);
    const failure = await send(user).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(400);
  });
});
