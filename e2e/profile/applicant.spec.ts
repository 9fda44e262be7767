/*
 * Registers one test for Accept and one for Decline, both taking the same path. The API first
 * prepares a chat request from a new guest about the first listing returned for the lister. The
 * lister's browser then opens that guest's profile, with the request's id in the address, and taps
 * the button. The outcome is read back from the server as well as from the screen.
 */
import { api, expect, storeSession, test, type Session, screenInFront } from '../fixtures';

/** A new guest asks the lister to chat about one of the lister's listings. */
async function chatRequestTo(lister: Session) {
  const [listing] = await api.get<{ id: number }[]>(
    `listings?owner_id=${lister.userId}`,
    lister.accessToken,
  );
  // A new guest for each run keeps the two tests' requests apart, as both use the same lister.
  const requester = await api.signUpGuest();
  const request = await api.request<{ id: number }>(
    'POST',
    'conversation_requests',
    { listing_id: listing?.id, requester_id: requester.userId, requestee_id: lister.userId },
    requester.accessToken,
  );
  return { requester, requestId: request.id };
}

for (const decision of ['Accept', 'Decline'] as const) {
  test(`the lister taps ${decision} on the applicant's profile`, async ({ page }) => {
    // The demo's first lister, signed in through their development identity.
    const lister = await api.signInIdentity();
    const { requester, requestId } = await chatRequestTo(lister);
    await storeSession(page, lister, false);

    await page.goto(`/#/tab/applicants/${requester.userId}/${requestId}`);
    const buttons = screenInFront(page).getByRole('button', { name: /^(Accept|Decline)$/ });
    await expect(buttons).toHaveCount(2);
    await buttons.getByText(decision, { exact: true }).click();
    await expect(buttons).toHaveCount(0);

    // The buttons go at once; the server's decision follows.
    const decided = async () => {
      const pending = await api.get<{ id: number }[]>(
        `conversation_requests?requestee_id=${lister.userId}`,
        lister.accessToken,
      );
      const conversations = await api.get<{ conversation_request_id: number }[]>(
        `conversations?user_id=${lister.userId}`,
        lister.accessToken,
      );
      // Matching on the request's id ignores the lister's other chats. Either decision ends the
      // pending request, but only Accept leaves one conversation.
      return {
        pending: pending.some((one) => one.id === requestId),
        conversations: conversations.filter((one) => one.conversation_request_id === requestId)
          .length,
      };
    };
    await expect
      .poll(decided)
      .toEqual({ pending: false, conversations: decision === 'Accept' ? 1 : 0 });
  });
}
