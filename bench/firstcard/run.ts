// A signed-in guest opening the app under Lighthouse's mobile preset: from the navigation to the
// largest paint, which is the first card's photo, against two floors on the same link,
// alternating, five loads each. With the link and CPU applied to Chromium, the same photo alone
// on a static page of the same server (goal: the first card at most twice it); with them
// simulated, a static copy of the Search tab as the app drew it, its markup, styles and photos
// with none of its code (goal: at most 1.5 times it).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Listing } from '@kestrum/contract';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import type { Session } from '../../e2e/support/api.ts';
import { startBackEnd } from '../support/back_end.ts';
import { signedInContext } from '../support/browser.ts';
import { median, startLighthouse, type PageLoad } from '../support/lighthouse.ts';
import { verdict } from '../support/verdict.ts';

const RUNS = 5;
const SEARCH_COPY_GOAL_RATIO = 1.5;
const SEARCH_COPY_PAGE = 'search-copy.html';
const GOAL_RATIO = 2;
const PHOTO_PAGE = 'first-card-photo.html';

function report(name: string, loads: PageLoad[]): number {
  const lcp = median(loads.map((load) => load.lcp));
  console.log(
    `${name}: largest paint median ${lcp.toFixed(0)} ms ` +
      `(${loads.map((load) => load.lcp.toFixed(0)).join(', ')}), ` +
      `${(median(loads.map((load) => load.bytes)) / 1024).toFixed(1)} KB sent; ` +
      `largest: ${loads[0]?.largest}`,
  );
  return lcp;
}

function writePage(appFolder: string, name: string, html: string): string {
  const file = join(appFolder, name);
  writeFileSync(file, html);
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  writeFileSync(`${file}.gz`, gzipSync(html));
  return name;
}

/**
 * The Search tab as the app drew it for `session`, once its first card's photo is on screen:
 * the page's markup with every style rule it applied inlined, and no script.
 */
async function writeSearchCopy(appFolder: string, appBase: string, session: Session) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await signedInContext(browser, session, { UserIsGuest: 'true' });
    const page = await context.newPage();
    await page.goto(appBase);
    await page.waitForFunction(() => {
      const photo = document.querySelector<HTMLImageElement>(
        'section.screen:not([hidden]) article img',
      );
      return photo?.complete && photo.naturalWidth > 0 && !document.getElementById('first-paint');
    });
    const html = await page.evaluate(() => {
      const rules = [...Array.from(document.styleSheets), ...document.adoptedStyleSheets].flatMap(
        (sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText),
      );
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script, link, style').forEach((node) => node.remove());
      const style = document.createElement('style');
      style.textContent = rules.join('\n');
      copy.querySelector('head')?.append(style);
      return `<!doctype html>${copy.outerHTML}`;
    });
    return writePage(appFolder, SEARCH_COPY_PAGE, html);
  } finally {
    await browser.close();
  }
}

/** A page with nothing but the photo, as big as the card shows it, beside the app's files. */
function writePhotoPage(appFolder: string, photoUrl: string): string {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Photo</title>' +
    '</head><body style="margin:0">' +
    `<img src="${photoUrl}" alt="" style="display:block;width:100%;height:300px;object-fit:cover">` +
    '</body></html>';
  return writePage(appFolder, PHOTO_PAGE, html);
}

async function main() {
  const backEnd = await startBackEnd();
  const lighthouse = await startLighthouse();
  try {
    const session = await backEnd.api.signUpGuest();
    const stored = {
      UserId: session.userId,
      UserRefreshToken: session.refreshToken,
      UserAccessToken: session.accessToken,
      UserIsGuest: 'true',
    };
    const [first] = await backEnd.api.request<Listing[]>(
      'POST',
      'listings/recommendations',
      { only_likes: false, min_rent: 0, max_rent: 10_000, limit: 5 },
      session.accessToken,
    );
    const photo = first?.media[0]?.small_url;
    if (!photo) throw new Error('the first card has no photo');
    const page = writePhotoPage(backEnd.appFolder, photo);
    const copyPage = await writeSearchCopy(backEnd.appFolder, backEnd.appBase, session);
    const guest: PageLoad[] = [];
    const floor: PageLoad[] = [];
    const tab: PageLoad[] = [];
    const copy: PageLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      guest.push(await lighthouse.measure(backEnd.appBase, stored, 'applied'));
      floor.push(await lighthouse.measure(backEnd.appBase + page, {}, 'applied'));
      tab.push(await lighthouse.measure(backEnd.appBase, stored));
      copy.push(await lighthouse.measure(backEnd.appBase + copyPage));
    }
    const card = report('Link applied: signed-in guest, first card photo', guest);
    const alone = report('Link applied: the same photo alone on a static page', floor);
    const shown = report('Link simulated: signed-in guest, Search tab', tab);
    const drawn = report('Link simulated: the Search tab as drawn, on a static page', copy);
    const ratio = card / alone;
    console.log(
      `First card / its floor: ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})  ` +
        verdict(ratio <= GOAL_RATIO),
    );
    const tabRatio = shown / drawn;
    console.log(
      `Search tab / its static copy: ${tabRatio.toFixed(2)} (goal: at most ` +
        `${SEARCH_COPY_GOAL_RATIO})  ${verdict(tabRatio <= SEARCH_COPY_GOAL_RATIO)}`,
    );
  } finally {
    await lighthouse.close();
    await backEnd.stop();
  }
}

await main();
