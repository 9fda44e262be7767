/*
 * Drives the navigator of a started app through addresses, state names, tab buttons and the back
 * button, then reads back the screen in front, the address and the tab histories. Moves finish
 * asynchronously, so a test awaits settled(), or open(), which does so itself, before it looks at
 * the result. Many checks compare controllers by identity, which shows whether a screen came from
 * the cache or was built again. Each test starts its own app, so no history or cache carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { pressSearch } from '../../src/app';
import type { Controller } from '../../src/controllers/controller';
import type { ListingsCtrl } from '../../src/controllers/listings_controller';
import type { ScreenEntry } from '../../src/core/navigation';
import { SIGNED_IN_USER, startShellApp } from './shell_app';

/**
 * The cast hides a missing entry or controller from the types; reading a property of the result
 * then fails the test.
 */
const controllerOf = (entry: ScreenEntry | null) => entry?.controller as Controller;

describe('hash routes', () => {
  // prettier-ignore
  it.each([
    ['#/login', 'login', null, 'LoginCtrl', {}],
    ['#/tab/listings', 'tab.listings', 'tab-listings', 'ListingsCtrl', {}],
    ['#/tab/listings/12', 'tab.listing-detail', 'tab-listings', 'ListingDetailCtrl', { listing_id: '12' }],
    ['#/tab/listing-user-details/3', 'tab.listing-user-detail', 'tab-listings', 'UserDetailCtrl', { user_id: '3' }],
    ['#/tab/rent-user-details/4', 'tab.rent-user-detail', 'tab-payments', 'UserDetailCtrl', { user_id: '4' }],
    ['#/tab/conversations', 'tab.conversations', 'tab-conversations', 'ConversationsCtrl', {}],
    ['#/tab/conversations/5/Ada Lovelace', 'tab.conversation-detail', 'tab-conversations', 'ConversationDetailCtrl', { conversation_id: '5', conversation_title: 'Ada Lovelace' }],
    ['#/tab/applicants/3/9', 'tab.applicant-detail', 'tab-conversations', 'UserDetailCtrl', { applicant_id: '3', conversation_request_id: '9' }],
    ['#/tab/accepted-applicants/3', 'tab.accepted-applicant-detail', 'tab-conversations', 'UserDetailCtrl', { user_id: '3' }],
    ['#/tab/payments', 'tab.payments', 'tab-payments', 'PaymentsCtrl', {}],
    ['#/tab/payment-request', 'tab.payment-request', 'tab-payments', 'PaymentRequestCtrl', {}],
    ['#/tab/payment-methods', 'tab.rent-payment-methods', 'tab-payments', 'PaymentMethodsCtrl', {}],
    ['#/tab/payments/to/8/21', 'tab.rent-to-detail', 'tab-payments', 'RentDetailCtrl', { landlord_id: '8', subletter_period_id: '21' }],
    ['#/tab/payments/from/4/21', 'tab.rent-from-detail', 'tab-payments', 'RentDetailCtrl', { subletter_id: '4', subletter_period_id: '21' }],
    ['#/tab/payments-listing-detail/12', 'tab.payments-listing-detail', 'tab-payments', 'ListingDetailCtrl', { listing_id: '12' }],
    ['#/tab/rent-applicants/4/30', 'tab.rent-applicant-detail', 'tab-payments', 'UserDetailCtrl', { rent_applicant_id: '4', rental_request_id: '30' }],
    ['#/tab/my-listings', 'tab.my-listings', 'tab-my-listings', 'MyListingsCtrl', {}],
    ['#/tab/my-listings/12', 'tab.my-listing-detail', 'tab-my-listings', 'ListingDetailCtrl', { listing_id: '12' }],
    ['#/tab/users/me', 'tab.user-detail', 'tab-user-detail', 'UserDetailCtrl', { user_id: 'me' }],
  ])('%s opens %s in its tab', async (hash, state, tab, controller, params) => {
    // A stored session moves on from the login screen to the Search tab at once.
    const app = await startShellApp({ hash, signedIn: state !== 'login' });
    const front = app.front();
    expect(front.state.name).toBe(state);
    // Parameters arrive as decoded strings: the id is '5', not 5, and the title keeps its space.
    expect(front.params).toEqual(params);
    expect(controllerOf(front).name).toBe(controller);
    expect(app.nav.currentState()).toBe(state);
    // The login screen belongs to no tab, so its row has null and skips this check.
    if (tab) expect(app.nav.getSnapshot().tab).toBe(tab);
  });

  // Each row must end at the login screen rather than fail the start. The last one holds a percent
  // sequence that is cut short, which decodeURIComponent refuses with an exception.
  it.each([
    ['an empty address (every start)', ''],
    ['the bare root', '#/'],
    ['an unknown route', '#/nowhere'],
    ['the tab frame alone', '#/tab'],
    ['a route with an empty parameter', '#/tab/listings/'],
    ['a route missing a parameter', '#/tab/conversations/5'],
    ['a route with a segment too many', '#/tab/my-listings/12/edit'],
    ['a badly encoded parameter', '#/tab/listings/%E0%A4%A'],
  ])('%s shows the login screen', async (_case, hash) => {
    // Started without a session, since a stored one would move on from the login screen before the
    // check.
    const app = await startShellApp({ hash, signedIn: false });
    expect(app.nav.currentState()).toBe('login');
    expect(app.location.get()).toBe('#/login');
  });

  it('falls back to the login screen when code navigates to an unknown route', async () => {
    const app = await startShellApp({ hash: '#/login', signedIn: false });
    await app.open('#/tab/no-such-screen');
    expect(app.nav.currentState()).toBe('login');
    expect(app.location.get()).toBe('#/login');
  });

  it('keeps the address on the route in front, its parameters encoded', async () => {
    const app = await startShellApp({ hash: '#/tab/conversations' });
    await app.open('#/tab/conversations/5/Ada Lovelace');
    // The same title has two forms: 'Ada%20Lovelace' in the address and 'Ada Lovelace' in the
    // parameters.
    expect(app.location.get()).toBe('#/tab/conversations/5/Ada%20Lovelace');
    expect(app.front().params.conversation_title).toBe('Ada Lovelace');
  });

  it('follows the address when it changes outside the app (typed, or the browser back)', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    // Writes the address directly instead of asking the navigator, as a typed address or the
    // browser would. The move still has to be added to the tab's history.
    app.location.set('#/tab/listings/12');
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.listing-detail');
    expect(app.history('tab-listings')).toEqual(['#/tab/listings', '#/tab/listings/12']);
  });

  it('goes to a state by name, handing on parameters outside the URL', async () => {
    const app = await startShellApp({ hash: '#/tab/my-listings' });
    const draft = { address: { neighborhood: 'Mission' } };
    app.nav.go('tab.new-listing-location', { listing: draft });
    await app.nav.settled();
    expect(app.location.get()).toBe('#/tab/new-listing/location');
    // toBe demands the very same object: the draft is handed on by reference, and the address
    // shows no trace of it.
    expect(app.front().extras.listing).toBe(draft);

    // The number 42 is written into the address, and the screen gets it back as the string '42',
    // as if the address had been typed.
    app.nav.go('tab.my-listing-detail', { listing_id: 42 });
    await app.nav.settled();
    expect(app.location.get()).toBe('#/tab/my-listings/42');
    expect(app.front().params).toEqual({ listing_id: '42' });
  });

  it('shows only the last of two moves asked for in a row', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    // The second move is asked for before the first has settled. The overtaken one must not leave
    // an entry in the Payments history either.
    app.nav.navigate('#/tab/payments');
    app.nav.navigate('#/tab/conversations');
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.conversations');
    expect(app.history('tab-payments')).toEqual([]);
  });
});

