// Wizard step 5, the photos: taken with the camera or from the album and uploaded at once, each
// upload landing on its own photo wherever it has moved; deleted and reordered in editing mode;
// then "Done" publishes the listing, created or updated.
import type { DraftPhoto, ListingDraft } from '../core/listing_draft';
import type { PhotoSource } from '../platform/camera';
import type { ControllerContext, ControllerInput } from './controller';
import { WizardStep } from './wizard_step';

export const MIN_PHOTOS = 4;
export const UPLOAD_FAILED_TEXT = "Couldn't upload photo. Please try again.";
export const TOO_FEW_PHOTOS_TEXT = 'There should be at least 4 photos.';
export const SAVE_FAILED_TEXT = 'There was an issue creating your listing.';
export const DELETE_QUESTION = 'Are you sure you want to delete this photo?';
export const PUSH_QUESTION = 'Would you like to be notified when a renter reaches out?';
/** Photos added from one pick of the album at most. */
export const MAX_PICKED_PHOTOS = 10;
export const TOO_MANY_PICKED_TEXT = 'Only the first 10 photos were added.';
const MESSAGE_MS = 2000;
const SAVING_AT_MOST_MS = 4000;

export interface PhotosState {
  photos: readonly DraftPhoto[];
  introAccepted: boolean;
  editing: boolean;
  /** "Add Photos" works once the device has said it is ready. */
  ready: boolean;
  /** The "Take photo" / "Choose photo" sheet is open. */
  choosing: boolean;
  /** What the live region says about the last move by button. */
  moved: string;
}

/** Shown from the stored small picture, else from the host's delivery of a new upload. */
export const photoAddress = (photo: DraftPhoto) => photo.small_url ?? photo._cloudinary_url;

export class NewListingPhotosCtrl extends WizardStep<PhotosState> {
  static override readonly controllerName = 'NewListingPhotosCtrl';

