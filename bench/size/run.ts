// What the first screen really costs on the wire: the login screen opened in Chromium from the
// back end that serves the built app, with every file it fetches counted as sent (compressed).
// Then every other code file of the build (loaded later, on first use), as the back end sends
// it to a browser that takes brotli. Then a signed-in start: the JavaScript sent until the first
// card's photo is painted. Goal: at most 80 KB of it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { startBackEnd } from '../support/back_end.ts';
import { signedInContext } from '../support/browser.ts';
import { verdict } from '../support/verdict.ts';

const FIRST_SCREEN_BUDGET_KB = 170;
/** Goal: the JavaScript a signed-in start sends until its first card's photo is painted. */
const FIRST_CARD_GOAL_KB = 80;

interface Sent {
  file: string;
  sentKb: number;
  encoding: string;
}

const isCode = (file: string) => /\.(js|css)$/.test(file);
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));
const total = (rows: Sent[], pattern: RegExp) =>
  kb(rows.filter((row) => pattern.test(row.file)).reduce((sum, row) => sum + row.sentKb * 1024, 0));

const backEnd = await startBackEnd();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const first = await sentByFirstScreen(backEnd.appBase);
  console.log('First screen (login), as sent:');
  console.table(first);
  console.log(
    `First screen: JavaScript ${total(first, /\.js$/)} KB, CSS ${total(first, /\.css$/)} KB, ` +
      `everything ${total(first, /./)} KB sent (JavaScript budget ${FIRST_SCREEN_BUDGET_KB} KB)`,
  );
  const loaded = new Set(first.map((row) => row.file));
  const later = readdirSync(join(backEnd.appFolder, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => isCode(file) && !loaded.has(file));
  const laterRows = await Promise.all(later.map((file) => sentAlone(backEnd.appBase, file)));
  console.log('\nLoaded later, on first use, as sent:');
  console.table(laterRows.sort((a, b) => b.sentKb - a.sentKb));

  const toCard = await sentUntilFirstCard(backEnd);
  console.log('\nSigned-in start until the first card photo is painted, as sent:');
  console.table(toCard);
  const script = total(toCard, /\.js$/);
  console.log(
    `Signed-in start until the first card: JavaScript ${script} KB, everything ` +
      `${total(toCard, /./)} KB from the app's server (goal: JavaScript at most ` +
      `${FIRST_CARD_GOAL_KB} KB)  ${verdict(script <= FIRST_CARD_GOAL_KB)}`,
  );
} finally {
  await browser.close();
  await backEnd.stop();
}

async function sentByFirstScreen(appBase: string): Promise<Sent[]> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const rows: Promise<Sent>[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(appBase).origin) return;
    rows.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        file: url.pathname.slice(1) || 'index.html',
        sentKb: kb(sizes.responseBodySize),
        encoding: response?.headers()['content-encoding'] ?? 'none',
      })),
    );
  });
  await page.goto(appBase, { waitUntil: 'networkidle' });
  await page.close();
  return (await Promise.all(rows)).sort((a, b) => b.sentKb - a.sentKb);
}

/**
 * What a signed-in start fetches from the app's server before the first card's photo is on the
 * screen: the requests sent up to the frame after the photo has been decoded.
 */
async function sentUntilFirstCard(back: typeof backEnd): Promise<Sent[]> {
  const context = await signedInContext(browser, await back.api.signUpGuest(), {
    UserIsGuest: 'true',
  });
  const page = await context.newPage();
  const origin = new URL(back.appBase).origin;
  const rows: Promise<Sent>[] = [];
  let painted = false;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (painted || url.origin !== origin) return;
    rows.push(
      request.response().then(async (response) => ({
        file: url.pathname.slice(1) || 'index.html',
        sentKb: kb((await request.sizes()).responseBodySize),
        encoding: response?.headers()['content-encoding'] ?? 'none',
      })),
    );
  });
  await page.goto(back.appBase);
  await page.waitForFunction(() => {
    const photo = document.querySelector<HTMLImageElement>(
      'section.screen:not([hidden]) article img',
    );
    return photo?.complete && photo.naturalWidth > 0;
  });
  await page.evaluate(() => new Promise(requestAnimationFrame));
  painted = true;
  const sent = (await Promise.all(rows)).sort((a, b) => b.sentKb - a.sentKb);
  await context.close();
  return sent;
}

/** One file fetched the way a browser asks for it; counts the bytes that came over the wire. */
async function sentAlone(appBase: string, file: string): Promise<Sent> {
  const page = await browser.newPage();
  try {
    const response = await page.request.get(appBase + file, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    const encoding = response.headers()['content-encoding'] ?? 'none';
    const length = Number(response.headers()['content-length'] ?? (await response.body()).length);
    return { file, sentKb: kb(length), encoding };
  } finally {
    await page.close();
  }
}