describe('the session check of every screen', () => {
  it('sends a start without a session to the login screen, and builds the screen again later', async () => {
    const app = await startShellApp({ signedIn: false, hash: '#/tab/payments' });
    expect(app.nav.currentState()).toBe('login');
    expect(app.location.get()).toBe('#/login');
    // The refused screen leaves no entry behind in its tab.
    expect(app.history('tab-payments')).toEqual([]);

    // Signing in only writes the stored user and token; it moves nowhere. Opening Payments
    // afterwards must yield a controller that saw the valid session.
    app.signIn();
    const payments = await app.open('#/tab/payments');
    expect(controllerOf(payments).sessionValid).toBe(true);
    expect(app.nav.navigationInfo).toEqual({ controllerName: 'PaymentsCtrl' });
  });
});

describe('the screen cache', () => {
  it('gives a revisited route the controller it had, and another route its own', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    const cards = controllerOf(app.front());
    const detail = controllerOf(await app.open('#/tab/listings/12'));
    app.nav.back();
    await app.nav.settled();
    expect(controllerOf(app.front())).toBe(cards);

    // Going back took '#/tab/listings/12' off the history but not out of the cache, so opening it
    // again finds the same controller. Listing 13 has another hash and gets its own, although the
    // state is the same.
    expect(controllerOf(await app.open('#/tab/listings/12'))).toBe(detail);
    expect(controllerOf(await app.open('#/tab/listings/13'))).not.toBe(detail);
    app.nav.selectTab('tab-conversations');
    await app.nav.settled();
    app.nav.selectTab('tab-listings');
    await app.nav.settled();
    expect(controllerOf(app.front())).toBe(cards);
    expect(controllerOf(await app.open('#/tab/listings/13'))).not.toBe(detail);
  });

  // The wizard steps are the exception to the cache shown above: the step is built again even when
  // reached by going back.
  it('builds a wizard step anew on every showing, also when going back to it', async () => {
    const app = await startShellApp({ hash: '#/tab/my-listings' });
    const draft = {};
    app.nav.go('tab.new-listing-location', { listing: draft });
    await app.nav.settled();
    const location = controllerOf(app.front());
    app.nav.go('tab.new-listing-basic-info', { listing: draft });
    await app.nav.settled();
    app.nav.back();
    await app.nav.settled();
    const locationAgain = controllerOf(app.front());
    expect(locationAgain.name).toBe('NewListingLocationCtrl');
    expect(locationAgain).not.toBe(location);
    // The controller is new but the draft is not: the extras stay with the history entry, so going
    // back loses no input.
    expect(app.front().extras.listing).toBe(draft);
  });

  it('tells a screen just before it is shown and just before it is left', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    const cards = controllerOf(app.front());
    const detail = controllerOf(await app.open('#/tab/listings/12'));
    const calls: string[] = [];
    // The mocks stand in for the real methods, so the test records only the order of the calls and
    // none of their effects.
    vi.spyOn(cards, 'enter').mockImplementation(() => void calls.push('cards.enter'));
    vi.spyOn(detail, 'leave').mockImplementation(() => void calls.push('detail.leave'));
    app.nav.back();
    await app.nav.settled();
    // The screen being left is told first; whatever its leave clears, the next screen's enter can
    // then set again.
    expect(calls).toEqual(['detail.leave', 'cards.enter']);
  });
});

