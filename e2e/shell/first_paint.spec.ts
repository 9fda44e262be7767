/*
 * Checks that the view painted before the app's scripts run looks like the one the app draws
 * itself, once for each stored state in `starts`. Storage, the silent API and the held scripts are
 * all set up before the page is opened; then one screenshot is taken, the scripts are released and
 * a second one follows. `difference` compares the two, and less than 2% of the pixels may differ.
 */
import type { Page } from '@playwright/test';
import { expect, storeSession, test, watchConsole } from '../fixtures';
import { e2ePorts } from '../ports';

/** The share of pixels that differ clearly between two screenshots of the same size. */
async function difference(page: Page, before: Buffer, after: Buffer): Promise<number> {
  // Runs inside the page to use the browser's own PNG decoder and canvas; the screenshots cross
  // over as base64 strings because arguments have to be serialisable.
  return page.evaluate(
    async ([first = '', second = '']) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [a, b] = await Promise.all([pixels(first), pixels(second)]);
      let differing = 0;
      // Four bytes make up a pixel: red, green, blue and alpha, which is left out.
      for (let index = 0; index < a.length; index += 4) {
        const channels = [0, 1, 2].map((channel) =>
          Math.abs((a[index + channel] ?? 0) - (b[index + channel] ?? 0)),
        );
        // One channel is enough: 200 against 150 differs by 50 and counts, while a gap of exactly
        // 48 does not.
        if (Math.max(...channels) > 48) differing++;
      }
      return differing / (a.length / 4);
    },
    [before.toString('base64'), after.toString('base64')],
  );
}

const starts = [
  { start: 'a first start', view: 'login', stored: async () => {} },
  {
    start: 'a start after "Skip"',
    view: 'tags',
    stored: async (page: Page) =>
      page.addInitScript(() => localStorage.setItem('skipOnboarding', 'true')),
  },
  {
    start: 'a start with a stored session',
    view: 'search',
    stored: async (page: Page, session: Parameters<typeof storeSession>[1]) =>
      storeSession(page, session),
  },
  {
    start: 'a start with a stored session and area',
    view: 'search',
    stored: async (page: Page, session: Parameters<typeof storeSession>[1]) => {
      await storeSession(page, session);
      await page.addInitScript(() =>
        localStorage.setItem(
          'selectedLocation',
          JSON.stringify({
            address_components: [{ long_name: 'Williamsburg' }],
            geometry: { viewport: { south: 40.7, west: -73.97, north: 40.72, east: -73.94 } },
          }),
        ),
      );
    },
    // The area field is a small part of the screen: its bar is compared alone.
    clip: { x: 0, y: 0, width: 390, height: 60 },
  },
] as const;

for (const { start, view, stored, ...look } of starts) {
  // Only one entry has a `clip`; undefined makes the screenshot cover the whole viewport.
  const clip = 'clip' in look ? look.clip : undefined;
  test(`${start} paints its first view before the app's code runs, as the app then draws it`, async ({
    page,
    session,
  }) => {
    const errors = watchConsole(page);
    await stored(page, session);
    // The app's answers never come, so that it stays on the view it opens with.
    await page.route(
      (url) => url.port === String(e2ePorts.apiPort),
      () => {},
    );
    // The app's code is held back until the drawn view has been looked at.
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before any script
    // request can wait on it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // The default would wait for the load event, which the held scripts can keep from firing;
    // `commit` returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(`#first-paint[data-view="${view}"]`)).toBeAttached();
    await page.waitForTimeout(300);
    const drawn = await page.screenshot({ animations: 'disabled', clip });

    release();
    // The early view has to be gone first, or the second screenshot could show it again and match
    // itself.
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.locator('.app section.screen:visible')).toHaveCount(1);
    await page.waitForTimeout(300);
    const app = await page.screenshot({ animations: 'disabled', clip });
    expect(await difference(page, drawn, app)).toBeLessThan(0.02);
    expect(errors).toEqual([]);
  });
}
