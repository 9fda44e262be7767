// The photo step against the reference server and its image host stand-in, behind a proxy that
// keeps every request: photos from a scripted camera, uploads, deletes, moves and the save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Listing } from '@kestrum/contract';
import { useTestServer } from '@kestrum/server/testing';
import { MyListingsCtrl } from '../src/controllers/my_listings_controller';
import { NewListingLocationCtrl } from '../src/controllers/new_listing_location_controller';
import {
  NewListingPhotosCtrl,
  PUSH_QUESTION,
  SAVE_FAILED_TEXT,
  TOO_FEW_PHOTOS_TEXT,
  TOO_MANY_PICKED_TEXT,
  UPLOAD_FAILED_TEXT,
} from '../src/controllers/new_listing_photos_controller';
import { editCopy, type DraftPhoto, type ListingDraft } from '../src/core/listing_draft';
import { startApiProxy } from './support/api_proxy';
import { cameraPhoto, signedInLister } from './support/publishing';

/**
 * Filled in by beforeAll, so anything that needs it has to be a function called from within a
 * test. All tests using this proxy share its list of requests, which keeps growing from one test
 * to the next; a test therefore takes a count before it acts, or looks at the last request, and
 * does not expect an empty list.
 */
let proxy: Awaited<ReturnType<typeof startApiProxy>>;
const server = useTestServer({ seed: 'none' });
beforeAll(async () => {
  proxy = await startApiProxy(server.apiBase);
});
afterAll(() => proxy.close());

/**
 * Keeps the server's own fields and replaces just apiBase, so the app's requests pass through the
 * recording proxy. The confirm answers are button numbers counted from 1, used up in the order the
 * dialogs appear.
 */
const behindProxy = (confirmAnswers: number[] = []) =>
  signedInLister({ ...server, apiBase: proxy.apiBase }, { confirmAnswers });

/** Everything a new listing needs but its photos, as the first four steps leave it. */
const newDraft = (): ListingDraft => ({
  address_attributes: {
    line_1: '112 Bedford Avenue',
    line_2: '4B',
    city: 'Brooklyn',
    state: 'NY',
    zip: '11249',
    latitude: 40.7197,
    longitude: -73.9573,
  },
  availability_start: new Date(2027, 5, 1),
  availability_end: new Date(2027, 8, 1),
  rent: '1800',
  bedrooms: 1,
  full_term_only: false,
  gender_preference: 'no_preference',
  house_rules: [],
});

/**
 * Hands the draft object itself to the controller, which lets a test inspect that same object
 * afterwards. The lifecycle has to be ready before the step is returned, because tests use the
 * camera right away.
 */
async function photoStep(lister: Awaited<ReturnType<typeof behindProxy>>, draft: ListingDraft) {
  const step = new NewListingPhotosCtrl(lister.ctx, { params: {}, extras: { listing: draft } });
  await lister.ctx.platform.lifecycle.ready();
  return step;
}

/** Takes `count` photos from the album, each uploaded before the next is taken. */
async function takePhotos(
  lister: Awaited<ReturnType<typeof behindProxy>>,
  step: NewListingPhotosCtrl,
  count: number,
) {
  // Four photos use the arguments 0, 40, 80 and 120. Each call starts again at 0, so a second call
  // repeats the first picture; tests tell photos apart by their external_image_id, not by their
  // content.
  for (let shade = 0; shade < count; shade++) {
    // The scripted camera takes its answer from this queue, so the answer must be there before
    // takePhoto asks for it.
    lister.device.camera.answers.push(await cameraPhoto(40 * shade));
    await step.takePhoto('album');
  }
}

/**
 * Matches "/listings" and "/listings/12", but nothing deeper, such as "/listings/12/x". The method
 * is not looked at, so a test that cares about POST or PATCH checks it itself.
 */
const saves = () => proxy.seen.filter((request) => /^\/listings(\/\d+)?$/.test(request.path));
const overlayText = (lister: Awaited<ReturnType<typeof behindProxy>>) =>
  lister.ctx.overlay.getSnapshot().text;

