// The login screen: four tutorial slides, the interest tags, the listing preferences, and the
// sign-in block. Full screen, without the navigation bar. With less motion asked for, the
// slides jump instead of gliding.
import useEmblaCarousel from 'embla-carousel-react';
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import { useJumpSwipe } from '../behaviours/jump_swipe';
import {
  PREFERENCES_SLIDE,
  TAGS_SLIDE,
  type LoginCtrl,
  type LoginState,
} from '../controllers/login_controller';
import tutorial1 from '../img/tutorial-1.svg';
import tutorial2 from '../img/tutorial-2.svg';
import tutorial3 from '../img/tutorial-3.svg';
import tutorial4 from '../img/tutorial-4.svg';
import { SignInBlock } from './login/sign_in_block';
import { DeferredPlaceField, preloadPlaceField } from './shared/deferred_place_field';
import { RentSlider } from './shared/rent_slider';
import type { ScreenProps } from './shell/shell_context';
import { useReducedMotion } from '../behaviours/reduced_motion';
import { useStore } from './shell/use_store';
import styles from './login.module.css';

/**
 * The picker's code is fetched at its first render, which `pickerUsed` in the preferences slide
 * holds back until the date field is pressed. `lazy` needs the module's default export.
 */
const MoveInPicker = lazy(() => import('./login/move_in_picker'));

/**
 * The order here is the slide order, taking indexes 0 to 3. `src` also serves as the React key, so
 * no two entries may share a picture.
 */
const TUTORIAL = [
  { src: tutorial1, alt: 'Listings as cards: skip one, or like it' },
  { src: tutorial2, alt: 'A chat with the lister' },
  { src: tutorial3, alt: 'Monthly rent paid by card' },
  { src: tutorial4, alt: 'Your own place, listed in a few steps' },
];
/**
 * Four pictures plus the tags and preferences slides make 6, used for the dots and for labels such
 * as "1 of 6". A new slide must be counted here, and the controller's slide constants must still
 * match the drawn order.
 */
const SLIDE_COUNT = TUTORIAL.length + 2;

/**
 * The controller's `slide` decides which slide is current, and the carousel follows it. Two
 * effects keep them in step: one reports a swipe to the controller, the other scrolls when the
 * controller changes the slide by itself.
 */
