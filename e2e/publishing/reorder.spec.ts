import type { CDPSession, Page } from '@playwright/test';
import { api, expect, screenInFront, storeSession, test, watchConsole } from '../fixtures';
import sharp from 'sharp';
import { expectAccessible } from '../support/accessibility';
import { uploadedMedia } from '../support/photos';

const HOLD_MS = 600;

/** Drives a finger through the browser's own touch input, as a phone's screen would. */
function finger(cdp: CDPSession) {
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  };
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    up: () => touch('touchEnd', 0, 0),
  };
}

function mouse(page: Page) {
  return {
    down: async (x: number, y: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x: number, y: number) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
  };
}

type Pointer = ReturnType<typeof mouse>;

const list = (page: Page) => screenInFront(page).getByRole('list', { name: 'Photos' });
const scroller = (page: Page) => list(page).locator('xpath=..');
const order = (page: Page) =>
  list(page)
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src.slice(-6)));

/** The middle of the photo at `index` (0-based), where it is now. */
async function photoMiddle(page: Page, index: number) {
  const box = (await list(page).getByRole('listitem').nth(index).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Hold, then glide to `toY` in small steps, wait for the gap to open, and let go. */
async function drag(page: Page, pointer: Pointer, from: { x: number; y: number }, toY: number) {
  await pointer.down(from.x, from.y);
  await page.waitForTimeout(HOLD_MS);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await pointer.move(from.x, from.y + ((toY - from.y) * step) / steps);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(300);
  await pointer.move(from.x, toY + 1);
  await pointer.up();
}

/**
 * A lister resumes a stored draft with `count` uploaded photos and walks to the photo step. The
 * wizard asks a guest to log in first; this one logged in with an identity of their own.
 */
async function openPhotoStep(page: Page, count: number) {
  const lister = await api.signUpMember();
  const media = await uploadedMedia(api, count);
  const stored = {
    address_attributes: { line_1: '1 Main Street', line_2: '2', latitude: 40.7, longitude: -74 },
    media_attributes: media.map((photo) => ({
      ...photo,
      _cloudinary_url: `${api.base}image-host/kestrum-dev/image/upload/w_500/${photo.external_image_id}`,
    })),
  };
  await page.addInitScript(
    (draft) => localStorage.setItem('InProgressListing', draft),
    JSON.stringify(stored),
  );
  await storeSession(page, lister, false);
  await page.goto('/#/tab/my-listings');
  await screenInFront(page).getByRole('button', { name: 'Add a listing' }).click();
  for (const next of ['Next', 'Next (2/5)', 'Next (3/5)', 'Next (4/5)']) {
    await screenInFront(page).getByRole('button', { name: next, exact: true }).click();
  }
  await expect(list(page).getByRole('listitem')).toHaveCount(count);
  return order(page);
}

test.describe('on a screen that shows every photo', () => {
  test.use({ viewport: { width: 390, height: 1400 } });

  test('a photo moves by a hold and a drag, with the mouse and with a finger', async ({ page }) => {
    const errors = watchConsole(page);
    const taken = await openPhotoStep(page, 4);
    const [a, b, c, d] = taken;

    // Outside editing mode a hold moves nothing.
    let start = await photoMiddle(page, 0);
    await drag(page, mouse(page), start, (await photoMiddle(page, 3)).y + 30);
    expect(await order(page)).toEqual(taken);

    await screenInFront(page).getByRole('button', { name: 'Edit', exact: true }).click();
    // Dropped where it was lifted: nothing changes.
    start = await photoMiddle(page, 1);
    await drag(page, mouse(page), start, start.y + 5);
    expect(await order(page)).toEqual(taken);

    // The mouse takes the first photo below the last: from 0 to 3.
    start = await photoMiddle(page, 0);
    await drag(page, mouse(page), start, (await photoMiddle(page, 3)).y + 30);
    await expect.poll(() => order(page)).toEqual([b, c, d, a]);

    // A finger takes the last photo back to the top: from 3 to 0.
    const top = (await list(page).getByRole('listitem').first().boundingBox())!.y;
    start = await photoMiddle(page, 3);
    await drag(page, finger(await page.context().newCDPSession(page)), start, top - 20);
    await expect.poll(() => order(page)).toEqual(taken);
    expect(errors).toEqual([]);
  });
});

test('held in the bottom zone the photos scroll to their end and stop; in the top zone back to the start', async ({
  page,
}) => {
  await openPhotoStep(page, 6);
  await screenInFront(page).getByRole('button', { name: 'Edit', exact: true }).click();
  const area = scroller(page);
  const { height } = (await area.boundingBox())!;
  const scrolled = () => area.evaluate((element) => element.scrollTop);
  const start = await photoMiddle(page, 0);
  const touch = finger(await page.context().newCDPSession(page));
  await touch.down(start.x, start.y);
  await page.waitForTimeout(HOLD_MS + 200);
  const end = await area.evaluate((element) => element.scrollHeight - element.clientHeight);
  expect(end).toBeGreaterThan(0);
  // No move after the hold yet: nothing scrolls.
  expect(await scrolled()).toBe(0);
  await touch.move(start.x, height - 10);
  // It stops at the end it measured on the hold (the lifted photo itself, scaled up and following
  // the finger, may stretch the list by a few pixels more).
  const stopped = async () => {
    const before = await scrolled();
    await page.waitForTimeout(150);
    return before > 0 && before === (await scrolled());
  };
  await expect.poll(stopped).toBe(true);
  expect(await scrolled()).toBeGreaterThan(end - 40);
  await touch.move(start.x, 70);
  await expect.poll(scrolled).toBe(0);
  await touch.up();
});

test('Move Up and Move Down reorder by the keyboard and say where the photo went', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const taken = await openPhotoStep(page, 5);
  const [a, b, c, d, e] = taken;
  const rows = list(page).getByRole('listitem');
  await expect(screenInFront(page).getByRole('button', { name: 'Move Up' })).toHaveCount(0);
  await screenInFront(page).getByRole('button', { name: 'Edit', exact: true }).click();
  // The first photo cannot go up, the last cannot go down.
  await expect(rows.first().getByRole('button', { name: 'Move Up' })).toHaveCount(0);
  await expect(rows.last().getByRole('button', { name: 'Move Down' })).toHaveCount(0);
  await expect(rows.nth(2).getByRole('button')).toHaveText(['', 'Move Up', 'Move Down']);

  await rows.nth(1).getByRole('button', { name: 'Move Up' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => order(page)).toEqual([b, a, c, d, e]);
  const said = screenInFront(page).getByRole('status').filter({ hasText: 'is now number' });
  await expect(said).toHaveText('Photo 2 is now number 1 of 5.');
  // At the top only "Move Down" is left, and the focus stays with the photo.
  await expect(rows.first().getByRole('button', { name: 'Move Down' })).toBeFocused();

  await page.keyboard.press('Space');
  await expect.poll(() => order(page)).toEqual(taken);
  await expect(said).toHaveText('Photo 1 is now number 2 of 5.');
  await expect(rows.nth(1).getByRole('button', { name: 'Move Down' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect.poll(() => order(page)).toEqual([a, c, d, e, b]);
  await expect(said).toHaveText('Photo 4 is now number 5 of 5.');
  await expect(rows.last().getByRole('button', { name: 'Move Up' })).toBeFocused();
  await expectAccessible(page, 'the photos in editing mode');
  expect(errors).toEqual([]);
});

test('"Choose photo" takes several photos at once and keeps the first ten', async ({ page }) => {
  const errors = watchConsole(page);
  await openPhotoStep(page, 1);
  const files = await Promise.all(
    Array.from({ length: 12 }, async (_, index) => ({
      name: `photo-${index + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await sharp({
        create: {
          width: 800,
          height: 600,
          channels: 3,
          background: { r: 20 * index, g: 90, b: 160 },
        },
      })
        .jpeg()
        .toBuffer(),
    })),
  );
  await screenInFront(page).getByRole('button', { name: 'Add Photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo' }).click();
  const picking = await chooser;
  expect(picking.isMultiple()).toBe(true);
  await picking.setFiles(files);
  await expect(page.getByText('Only the first 10 photos were added.')).toBeVisible();
  await expect(list(page).getByRole('listitem')).toHaveCount(11);
  await expect(list(page).locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(list(page).locator('img')).toHaveCount(11);
  expect(errors).toEqual([]);
});
