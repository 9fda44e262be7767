// @vitest-environment jsdom
import './dom_setup';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../src/app';
import type { ModalHandle } from '../../src/core/navigation';
import { InAppDialogs } from '../../src/platform/dialogs';
import { startShellApp, type ShellApp, type ShellAppOptions } from './shell_app';

// The queries below search the whole document, so a tree left over from one test would be found by
// the next, for example as a second Back button, on which getByRole throws.
afterEach(cleanup);

/**
 * The app is started and awaited before the first render, so the tree has its context from the
 * start. The returned harness is what the tests use to navigate and to reach the device.
 */
async function renderApp(options: ShellAppOptions) {
  const app = await startShellApp(options);
  render(<App ctx={app.ctx} />);
  return app;
}

/**
 * Navigation as code does it. The async act flushes the renders and effects that the move causes,
 * so the caller can check the document straight after the await.
 */
async function moveTo(app: ShellApp, hash: string) {
  await act(async () => {
    await app.open(hash);
  });
}

/**
 * A click returns before the navigation it starts has ended, so this also waits for the navigator
 * to settle inside the same act. It suits Back and tab buttons; modal and dialog buttons are
 * clicked directly and followed by a waitFor.
 */
async function press(element: HTMLElement, app: ShellApp) {
  await act(async () => {
    fireEvent.click(element);
    await app.nav.settled();
  });
}

/**
 * Finds a screen whether it is hidden or not, which the role queries do not do. It throws instead
 * of giving null, so that a missing screen fails under the name of its state.
 */
const screenOf = (state: string) => {
  const section = document.querySelector<HTMLElement>(`section[data-state="${state}"]`);
  if (!section) throw new Error(`no screen for ${state}`);
  return section;
};

/**
 * Gives null both when the bar is not mounted and when it is hidden, because role queries pass
 * over inaccessible elements.
 */
const tabBar = () => screen.queryByRole('navigation', { name: 'Tabs' });

describe('the screens of a tab', () => {
  it('keep a screen that was left mounted and hidden, and bring it back as it was', async () => {
    const app = await renderApp({ hash: '#/tab/listings' });
    // The element itself is held on to, so that the check after going back can compare identity
    // and not just content.
    const cards = screenOf('tab.listings');
    const content = cards.querySelector<HTMLElement>('.screen-content');
    if (!content) throw new Error('the screen has no content area');
    // A newly built element would read 0 here, so finding 120 at the end shows that the same node
    // came back and nothing reset it.
    content.scrollTop = 120;

    await moveTo(app, '#/tab/listings/12');
    expect(cards.hidden).toBe(true);
    // The screen left behind is still in the document, but being hidden it does not count for
    // queries by role.
    expect(screen.getByRole('heading', { name: 'Listing Details' })).toBeDefined();

    await press(screen.getByRole('button', { name: 'Back' }), app);
    expect(screenOf('tab.listings')).toBe(cards);
    expect(cards.hidden).toBe(false);
    expect(content.scrollTop).toBe(120);
  });

  it('show the back arrow only where the tab history has a step back', async () => {
    const app = await renderApp({ hash: '#/tab/payments' });
    // The tab starts on this screen, so its history has nothing to go back to until the next move
    // adds a step.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await moveTo(app, '#/tab/payment-request');
    const back = within(screenOf('tab.payment-request')).getByRole('button', { name: 'Back' });
    expect(back).toBeDefined();
  });

  it('show the title the screen table gives, also when it comes from the route', async () => {
    const app = await renderApp({ hash: '#/tab/conversations' });
    expect(screen.getByRole('heading', { name: 'Chats' })).toBeDefined();
    // The last segment of the hash is the text expected as the heading, while for the plain list
    // above the title is fixed.
    await moveTo(app, '#/tab/conversations/5/Ada Lovelace');
    expect(screen.getByRole('heading', { name: 'Ada Lovelace' })).toBeDefined();
  });
});

