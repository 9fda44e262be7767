// The back end (or whatever stands between it and the phone) answers 200 with something that is
// not what the app asked for. Each screen keeps going: it either takes the answer as a failed
// request, or shows our short failure text with a way on; the tab bar and the app stay.
import type { Page, Route } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test, type Session } from '../fixtures';
import { chatRequestOnNewListing } from '../support/chat_request';

const FAILURE_TEXT = 'Something went wrong here.';

interface BadAnswer {
  readonly name: string;
  readonly contentType: string;
  /** The body for a request that expects a list, and for one that expects a record. */
  readonly body: { list: string; record: string };
  /** A body that does not parse is a failed request; one that parses but is wrong fails the view. */
  readonly parses: boolean;
}

const BAD_ANSWERS: readonly BadAnswer[] = [
  {
    name: 'a captive portal page',
    contentType: 'text/html',
    body: {
      list: '<html><body>Sign in to the Wi-Fi</body></html>',
      record: '<html><body>Sign in to the Wi-Fi</body></html>',
    },
    parses: false,
  },
  {
    name: 'broken JSON',
    contentType: 'application/json',
    body: { list: '[{"id": 1, "first', record: '{"id": 1, "first' },
    parses: false,
  },
  {
    name: 'null',
    contentType: 'application/json',
    body: { list: 'null', record: 'null' },
    parses: true,
  },
  {
    name: 'the wrong shape',
    contentType: 'application/json',
    body: { list: '{"listings": "none"}', record: '[1, "two", null]' },
    parses: true,
  },
  {
    name: 'a record of the wrong kind',
    contentType: 'application/json',
    body: {
      list: '[{"unexpected": {"nested": true}}, 7]',
      record: '{"id": "x", "media": 5, "messages": 5, "tags": 5, "owner": 5, "requester": 5}',
    },
    parses: true,
  },
];

interface ScreenCase {
  readonly screen: string;
  /** Where the screen lives; built from the scene. */
  readonly route: (scene: Scene) => string;
  /** The requests whose answers are spoiled, and whether each expects a list. */
  readonly spoiled: readonly { path: RegExp; list: boolean }[];
  /** What the screen shows once a request failed: a text of its own, or its title. */
  readonly failedRequest: string;
  readonly inTabs: boolean;
}

interface Scene {
  session: Session;
  listingId: number;
  conversationId: number;
}

const SCREENS: readonly ScreenCase[] = [
  {
    screen: 'Search',
    route: () => '#/tab/listings',
    spoiled: [{ path: /\/listings\/recommendations$/, list: true }],
    failedRequest: 'Search',
    inTabs: true,
  },
  {
    screen: 'Chats',
    route: () => '#/tab/conversations',
    spoiled: [
      { path: /\/conversations$/, list: true },
      { path: /\/conversation_requests$/, list: true },
    ],
    failedRequest: 'Chats',
    inTabs: true,
  },
  {
    screen: 'profile',
    route: () => '#/tab/users/me',
    spoiled: [{ path: /\/users\/\d+$/, list: false }],
    failedRequest: 'Profile',
    inTabs: true,
  },
  {
    screen: 'listing detail',
    route: (scene) => `#/tab/listings/${scene.listingId}`,
    spoiled: [{ path: /\/listings\/\d+$/, list: false }],
    failedRequest: 'Listing Details',
    inTabs: true,
  },
  {
    screen: 'chat',
    route: (scene) => `#/tab/conversations/${scene.conversationId}/Lena`,
    spoiled: [{ path: /\/conversations\/\d+$/, list: false }],
    failedRequest: 'Lena',
    inTabs: true,
  },
];

async function chatScene(): Promise<Scene> {
  const { lister, applicant, listing, request } = await chatRequestOnNewListing(api);
  const conversation = await api.request<{ id: number }>(
    'POST',
    'conversations',
    { conversation_request_id: request.id },
    lister.accessToken,
  );
  return { session: applicant, listingId: listing.id, conversationId: conversation.id };
}

async function spoil(page: Page, screen: ScreenCase, answer: BadAnswer): Promise<void> {
  await page.route(
    (url) => screen.spoiled.some(({ path }) => path.test(url.pathname)),
    async (route: Route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      const spoiled = screen.spoiled.find(({ path }) =>
        path.test(new URL(route.request().url()).pathname),
      );
      await route.fulfill({
        status: 200,
        contentType: answer.contentType,
        headers: { 'access-control-allow-origin': '*' },
        body: spoiled?.list ? answer.body.list : answer.body.record,
      });
    },
  );
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

for (const screen of SCREENS) {
  for (const answer of BAD_ANSWERS) {
    test(`${screen.screen} answered with ${answer.name} keeps going`, async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const scene = await chatScene();
      await storeSession(page, scene.session);
      await spoil(page, screen, answer);
      await page.goto('/' + screen.route(scene));

      const front = screenInFront(page);
      if (answer.parses) {
        await expect(front.getByText(FAILURE_TEXT)).toBeVisible();
        await expect(front.getByRole('button', { name: 'Try Again' })).toBeVisible();
      } else {
        await expect(front.getByText(screen.failedRequest, { exact: true }).first()).toBeVisible();
        await expect(front.getByText(FAILURE_TEXT)).toHaveCount(0);
      }
      await expect(tabBar(page)).toBeVisible();
      await expect(tabBar(page).getByRole('button', { name: 'Chats' })).toBeVisible();
      expect(pageErrors).toEqual([]);

      // Once answers are good again, the screen can be tried again, and the other tabs work.
      await page.unrouteAll();
      if (answer.parses) {
        await front.getByRole('button', { name: 'Try Again' }).click();
        await expect(screenInFront(page).getByText(FAILURE_TEXT)).toHaveCount(0);
      }
      const other = screen.screen === 'Chats' ? 'Profile' : 'Chats';
      await tabBar(page).getByRole('button', { name: other }).click();
      await expect(screenInFront(page).getByText(FAILURE_TEXT)).toHaveCount(0);
    });
  }
}
