// The login screen against a static page of the same first screen, under Lighthouse's mobile
// preset, alternating, five loads each: largest contentful paint and bytes sent, and whether the
// login's paint is within 1.5x the static page's. A build that draws no first view is compared
// with the static page of FIRST_SCREEN_FROM (a folder with another build's index.html), when set.
// Then, on the same link and CPU applied to Chromium itself, five loads of the login: when the
// app's own screen is up (the drawn view gone) against the first paint, goal at most 2x, and
// whether a tap on "Skip" at 0.85 s, before the app is up, is carried out.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { startBackEnd } from '../support/back_end.ts';
import { writeFirstScreenPage } from '../support/first_screen_page.ts';
import { median, startLighthouse, type PageLoad } from '../support/lighthouse.ts';
import { slowPhonePage } from '../support/slow_phone.ts';
import { verdict } from '../support/verdict.ts';

const RUNS = 5;
const APP_UP_GOAL_RATIO = 2;
const EARLY_TAP_MS = 850;

interface Start {
  firstPaint: number;
  appUp: number;
  tapKept: boolean;
}

/** Where the app draws "Skip", which the drawn view draws in the same place. */
async function skipButtonCentre(browser: Browser, appBase: string) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(appBase);
  const box = await page
    .locator('section.screen:visible')
    .getByRole('button', { name: 'Skip', exact: true })
    .boundingBox();
  await page.close();
  if (!box) throw new Error('the login screen shows no "Skip"');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One start of the login on the slow phone, with a tap on "Skip" at 0.85 s. */
async function slowStart(browser: Browser, appBase: string, skip: { x: number; y: number }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (document.readyState === 'loading' || document.getElementById('first-paint')) return;
        (window as { appUpAt?: number }).appUpAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await slowPhonePage(context);
    const navigated = Date.now();
    await page.goto(appBase, { waitUntil: 'commit' });
    await page.waitForTimeout(Math.max(0, EARLY_TAP_MS - (Date.now() - navigated)));
    const tappedBeforeUp = await page.evaluate(() => !('appUpAt' in window));
    await page.mouse.click(skip.x, skip.y);
    await page.waitForFunction(() => 'appUpAt' in window, null, { timeout: 60_000 });
    const tags = page.locator('section.screen:visible [data-slide="4"]');
    const tapKept =
      tappedBeforeUp &&
      (await tags
        .waitFor({ timeout: 10_000 })
        .then(() => page.evaluate(() => localStorage.getItem('skipOnboarding') === 'true'))
        .catch(() => false));
    const { firstPaint, appUp } = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      appUp: (window as { appUpAt?: number }).appUpAt ?? NaN,
    }));
    return { firstPaint, appUp, tapKept: tapKept === true };
  } finally {
    await context.close();
  }
}

async function appUpAgainstFirstPaint(appBase: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const skip = await skipButtonCentre(browser, appBase);
    const starts: Start[] = [];
    for (let run = 0; run < RUNS; run++) starts.push(await slowStart(browser, appBase, skip));
    const paint = median(starts.map((start) => start.firstPaint));
    const up = median(starts.map((start) => start.appUp));
    const ratio = up / paint;
    const kept = starts.filter((start) => start.tapKept).length;
    console.log(
      `Login on the slow phone: the app's own screen up, median ${up.toFixed(0)} ms ` +
        `(${starts.map((start) => start.appUp.toFixed(0)).join(', ')}), first paint median ` +
        `${paint.toFixed(0)} ms: ${ratio.toFixed(2)}x (goal: at most ${APP_UP_GOAL_RATIO}x)  ` +
        verdict(ratio <= APP_UP_GOAL_RATIO),
    );
    console.log(
      `A tap on "Skip" at ${EARLY_TAP_MS} ms, before the app is up, carried out in ${kept} of ` +
        `${RUNS} starts (goal: every one)  ${verdict(kept === RUNS)}`,
    );
  } finally {
    await browser.close();
  }
}

function summary(name: string, loads: PageLoad[]): number {
  const lcp = median(loads.map((load) => load.lcp));
  console.log(
    `${name}: LCP median ${lcp.toFixed(0)} ms (${loads.map((load) => load.lcp.toFixed(0)).join(', ')}), ` +
      `FCP median ${median(loads.map((load) => load.fcp)).toFixed(0)} ms, ` +
      `${(median(loads.map((load) => load.bytes)) / 1024).toFixed(1)} KB sent; largest: ${loads[0]?.largest}`,
  );
  return lcp;
}

async function main() {
  const backEnd = await startBackEnd();
  const lighthouse = await startLighthouse();
  try {
    const from = process.env.FIRST_SCREEN_FROM;
    if (from) cpSync(join(from, 'index.html'), join(backEnd.appFolder, 'index.first.html'));
    const page = writeFirstScreenPage(backEnd.appFolder, from ? 'index.first.html' : undefined);
    const login: PageLoad[] = [];
    const still: PageLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      login.push(await lighthouse.measure(backEnd.appBase));
      still.push(await lighthouse.measure(backEnd.appBase + page));
    }
    const app = summary('Login screen', login);
    const plain = summary('Static page of the first screen', still);
    const ratio = app / plain;
    console.log(`LCP ratio ${ratio.toFixed(2)} (goal: at most 1.5)  ${verdict(ratio <= 1.5)}`);
    await appUpAgainstFirstPaint(backEnd.appBase);
  } finally {
    await lighthouse.close();
    await backEnd.stop();
  }
}

await main();