describe('the tab bar', () => {
  it('holds the five tabs in order and marks the one shown', async () => {
    const app = await renderApp({ hash: '#/tab/listings' });
    const buttons = within(tabBar() as HTMLElement).getAllByRole('button');
    // Comparing the whole list checks labels, order and number at once: a sixth tab would fail it
    // too.
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Search',
      'Chats',
      'Payments',
      'My Listings',
      'Profile',
    ]);
    await press(screen.getByRole('button', { name: 'Profile' }), app);
    expect(app.front().hash).toBe('#/tab/users/me');
    expect(screen.getByRole('button', { name: 'Profile' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // getAttribute answers null only for an absent attribute, so an inactive tab must carry no
    // aria-current at all, not even "false".
    expect(screen.getByRole('button', { name: 'Search' }).getAttribute('aria-current')).toBeNull();
  });

  it('steps aside while the chat screen is shown and while the keyboard is open', async () => {
    const app = await renderApp({ hash: '#/tab/conversations' });
    await moveTo(app, '#/tab/conversations/5/Ada');
    expect(tabBar()).toBeNull();
    // The bar has to be back before the keyboard part begins, or its absence there would prove
    // nothing.
    await press(screen.getByRole('button', { name: 'Back' }), app);
    expect(tabBar()).not.toBeNull();

    act(() => app.device.showKeyboard());
    expect(tabBar()).toBeNull();
    act(() => app.device.hideKeyboard());
    expect(tabBar()).not.toBeNull();
  });

  it('is not there on the full-screen login', async () => {
    await renderApp({ signedIn: false });
    // No hash was given, so being signed out is enough to lead here. The hidden flag is checked
    // because a screen can be mounted without being shown.
    expect(screenOf('login').hidden).toBe(false);
    expect(tabBar()).toBeNull();
  });
});

describe('modals', () => {
  it('show a kept modal again as the same one, and build any other anew for each opening', async () => {
    const app = await renderApp({ hash: '#/tab/listings' });
    // Each modal below gets this same opener, so a difference between two openings cannot come
    // from it.
    const opener = app.front().controller as object;
    const { modals } = app.nav;
    const open = (template: string) => {
      let handle: ModalHandle | undefined;
      // The void keeps the handle from being act's return value, since act treats a returned
      // thenable as asynchronous work. The callback runs synchronously, so the handle is set when
      // act returns.
      act(() => void (handle = modals.open(template, { opener })));
      return handle as ModalHandle;
    };
    // Looks in the current snapshot on each call, so it answers undefined once the entry has been
    // removed.
    const controllerOf = (handle: ModalHandle) =>
      modals.getSnapshot().find((entry) => entry.id === handle.id)?.controller;

    const filters = open('templates/listing-filters');
    await screen.findByRole('dialog', { name: 'Listing Filters' });
    act(() => filters.hide());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const filtersAgain = open('templates/listing-filters');
    // Hiding took the dialog off the page but kept its entry, so opening the template again gives
    // the same id.
    expect(filtersAgain.id).toBe(filters.id);
    await screen.findByRole('dialog', { name: 'Listing Filters' });
    act(() => filtersAgain.hide());

    const prompt = open('templates/login-later');
    await screen.findByRole('dialog', { name: 'Login' });
    // Read while the prompt is open, because after it closes there is no entry left to read the
    // controller from.
    const promptController = controllerOf(prompt);
    expect(promptController).toMatchObject({ name: 'LoginLaterCtrl' });
    fireEvent.click(screen.getByRole('button', { name: 'Skip Login For Now' }));
    // Unlike the filters, this modal loses its entry when closed.
    await waitFor(() => expect(controllerOf(prompt)).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();

    const promptAgain = open('templates/login-later');
    await screen.findByRole('dialog', { name: 'Login' });
    expect(promptAgain.id).not.toBe(prompt.id);
    expect(controllerOf(promptAgain)).not.toBe(promptController);
  });
});

describe("the app's own dialogs", () => {
  it('show title, message and labels, answer with the number of the button, one at a time', async () => {
    // The app must be given this very instance, as the test asks its questions on it and expects
    // the app to draw them.
    const dialogs = new InAppDialogs();
    await renderApp({ hash: '#/tab/listings', dialogs });

    let confirmed: number | undefined;
    let alerted = false;
    // Both dialogs are requested before either is answered, so the second has to wait its turn.
    // The promises are not awaited here: they settle only after the clicks below.
    act(() => {
      void dialogs
        .confirm({
          title: 'Reset views?',
          message: 'Bring them back?',
          buttonLabels: ['Ok', 'Cancel'],
        })
        .then((button) => (confirmed = button));
      void dialogs
        .alert({ title: 'Too Short', message: 'Set another move out date.', buttonLabel: 'Ok' })
        .then(() => (alerted = true));
    });

    const confirm = await screen.findByRole('alertdialog', { name: 'Reset views?' });
    expect(within(confirm).getByText('Bring them back?')).toBeDefined();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // The answer counts buttons from 1: with the labels Ok and Cancel, Cancel is 2, not the array
    // index 1.
    await waitFor(() => expect(confirmed).toBe(2));

    const alert = await screen.findByRole('alertdialog', { name: 'Too Short' });
    fireEvent.click(within(alert).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(alerted).toBe(true));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the progress overlay', () => {
  it('shows the spinner with its text, then the success mark', async () => {
    const app = await renderApp({ hash: '#/tab/listings' });
    act(() => app.ctx.overlay.show('Saving'));
    expect(within(screen.getByRole('status')).getByRole('progressbar')).toBeDefined();
    // An exact match, so the spinner itself may add no text of its own.
    expect(screen.getByRole('status').textContent).toBe('Saving');
    // Called with no hide in between: the overlay goes from spinner to mark directly, and
    // getByRole would throw if two status elements were up.
    act(() => app.ctx.overlay.showSuccess());
    expect(within(screen.getByRole('status')).getByRole('img', { name: 'Done' })).toBeDefined();
    act(() => app.ctx.overlay.hide());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
