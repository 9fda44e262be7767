// The app's first views, drawn at build time from the app's own templates into index.html, so
// that the first screen paints before the app's code has arrived: the login screen's first slide,
// its tags slide (for a user who once tapped "Skip") and the Search tab while its cards load (for
// a stored session). The app then draws the same markup, with the same class names, over them.
import { renderToString } from 'react-dom/server';
import type { ControllerContext } from '../controllers/controller';
import { TAGS_SLIDE, type LoginState } from '../controllers/login_controller';
import { openingState } from '../controllers/listings_controller';
import type { PlaceSearchState } from '../controllers/place_search';
import type { NavigatorSnapshot, ScreenEntry, StateDefinition } from '../core/navigation';
import { RENT_RANGE } from '../core/rent_range';
import Login from '../templates/login';
import TabListings from '../templates/tab-listings';
import Tabs from '../templates/tabs';
import { ScreenStack } from '../templates/shell/screen_stack';
import { ShellContext, type ScreenProps, type Shell } from '../templates/shell/shell_context';
import type { ComponentType } from 'react';
import { CardList } from '../templates/listings/card_list';
import { CheckOrX } from '../templates/shared/check_or_x';
import cardStyles from '../templates/listings/cards.module.css';
import type { ListingsCtrl } from '../controllers/listings_controller';
import { blankListing, CARD_PARTS } from './first_card';

/** A store that holds one state and never changes. */
function still<S>(state: S) {
  return { getSnapshot: () => state, subscribe: () => () => {} };
}

const noPlace: PlaceSearchState = { text: '', predictions: [], looking: false, problem: null };

function loginState(slide: number): LoginState {
  return {
    slide,
    tags: null,
    filters: { min_price: RENT_RANGE.min, max_price: RENT_RANGE.max },
    moveInText: 'Tap to Select',
    today: new Date(0),
    sliderCreated: false,
    signingIn: false,
  };
}

interface FirstScreen {
  state: StateDefinition;
  view: ComponentType<ScreenProps>;
  controller: object;
}

function entryOf({ state, controller }: FirstScreen): ScreenEntry {
  return { id: 1, state, params: {}, extras: {}, hash: `#${state.url}`, controller };
}

function draw(screen: FirstScreen, tabs: Shell['tabs']): string {
  const entry = entryOf(screen);
  const inTab = screen.state.tab !== null;
  const snapshot: NavigatorSnapshot = {
    front: entry,
    tab: screen.state.tab,
    stacks: inTab ? { [screen.state.tab as string]: [entry] } : {},
    solo: inTab ? [] : [entry],
    move: { id: 0, motion: 'none', from: null },
  };
  const shell = {
    app: {
      keyboardOpen: still(false),
      navBar: { backButtonArrowOnly: true },
      nav: { back: () => false },
    } as unknown as ControllerContext,
    tabs,
    screenLook: () => ({ title: null, hidesTabBar: false }),
    screenView: () => ({ preload: async () => {}, current: () => screen.view, again: () => {} }),
    modalLook: () => ({ title: '', slideUp: false }),
    modalView: () => ({ preload: async () => {}, current: () => () => null, again: () => {} }),
  } as Shell;
  return renderToString(
    <ShellContext.Provider value={shell}>
      <div className="app">
        <ScreenStack entries={snapshot.solo} snapshot={snapshot} />
        <Tabs snapshot={snapshot} />
      </div>
    </ShellContext.Provider>,
  );
}

export interface FirstViews {
  /** The first slide of the login screen: every start without a session. */
  readonly login: string;
  /** The tags slide, for a start after "Skip". */
  readonly tags: string;
  /** The Search tab as its first cards load, for a stored session. */
  readonly search: string;
  /** The parts of the Search tab's first card, drawn with blanks for its words (first_card.ts). */
  readonly firstCard: string;
}

function firstCardParts(): string {
  const controller = { carouselLayout: still(0) } as unknown as ListingsCtrl;
  return renderToString(
    <>
      <div data-part={CARD_PARTS.list}>
        <CardList
          controller={controller}
          cards={[blankListing()]}
          firstPages={1}
          scroller={{ current: null }}
        />
      </div>
      <div data-part={CARD_PARTS.cross}>
        <CheckOrX val={false} />
      </div>
      <div data-part={CARD_PARTS.noPicture}>
        <span className={cardStyles.listingOwnerBlank} />
      </div>
    </>,
  );
}

export function renderFirstViews(
  states: { login: StateDefinition; search: StateDefinition },
  tabs: Shell['tabs'],
): FirstViews {
  const login = (slide: number) =>
    draw(
      {
        state: states.login,
        view: Login as ComponentType<ScreenProps>,
        controller: { ...still(loginState(slide)), location: still(noPlace) },
      },
      tabs,
    );
  return {
    login: login(0),
    tags: login(TAGS_SLIDE),
    search: draw(
      {
        state: states.search,
        view: TabListings as ComponentType<ScreenProps>,
        controller: { ...still(openingState()), areaSearch: still(noPlace) },
      },
      tabs,
    ),
    firstCard: firstCardParts(),
  };
}
