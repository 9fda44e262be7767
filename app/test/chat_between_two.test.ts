// Two people, each with their own app, against one reference server with its socket server:
// a chat request, its acceptance, and messages both ways.
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import type { ConversationDetailCtrl } from '../src/controllers/conversation_detail_controller';
import type { ConversationsCtrl } from '../src/controllers/conversations_controller';
import {
  publishListing,
  serverSocketsOf,
  person,
  type ChatUser,
  type NamedUser,
} from './support/chat_users';

const server = useTestServer({ seed: 'demo' });

const named = (first: string, last: string) => person(server, first, last);

type Person = NamedUser;

/** Opens a screen, lets its subscriptions reach the socket, and hands back its controller. */
async function show<C>(who: Person, hash: string): Promise<C> {
  await who.app.open(hash);
  who.clock.advance(1_000);
  return who.app.front<C>();
}

const bannerOf = (who: ChatUser) => {
  who.clock.advance(0);
  return who.ctx.notification.getSnapshot();
};
const bodies = (chat: ConversationDetailCtrl) => chat.getSnapshot().rows.map((row) => row.body);

describe('two people chat', () => {
  it('from the request to messages both ways, with banners held back for the open chat', async () => {
    const lena = await named('Lena', 'Ortiz');
    const sam = await named('Sam', 'Whitfield');
    const listingId = await publishListing(server, lena);
    const lenaChats = await show<ConversationsCtrl>(lena, '#/tab/conversations');
    const samChats = await show<ConversationsCtrl>(sam, '#/tab/conversations');

    // The request reaches the lister's Chats tab and banner.
    const request = await sam.ctx.services.conversations.sendRequest({
      listing_id: listingId,
      requester_id: sam.userId,
      requestee_id: lena.userId,
    });
    if (!request) throw new Error('the chat request was not made');
    await vi.waitFor(() => expect(lenaChats.getSnapshot().pendingCount).toBe(1));
    expect(bannerOf(lena).message).toBe('Sam wants to chat with you.');
    lena.clock.advance(3_000);

    // Accepting drops the request and lists the conversation on both sides.
    expect(await lena.ctx.services.conversations.acceptRequest(request.id)).not.toBeNull();
    lena.ctx.events.emit('requests.removed', request.id);
    await vi.waitFor(() => expect(samChats.getSnapshot().conversations).toHaveLength(1));
    await vi.waitFor(() => expect(lenaChats.getSnapshot().conversations).toHaveLength(1));
    lena.clock.advance(100);
    expect(lenaChats.getSnapshot()).toMatchObject({ pages: [], pendingCount: 0 });
    expect(bannerOf(sam).message).toBe('Lena started a conversation with you.');
    expect(bannerOf(lena).message).toBe('Sam started a conversation with you.');
    sam.clock.advance(3_000);
    lena.clock.advance(3_000);
    const [listed] = samChats.getSnapshot().conversations;
    expect(listed?.title).toBe('Lena Ortiz');

    // Both open the chat; a sent message shows once on each side, trimmed.
    samChats.openConversation(listed!);
    await sam.app.nav.settled();
    sam.clock.advance(1_000);
    const samChat = sam.app.front<ConversationDetailCtrl>();
    const lenaChat = await show<ConversationDetailCtrl>(
      lena,
      `#/tab/conversations/${listed!.id}/Sam%20Whitfield`,
    );
    await vi.waitFor(() => expect(samChat.getSnapshot().messages).toEqual([]));

    samChat.setText('  Is the room still free?  ');
    const sending = samChat.send();
    expect(samChat.getSnapshot()).toMatchObject({ text: '', rows: [] });
    await sending;
    expect(bodies(samChat)).toEqual(['Is the room still free?']);
    expect(samChat.getSnapshot().rows[0]?.own).toBe(true);
    await vi.waitFor(() => expect(bodies(lenaChat)).toEqual(['Is the room still free?']));
    expect(lenaChat.getSnapshot().rows[0]?.own).toBe(false);
    expect(bannerOf(lena).active).toBe(false);

    // Both Chats tabs have the new preview: one from the socket, one from the sender's own app.
    expect(samChats.getSnapshot().conversations[0]?.last_message).toBe('Is the room still free?');
    expect(lenaChats.getSnapshot().conversations[0]?.last_message).toBe('Is the room still free?');

    lenaChat.setText('Yes, come by on Sunday.');
    await lenaChat.send();
    await vi.waitFor(() => expect(bodies(samChat)).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bodies(lenaChat)).toEqual(['Is the room still free?', 'Yes, come by on Sunday.']);
    expect(bodies(samChat)).toEqual(['Is the room still free?', 'Yes, come by on Sunday.']);

    // Away from the chat, the next message comes as a banner.
    await lena.app.open('#/tab/conversations');
    samChat.setText('See you then!');
    await samChat.send();
    await vi.waitFor(() => expect(bannerOf(lena).message).toBe('Sam has a new message for you.'));
    expect(bodies(lenaChat)).toHaveLength(2);

    // The banner leads back to the chat, which fetches the message it announced.
    lena.ctx.notification.tap();
    await lena.app.nav.settled();
    expect(lena.app.front()).toBe(lenaChat);
    await vi.waitFor(() => expect(bodies(lenaChat)).toHaveLength(3));
    expect(bodies(lenaChat)[2]).toBe('See you then!');

    // A dropped connection comes back resumed: the server hands over what it missed, once, and
    // nothing reloads.
    const recoveries: boolean[] = [];
    lena.ctx.events.on('socket:reconnected', (value) => recoveries.push(value));
    for (const socket of await serverSocketsOf(server, lena.userId)) {
      server.server.io.sockets.sockets.get(socket.id)?.conn.close();
    }
    samChat.setText('Sent while you were away');
    await samChat.send();
    await vi.waitFor(
      () =>
        expect(bodies(lenaChat)).toEqual([
          'Is the room still free?',
          'Yes, come by on Sunday.',
          'See you then!',
          'Sent while you were away',
        ]),
      { timeout: 5_000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bodies(lenaChat)).toHaveLength(4);
    expect(recoveries).toEqual([]);

    // The longest text the composer takes is one the server stores.
    const longest = 'x'.repeat(samChat.maxLength);
    const stored = await sam.ctx.services.messages.sendMessage({
      conversation_id: listed!.id,
      sender_id: sam.userId,
      body: longest,
    });
    expect(stored?.message_parts.map((part) => part.body).join('')).toBe(longest);
  });
});
