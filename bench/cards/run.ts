// The Search tab's card stack in Chromium with the CPU slowed four times, against the back end
// and a development build on loopback: the first page laid out, scrolling through 100 cards
// (pages loaded by the infinite scroll), then ten "Nope" and ten "Fav" animations. For each
// phase: frame times (p95, worst) and tasks over 50 ms; the heap and page size after 100 cards.
// The floor is a static list of the same cards (their drawn markup, copied, in the same page and
// styles) scrolled the same way in the same run. Goals: the scroll's p95 frame at most 1.25x the
// floor's, with no task over 50 ms; "Nope" within a frame.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import type { Api } from '../../e2e/support/api.ts';
import { uploadedMedia } from '../../e2e/support/photos.ts';
import { startBackEnd } from '../support/back_end.ts';
import { signedInContext } from '../support/browser.ts';
import { verdict } from '../support/verdict.ts';

const CARDS = 100;
const ANIMATIONS = 10;
const CPU_SLOWDOWN = 4;
/** Goals: the scroll against its static floor, and one frame at 60 Hz for "Nope". */
const SCROLL_GOAL_RATIO = 1.25;
const FRAME_MS = 1000 / 60;
/** Frame times come from animation frame stamps, which jitter by a fraction of a millisecond. */
const FRAME_JITTER_MS = 0.5;

/** Listings enough for 100 cards beside the demo data, each with four uploaded photos. */
async function addListings(api: Api, count: number): Promise<void> {
  const lister = await api.signUpMember();
  const start = new Date(Date.now() + 14 * 86_400_000).toISOString();
  for (let i = 0; i < count; i++) {
    await api.request(
      'POST',
      'listings',
      {
        availability_start: start,
        rent: 1200 + 10 * i,
        bedrooms: 1 + (i % 3),
        address_attributes: {
          line_1: `${i + 1} Bench Street`,
          city: 'New York',
          state: 'NY',
          zip: '10001',
          latitude: 40.75,
          longitude: -73.99,
        },
        media_attributes: await uploadedMedia(api),
      },
      lister.accessToken,
    );
  }
}

/**
 * Starts counting frames and long tasks in the page. Sent as text: the TypeScript runner would
 * wrap named functions in a helper the page does not have.
 */
const RECORDER = `(() => {
  const record = { frames: [], longTasks: 0, running: true };
  window.benchRecord = record;
  new PerformanceObserver((list) => {
    record.longTasks += list.getEntries().filter((entry) => entry.duration > 50).length;
  }).observe({ type: 'longtask' });
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    if (!record.running) return;
    record.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  });
})()`;

async function startRecording(page: Page): Promise<void> {
  // The first wait for a condition puts Playwright's own script into the page, a long task at
  // this CPU: it is put in before recording, so that the app is not charged for it.
  await page.waitForFunction('true');
  await page.evaluate(RECORDER);
}

async function stopRecording(page: Page): Promise<{ frames: number[]; longTasks: number }> {
  return page.evaluate(() => {
    const record = (
      window as unknown as {
        benchRecord: { frames: number[]; longTasks: number; running: boolean };
      }
    ).benchRecord;
    record.running = false;
    return { frames: record.frames, longTasks: record.longTasks };
  });
}

const cards = (page: Page) => page.locator('section.screen:visible article.cards_listing-card');

/**
 * How many cards the list holds. Only those near the screen are drawn; the list says how many
 * it holds in all (a build that draws every card is counted by its cards).
 */
const CARDS_HELD = `(() => {
  const screen = document.querySelector('section.screen:not([hidden])');
  const list = screen?.querySelector('[data-card-count]');
  return list
    ? Number(list.getAttribute('data-card-count'))
    : (screen?.querySelectorAll('article.cards_listing-card').length ?? 0);
})()`;

const cardsHeld = (page: Page) => page.evaluate<number>(CARDS_HELD);

async function scrollThroughCards(page: Page): Promise<void> {
  while ((await cardsHeld(page)) < CARDS) {
    const before = await cardsHeld(page);
    // Down the list in steps of 300 px a frame, as a thumb would, to the end.
    await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>(
        'section.screen:not([hidden]) .tab-listings_listings-scroll',
      );
      if (!list) throw new Error('no card list');
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += 300;
        await new Promise(requestAnimationFrame);
      }
    });
    await page.waitForFunction(`${CARDS_HELD} > ${before}`, undefined, { timeout: 20_000 });
  }
}

