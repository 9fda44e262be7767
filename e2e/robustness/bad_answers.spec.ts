// The back end, or whatever stands between it and the phone, answers 200 with something that
// is not what the app asked for. No screen goes blank: a body that does not parse (or is not
// the list asked for) is a failed request, which the screen shows in its own way; a body that
// parses but cannot be drawn shows our failure text with a way on. The app around it stays.
import type { Locator, Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test, type Session } from '../fixtures';
import { chatRequestOnNewListing } from '../support/chat_request';

const FAILURE_TEXT = 'Something went wrong here.';
const PORTAL_PAGE = '<html><body><h1>Sign in to the Wi-Fi</h1></body></html>';

type AnswerName =
  | 'a captive portal page'
  | 'broken JSON'
  | 'null'
  | 'the wrong shape'
  | 'records of the wrong kind';

/** The body sent where the app asks for a list, and where it asks for one record. */
const BAD_ANSWERS: Record<AnswerName, { contentType: string; list: string; record: string }> = {
  'a captive portal page': { contentType: 'text/html', list: PORTAL_PAGE, record: PORTAL_PAGE },
  'broken JSON': {
    contentType: 'application/json',
    list: '[{"id": 1, "first',
    record: '{"id": 1, "fi',
  },
  null: { contentType: 'application/json', list: 'null', record: 'null' },
  'the wrong shape': {
    contentType: 'application/json',
    list: '{"results": "none"}',
    record: '[1, "two", null]',
  },
  'records of the wrong kind': {
    contentType: 'application/json',
    list: '[{"id": 3, "media": 5, "owner": 5, "requester": 5, "requestee": 5}, 7]',
    record:
      '{"id": 3, "media": 5, "owner": 5, "tags": 5, "messages": 5, "requester": 5, "requestee": 5}',
  },
};

interface Scene {
  session: Session;
  listingId: number;
  conversationId: number;
}

interface ScreenCase {
  readonly screen: string;
  readonly route: (scene: Scene) => string;
  /** Where the user comes from, so that the screen has a step back. */
  readonly from?: string;
  readonly signedIn: boolean;
  /** The requests whose answers are spoiled, and whether each asks for a list. */
  readonly spoiled: readonly { path: RegExp; list: boolean }[];
  /** What the screen shows of its own when its request failed. */
  readonly failedRequest: (screen: Locator) => Locator;
  /** The answers that reach the view and cannot be drawn; the others are failed requests. */
  readonly notDrawn: readonly AnswerName[];
  /** The way on besides Try Again: the tab bar, or the back arrow where the tab bar steps aside. */
  readonly wayOn: (page: Page) => Locator;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

const SCREENS: readonly ScreenCase[] = [
  {
    screen: 'Search',
    route: () => '#/tab/listings',
    signedIn: true,
    spoiled: [{ path: /\/listings\/recommendations$/, list: true }],
    failedRequest: (screen) => screen.getByText('The listings could not be loaded.'),
    notDrawn: ['records of the wrong kind'],
    wayOn: tabBar,
  },
  {
    screen: 'Chats',
    route: () => '#/tab/conversations',
    signedIn: true,
    spoiled: [
      { path: /\/conversations$/, list: true },
      { path: /\/conversation_requests$/, list: true },
    ],
    failedRequest: (screen) => screen.getByText('Your chats could not be loaded.'),
    notDrawn: ['records of the wrong kind'],
    wayOn: tabBar,
  },
  {
    screen: 'profile',
    route: () => '#/tab/users/me',
    signedIn: true,
    spoiled: [{ path: /\/users\/\d+$/, list: false }],
    // An empty profile: the heading without a text.
    failedRequest: (screen) => screen.getByRole('heading', { name: 'Bio' }),
    notDrawn: ['null', 'the wrong shape'],
    wayOn: tabBar,
  },
  {
    screen: 'login',
    route: () => '#/login',
    signedIn: false,
    spoiled: [{ path: /\/tags\/all$/, list: true }],
    failedRequest: (screen) => screen.getByRole('region', { name: 'Welcome' }),
    notDrawn: [],
    wayOn: (page) => screenInFront(page).getByRole('button', { name: 'Skip' }).first(),
  },
  {
    screen: 'listing detail',
    route: (scene) => `#/tab/listings/${scene.listingId}`,
    signedIn: true,
    spoiled: [{ path: /\/listings\/\d+$/, list: false }],
    // Only the title: the listing is not there.
    failedRequest: (screen) => screen.getByRole('heading', { name: 'Listing Details' }),
    notDrawn: ['the wrong shape', 'records of the wrong kind'],
    wayOn: tabBar,
  },
  {
    screen: 'chat',
    route: (scene) => `#/tab/conversations/${scene.conversationId}/Lena`,
    from: '#/tab/conversations',
    signedIn: true,
    spoiled: [{ path: /\/conversations\/\d+$/, list: false }],
    // No messages; the composer stays.
    failedRequest: (screen) => screen.getByRole('textbox', { name: 'Message' }),
    notDrawn: ['records of the wrong kind'],
    wayOn: (page) => screenInFront(page).getByRole('button', { name: 'Back' }),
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

async function spoil(page: Page, screen: ScreenCase, answer: AnswerName): Promise<void> {
  const spoiledOf = (url: URL) => screen.spoiled.find(({ path }) => path.test(url.pathname));
  await page.route(
    (url) => spoiledOf(url) !== undefined,
    async (route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      const bad = BAD_ANSWERS[answer];
      await route.fulfill({
        status: 200,
        contentType: bad.contentType,
        headers: { 'access-control-allow-origin': '*' },
        body: spoiledOf(new URL(route.request().url()))?.list ? bad.list : bad.record,
      });
    },
  );
}

for (const screen of SCREENS) {
  for (const answer of Object.keys(BAD_ANSWERS) as AnswerName[]) {
    const drawn = !screen.notDrawn.includes(answer);
    test(`${screen.screen} answered with ${answer}: ${drawn ? 'a failed request' : 'our failure text'}`, async ({
      page,
    }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const scene = await chatScene();
      if (screen.signedIn) await storeSession(page, scene.session);
      // The chat's one question about notices was answered before.
      await page.addInitScript(() => localStorage.setItem('askedAboutPush', 'true'));
      await spoil(page, screen, answer);
      if (screen.from) {
        await page.goto('/' + screen.from);
        await expect(tabBar(page)).toBeVisible();
        await page.evaluate((route) => (location.hash = route), screen.route(scene));
      } else {
        await page.goto('/' + screen.route(scene));
      }

      const front = screenInFront(page);
      if (drawn) {
        await expect(screen.failedRequest(front)).toBeVisible();
        await expect(front.getByText(FAILURE_TEXT)).toHaveCount(0);
      } else {
        await expect(front.getByRole('alert')).toHaveText(new RegExp(FAILURE_TEXT));
      }
      await expect(screen.wayOn(page)).toBeVisible();
      expect(pageErrors).toEqual([]);
      if (drawn) return;

      // Once the answers are good again, Try Again builds the screen anew.
      await page.unrouteAll();
      await front.getByRole('button', { name: 'Try Again' }).click();
      await expect(front.getByText(FAILURE_TEXT)).toHaveCount(0);
      await expect(front.getByRole('alert')).toHaveCount(0);
      await expect(screen.wayOn(page)).toBeVisible();
    });
  }
}
