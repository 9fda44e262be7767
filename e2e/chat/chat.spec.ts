/*
 * Plays chat journeys in real browser pages, with the API preparing whatever a journey does not
 * itself test. The first journey opens the app for both people and accepts the request on screen;
 * the outage and full-chat journeys take a ready conversation from `listerTalking` and open only
 * the applicant's app, while the lister speaks through the API. Before a live event is expected, a
 * journey waits for the receiving page's subscriptions, since an event sent earlier could be
 * missed. Each journey signs up new users, so exact counts of bubbles, rows and requests hold.
 */
import type { WebSocketRoute } from '@playwright/test';
import { api, expect, storeSession, test, screenInFront } from '../fixtures';
import {
  banner,
  bubbles,
  conversationRow,
  declinePush,
  openAs,
  send,
  subscriptionsInPlace,
} from '../support/chat_screen';
import { chatRequestOnNewListing } from '../support/chat_request';

test('a chat request is accepted on the profile, and both sides chat in real time', async ({
  browser,
}) => {
  const { lister, applicant } = await chatRequestOnNewListing(api);
  const listerApp = await openAs(browser, lister, '#/tab/conversations');
  const applicantApp = await openAs(browser, applicant, '#/tab/conversations');
  const applicantList = screenInFront(applicantApp.page);
  await expect(applicantList.getByText('No Chats?')).toBeVisible();
  // The acceptance below has to reach this page live, so its subscriptions are awaited before the
  // lister acts.
  await subscriptionsInPlace(applicantApp.page);

  // The lister sees the request among the pending applications and accepts it on the profile.
  const pending = screenInFront(listerApp.page).getByRole('region', {
    name: /Pending Applications/,
  });
  await expect(pending).toContainText('1');
  await pending.getByRole('button', { name: /^Chat request from/ }).click();
  await screenInFront(listerApp.page).getByRole('button', { name: 'Accept' }).click();

  // The conversation appears on both sides without a reload; the applicant also gets a banner.
  await expect(banner(applicantApp.page)).toContainText('started a conversation with you.');
  await conversationRow(applicantApp.page).click();
  await declinePush(applicantApp.page);
  await listerApp.page.goto('/#/tab/conversations');
  // The accepted request was the only one, so the whole section goes, not just its entry.
  await expect(screenInFront(listerApp.page).getByText('Pending Applications')).toHaveCount(0);
  await conversationRow(listerApp.page).click();
  await declinePush(listerApp.page);
  await subscriptionsInPlace(listerApp.page);
  await expect(listerApp.page.locator('.tab-bar')).toBeHidden();

  await send(listerApp.page, '  Hi! The room is still free.  ');
  // Given an array, `toHaveText` wants exactly that many bubbles in that order, so a doubled or
  // misplaced message fails here too.
  await expect(bubbles(listerApp.page)).toHaveText(['Hi! The room is still free.']);
  await expect(bubbles(applicantApp.page)).toHaveText(['Hi! The room is still free.']);
  await expect(
    screenInFront(applicantApp.page).getByText(/^Tip: Automatically collect rent/),
  ).toBeVisible();

  await send(applicantApp.page, 'Great, can I see it on Sunday?');
  await expect(bubbles(listerApp.page)).toHaveText([
    'Hi! The room is still free.',
    'Great, can I see it on Sunday?',
  ]);
  // Sent once, shown once: the sender gets no echo of their own message.
  await expect(bubbles(applicantApp.page)).toHaveCount(2);

  // Away from the chat, news of it comes as a banner that leads back to it.
  await applicantApp.page.goto('/#/tab/users/me');
  await send(listerApp.page, 'Sunday at noon works.');
  await expect(banner(applicantApp.page)).toContainText('has a new message for you.');
  // The banner has to lead into the same conversation, and the chat then has to include the
  // message that arrived while it was closed.
  await banner(applicantApp.page).click();
  await expect(bubbles(applicantApp.page)).toHaveText([
    'Hi! The room is still free.',
    'Great, can I see it on Sunday?',
    'Sunday at noon works.',
  ]);

  expect(listerApp.errors).toEqual([]);
  expect(applicantApp.errors).toEqual([]);
});

/** An accepted chat on a new listing, and the lister's way of saying something in it. */
async function listerTalking() {
  // Accepts the request through the API with the lister's token, so no page of the lister is
  // needed. `say` returns a promise, and callers await each one to keep the messages in order.
  const { lister, applicant, request } = await chatRequestOnNewListing(api);
  const conversation = await api.request<{ id: number }>(
    'POST',
    'conversations',
    { conversation_request_id: request.id },
    lister.accessToken,
  );
  const say = (body: string) =>
    api.request(
      'POST',
      'messages',
      { conversation_id: conversation.id, sender_id: lister.userId, body },
      lister.accessToken,
    );
  return { applicant, conversation, say };
}

