// One history of screens. Every screen in it stays mounted, hidden, so it comes back exactly as
// it was left (scroll position included); moves within it slide, unless the user asks for
// less motion.
import { Suspense, useState, type CSSProperties } from 'react';
import { useEdgeSwipe } from '../../behaviours/edge_swipe';
import type { NavigatorSnapshot, ScreenEntry } from '../../core/navigation';
import { ControllerFailure, FailureBoundary, FailureNotice } from './failure_boundary';
import { ScreenFrame, ScreenPlaceContext, type ScreenPlace } from './screen_frame';
import { titleFor, useShell } from './shell_context';
import { useReducedMotion } from '../../behaviours/reduced_motion';

/**
 * Turns the navigator's snapshot into a set of stacked sections, one for each entry that has a
 * controller, of which only the front one takes input. A move is drawn as a pair of motions, in
 * and out, until an animation end records its id as settled. An edge swipe drags the front screen
 * and uncovers the one before it, then hands over to the navigator's back move. Each section
 * passes its place in the history down to the navigation bar, and its body handles late code,
 * failures and retries.
 */
export interface ScreenStackProps {
  readonly entries: readonly ScreenEntry[];
  readonly snapshot: NavigatorSnapshot;
}

export function ScreenStack({ entries, snapshot }: ScreenStackProps) {
  const shell = useShell();
  const nav = shell.app.nav;
  const reducedMotion = useReducedMotion();
  // The id of the last move whose animation ended. A move slides only while its id differs from
  // this, so later renders do not play it again.
  const [settledMove, setSettledMove] = useState(0);
  // Null means no drag. Zero is a drag that has not moved yet, hence the comparisons with null
  // instead of a truth test.
  const [dragDistance, setDragDistance] = useState<number | null>(null);
  const [swipedAway, setSwipedAway] = useState<{ entryId: number; distance: number } | null>(null);

  const { front, move } = snapshot;
  const frontIndex = front ? entries.indexOf(front) : -1;
  const sliding =
    frontIndex >= 0 && !reducedMotion && move.motion !== 'none' && move.id !== settledMove;
  const outgoing = sliding ? move.from : null;
  // Going back takes the old front out of entries, so it is added again for its slide: from A, B
  // back to A, entries is [A] and shown is [A, B]. Going forward, the old screen is still in
  // entries and must not appear twice under one key.
  const shown = outgoing && !entries.includes(outgoing) ? [...entries, outgoing] : entries;
  const beneath = dragDistance !== null && frontIndex > 0 ? entries[frontIndex - 1] : undefined;

  const titleOf = (entry: ScreenEntry) =>
    titleFor(shell.screenLook(entry.state.name).title, entry.params);

  const swipe = useEdgeSwipe({
    onMove: setDragDistance,
    // A swipe that falls short only clears the drag, which puts the screen back in place.
    // Otherwise the distance is stored before nav.back(), so the slide out can start where the
    // finger let go instead of at the edge.
    onEnd(back, distance) {
      setDragDistance(null);
      if (!back || !front) return;
      setSwipedAway({ entryId: front.id, distance });
      nav.back();
    },
  });

  return shown.map((entry) => {
    if (!entry.controller) return null;
    const title = titleOf(entry);
    // For the first screen this reads index -1, and for an outgoing one no longer in entries index
    // -2. Both give undefined, so neither shows a back arrow.
    const previous = entries[entries.indexOf(entry) - 1];
    const place: ScreenPlace = {
      canGoBack: previous !== undefined,
      backTitle: previous && !shell.app.navBar.backButtonArrowOnly ? titleOf(previous) : null,
      back: () => nav.back(),
    };
    const isFront = entry === front;
    const isOutgoing = entry === outgoing;
    let motion: string | undefined;
    if (isFront && sliding) motion = `${move.motion}-in`;
    if (isOutgoing) motion = `${move.motion}-out`;
    const style: CSSProperties & Record<string, string> = {};
    if (isFront && dragDistance !== null) style.transform = `translateX(${dragDistance}px)`;
    // The id is compared so that a distance left from one swipe is not applied to another screen.
    if (isOutgoing && swipedAway?.entryId === entry.id) {
      style['--swipe-from'] = `${swipedAway.distance}px`;
    }
    return (
      <section
        key={entry.id}
        className="screen"
        data-state={entry.state.name}
        aria-label={title ?? undefined}
        data-motion={motion}
        data-beneath={entry === beneath || undefined}
        hidden={!isFront && !isOutgoing && entry !== beneath}
        aria-hidden={!isFront || undefined}
        // Out of the tab order too, while it slides away or waits beneath a swipe.
        inert={!isFront}
        style={style}
        onAnimationEnd={(event) => {
          // Animation ends bubble up in React, so a spinner or other animated child would
          // otherwise cut the slide short.
          if (event.target !== event.currentTarget) return;
          if (isOutgoing) setSwipedAway(null);
          setSettledMove(move.id);
        }}
      >
        <ScreenPlaceContext.Provider value={place}>
          <ScreenBody entry={entry} title={title} />
        </ScreenPlaceContext.Provider>
        {isFront && place.canGoBack && <div className="edge-swipe" aria-hidden="true" {...swipe} />}
      </section>
    );
  });
}

function ScreenBody({ entry, title }: { entry: ScreenEntry; title: string | null }) {
  const shell = useShell();
  const { nav, log } = shell.app;
  const view = shell.screenView(entry.state.name);
  // Taken once for each controller: a screen rebuilt after its code failed to come (its "Try
  // Again") takes a stand-in that fetches the code again.
  const [taken, setTaken] = useState(() => ({ by: entry.controller, View: view.current() }));
  // Setting state while rendering makes React render this component again at once, before its
  // children. The comparison ends the loop, as the second pass finds the same controller.
  if (taken.by !== entry.controller) setTaken({ by: entry.controller, View: view.current() });
  const View = taken.View;
  const retry = () => {
    view.again();
    void nav.rebuild(entry.id);
  };
  const failed = (
    <ScreenFrame title={title ?? undefined}>
      <FailureNotice retry={retry} />
    </ScreenFrame>
  );
  return (
    <FailureBoundary
      fallback={failed}
      resetKey={entry.controller}
      onFailure={(error) => log.error(`the screen ${entry.state.name} could not be drawn:`, error)}
    >
      <ControllerFailure controller={entry.controller} />
      <Suspense fallback={null}>
        <View controller={entry.controller} entry={entry} title={title} />
      </Suspense>
    </FailureBoundary>
  );
}