  /** The draft's own list: it is what a stored draft keeps. */
  private readonly photos: DraftPhoto[];
  /** Stored photos deleted on this screen, sent with `_destroy` by a save from here. */
  private readonly deleted: DraftPhoto[] = [];

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      photos: [],
      introAccepted: false,
      editing: false,
      ready: false,
      choosing: false,
      moved: '',
    });
    this.photos = this.draft.media_attributes ??= [];
    this.photos.sort((a, b) => (a.sequence_number ?? 0) - (b.sequence_number ?? 0));
    this.show();
    void ctx.platform.lifecycle.ready().then(() => {
      this.state.ready = true;
      this.apply();
    });
  }

  /** "Add Photos": the sheet with "Take photo", "Choose photo" and "Cancel". */
  addPicture(): void {
    if (!this.state.ready) return;
    this.state.choosing = true;
    this.apply();
  }

  closeSheet(): void {
    this.state.choosing = false;
    this.apply();
  }

  /**
   * A photo from the camera, or several from the album, each uploaded at once as its own entry
   * in the order picked; only the first ten of one pick are added. A cancel or an error shows
   * nothing.
   */
  async takePhoto(source: PhotoSource): Promise<void> {
    this.closeSheet();
    const { camera } = this.ctx.platform;
    let photos: string[];
    let picked: number;
    try {
      if (source === 'album') {
        ({ photos, picked } = await camera.pickPhotos(MAX_PICKED_PHOTOS));
      } else {
        const data = await camera.takePhoto(source);
        photos = data ? [data] : [];
        picked = photos.length;
      }
    } catch (failure) {
      this.ctx.log.warn('photos: the camera failed:', failure);
      return;
    }
    const uploads = photos.slice(0, MAX_PICKED_PHOTOS).map((data) => this.upload(data));
    if (picked > MAX_PICKED_PHOTOS) {
      this.ctx.overlay.showMessage(TOO_MANY_PICKED_TEXT);
      this.ctx.overlay.hideAfter(MESSAGE_MS);
    }
    await Promise.all(uploads);
  }

  deletePhotoWithConfirmation(photo: DraftPhoto): Promise<void> {
    return this.ctx.dialogs
      .confirm({ title: '', message: DELETE_QUESTION, buttonLabels: ['', ''] })
      .then((answer) => {
        if (answer !== 1) return;
        this.drop(photo);
        if (photo.id !== undefined) {
          photo._destroy = true;
          this.deleted.push(photo);
        }
        this.show();
      });
  }

  /** Takes the photo out at `from` and puts it in at `to` of the list without it. */
  movePhoto(from: number, to: number): void {
    const [photo] = this.photos.splice(from, 1);
    if (!photo) return;
    this.photos.splice(to, 0, photo);
    this.show();
  }

  /**
   * "Move Up" (-1) and "Move Down" (+1): the photo moves by one place, as a drop there would,
   * and the live region says where it went.
   */
  movePhotoBy(photo: DraftPhoto, step: -1 | 1): void {
    const from = this.photos.indexOf(photo);
    const to = from + step;
    if (from < 0 || to < 0 || to >= this.photos.length) return;
    this.movePhoto(from, to);
    this.state.moved = `Photo ${from + 1} is now number ${to + 1} of ${this.photos.length}.`;
    this.apply();
  }

  toggleEditing(): void {
    this.state.editing = !this.state.editing;
    this.apply();
  }

  acceptIntro(): void {
    this.state.introAccepted = true;
    this.apply();
  }

  /** "Done": at least four photos, none still uploading; then create or update. */
  saveListing(): Promise<void> {
    return this.oneAtATime('done', (hold) => this.publish(hold));
  }

  private async publish(hold: (until: Promise<unknown>) => void): Promise<void> {
    const { overlay } = this.ctx;
    if (this.photos.length < MIN_PHOTOS || this.photos.some((photo) => photo.uploading)) {
      overlay.showMessage(TOO_FEW_PHOTOS_TEXT);
      overlay.hideAfter(MESSAGE_MS);
      return;
    }
    this.photos.forEach((photo, index) => (photo.sequence_number = index));
    overlay.show();
    overlay.hideAfter(SAVING_AT_MOST_MS);
    const creating = this.draft.id === undefined;
    if (creating) this.ctx.store.inProgressListing.write(this.draft);
    try {
      await this.send(this.body());
    } catch (failure) {
      this.ctx.log.warn('photos: the listing could not be saved:', failure);
      overlay.showMessage(SAVE_FAILED_TEXT);
      overlay.hideAfter(MESSAGE_MS);
      return;
    }
    if (creating) this.ctx.store.inProgressListing.remove();
    overlay.showSuccess(creating ? 'Listing created!' : 'Listing updated!');
    // "Done" stays taken until the wizard has gone: the listing exists now.
    hold(
      new Promise<void>((resolve) =>
        this.ctx.clock.setTimeout(() => {
          overlay.hide();
          this.ctx.nav.go('tab.my-listings', {}, { historyRoot: true });
          void this.ctx.services.push.requestPush(PUSH_QUESTION);
          resolve();
        }, MESSAGE_MS),
      ),
    );
  }

  private async upload(data: string): Promise<void> {
    const photo: DraftPhoto = { uploading: true };
    this.photos.push(photo);
    this.show();
    const { imageHost } = this.ctx.platform;
    try {
      const publicId = await imageHost.upload(data);
      delete photo.uploading;
      photo.external_image_id = publicId;
      photo._cloudinary_url = imageHost.deliveryUrl(publicId);
    } catch (failure) {
      this.ctx.log.warn('photos: the upload failed:', failure);
      photo.uploading = false;
      this.drop(photo);
      this.ctx.overlay.showMessage(UPLOAD_FAILED_TEXT);
      this.ctx.overlay.hideAfter(MESSAGE_MS);
    }
    this.show();
  }

  private body(): ListingDraft {
    return { ...this.draft, media_attributes: [...this.photos, ...this.deleted] };
  }

  private send(body: ListingDraft): Promise<unknown> {
    const { resources } = this.ctx;
    return this.draft.id === undefined
      ? resources.all('listings').post(body)
      : resources.one('listings', this.draft.id).patch(body);
  }

  private drop(photo: DraftPhoto): void {
    const at = this.photos.indexOf(photo);
    if (at >= 0) this.photos.splice(at, 1);
  }

  /** The view gets a fresh list; the photos themselves are the draft's. */
  private show(): void {
    this.state.photos = [...this.photos];
    this.apply();
  }
}
