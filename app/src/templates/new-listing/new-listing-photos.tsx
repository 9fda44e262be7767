// Wizard step 5: the listing's photos, in the order the lister wants them, then "Done".
import { useEffect, useLayoutEffect, useRef } from 'react';
import { attachSortable } from '../../behaviours/sortable';
import {
  photoAddress,
  type NewListingPhotosCtrl,
} from '../../controllers/new_listing_photos_controller';
import type { DraftPhoto } from '../../core/listing_draft';
import exampleApartment from '../../img/example-apartment.svg';
import { Icon } from '../icons';
import { WizardIcon } from './wizard_icons';
import { ScreenFrame } from '../shell/screen_frame';
import { useShell, type ScreenProps } from '../shell/shell_context';
import { useStore } from '../shell/use_store';
import { PhotoSheet } from './photo_sheet';
import { WizardFooter } from './wizard_footer';
import styles from './new-listing-photos.module.css';
import step from './wizard.module.css';

/** Rows keep their element while their photo moves or its upload finishes. */
function usePhotoKeys() {
  // Keys belong to the photo object itself, not to its address or position. The same object has to
  // stay in use while a photo moves or uploads; a copy would get a new key and its row would be
  // built again. The weak map lets go of photos nothing else holds.
  const keys = useRef(new WeakMap<DraftPhoto, number>());
  const next = useRef(0);
  return (photo: DraftPhoto) => {
    let key = keys.current.get(photo);
    // Numbers are handed out in order of first sight, 0, 1, 2, and aren't reused. The test is for
    // undefined because 0 is a real key.
    if (key === undefined) keys.current.set(photo, (key = next.current++));
    return key;
  };
}

/**
 * Switches between an introduction and the photo list, with every action passed to the controller.
 * While the introduction shows there is no footer, so the listing can't be saved from this screen
 * until "Got it" is pressed or a photo is present.
 */