test('after a lost connection comes back, the chat shows the messages of the outage, scrolled to the newest', async ({
  browser,
}) => {
  const { applicant, say, conversation } = await listerTalking();
  const context = await browser.newContext();
  const page = await context.newPage();
  // The network between this phone and the socket server, which the journey can cut.
  let cut = false;
  const connections: WebSocketRoute[] = [];
  // Registered before the page loads, because only sockets opened afterwards are routed. While
  // `cut` is set, a new socket is closed without reaching the server; otherwise it is passed
  // through and remembered, so that it can be closed later.
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    if (cut) return socket.close();
    socket.connectToServer();
    connections.push(socket);
  });
  // Socket.IO can also work over HTTP polling, so a cut that stopped only WebSockets would leave
  // it a way through.
  await page.route(/\/socket\.io\/.*transport=polling/, (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  await say('Welcome!');
  await storeSession(page, applicant);
  await page.goto(`/#/tab/conversations/${conversation.id}/Lister`);
  await declinePush(page);
  // Makes sure there is a live connection to lose before the network is cut.
  await subscriptionsInPlace(page);

  // The flag goes up before the sockets are closed; the other way round, a quick reconnection
  // could slip through between the two steps.
  cut = true;
  // `splice(0)` empties the list as it hands over its sockets, so connections made after the
  // outage are not mixed with closed ones.
  for (const socket of connections.splice(0)) await socket.close();
  const missed = Array.from({ length: 25 }, (_, index) => `Missed message ${index + 1}`);
  for (const body of missed) await say(body);
  // Shows that the outage is real: all 25 messages are stored, since `say` runs outside the page
  // and its routes, yet none has reached the chat.
  await expect(bubbles(page)).toHaveText(['Welcome!']);
  cut = false;

  const newest = bubbles(page).filter({ hasText: /^Missed message 25$/ });
  // Being in the viewport proves the scrolling as well as the arrival. The longer timeout leaves
  // the client time to reconnect by itself.
  await expect(newest).toBeInViewport({ timeout: 15_000 });
  await context.close();
});

test('a message that arrives in a full chat is shown whole at its end, the one before still above it', async ({
  browser,
}) => {
  const { applicant, say, conversation } = await listerTalking();
  // Stored one after another before the page opens, so the chat starts out full and number 20 is
  // the newest.
  for (let index = 1; index <= 20; index++) await say(`Earlier message ${index}`);
  const { page } = await openAs(
    browser,
    applicant,
    `#/tab/conversations/${conversation.id}/Lister`,
  );
  await declinePush(page);
  await subscriptionsInPlace(page);
  const bubble = (text: string) => bubbles(page).getByText(text, { exact: true });
  // A ratio of 1 asks for the whole bubble; by default a visible sliver would be enough.
  await expect(bubble('Earlier message 20')).toBeInViewport({ ratio: 1 });

  for (const text of ['Are you there?', 'The keys are under the mat.']) {
    await say(text);
    await expect(bubble(text)).toBeInViewport({ ratio: 1 });
  }
  // Checked again after the second message, whose arrival scrolls the chat and must not push the
  // first one partly out of view.
  await expect(bubble('Are you there?')).toBeInViewport({ ratio: 1 });
  await page.context().close();
});

test('a page of four pending requests shows every requester whole, at 390 and at 320 px', async ({
  browser,
}) => {
  const { lister, listing } = await chatRequestOnNewListing(api);
  // One request exists already, so three more guests, each asking with their own token, make the
  // four.
  for (let more = 0; more < 3; more++) {
    const applicant = await api.signUpGuest();
    await api.request(
      'POST',
      'conversation_requests',
      { listing_id: listing.id, requester_id: applicant.userId, requestee_id: lister.userId },
      applicant.accessToken,
    );
  }
  const { page } = await openAs(browser, lister, '#/tab/conversations');
  const requesters = screenInFront(page).getByRole('button', { name: /^Chat request from/ });
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 800 });
    // `all()` does not wait for elements, so the count is settled first; otherwise the loop could
    // run over too few requesters, or none.
    await expect(requesters).toHaveCount(4);
    for (const requester of await requesters.all()) {
      const picture = await requester.locator('img, span').boundingBox();
      expect(picture!.width).toBeGreaterThan(40);
      // Both edges have to lie within the screen: at 320 px, a picture 48 px wide may start no
      // further right than 272.
      expect(picture!.x).toBeGreaterThanOrEqual(0);
      expect(picture!.x + picture!.width).toBeLessThanOrEqual(width);
    }
  }
  await page.context().close();
});
