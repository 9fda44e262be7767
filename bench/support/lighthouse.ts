// Lighthouse's mobile preset (a mid-range phone, slow 4G and a CPU slowed four times, all
// simulated) on Debian's chromium, with the page's stored keys set beforehand when asked. Asked
// for the link applied (`applied`), the same figures are put on Chromium itself through the
// DevTools protocol: the page really waits 150 ms a request, at 1.6 Mbps, on a CPU four times
// slower, so what it does ahead of time (a request sent early) counts as it would on a phone.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

export interface PageLoad {
  /** Largest contentful paint, in milliseconds. */
  lcp: number;
  /** First contentful paint, in milliseconds. */
  fcp: number;
  /** Bytes sent over the wire for the whole load. */
  bytes: number;
  /** What the largest paint was. */
  largest: string;
}

export type Throttling = 'simulated' | 'applied';

const APPLIED = {
  throttlingMethod: 'devtools',
  throttling: {
    requestLatencyMs: 150,
    downloadThroughputKbps: 1638.4,
    uploadThroughputKbps: 750,
    cpuSlowdownMultiplier: 4,
  },
} as const;

export interface Lighthouse {
  /** Loads `url` once; `stored` entries are put in the page's localStorage first. */
  measure(url: string, stored?: Record<string, string>, throttling?: Throttling): Promise<PageLoad>;
  close(): Promise<void>;
}

export async function startLighthouse(): Promise<Lighthouse> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  return {
    async measure(url, stored = {}, throttling = 'simulated') {
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.goto(new URL('/robots.txt', url).href).catch(() => {});
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
      // Every load starts with an empty cache, as Lighthouse's own storage reset would leave it.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await page.close();
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The stored keys set above are the point.
        disableStorageReset: true,
        ...(throttling === 'applied' && APPLIED),
      });
      if (!result) throw new Error(`Lighthouse measured nothing on ${url}`);
      const { audits } = result.lhr;
      const element = audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
      return {
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
        fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
        bytes: audits['total-byte-weight']?.numericValue ?? NaN,
        largest: element?.items?.[0]?.items?.[0]?.node?.snippet?.slice(0, 80) ?? '?',
      };
    },
    async close() {
      await browser.close();
      chrome.kill();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
