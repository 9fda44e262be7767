/*
 * Takes one listing from an empty wizard to the page a stranger sees. The lister fills the steps,
 * uploads four photos, drags the last to the top and publishes, then edits the rent, and a second
 * browser context opens the result. Later checks lean on earlier steps: the photo addresses read
 * after the upload prove the new order and the cover, and the listing's id leads the stranger to
 * it. The screen in front is looked up again whenever the wizard moves on.
 */
import type { Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test, watchConsole } from '../fixtures';
import { photoFiles } from './photo_files';

/**
 * Milliseconds the button stays pressed before the first move, so that the press counts as a hold.
 */
const HOLD_MS = 600;

/** Picks one file in the album, as "Add Photos" then "Choose photo" ask for. */
async function addPhoto(page: Page, path: string) {
  const screen = screenInFront(page);
  await screen.getByRole('button', { name: 'Add Photos' }).click();
  // Listening has to start before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Holds the photo with the mouse and drags it up into the top zone, where the list scrolls by
 * itself to its top, then lets go there.
 */
async function dragToTop(page: Page, from: number) {
  const screen = screenInFront(page);
  const photo = screen.getByRole('listitem', { name: `Photo ${from}` });
  // The wobble of editing mode never lets the photo stand still for Playwright's own scrolling.
  await photo.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // Measured after the scroll, since the box is relative to the viewport and the mouse works in
  // the same coordinates.
  const box = (await photo.boundingBox())!;
  const x = box.x + box.width / 2;
  const topZone = (await screen.getByRole('button', { name: 'Add Photos' }).boundingBox())!.y;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  // Small timed steps make a glide instead of a jump. The loop stops short of the zone's edge:
  // from 620 with the edge at 100, the last move is at 140.
  for (let y = box.y + 20; y > topZone; y -= 40) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(30);
  }
  // The button stays down through this pause, which gives the list time to scroll to its top. The
  // two small moves after it report the pointer's place again once the list has moved, and the
  // photo is dropped there.
  await page.waitForTimeout(800);
  await page.mouse.move(x, topZone - 2);
  await page.waitForTimeout(400);
  await page.mouse.move(x, topZone - 4);
  await page.mouse.up();
}

/**
 * Answers the image addresses in the order of the page, which lets the test tell the photos apart
 * and compare their order.
 */
const photoSources = (page: Page) =>
  screenInFront(page)
    .getByRole('list', { name: 'Photos' })
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));

