// A signed-in guest opening the app under Lighthouse's mobile preset: from the navigation to the
// largest paint, which is the first card's photo, against the static page of the login screen's
// first view; alternating, five loads each. Prints figures only.
import { startBackEnd } from '../support/back_end.ts';
import { writeFirstScreenPage } from '../support/first_screen_page.ts';
import { median, startLighthouse, type PageLoad } from '../support/lighthouse.ts';

const RUNS = 5;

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
    const page = writeFirstScreenPage(backEnd.appFolder);
    const guest: PageLoad[] = [];
    const still: PageLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      guest.push(await lighthouse.measure(backEnd.appBase, stored));
      still.push(await lighthouse.measure(backEnd.appBase + page));
    }
    const card = report('Signed-in guest, first card photo', guest);
    const plain = report('Static page of the first screen', still);
    console.log(`Ratio ${(card / plain).toFixed(2)} (goal: at most 2)`);
  } finally {
    await lighthouse.close();
    await backEnd.stop();
  }
}

await main();