async function playAnimations(page: Page, button: 'Nope' | 'Fav'): Promise<void> {
  for (let i = 0; i < ANIMATIONS; i++) {
    const card = cards(page).nth(i % 3);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: button }).click();
    await page.waitForTimeout(900);
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1_048_576;
}

/**
 * The floor: the drawn cards' markup copied into a plain list of as many cards as the app's
 * list holds, over the app in the same page, scrolled down in the same steps to its end.
 */
async function scrollStaticList(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const slots = Array.from(
      document.querySelectorAll('section.screen:not([hidden]) ol[data-card-count] > li'),
      (slot) => slot.outerHTML,
    );
    if (slots.length === 0) throw new Error('no cards drawn to copy');
    const scroller = document.createElement('div');
    scroller.style.cssText = 'position:fixed;inset:0;z-index:100;overflow-y:auto;background:#fff';
    const list = document.createElement('ol');
    list.className = document.querySelector('ol[data-card-count]')?.className ?? '';
    list.innerHTML = Array.from({ length: count }, (_, i) => slots[i % slots.length]).join('');
    scroller.append(list);
    document.body.append(scroller);
    await new Promise(requestAnimationFrame);
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 300;
      await new Promise(requestAnimationFrame);
    }
    scroller.remove();
  }, count);
}

interface Phase {
  frames: number[];
  longTasks: number;
}

function p95Of(frames: number[]): number {
  const sorted = [...frames].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

function report(name: string, { frames, longTasks }: Phase) {
  const sorted = [...frames].sort((a, b) => a - b);
  const worst = sorted.at(-1) ?? 0;
  console.log(
    `${name}: ${frames.length} frames, p95 ${p95Of(frames).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ` +
      `${longTasks} tasks over 50 ms`,
  );
}

async function main() {
  const { api, appBase, stop } = await startBackEnd();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await addListings(api, CARDS);
    const context = await signedInContext(browser, await api.signUpGuest());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const started = Date.now();
    await page.goto(`${appBase}#/tab/listings`);
    await cards(page).first().waitFor();
    console.log(`First page of cards shown ${Date.now() - started} ms after opening the app`);

    await startRecording(page);
    await scrollThroughCards(page);
    const scrolled = await stopRecording(page);
    report(`Scrolling down to card ${CARDS} and past`, scrolled);
    await startRecording(page);
    await scrollStaticList(page, await cardsHeld(page));
    const floor = await stopRecording(page);
    report(`Floor: a static list of the same cards, scrolled the same way`, floor);
    const ratio = p95Of(scrolled.frames) / p95Of(floor.frames);
    console.log(
      `Goal: scrolling p95 at most ${SCROLL_GOAL_RATIO}x the floor's, no task over 50 ms: ` +
        `${ratio.toFixed(2)}x, ${scrolled.longTasks} tasks over 50 ms  ` +
        verdict(ratio <= SCROLL_GOAL_RATIO && scrolled.longTasks === 0),
    );
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    console.log(
      `After ${await cardsHeld(page)} cards (${await cards(page).count()} drawn): heap ${(await heapMb(cdp)).toFixed(1)} MB, ${domNodes} elements in the page`,
    );

    await page.evaluate(() =>
      document
        .querySelector('section.screen:not([hidden]) .tab-listings_listings-scroll')
        ?.scrollTo(0, 0),
    );
    // The cards at the top are drawn again before the first is pressed.
    await page.waitForTimeout(500);
    await startRecording(page);
    await playAnimations(page, 'Nope');
    const nope = await stopRecording(page);
    report(`${ANIMATIONS} "Nope" animations`, nope);
    console.log(
      `Goal: "Nope" p95 within one frame (${FRAME_MS.toFixed(1)} ms): ${p95Of(nope.frames).toFixed(1)} ms  ` +
        verdict(p95Of(nope.frames) <= FRAME_MS + FRAME_JITTER_MS),
    );
    await startRecording(page);
    await playAnimations(page, 'Fav');
    report(`${ANIMATIONS} "Fav" animations`, await stopRecording(page));
    await context.close();
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
