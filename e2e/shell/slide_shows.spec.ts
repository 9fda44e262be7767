/*
 * Checks how slides move by sampling the track's computed transform on each animation frame during
 * a swipe. Each entry of `slideShows` opens a page and hands back the viewport to swipe and the
 * track to sample; `placesDuring` returns the distinct places in order, and their number tells a
 * glide from a jump. A separate test checks that a card's photos have loaded before anyone touches
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test } from '../fixtures';
import { swipeLeft } from '../support/gestures';

/** Every place the slides are drawn at, frame by frame, while `act` runs and a moment after. */
async function placesDuring(track: Locator, act: () => Promise<void>): Promise<string[]> {
  // Returns after the first sample while the frame loop runs on in the page, so the resting place
  // is noted before `act` begins.
  await track.evaluate((element) => {
    const seen: string[] = [];
    (window as unknown as { seenPlaces: string[] }).seenPlaces = seen;
    const frame = () => {
      const place = getComputedStyle(element).transform;
      // Repeats are dropped, so a track at rest adds nothing however many frames pass: rest, jump,
      // rest gives two entries. The cap of 100 thus counts places, not frames.
      if (seen.at(-1) !== place) seen.push(place);
      if (seen.length < 100) requestAnimationFrame(frame);
    };
    frame();
  });
  await act();
  await track.page().waitForTimeout(700);
  return track.page().evaluate(() => (window as unknown as { seenPlaces: string[] }).seenPlaces);
}

const slideShows = {
  async 'the login slides'(page: Page) {
    await page.goto('/');
    const viewport = page.getByRole('region', { name: 'Welcome' });
    return { viewport, track: viewport.locator('> div') };
  },
  async "a card's photos"(page: Page) {
    await storeSession(page, await api.signUpGuest());
    await page.goto('/');
    const viewport = screenInFront(page).locator('.cards_photo-carousel').first();
    // Waits for the carousel to report itself set up, so that the swipe doesn't come too early.
    await expect(viewport).toHaveAttribute('data-set-up', 'true');
    return { viewport, track: viewport.locator('.cards_photo-carousel-track') };
  },
};

const motions = [
  ['glide under the finger', 'no-preference'],
  ['jump when the user asks for less motion', 'reduce'],
] as const;

for (const [name, open] of Object.entries(slideShows)) {
  for (const [how, reducedMotion] of motions) {
    test(`${name} ${how}`, async ({ page }) => {
      // Set before the page opens, so the slide show starts out with the preference in force.
      await page.emulateMedia({ reducedMotion });
      const { viewport, track } = await open(page);
      await expect(track).toBeVisible();
      const places = await placesDuring(track, () => swipeLeft(page, viewport));
      // A jump draws the slides in two places only: before the swipe and after it.
      if (reducedMotion === 'reduce') expect(places).toHaveLength(2);
      else expect(places.length).toBeGreaterThan(4);
    });
  }
}

test("every photo of a card is drawn before the card's photos are touched", async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  // Only a card with a button named "photo 4 of 4" has exactly four photos, which the counts below
  // rely on.
  const card = screenInFront(page)
    .locator('article[data-listing-id]')
    .filter({ has: page.getByRole('button', { name: 'photo 4 of 4' }) })
    .first();
  const photos = card.getByRole('button', { name: /photo \d of 4/ }).locator('img');
  await expect(photos).toHaveCount(4);
  await expect
    .poll(() => photos.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).complete)))
    .toEqual([true, true, true, true]);
});
