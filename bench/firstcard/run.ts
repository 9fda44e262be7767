// A signed-in guest opening the app under Lighthouse's mobile preset: from the navigation to the
// largest paint, which is the first card's photo, against its floor: the same photo alone on a
// static page of the same server, over the same simulated link; alternating, five loads each.
// Goal: the app's first card at most twice its floor.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Listing } from '@kestrum/contract';
import { startBackEnd } from '../support/back_end.ts';
import { median, startLighthouse, type PageLoad } from '../support/lighthouse.ts';

const RUNS = 5;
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

/** A page with nothing but the photo, as big as the card shows it, beside the app's files. */
function writePhotoPage(appFolder: string, photoUrl: string): string {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Photo</title>' +
    '</head><body style="margin:0">' +
    `<img src="${photoUrl}" alt="" style="display:block;width:100%;height:300px;object-fit:cover">` +
    '</body></html>';
  const file = join(appFolder, PHOTO_PAGE);
  writeFileSync(file, html);
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  writeFileSync(`${file}.gz`, gzipSync(html));
  return PHOTO_PAGE;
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
    const guest: PageLoad[] = [];
    const floor: PageLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      guest.push(await lighthouse.measure(backEnd.appBase, stored));
      floor.push(await lighthouse.measure(backEnd.appBase + page));
    }
    const card = report('Signed-in guest, first card photo', guest);
    const alone = report('Floor: the same photo alone on a static page', floor);
    const ratio = card / alone;
    console.log(
      `First card / its floor: ${ratio.toFixed(2)} (goal: at most ${GOAL_RATIO})  ` +
        (ratio <= GOAL_RATIO ? 'goal met' : 'goal not met'),
    );
  } finally {
    await lighthouse.close();
    await backEnd.stop();
  }
}

await main();
