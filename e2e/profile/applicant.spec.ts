import type { Page } from '@playwright/test';
import { apiBase, expect, signUpGuest, storeSession, test, type Session } from '../fixtures';

const screenInFront = (page: Page) => page.locator('section.screen:visible');

async function api<T>(path: string, token: string | null, method = 'GET', body?: unknown) {
  const response = await fetch(apiBase + path, {
    method,
    headers: {
      ...(token && { 'x-access-token': token }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The demo's first lister, signed in through their development identity. */
async function signInLister(): Promise<Session> {
  const [identity] = await api<{ access_token: string }[]>('dev/identities', null);
  if (!identity) throw new Error('the demo has no development identities');
  const created = await api<{ id: number; refresh_token: string }>('users', null, 'POST', {
    access_token: identity.access_token,
  });
  const { jwt } = await api<{ jwt: string }>(`users/${created.id}/jwt`, null, 'POST', {
    refresh_token: created.refresh_token,
  });
  return { userId: String(created.id), refreshToken: created.refresh_token, accessToken: jwt };
}

/** A new guest asks the lister to chat about one of the lister's listings. */
async function chatRequestTo(lister: Session) {
  const [listing] = await api<{ id: number }[]>(
    `listings?owner_id=${lister.userId}`,
    lister.accessToken,
  );
  const requester = await signUpGuest();
  const request = await api<{ id: number }>(
    'conversation_requests',
    requester.accessToken,
    'POST',
    {
      listing_id: listing?.id,
      requester_id: requester.userId,
      requestee_id: lister.userId,
    },
  );
  return { requester, requestId: request.id };
}

for (const decision of ['Accept', 'Decline'] as const) {
  test(`the lister taps ${decision} on the applicant's profile`, async ({ page }) => {
    const lister = await signInLister();
    const { requester, requestId } = await chatRequestTo(lister);
    await storeSession(page, lister, false);

    await page.goto(`/#/tab/applicants/${requester.userId}/${requestId}`);
    const buttons = screenInFront(page).getByRole('button', { name: /^(Accept|Decline)$/ });
    await expect(buttons).toHaveCount(2);
    await buttons.getByText(decision, { exact: true }).click();
    await expect(buttons).toHaveCount(0);

    // The buttons go at once; the server's decision follows.
    const decided = async () => {
      const pending = await api<{ id: number }[]>(
        `conversation_requests?requestee_id=${lister.userId}`,
        lister.accessToken,
      );
      const conversations = await api<{ conversation_request_id: number }[]>(
        `conversations?user_id=${lister.userId}`,
        lister.accessToken,
      );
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