describe('navigationInfo', () => {
  it('holds only the name of the controller created last', async () => {
    const app = await startShellApp({ hash: '#/tab/conversations/5/Ada' });
    expect(app.nav.navigationInfo).toEqual({
      controllerName: 'ConversationDetailCtrl',
      openedConversationId: '5',
    });
    await app.open('#/tab/listings');
    // toEqual also proves that openedConversationId is gone: a new record replaces the old one
    // instead of being merged into it.
    expect(app.nav.navigationInfo).toEqual({ controllerName: 'ListingsCtrl' });
    // A cached screen shown again is not created again, so the record stays.
    await app.open('#/tab/payments');
    app.nav.selectTab('tab-listings');
    await app.nav.settled();
    expect(app.nav.navigationInfo).toEqual({ controllerName: 'PaymentsCtrl' });
  });

  it('follows the chat screen as it is left and entered again', async () => {
    const app = await startShellApp({ hash: '#/tab/conversations' });
    const chat = controllerOf(await app.open('#/tab/conversations/5/Ada'));
    // The conversation list beneath was created at the start and comes from the cache, so nothing
    // writes a new name and the cleared one stays null.
    app.nav.back();
    await app.nav.settled();
    expect(app.nav.navigationInfo.controllerName).toBe(null);

    // The chat controller is cached as well, yet the record is filled again: this screen writes it
    // on entering, not only when it is created.
    expect(controllerOf(await app.open('#/tab/conversations/5/Ada'))).toBe(chat);
    expect(app.nav.navigationInfo).toEqual({
      controllerName: 'ConversationDetailCtrl',
      openedConversationId: '5',
    });
  });

  it('keeps the name of a screen created on the way out of the chat screen', async () => {
    const app = await startShellApp({ hash: '#/tab/conversations/5/Ada' });
    await app.open('#/tab/accepted-applicants/3');
    // The new screen writes its name while the chat is being left. The chat's clearing must not
    // wipe out a name that is no longer its own.
    expect(app.nav.navigationInfo).toEqual({ controllerName: 'UserDetailCtrl', openedUserId: '3' });

    app.nav.back();
    await app.nav.settled();
    // toMatchObject leaves any further keys of the record unchecked.
    expect(app.nav.navigationInfo).toMatchObject({
      controllerName: 'ConversationDetailCtrl',
      openedConversationId: '5',
    });
  });

  it('names the signed-in user as the opened user of "#/tab/users/me"', async () => {
    const app = await startShellApp({ hash: '#/tab/users/me' });
    // The route's parameter stays 'me', while the record holds the stored user id, '7'.
    expect(app.nav.navigationInfo).toEqual({
      controllerName: 'UserDetailCtrl',
      openedUserId: SIGNED_IN_USER,
    });
  });
});