export default function Login({ controller }: ScreenProps<LoginCtrl>) {
  const state = useStore(controller);
  // On the last slide dragging is off, the dots go and the sign-in block takes the place of the
  // link.
  const final = state.slide === PREFERENCES_SLIDE;
  const jump = useReducedMotion();
  // The slide show opens on the slide the screen holds (the tags slide after "Skip"), where the
  // view drawn at build time showed it, instead of gliding there from the first.
  const [startIndex] = useState(state.slide);
  // `startIndex` is held in state because the carousel sets itself up again when its options
  // change; passing `state.slide` directly would do that on every slide change.
  const [viewport, carousel] = useEmblaCarousel({
    watchDrag: !final && !jump,
    skipSnaps: false,
    startIndex,
  });
  // The complement of `watchDrag`: before the last slide either dragging or the jump swipe is on,
  // by the motion setting, and on the last slide neither is.
  useJumpSwipe(carousel, jump && !final);

  // Runs again when `jump` changes, since `moved` closes over it. The carousel is undefined until
  // its viewport is mounted, hence the early return.
  useEffect(() => {
    if (!carousel) return;
    const moved = () => {
      const index = carousel.selectedScrollSnap();
      // Must come before the snapshot is read: the controller accepts or refuses the move here,
      // and `kept` is its answer.
      controller.slideChanged(index);
      // The screen may keep its slide (the last one cannot be left).
      const kept = controller.getSnapshot().slide;
      // If the carousel reports 4 while the controller stays on 5, this scrolls back to 5. The
      // select event that follows finds both equal, so the correction ends there.
      if (kept !== index) carousel.scrollTo(kept, jump);
    };
    // Select fires when the target slide changes, whether by a swipe or by `scrollTo`.
    carousel.on('select', moved);
    // `off` returns the carousel, but an effect's cleanup should return nothing, so `void` drops
    // it.
    return () => void carousel.off('select', moved);
  }, [carousel, controller, jump]);

  useEffect(() => {
    // After a swipe the carousel already stands on the controller's slide and nothing happens;
    // only a change from elsewhere, such as the Skip or Next button, scrolls. A true `jump` makes
    // the scroll immediate.
    if (carousel && carousel.selectedScrollSnap() !== state.slide) {
      carousel.scrollTo(state.slide, jump);
    }
  }, [carousel, state.slide, jump]);

  // All slides stay mounted side by side; `inert` keeps the focus and clicks out of those not
  // shown, and aria-hidden hides them from screen readers.
  return (
    <div className={styles.login} data-slide={state.slide}>
      <div
        className={styles.loginViewport}
        ref={viewport}
        role="region"
        aria-roledescription="carousel"
        aria-label="Welcome"
      >
        <div className={styles.loginSlides} style={drawnAhead(state.slide)}>
          {TUTORIAL.map((picture, index) => (
            <section
              key={picture.src}
              className={`${styles.loginSlide} ${styles.loginTutorial}`}
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${SLIDE_COUNT}`}
              aria-hidden={state.slide !== index}
              inert={state.slide !== index}
            >
              <img
                className={styles.loginTutorialPicture}
                src={picture.src}
                alt={picture.alt}
                fetchPriority={index === 0 ? 'high' : undefined}
              />
            </section>
          ))}
          <TagsSlide controller={controller} state={state} />
          <PreferencesSlide controller={controller} state={state} />
        </div>
      </div>
      {!final && (
        <div className={styles.loginDots} aria-hidden="true">
          {Array.from({ length: SLIDE_COUNT }, (_, index) => (
            <span key={index} className={styles.loginDot} data-current={index === state.slide} />
          ))}
        </div>
      )}
      <div
        className={final ? `${styles.loginBottom} ${styles.loginBottomFinal}` : styles.loginBottom}
      >
        {state.slide < TAGS_SLIDE && (
          <Button
            className={`${styles.loginLink} text-button`}
            onPress={() => controller.skipTutorial()}
          >
            Skip
          </Button>
        )}
        {state.slide === TAGS_SLIDE && (
          <Button className={`${styles.loginLink} text-button`} onPress={() => controller.next()}>
            Next
          </Button>
        )}
        {final && (
          <SignInBlock
            busy={state.signingIn}
            onFacebook={() => void controller.signInWithFacebook()}
            onSkip={() => void controller.signInAsGuest()}
            onPage={(page) => controller.openPage(page)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Drawn ahead at build time (no document), the slides stand where the slide show puts them
 * once it runs; in the app the slide show places them itself.
 */
function drawnAhead(slide: number): CSSProperties | undefined {
  // Slide 4 gives translate3d(-400%, 0, 0). In the browser no transform is set, so React does not
  // compete with the carousel for the same style property.
  return typeof document === 'undefined'
    ? { transform: `translate3d(${-100 * slide}%, 0, 0)` }
    : undefined;
}

/**
 * The parent subscribes once and hands the state down, so both slides draw from the same snapshot.
 */
interface SlideProps {
  controller: LoginCtrl;
  state: Readonly<LoginState>;
}

/**
 * `tags` may be unset, which draws an empty group. A chip's selected look comes from
 * `tag.clicked`, so a press shows only once the controller has changed its state.
 */
function TagsSlide({ controller, state }: SlideProps) {
  return (
    <section
      className={`${styles.loginSlide} ${styles.loginForm}`}
      aria-roledescription="slide"
      aria-label={`${TAGS_SLIDE + 1} of ${SLIDE_COUNT}`}
      aria-hidden={state.slide !== TAGS_SLIDE}
      inert={state.slide !== TAGS_SLIDE}
    >
      <h2 className={styles.loginTitle}>Choose Tags Describing You in the Best Way</h2>
      <div className={styles.loginChips} role="group" aria-label="Tags">
        {state.tags?.map((tag) => (
          <ToggleButton
            key={tag.id}
            className={styles.loginChip}
            isSelected={tag.clicked}
            onChange={() => controller.toggleTag(tag.id)}
          >
            {tag.value}
          </ToggleButton>
        ))}
      </div>
    </section>
  );
}

/**
 * Puts off its costly parts: the location field until the tags slide is reached, the rent slider
 * until `sliderCreated`, the date picker until its first use.
 */
function PreferencesSlide({ controller, state }: SlideProps) {
  // `picking` opens and closes the sheet, while `pickerUsed` only ever turns true and keeps it
  // mounted.
  const [picking, setPicking] = useState(false);
  const [near, setNear] = useState(false);
  // Setting state while rendering makes React render again at once; the `!near` check stops that
  // from looping. `near` never turns back, so going back to the tutorial keeps the location field
  // mounted.
  if (!near && state.slide >= TAGS_SLIDE) setNear(true);
  // The location field brings the whole suggestion list with it: its code is fetched once the
  // preferences are near, not with the first slide.
  useEffect(() => {
    // An effect does not run when the screen is drawn at build time, so the fetch starts only in
    // the browser.
    if (near) void preloadPlaceField();
  }, [near]);
  // Mounted from the first opening on, so that the sheet can play its closing.
  const [pickerUsed, setPickerUsed] = useState(false);
  // Either price may be unset; the slider then gets 0 for it.
  const { filters } = state;
  return (
    <section
      className={`${styles.loginSlide} ${styles.loginForm}`}
      aria-roledescription="slide"
      aria-label={`${PREFERENCES_SLIDE + 1} of ${SLIDE_COUNT}`}
      aria-hidden={state.slide !== PREFERENCES_SLIDE}
      inert={state.slide !== PREFERENCES_SLIDE}
    >
      <h2 className={styles.loginTitle}>Listing Preferences</h2>
      <div className={styles.loginField}>
        <span className={styles.loginLabel} id="login-move-in">
          Move-In Date
        </span>
        <Button
          className={`${styles.loginInput} field-box`}
          aria-labelledby="login-move-in login-move-in-value"
          onPress={() => {
            // Both updates land in one render, so the first press mounts the picker already open;
            // later presses change only `picking`.
            setPickerUsed(true);
            setPicking(true);
          }}
        >
          <span id="login-move-in-value">{state.moveInText}</span>
        </Button>
      </div>
      {near && (
        <DeferredPlaceField
          className={styles.loginField}
          labelClassName={styles.loginLabel}
          search={controller.location}
          label="Location"
        />
      )}
      {state.sliderCreated && (
        <RentSlider
          className={styles.loginField}
          low={filters.min_price ?? 0}
          high={filters.max_price ?? 0}
          label="Monthly Rent"
          labelClassName={styles.loginLabel}
          handleNames={['Lowest rent', 'Highest rent']}
          onChange={(low, high) => controller.movePrices([low, high])}
        />
      )}
      {pickerUsed && (
        <Suspense fallback={null}>
          <MoveInPicker
            isOpen={picking}
            today={state.today}
            chosen={filters.availability_start ?? null}
            onClose={() => setPicking(false)}
            onSave={(day) => {
              // Saving hands the day to the controller and then closes; `onClose` alone leaves the
              // controller's date as it was.
              controller.chooseMoveIn(day);
              setPicking(false);
            }}
          />
        </Suspense>
      )}
    </section>
  );
}