export default function NewListingPhotos({ controller, title }: ScreenProps<NewListingPhotosCtrl>) {
  // The moved text is shown in a live region that stays mounted in both branches, because screen
  // readers announce changes to a region they already know. The ready flag enables "Add Photos",
  // and choosing mounts the sheet.
  const { photos, introAccepted, editing, ready, choosing, moved } = useStore(controller);
  // Both conditions count: a draft that already has photos skips the introduction, and once it is
  // accepted, deleting the last photo leads to "You have no photos" instead of back to it.
  const intro = !introAccepted && photos.length === 0;
  const toggle = (
    <button
      type="button"
      className={`text-button ${styles.edit}`}
      onClick={() => controller.toggleEditing()}
    >
      {editing ? 'Done' : 'Edit'}
    </button>
  );
  return (
    <ScreenFrame title={title ?? 'Photos'} end={toggle}>
      <div className={step.step}>
        <div className={step.body}>
          {intro ? (
            <div className={styles.intro}>
              <img className={styles.introPicture} src={exampleApartment} alt="An apartment" />
              <p className={styles.introText}>
                Photos help you make the best impression. Take the best photos possible by looking
                for great lighting conditions, and seeking the widest angle possible.
              </p>
              <button
                type="button"
                className={`solid-button ${styles.gotIt}`}
                onClick={() => controller.acceptIntro()}
              >
                <WizardIcon name="thumbs-up" />
                Got it
              </button>
            </div>
          ) : (
            <>
              <p className={styles.tip}>Tip: Horizontal photos look best!</p>
              <button
                type="button"
                className={`solid-button ${styles.addPhotos}`}
                disabled={!ready}
                onClick={() => controller.addPicture()}
              >
                <WizardIcon name="camera" />
                Add Photos
              </button>
              {photos.length === 0 && <p className={styles.noPhotos}>You have no photos</p>}
              <PhotoList photos={photos} editing={editing} controller={controller} />
            </>
          )}
          <p className="visually-hidden" role="status" aria-live="polite">
            {moved}
          </p>
        </div>
        {!intro && <WizardFooter label="Done" onPress={() => void controller.saveListing()} />}
      </div>
      {choosing && (
        <PhotoSheet
          onChoose={(source) => void controller.takePhoto(source)}
          onCancel={() => controller.closeSheet()}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Offers two ways to reorder: dragging, which reports positions to movePhoto, and the Move
 * buttons, which name the photo and a step of -1 or 1. The controller changes the order and the
 * new photos come back as props. Only the button path needs help with focus, so it alone leaves a
 * note in movedByButton.
 */
function PhotoList({
  photos,
  editing,
  controller,
}: {
  photos: readonly DraftPhoto[];
  editing: boolean;
  controller: NewListingPhotosCtrl;
}) {
  const { app } = useShell();
  const list = useRef<HTMLUListElement>(null);
  // A copy of the editing flag for the drag code, which is attached once and would otherwise keep
  // the value from the render it was attached in.
  const editingNow = useRef(editing);
  const keyOf = usePhotoKeys();
  /** The photo just moved by a button, whose row gets the focus back where it now is. */
  const movedByButton = useRef<{ photo: DraftPhoto; step: -1 | 1 } | null>(null);
  useEffect(() => {
    editingNow.current = editing;
  }, [editing]);
  // Without a dependency list this runs after each render, and so catches the one that brings the
  // new order; it ends early unless a button move is noted. As a layout effect it sets the focus
  // before the browser paints.
  useLayoutEffect(() => {
    const moved = movedByButton.current;
    // Cleared before anything else so that one press moves the focus once. Later renders, such as
    // an upload finishing, leave it where the user has put it.
    movedByButton.current = null;
    if (!moved || !list.current) return;
    const row = list.current.querySelector(`[data-photo-key="${keyOf(moved.photo)}"]`);
    // At the top or the bottom the pressed button is gone: the other one takes the focus.
    const buttons = row?.querySelectorAll<HTMLButtonElement>('button[data-move]');
    // Data attributes are strings, so the step is compared as "-1" or "1". With three photos,
    // moving the second one up puts it at index 0, where only "1" is left to find, and the next
    // line falls back to that button.
    const same = [...(buttons ?? [])].find((button) => button.dataset.move === String(moved.step));
    (same ?? buttons?.[0])?.focus();
  });
  const move = (photo: DraftPhoto, step: -1 | 1) => {
    // Noted before the controller is called, so it is in place whenever the resulting render
    // comes.
    movedByButton.current = { photo, step };
    controller.movePhotoBy(photo, step);
  };
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // The returned value becomes the effect's cleanup, so the old attachment is ended before a new
    // one is made for another app or controller, and on unmount.
    return attachSortable(element, {
      draggable: '[data-photo]',
      // Asked as a function so that pressing Edit takes effect without attaching the drag code
      // again.
      active: () => editingNow.current,
      sorted: (from, to) => controller.movePhoto(from, to),
      clock: app.clock,
    });
  }, [app, controller]);
  return (
    <ul
      ref={list}
      className={`${styles.list} ${editing ? styles.editing : ''}`}
      aria-label="Photos"
    >
      {photos.map((photo, index) => {
        // The address may be empty, in which case the row is drawn without a picture but keeps its
        // place, its label and its buttons.
        const address = photoAddress(photo);
        return (
          <li
            key={keyOf(photo)}
            className={styles.photo}
            data-photo=""
            data-photo-key={keyOf(photo)}
            data-uploading={photo.uploading === true}
            aria-label={`Photo ${index + 1}`}
            aria-busy={photo.uploading === true}
          >
            {address && <img className={styles.picture} src={address} alt="" draggable={false} />}
            {photo.uploading && (
              <span
                className={`spinner ${styles.spinner}`}
                role="progressbar"
                aria-label="Uploading"
              />
            )}
            {editing && (
              <button
                type="button"
                className={styles.remove}
                aria-label={`Delete photo ${index + 1}`}
                onClick={() => void controller.deletePhotoWithConfirmation(photo)}
              >
                <Icon name="cross" />
              </button>
            )}
            {editing && (
              <div className={styles.moves} role="group" aria-label={`Photo ${index + 1}`}>
                {index > 0 && (
                  <button
                    type="button"
                    className={styles.move}
                    data-move="-1"
                    onClick={() => move(photo, -1)}
                  >
                    Move Up
                  </button>
                )}
                {index < photos.length - 1 && (
                  <button
                    type="button"
                    className={styles.move}
                    data-move="1"
                    onClick={() => move(photo, 1)}
                  >
                    Move Down
                  </button>
                )}
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