describe('tab histories', () => {
  it('keeps one history per tab, and goes back within the tab in front', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    await app.open('#/tab/listings/12');
    await app.open('#/tab/conversations');
    await app.open('#/tab/conversations/5/Ada');

    // Moving to a route of another tab brings that tab to the front. The route is already last in
    // its history, so nothing is added and the Chats history stays as it was.
    await app.open('#/tab/listings/12');
    expect(app.history('tab-listings')).toEqual(['#/tab/listings', '#/tab/listings/12']);
    expect(app.history('tab-conversations')).toEqual([
      '#/tab/conversations',
      '#/tab/conversations/5/Ada',
    ]);
    // back() tells whether there was a step to take. The second call gives false at the root of
    // the tab, even though the Chats tab was visited in between.
    expect(app.nav.back()).toBe(true);
    await app.nav.settled();
    expect(app.front().hash).toBe('#/tab/listings');
    expect(app.nav.back()).toBe(false);
  });

  it.each([
    { tab: 'tab-listings', root: '#/tab/listings', deeper: '#/tab/listings/12' },
    { tab: 'tab-conversations', root: '#/tab/conversations', deeper: '#/tab/applicants/3/9' },
    { tab: 'tab-payments', root: '#/tab/payments', deeper: '#/tab/payment-methods' },
    { tab: 'tab-my-listings', root: '#/tab/my-listings', deeper: '#/tab/my-listings/12' },
    { tab: 'tab-user-detail', root: '#/tab/users/me', deeper: '#/tab/users/3' },
  ])("$tab's button goes to $root, from its own tab or another one", async (row) => {
    const app = await startShellApp({ hash: row.root });
    await app.open(row.deeper);
    // The starting point has to lie in another tab than the row's. Payment methods belong to the
    // Payments tab, so that row starts from an applicant in the Chats tab instead.
    const otherTab = row.tab === 'tab-payments' ? '#/tab/applicants/3/9' : '#/tab/payment-methods';
    // The first round comes from another tab while this one still holds root and deeper screen.
    // The second opens the deeper screen again and presses the button of its own tab. Both must
    // cut the history down to the root.
    for (const from of [otherTab, row.deeper]) {
      await app.open(from);
      app.nav.selectTab(row.tab);
      await app.nav.settled();
      expect(app.front().hash).toBe(row.root);
      expect(app.history(row.tab)).toEqual([row.root]);
    }
  });

  it('goes back to a route that is already in the tab history instead of adding it again', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    await app.open('#/tab/listings/12');
    await app.open('#/tab/listing-user-details/3');
    // The history holds three screens with the cards first. Returning to the cards drops the two
    // above them instead of adding a fourth entry.
    await app.open('#/tab/listings');
    expect(app.history('tab-listings')).toEqual(['#/tab/listings']);
  });

  it('opens the Profile tab on "#/tab/users/me"', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    await app.open('#/tab/users/me');
    expect(app.nav.getSnapshot().tab).toBe('tab-user-detail');
    expect(app.history('tab-user-detail')).toEqual(['#/tab/users/me']);
  });

  it('leaves no back step for a move with disableBack', async () => {
    const app = await startShellApp({ hash: '#/tab/my-listings' });
    app.nav.go('tab.new-listing-location', { listing: {} });
    await app.nav.settled();
    // disableBack puts the new step in the place of the one being left: [my-listings, location]
    // becomes [my-listings, basic-info].
    app.nav.go('tab.new-listing-basic-info', { listing: {} }, { disableBack: true });
    await app.nav.settled();
    expect(app.history('tab-my-listings')).toEqual([
      '#/tab/my-listings',
      '#/tab/new-listing/basic-info',
    ]);

    // The target is already the entry beneath, so once the step is dropped the list must appear
    // once, not twice.
    app.nav.go('tab.my-listings', {}, { disableBack: true });
    await app.nav.settled();
    expect(app.history('tab-my-listings')).toEqual(['#/tab/my-listings']);
  });

  it('makes the screen the root of its tab history with historyRoot', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    await app.open('#/tab/listings/12');
    // historyRoot drops the whole history, not just the screen being left: the cards and listing
    // 12 both go, and only listing 13 remains.
    app.nav.go('tab.listing-detail', { listing_id: '13' }, { historyRoot: true });
    await app.nav.settled();
    expect(app.history('tab-listings')).toEqual(['#/tab/listings/13']);
    expect(app.nav.canGoBack()).toBe(false);
  });
});