describe('the photo step', () => {
  it('saves four photos, not three, and removes the stored draft once the listing exists', async () => {
    const lister = await behindProxy();
    const draft = newDraft();
    const step = await photoStep(lister, draft);
    await takePhotos(lister, step, 3);
    // Baseline in the shared request list: the same number after the refused save shows that three
    // photos were turned down in the app, without asking the server.
    const before = saves().length;
    await step.saveListing();
    expect(overlayText(lister)).toBe(TOO_FEW_PHOTOS_TEXT);
    expect(saves()).toHaveLength(before);

    await takePhotos(lister, step, 1);
    // Moves the photo at index 3 to index 0, giving the upload order 4, 1, 2, 3. The sequence
    // numbers must follow the new positions, which is why the body below still reads 0, 1, 2, 3.
    step.movePhoto(3, 0);
    await step.saveListing();
    // The baseline doubles as an index: with `before` requests already in the list, this is the
    // first one sent since.
    const sent = saves()[before] as unknown as { method: string; body: ListingDraft };
    expect(sent.method).toBe('POST');
    const media = sent.body.media_attributes as DraftPhoto[];
    expect(media.map((photo) => photo.sequence_number)).toEqual([0, 1, 2, 3]);
    // Tests for the key itself, not its value, so even `uploading: false` in the request body
    // would fail here.
    expect(media.every((photo) => photo.external_image_id && !('uploading' in photo))).toBe(true);
    expect(lister.ctx.store.inProgressListing.read()).toBeNull();
    expect(lister.ctx.overlay.getSnapshot()).toMatchObject({
      success: true,
      text: 'Listing created!',
    });

    // The clock moves only by hand. The success overlay stands for two seconds before the app goes
    // to the listings tab, and that navigation must settle before its state is read. The wizard's
    // steps are gone from the history by then, so there is nothing to go back to.
    lister.clock.advance(2000);
    await lister.ctx.nav.settled();
    expect(lister.ctx.nav.currentState()).toBe('tab.my-listings');
    expect(lister.ctx.nav.canGoBack()).toBe(false);
    expect(lister.dialogsShown.map((shown) => shown.message)).toContain(PUSH_QUESTION);
    const [created] = await lister.ctx.services.listings.getMyListings();
    // The photo taken last and moved to the top is the cover.
    expect(created!.media.find((photo) => photo.sequence_number === 0)?.small_url).toContain(
      media[0]!.external_image_id,
    );
  });

  it('refuses "Done" while an upload runs, and lands each upload on its own photo', async () => {
    // The executor of a Promise runs at once, so `release` is the real resolver as soon as `held`
    // is assigned further down. The empty function merely gives the variable a callable start
    // value.
    let release = () => {};
    let held: Promise<void> | null = null;
    // This test needs its own proxy to hold answers back. While `held` is null the hook yields
    // undefined and uploads are answered straight away, which lets the first four through; once
    // `held` is a promise, each later upload waits for it.
    const slow = await startApiProxy(server.apiBase, {
      beforeAnswer: (request) =>
        (request.path.includes('image/upload') ? held : undefined) ?? undefined,
    });
    const lister = await signedInLister({ ...server, apiBase: slow.apiBase });
    const step = await photoStep(lister, newDraft());
    await takePhotos(lister, step, 4);
    held = new Promise<void>((resolve) => (release = resolve));
    lister.device.camera.answers.push(await cameraPhoto(7));
    // Not awaited here: the promise cannot finish before release() is called, so awaiting it now
    // would hang the test. The poll below waits until the fifth entry is on the list.
    const uploading = step.takePhoto('camera');
    await expect.poll(() => step.getSnapshot().photos.length).toBe(5);
    // The uploading photo moves to the top while its upload runs.
    step.movePhoto(4, 0);
    // Five photos are listed and four of them are uploaded, yet the save is refused, with the same
    // text as for too few photos, because one upload is still running.
    await step.saveListing();
    expect(overlayText(lister)).toBe(TOO_FEW_PHOTOS_TEXT);
    release();
    await uploading;
    // The upload began at index 4 and ends with its photo at index 0. The result must be matched
    // to the entry and not to the index remembered at the start, or it would land on another
    // photo.
    const [top] = step.getSnapshot().photos;
    expect(top).toMatchObject({ external_image_id: expect.stringMatching(/^photos\//) });
    expect(top).not.toHaveProperty('uploading');
    expect(top?._cloudinary_url).toBe(
      `${slow.apiBase}image-host/kestrum-dev/image/upload/w_500/${top?.external_image_id}`,
    );
    await slow.close();
  });

  it('ignores "Done" while its save is under way, also once the overlay has gone', async () => {
    let release = () => {};
    let held: Promise<void> | null = null;
    const slow = await startApiProxy(server.apiBase, {
      beforeAnswer: (request) => (request.path === '/listings' ? held : undefined) ?? undefined,
    });
    const lister = await signedInLister({ ...server, apiBase: slow.apiBase });
    const step = await photoStep(lister, newDraft());
    await takePhotos(lister, step, 4);
    held = new Promise<void>((resolve) => (release = resolve));
    const saving = step.saveListing();
    // Waits until the first save has reached the proxy, so the second tap surely falls while that
    // request is open. This proxy is new to the test, so counting can start from zero.
    await expect.poll(() => slow.seen.filter((r) => r.path === '/listings').length).toBe(1);
    // The spinner hides itself at 4 s while the server is still thinking.
    lister.clock.advance(4000);
    // With the overlay hidden, nothing on the screen holds back a second tap any more, so the
    // controller itself has to remember that a save is running.
    expect(lister.ctx.overlay.getSnapshot().visible).toBe(false);
    await step.saveListing();
    release();
    await saving;
    expect(slow.seen.filter((r) => r.method === 'POST' && r.path === '/listings')).toHaveLength(1);
    expect(lister.ctx.overlay.getSnapshot().text).toBe('Listing created!');
    expect(await lister.ctx.services.listings.getMyListings()).toHaveLength(1);
    await slow.close();
  });

  it('drops a photo whose upload fails, leaving no trace, and says so for two seconds', async () => {
    const lister = await behindProxy();
    const draft = newDraft();
    const step = await photoStep(lister, draft);
    await takePhotos(lister, step, 4);
    // Two answers for two calls: bytes that are no image, on which the upload fails, then null,
    // which stands for a cancelled camera.
    lister.device.camera.answers.push(Buffer.from('not a picture').toString('base64'), null);
    await step.takePhoto('album');
    expect(overlayText(lister)).toBe(UPLOAD_FAILED_TEXT);
    lister.clock.advance(2000);
    expect(lister.ctx.overlay.getSnapshot().visible).toBe(false);
    // A cancel in the camera shows nothing at all.
    await step.takePhoto('camera');
    expect(lister.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(step.getSnapshot().photos).toHaveLength(4);
    // The draft passed in is checked as well as the snapshot, since an entry left behind there
    // would go out with the next save.
    expect(draft.media_attributes).toHaveLength(4);
  });

  it('editing five stored photos and deleting one sends four numbered 0 to 3, then the deleted one', async () => {
    // The first delete is cancelled, the second confirmed.
    const lister = await behindProxy([2, 1]);
    const creating = await photoStep(lister, newDraft());
    await takePhotos(lister, creating, 5);
    await creating.saveListing();
    const [listing] = (await lister.ctx.services.listings.getMyListings()) as [Listing];
    const unrelated: ListingDraft = { rent: 700 };
    // Written after the creation, because a successful creation empties this store. Editing a
    // listing must leave the draft of another, unfinished one alone, which the end of the test
    // checks.
    lister.ctx.store.inProgressListing.write(unrelated);

    const step = await photoStep(lister, editCopy(listing));
    const second = step.getSnapshot().photos[1]!;
    await step.deletePhotoWithConfirmation(second);
    expect(step.getSnapshot().photos).toHaveLength(5);
    await step.deletePhotoWithConfirmation(second);
    await step.saveListing();
    const sent = saves().at(-1) as { method: string; path: string; body: ListingDraft };
    expect(sent).toMatchObject({ method: 'PATCH', path: `/listings/${listing.id}` });
    // Photos 0, 2, 3 and 4 close the gap and become 0 to 3. The deleted photo comes last, with its
    // old number 1 and the _destroy mark, so two entries carry the number 1 and the mark tells
    // them apart. A missing mark is read as false.
    expect(
      (sent.body.media_attributes as DraftPhoto[]).map((photo) => [
        photo.id,
        photo.sequence_number,
        photo._destroy ?? false,
      ]),
    ).toEqual([
      [listing.media[0]!.id, 0, false],
      [listing.media[2]!.id, 1, false],
      [listing.media[3]!.id, 2, false],
      [listing.media[4]!.id, 3, false],
      [listing.media[1]!.id, 1, true],
    ]);
    expect(lister.ctx.overlay.getSnapshot().text).toBe('Listing updated!');
    expect(lister.ctx.store.inProgressListing.read()).toEqual(unrelated);
    const [changed] = await lister.ctx.services.listings.getMyListings();
    expect(changed!.media.map((photo) => photo.id)).toEqual(
      [0, 2, 3, 4].map((index) => listing.media[index]!.id),
    );
  });

  it('keeps the draft and its numbers when the save fails, with the text of a failed creation', async () => {
    const lister = await behindProxy();
    const draft = { ...newDraft(), rent: 'a lot' };
    const step = await photoStep(lister, draft);
    await takePhotos(lister, step, 4);
    // Changes the order before the failing save, so the stored numbers 0 to 3 show that the photos
    // were renumbered although no listing came of it.
    step.movePhoto(0, 3);
    await step.saveListing();
    expect(overlayText(lister)).toBe(SAVE_FAILED_TEXT);
    expect(lister.ctx.store.inProgressListing.read()).toMatchObject({
      rent: 'a lot',
      media_attributes: [0, 1, 2, 3].map((sequence_number) => ({ sequence_number })),
    });

    // "+" later opens the wizard on that draft, photos included.
    new MyListingsCtrl(lister.ctx, { params: {}, extras: {} }).openListingComposer();
    const location = await lister.front<NewListingLocationCtrl>();
    expect(location.draft.media_attributes).toHaveLength(4);
  });
});

describe('moving photos by button and picking several at once', () => {
  /** Which of the taken photos (numbered from 1 by their upload order) stands where. */
  const order = (step: NewListingPhotosCtrl, uploaded: readonly string[]) =>
    step.getSnapshot().photos.map((photo) => uploaded.indexOf(photo.external_image_id!) + 1);

  it.each([
    {
      move: 'the second up',
      index: 1,
      step: -1,
      order: [2, 1, 3, 4, 5],
      says: 'Photo 2 is now number 1 of 5.',
    },
    {
      move: 'the fourth down',
      index: 3,
      step: 1,
      order: [1, 2, 3, 5, 4],
      says: 'Photo 4 is now number 5 of 5.',
    },
    { move: 'the first up', index: 0, step: -1, order: [1, 2, 3, 4, 5], says: '' },
    { move: 'the last down', index: 4, step: 1, order: [1, 2, 3, 4, 5], says: '' },
  ] as const)('$move: as a drop there, said in the live region', async (row) => {
    const lister = await behindProxy();
    const step = await photoStep(lister, newDraft());
    await takePhotos(lister, step, 5);
    // Taken before the move, as the fixed reference: `order` turns each photo's place in this list
    // into a number from 1, so [2, 1, 3, 4, 5] means the second upload now stands first.
    const uploaded = step.getSnapshot().photos.map((photo) => photo.external_image_id!);
    step.movePhotoBy(step.getSnapshot().photos[row.index]!, row.step);
    expect(order(step, uploaded)).toEqual(row.order);
    // The spoken text counts positions from 1: index 1 moved by -1 gives "Photo 2 is now number 1
    // of 5." A move past either end changes nothing and leaves the text empty.
    expect(step.getSnapshot().moved).toBe(row.says);

    // The new order is what the listing is saved with.
    await step.saveListing();
    const sent = saves().at(-1) as { body: ListingDraft };
    expect(
      (sent.body.media_attributes as DraftPhoto[]).map(
        (photo) => uploaded.indexOf(photo.external_image_id!) + 1,
      ),
    ).toEqual(row.order);
  });

  // Ten photos are taken from one pick. With 12 picked, the first ten are added, the last two are
  // left out and the message says so; exactly ten passes without one.
  it.each([
    { picked: 3, added: 3, message: null },
    { picked: 10, added: 10, message: null },
    { picked: 12, added: 10, message: TOO_MANY_PICKED_TEXT },
  ])('adds $added of $picked photos picked at once, each its own upload, in order', async (row) => {
    const lister = await behindProxy();
    const step = await photoStep(lister, newDraft());
    step.acceptIntro();
    const photos = await Promise.all(
      Array.from({ length: row.picked }, (_, index) => cameraPhoto(20 * index)),
    );
    const uploadsBefore = proxy.seen.filter((request) =>
      request.path.includes('/image/upload'),
    ).length;
    // The whole array is pushed as a single answer, one pick with several photos, and not spread
    // into one answer for each call.
    lister.device.camera.answers.push(photos);
    const taking = step.takePhoto('album');
    // Every entry is there at once, uploading, before any upload has answered.
    for (let tick = 0; tick < 10 && step.getSnapshot().photos.length === 0; tick++) {
      await Promise.resolve();
    }
    expect(step.getSnapshot().photos.map((photo) => photo.uploading)).toEqual(
      Array.from({ length: row.added }, () => true),
    );
    await taking;
    expect(overlayText(lister)).toBe(row.message);
    const uploads = proxy.seen
      .filter((request) => request.path.includes('/image/upload'))
      .slice(uploadsBefore) as { body: { file: string } }[];
    expect(uploads).toHaveLength(row.added);
    const shown = step.getSnapshot().photos;
    expect(shown.every((photo) => photo.external_image_id && !photo.uploading)).toBe(true);
    // Each entry's upload carries its photo, in the order picked.
    expect(uploads.map((upload) => upload.body.file)).toEqual(
      photos.slice(0, row.added).map((data) => `data:image/jpeg;base64,${data}`),
    );
  });

  it('adds nothing when the pick is cancelled', async () => {
    const lister = await behindProxy();
    const step = await photoStep(lister, newDraft());
    // An album pick that is cancelled answers with an empty list, unlike the null of a single
    // photo, and must be just as silent.
    lister.device.camera.answers.push([]);
    await step.takePhoto('album');
    expect(step.getSnapshot().photos).toEqual([]);
    expect(overlayText(lister)).toBeNull();
  });
});