test('a lister publishes a listing with four photos, reorders, edits it, and a stranger sees only its area', async ({
  page,
  browser,
}) => {
  const errors = watchConsole(page);
  const lister = await api.signInIdentity(2);
  await storeSession(page, lister, false);
  const files = await photoFiles(4);

  await page.goto('/#/tab/my-listings');
  let screen = screenInFront(page);
  await expect(screen.getByText('Add New Listing!')).toBeVisible();
  await screen.getByRole('button', { name: 'Add a listing' }).click();

  screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'Location' })).toBeVisible();
  await expect(screen.getByText("We'll never reveal your exact address to anyone.")).toBeVisible();
  await screen.getByPlaceholder('Address').fill('112 bedf');
  await page.getByRole('option', { name: '112 Bedford Ave, Brooklyn, NY, USA' }).click();
  await expect(screen.getByRole('img', { name: 'Map with your home marked' })).toBeVisible();
  // Going on without a unit number must raise the alert and stay on this step, so the same screen
  // then takes the unit.
  await screen.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('You must add a unit number');
  await page.getByRole('button', { name: 'OK' }).click();
  await screen.getByPlaceholder('Unit Number').fill('4B');
  await screen.getByRole('button', { name: 'Next' }).click();

  screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'Basic Info', exact: true })).toBeVisible();
  await screen.getByLabel('RENT').fill('1800');
  await screen.getByRole('button', { name: 'Next (2/5)' }).click();

  screen = screenInFront(page);
  await screen.getByPlaceholder('"no partying..."').fill('No smoking');
  await screen.getByRole('button', { name: 'Add house rule' }).click();
  await expect(screen.getByRole('list', { name: 'House rules' })).toHaveText('No smoking');
  await screen.getByRole('button', { name: 'Next (3/5)' }).click();

  screen = screenInFront(page);
  await screen.getByRole('button', { name: 'furnished' }).click();
  await screen.getByRole('button', { name: 'Next (4/5)' }).click();

  screen = screenInFront(page);
  await screen.getByRole('button', { name: 'Got it' }).click();
  for (const file of files) await addPhoto(page, file);
  await expect(screen.getByRole('listitem', { name: /^Photo \d$/ })).toHaveCount(4);
  await expect(screen.getByRole('progressbar', { name: 'Uploading' })).toHaveCount(0);
  // Read once no upload is running, as these addresses are the reference for both the new order
  // and the cover.
  const taken = await photoSources(page);

  await screen.getByRole('button', { name: 'Edit', exact: true }).click();
  await dragToTop(page, 4);
  // Photo 4 moves from index 3 to 0 and the others each slip down one place. Polling allows for
  // the list settling after the drop.
  await expect.poll(() => photoSources(page)).toEqual([taken[3], taken[0], taken[1], taken[2]]);
  // Two buttons are called "Done" in editing mode: the first ends the editing, the last finishes
  // the wizard.
  await screen.getByRole('button', { name: 'Done' }).first().click();
  await screen.getByRole('button', { name: 'Done' }).last().click();
  await expect(page.getByText('Listing created!')).toBeVisible();
  const question = page.getByRole('alertdialog', { name: 'Notifications' });
  await expect(question).toContainText('Would you like to be notified when a renter reaches out?');
  await question.getByRole('button', { name: 'No' }).click();

  screen = screenInFront(page);
  await expect(screen.getByRole('heading', { name: 'My Listings' })).toBeVisible();
  const card = screen.getByRole('button', { name: /1 bedroom/ });
  await expect(card).toContainText('112 Bedford Avenue 4B');
  // The card shows the rent of 1800 with 6 percent on top: 1800 × 1.06 = 1908.
  await expect(card).toContainText('$1908');
  // The last part of the address identifies the image. The card's style must contain it, which
  // shows that the photo dragged to the top became the cover.
  const coverId = taken[3]!.split('/').pop()!;
  await expect(card).toHaveAttribute('style', new RegExp(coverId));

  // Editing changes the listing and leaves no draft of a new one behind.
  await screen.getByRole('button', { name: /^Edit/ }).click();
  await screenInFront(page).getByRole('button', { name: 'Next' }).click();
  await screenInFront(page).getByLabel('RENT').fill('1900');
  // Editing passes through the same steps as creating; these are left as they were, so the rent is
  // the one value that changes.
  for (const next of ['Next (2/5)', 'Next (3/5)', 'Next (4/5)']) {
    await screenInFront(page).getByRole('button', { name: next }).click();
  }
  await screenInFront(page).getByRole('button', { name: 'Done' }).last().click();
  await expect(page.getByText('Listing updated!')).toBeVisible();
  // The new rent with the same 6 percent: 1900 × 1.06 = 2014.
  await expect(screenInFront(page).getByRole('button', { name: /1 bedroom/ })).toContainText(
    '$2014',
  );
  expect(await page.evaluate(() => localStorage.getItem('InProgressListing'))).toBeNull();
  expect(errors).toEqual([]);

  // Another user finds it, and learns the neighbourhood but not the street.
  const [mine] = await api.get<{ id: number }[]>(
    `listings?owner_id=${lister.userId}`,
    lister.accessToken,
  );
  // A new context has its own storage, so the lister's session does not reach the stranger's page.
  const strangerContext = await browser.newContext();
  const stranger = await strangerContext.newPage();
  await storeSession(stranger, await api.signUpGuest());
  await stranger.goto(`/#/tab/listings/${mine!.id}`);
  const detail = screenInFront(stranger);
  // The heading has to be there first, because the checks for absent text could pass on a screen
  // that has not filled yet.
  await expect(detail.getByRole('heading', { name: 'Williamsburg' })).toBeVisible();
  await expect(detail.getByText('$2014')).toBeVisible();
  // "Bedford" alone covers both "Bedford Ave" from the address search and "Bedford Avenue" from
  // the lister's card.
  await expect(detail).not.toContainText('Bedford');
  await expect(detail).not.toContainText('4B');
  await strangerContext.close();
});