describe('the Search tab button', () => {
  it('reloads the cards when they are in front, and otherwise shows them without a reload', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    const cards = controllerOf(app.front()) as unknown as ListingsCtrl;
    // The spy sits on the cached controller and lets the real reload run. It works only because
    // the cards keep this same object when they are shown again.
    const reload = vi.spyOn(cards, 'reload');
    await app.open('#/tab/listings/12');

    // The first press comes from a listing and merely shows the cards; the second finds them in
    // front and reloads them.
    pressSearch(app.nav);
    await app.nav.settled();
    expect(app.front().hash).toBe('#/tab/listings');
    expect(reload).not.toHaveBeenCalled();

    pressSearch(app.nav);
    await app.nav.settled();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('the Android back button', () => {
  it('closes the modal in front first, then goes back, then leaves the app at the first screen', async () => {
    const app = await startShellApp({ hash: '#/tab/listings' });
    await app.open('#/tab/listings/12');
    const filters = app.nav.modals.open('templates/listing-filters', { opener: app.front() });
    // Up with its view, so that no fetch of its code outlives the test.
    await vi.waitFor(
      () => {
        const entry = app.nav.modals.getSnapshot().find((modal) => modal.id === filters.id);
        // Throwing is what makes vi.waitFor try again; returning quietly would end the wait before
        // the view is there.
        if (!entry?.ready) throw new Error('the filters are not up yet');
      },
      { timeout: 5000 },
    );

    app.backButton.press();
    // Checked without settling, so the modal has to close within the press itself. The screen
    // beneath must not move with the same press.
    expect(filters.isOpen).toBe(false);
    expect(app.nav.currentState()).toBe('tab.listing-detail');

    app.backButton.press();
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.listings');
    expect(app.backButton.exits()).toBe(0);

    // No modal is open and the tab is at its root, so this press asks to exit. The test's port
    // only counts that, which is why the screen is still in front afterwards.
    app.backButton.press();
    await app.nav.settled();
    expect(app.nav.currentState()).toBe('tab.listings');
    expect(app.backButton.exits()).toBe(1);
  });
});
