import type { Page, Request, Route } from '@playwright/test';
import { appStarted, expect, screenInFront, storeSession, test, watchConsole } from '../fixtures';
import { e2ePorts } from '../ports';

/** The API requests the page sends, in the order they leave, as "METHOD path [likes]". */
function recordApiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.port !== String(e2ePorts.apiPort)) return;
    const likes = request.postData()?.includes('"only_likes":true') ? ' likes' : '';
    sent.push(`${request.method()} ${url.pathname}${likes}`);
  });
  return sent;
}

const chunkOf = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);

test('a signed-in start asks for the Search tab data while its view is still on its way, and never fetches the slides', async ({
  page,
  session,
}) => {
  const errors = watchConsole(page);
  await storeSession(page, session);
  const tag = { id: 1, value: 'Early bird' };
  await page.addInitScript(
    (tags) => {
      localStorage.setItem('onboardingFilters', JSON.stringify({ min_price: 0, tags }));
    },
    [tag],
  );
  const sent = recordApiRequests(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });

  // The Search tab's view is held back until its three requests have gone out.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunkOf('tab-listings'), async (route: Route) => {
    await released;
    await route.continue();
  });
  // Not waiting for the app to be up: its first screen waits for the view held back.
  await page.goto('/', { waitUntil: 'commit' });
  // The first card's photo is asked for as soon as the page is in: a picture, not data.
  await expect
    .poll(() => sent.filter((line) => !/^OPTIONS|^GET \/images\//.test(line)))
    .toEqual([
      'GET /tags/all',
      `POST /users/${session.userId}/tags/connect`,
      'POST /listings/recommendations',
      'POST /listings/recommendations likes',
    ]);
  release();

  await expect(screenInFront(page).locator('article[data-listing-id]').first()).toBeVisible();
  expect(scripts.filter((path) => chunkOf('login').test(path))).toEqual([]);
  // The area field's place search comes on first use.
  expect(scripts.filter((path) => chunkOf('place_field').test(path))).toEqual([]);
  await screenInFront(page).getByRole('combobox', { name: 'Area' }).click();
  await expect.poll(() => scripts.some((path) => chunkOf('place_field').test(path))).toBe(true);
  expect(errors).toEqual([]);
});

test("the Search tab's modals are fetched once its first card's photo is in, before either is opened", async ({
  page,
  session,
}) => {
  await storeSession(page, session);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  const photo = screenInFront(page).locator('article[data-listing-id] img').first();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect
    .poll(() =>
      ['listing-filters', 'liked-listings'].filter((name) =>
        scripts.some((path) => chunkOf(name).test(path)),
      ),
    )
    .toEqual(['listing-filters', 'liked-listings']);
});

/** The start's three requests, as the app sends them, in its order. */
const FIRST_REQUESTS = [
  'GET /tags/all',
  'POST /listings/recommendations',
  'POST /listings/recommendations likes',
];
const withoutPreflights = (sent: string[]) =>
  sent.filter((line) => !/^OPTIONS|^GET \/images\//.test(line));

/** Holds the app's main code back until `release` is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunkOf('index'), async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** How many requests the page's start script sent, once it has sent them. */
const sentEarly = (page: Page) =>
  page.evaluate(async () => {
    const start = (window as { kestrumStart?: { early?: Promise<unknown[]> } }).kestrumStart;
    return (await start?.early)?.length ?? 0;
  });

/**
 * The start script's requests in the order it sent them, named as `recordApiRequests` names
 * them. (The browser may let them out in another order: their preflights race.)
 */
const sentEarlyInOrder = (page: Page) =>
  page.evaluate(async () => {
    type Early = { key: string }[];
    const start = (window as { kestrumStart?: { early?: Early | Promise<Early> } }).kestrumStart;
    return ((await start?.early) ?? []).map(({ key }) => {
      const [method, url, , body] = JSON.parse(key) as [string, string, unknown, unknown];
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      const likes = text.includes('"only_likes":true') ? ' likes' : '';
      return `${method} ${new URL(url).pathname}${likes}`;
    });
  });
const sorted = (lines: string[]) => [...lines].sort();

/** Notes the page's largest paints as they come, from its first moment. */
const noteLargestPaints = (page: Page) =>
  page.addInitScript(() => {
    const noted: string[] = [];
    (window as { largestPaints?: string[] }).largestPaints = noted;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        noted.push((entry as PerformanceEntry & { url: string }).url);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });

/** The address of the picture that is the page's largest paint so far, if a picture is. */
const largestPaint = (page: Page) =>
  page.evaluate(() => (window as { largestPaints?: string[] }).largestPaints?.at(-1) ?? '');

/** The answer to the first page of cards (not the liked list), once it comes. */
const firstPageAnswer = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/listings/recommendations') &&
      response.request().method() === 'POST' &&
      !response.request().postData()?.includes('"only_likes":true'),
  );

