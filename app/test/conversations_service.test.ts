/*
 * Follows a chat request through the services of signed-in users on a shared test server: sent by
 * an applicant, then accepted or declined by the lister. Acceptance produces the conversation that
 * both sides can read and write to. The services answer null on failure and log a warning, so
 * success is checked as "not null" and failure through the log.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import { startApiProxy } from './support/api_proxy';
import { publishListing, signedInUser, type ChatUser } from './support/chat_users';

const server = useTestServer({ seed: 'none' });

/**
 * Keeps the warnings alone, so other log lines do not disturb the count of failures.
 */
const warnings = (user: ChatUser) =>
  user.log.lines.filter((line) => line.level === 'warn').map((line) => line.line);

describe('conversations and chat requests', () => {
  it('list only the requests addressed to the user, and accepting one makes the conversation', async () => {
    const lister = await signedInUser(server);
    const applicant = await signedInUser(server);
    const listingId = await publishListing(server, lister);
    const request = await applicant.ctx.services.conversations.sendRequest({
      listing_id: listingId,
      requester_id: applicant.userId,
      requestee_id: lister.userId,
    });
    expect(request?.requester.id).toBe(applicant.userId);

    expect((await lister.ctx.services.conversations.requests())?.map((item) => item.id)).toEqual([
      request?.id,
    ]);
    // Sent by the applicant, so not theirs to answer.
    expect(await applicant.ctx.services.conversations.requests()).toEqual([]);

    expect(await lister.ctx.services.conversations.acceptRequest(request!.id)).not.toBeNull();
    // The lister accepted, yet the conversation is read as the applicant, which shows that it
    // exists for both. A failed load gives null; the empty list then lets the next check fail on a
    // missing conversation.
    const [conversation] = (await applicant.ctx.services.conversations.all()) ?? [];
    expect(conversation?.conversation_request_id).toBe(request?.id);
    expect(await lister.ctx.services.conversations.requests()).toEqual([]);

    const stored = await applicant.ctx.services.messages.sendMessage({
      conversation_id: conversation!.id,
      sender_id: String(applicant.userId),
      body: 'Hello there',
    });
    expect(stored).toMatchObject({
      conversation_id: conversation!.id,
      message_parts: [{ body: 'Hello there' }],
    });
    const loaded = await lister.ctx.services.conversations.get(conversation!.id);
    // Both sides are sorted the same way, so the order in which the server lists the participants
    // does not matter.
    expect(loaded?.participants?.map((user) => user.id).sort()).toEqual(
      [lister.userId, applicant.userId].sort(),
    );
    expect(loaded?.messages?.map((message) => message.message_parts[0]?.body)).toEqual([
      'Hello there',
    ]);
  });

  it('declining a request takes it off the list; the request has the JSON type and no body', async () => {
    // The lister alone goes through the proxy, so `seen` holds that user's requests and the DELETE
    // found in it is the refusal.
    const proxy = await startApiProxy(server.apiBase);
    const lister = await signedInUser(server, { apiBase: proxy.apiBase });
    const applicant = await signedInUser(server);
    const request = await applicant.ctx.services.conversations.sendRequest({
      listing_id: await publishListing(server, lister),
      requester_id: applicant.userId,
      requestee_id: lister.userId,
    });
    expect(await lister.ctx.services.conversations.rejectRequest(request!.id)).not.toBeNull();
    expect(await lister.ctx.services.conversations.requests()).toEqual([]);
    // The content type is sent even though there is no body.
    expect(proxy.seen.find((asked) => asked.method === 'DELETE')).toMatchObject({
      method: 'DELETE',
      path: `/conversation_requests/${request!.id}`,
      body: null,
      contentType: 'application/json',
    });
    await proxy.close();
  });

  it('fail quietly: one line with the prefix and null, for the conversations and the messages', async () => {
    const stranger = await signedInUser(server);
    // No conversation is expected to have this id, so both calls are refused by the server. They
    // resolve to null instead of throwing.
    expect(await stranger.ctx.services.conversations.get(987654)).toBeNull();
    expect(
      await stranger.ctx.services.messages.sendMessage({
        conversation_id: 987654,
        sender_id: String(stranger.userId),
        body: 'Anyone?',
      }),
    ).toBeNull();
    const lines = warnings(stranger);
    // One line per failed call, in call order, each with the prefix of its own service; any 4xx
    // status will do.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^conversations service: \{"status":4\d\d/);
    expect(lines[1]).toMatch(/^messages service: \{"status":4\d\d/);
    // The logged failure must not carry the access token the request was sent with.
    expect(lines.join('\n')).not.toContain(stranger.ctx.values.X_ACCESS_TOKEN ?? '-');
  });
});
