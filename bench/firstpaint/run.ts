// The login screen against a static page of the same first screen, under Lighthouse's mobile
// preset, alternating, five loads each: largest contentful paint and bytes sent, and whether the
// login's paint is within 1.5x the static page's. A build that draws no first view is compared with the static page of FIRST_SCREEN_FROM
// (a folder with another build's index.html), when set.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { startBackEnd } from '../support/back_end.ts';
import { writeFirstScreenPage } from '../support/first_screen_page.ts';
import { median, startLighthouse, type PageLoad } from '../support/lighthouse.ts';

const RUNS = 5;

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
    console.log(
      `LCP ratio ${ratio.toFixed(2)} (goal: at most 1.5)  ${ratio <= 1.5 ? 'goal met' : 'goal not met'}`,
    );
  } finally {
    await lighthouse.close();
    await backEnd.stop();
  }
}

await main();