/** What the page has painted largest when the app's code is asked for; null until it is. */
function largestPaintWhenCodeIsAsked(page: Page): () => Promise<string> | null {
  let painted: Promise<string> | null = null;
  page.on('request', (request) => {
    if (!painted && chunkOf('index').test(new URL(request.url()).pathname)) {
      painted = largestPaint(page);
    }
  });
  return () => painted;
}

/** Whether the app's code has started. */
const appRunning = (page: Page) =>
  page.evaluate(() => (window as { kestrumStart?: { started: boolean } }).kestrumStart?.started);

test.describe('the first requests of a signed-in start leave before the app has come', () => {
  const place = {
    address_components: [{ long_name: 'Boston' }],
    geometry: { viewport: { south: 42.2, west: -71.2, north: 42.4, east: -70.9 } },
  };
  // Stored filters from an earlier run: a flexible move-in day kept as the device's own day, the
  // way older versions stored it, which the app moves to the market's day before asking.
  const savedFilters = {
    min_price: 0,
    max_price: 5000,
    fake_bedrooms: 20,
    bedrooms: 2,
    availability_start: '2027-03-01T05:00:00.000Z',
    availability_flex_start: true,
    tags: [],
  };
  const cases = [
    { route: '/', stored: {}, cards: true },
    { route: '/#/login', stored: {}, cards: true },
    { route: '/#/tab/listings', stored: {}, cards: true },
    {
      route: '/#/tab/listings',
      stored: { onboardingFilters: savedFilters, selectedLocation: place },
      cards: false,
    },
  ];
  for (const { route, stored, cards } of cases) {
    const what = Object.keys(stored).join(' and ') || 'nothing else';
    test(`at ${route} with ${what} stored, each is sent once and answers the app`, async ({
      page,
      session,
    }) => {
      const errors = watchConsole(page);
      await storeSession(page, session);
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(key, JSON.stringify(value));
      }, stored);
      const sent = recordApiRequests(page);
      const release = await holdAppCode(page);
      await page.goto(route, { waitUntil: 'commit' });

      await expect.poll(() => sorted(withoutPreflights(sent))).toEqual(sorted(FIRST_REQUESTS));
      expect(await sentEarlyInOrder(page)).toEqual(FIRST_REQUESTS);
      release();

      const firstCard = screenInFront(page).locator('article[data-listing-id]').first();
      await appStarted(page);
      if (cards) await expect(firstCard).toBeVisible();
      await expect(
        screenInFront(page).getByRole('progressbar', { name: 'Loading listings' }),
      ).toBeHidden();
      await expect(screenInFront(page).getByRole('alert')).toHaveCount(0);
      expect(
        sorted(withoutPreflights(sent).filter((line) => FIRST_REQUESTS.includes(line))),
      ).toEqual(sorted(FIRST_REQUESTS));
      expect(errors).toEqual([]);
    });
  }

  test("the first card's photo is asked for and painted as soon as the first page has named it, and only then the app's code", async ({
    page,
    session,
  }) => {
    await storeSession(page, session);
    await noteLargestPaints(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    const paintedBeforeCode = largestPaintWhenCodeIsAsked(page);
    const firstPage = firstPageAnswer(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    const [first] = (await (await firstPage).json()) as { media: { small_url: string }[] }[];
    const photo = first?.media[0]?.small_url;
    if (!photo) throw new Error('the first card has no photo');
    // Still without the app's code.
    await expect.poll(() => asked.includes(photo)).toBe(true);
    await expect.poll(() => largestPaint(page)).toBe(photo);
    expect(await appRunning(page)).toBe(false);
    await expect.poll(paintedBeforeCode).not.toBeNull();
    expect(await paintedBeforeCode()).toBe(photo);
    release();

    const shown = screenInFront(page).locator('article[data-listing-id] img').first();
    await expect(shown).toHaveAttribute('src', photo);
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('code the browser keeps from an earlier start runs at once, while the first page is on its way', async ({
    page,
    session,
  }) => {
    await storeSession(page, session);
    await noteLargestPaints(page);
    await page.goto('/');
    // The API far away, the app's code in the browser's cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 500,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const paintedBeforeCode = largestPaintWhenCodeIsAsked(page);
    await page.reload();
    await appStarted(page);
    // No picture painted yet: the first card's photo waits for the first page.
    expect(await paintedBeforeCode()).toBe('');
  });

  test('a tap on the drawn first card\'s "Fav" before the app is up likes that listing', async ({
    page,
    session,
  }) => {
    await storeSession(page, session);
    await noteLargestPaints(page);
    // Where the app draws the first card's "Fav", which the drawn card has in the same place.
    await page.goto('/');
    const firstCard = screenInFront(page).locator('article[data-listing-id]').first();
    const listingId = await firstCard.getAttribute('data-listing-id');
    const fav = (await firstCard.getByRole('button', { name: 'Fav' }).boundingBox())!;
    const photo = await firstCard.locator('img').first().getAttribute('src');

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    // The drawn card is there once its photo is painted.
    await expect.poll(() => largestPaint(page)).toBe(photo);
    await page.mouse.click(fav.x + fav.width / 2, fav.y + fav.height / 2);
    release();

    await appStarted(page);
    await expect(firstCard).toHaveAttribute('data-listing-id', listingId!);
    await expect(firstCard.getByRole('button', { name: 'Fav' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('onboarding tags still to send leave the requests to the app, update first', async ({
    page,
    session,
  }) => {
    await storeSession(page, session);
    await page.addInitScript(() => {
      localStorage.setItem(
        'onboardingFilters',
        JSON.stringify({ min_price: 0, tags: [{ id: 1, value: 'Early bird' }] }),
      );
    });
    const sent = recordApiRequests(page);
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.documentElement.dataset.firstView === 'search');
    expect(await sentEarly(page)).toBe(0);
    expect(withoutPreflights(sent)).toEqual([]);
    release();

    await expect(screenInFront(page).locator('article[data-listing-id]').first()).toBeVisible();
    expect(withoutPreflights(sent)).toEqual([
      'GET /tags/all',
      `POST /users/${session.userId}/tags/connect`,
      'POST /listings/recommendations',
      'POST /listings/recommendations likes',
    ]);
  });

  for (const failure of ['no answer', 'a server error'] as const) {
    test(`a first page that gets ${failure} early is asked for again, and the cards come`, async ({
      page,
      session,
    }) => {
      await storeSession(page, session);
      const sent = recordApiRequests(page);
      let pages = 0;
      await page.route(
        `http://127.0.0.1:${e2ePorts.apiPort}/listings/recommendations`,
        async (route) => {
          const request = route.request();
          if (request.method() !== 'POST' || request.postData()?.includes('"only_likes":true'))
            return route.continue();
          pages += 1;
          if (pages > 1) return route.continue();
          if (failure === 'no answer') return route.abort('connectionreset');
          const response = await route.fetch();
          return route.fulfill({
            response,
            status: 500,
            body: '{"error":"Internal Server Error"}',
          });
        },
      );
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(() => sorted(withoutPreflights(sent))).toEqual(sorted(FIRST_REQUESTS));
      release();

      await expect(screenInFront(page).locator('article[data-listing-id]').first()).toBeVisible();
      expect(pages).toBe(2);
      expect(sorted(withoutPreflights(sent))).toEqual(
        sorted([...FIRST_REQUESTS, 'POST /listings/recommendations']),
      );
      expect(withoutPreflights(sent).at(-1)).toBe('POST /listings/recommendations');
    });
  }
});
