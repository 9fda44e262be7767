// @vitest-environment jsdom
import './dom_setup';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../../src/app';
import type { Controller } from '../../src/controllers/controller';
import { HttpFailure } from '../../src/core/http';
import type { ModalHandle } from '../../src/core/navigation';
import { startShellApp, type ShellAppOptions } from './shell_app';

// screenOf searches the whole document, so a tree left mounted would let the next test find the
// previous test's screen.
afterEach(cleanup);

/**
 * The alert only has to contain this text, while the queryByText checks look for an element whose
 * own text is exactly this.
 */
const FAILURE_TEXT = 'Something went wrong here.';

/**
 * Throws instead of returning null, which is what makes waitFor in renderApp try again until the
 * screen is drawn.
 */
const screenOf = (state: string) => {
  const section = document.querySelector<HTMLElement>(`section[data-state="${state}"]`);
  if (!section) throw new Error(`no screen for ${state}`);
  return section;
};

/**
 * The app with the screen of the given state drawn in front; `caught` tells what its boundaries
 * caught, as they reported it to the app's log.
 */
async function renderApp(options: ShellAppOptions, state: string) {
  const app = await startShellApp(options);
  render(<App ctx={app.ctx} />);
  await waitFor(() => screenOf(state), { timeout: 5_000 });
  // A function rather than a list, so that each call filters the log as it is at that moment.
  const caught = () =>
    app.log.lines.filter(({ line }) => line.includes('could not be drawn')).map(({ line }) => line);
  return { ...app, caught };
}

describe('a screen whose own work failed and nobody handled it', () => {
  it('shows our failure text in its frame, leaves the tab bar and other screens, and Try Again builds it anew', async () => {
    const app = await renderApp({ hash: '#/tab/users/me' }, 'tab.user-detail');
    const failing = app.front().controller as Controller;
    const failure = new TypeError("Cannot read properties of null (reading 'tags')");
    // The failure is tied to its controller first, because the unhandled report passes the error
    // alone and says nothing about whose it is.
    act(() => {
      app.ctx.screenFailures.own(failure, failing);
      app.ctx.log.unhandled(failure);
    });

    // These queries stay bound to this section element and are used again after the switch to
    // Chats and back.
    const profile = within(screenOf('tab.user-detail'));
    expect((await profile.findByRole('alert')).textContent).toContain(FAILURE_TEXT);
    expect(profile.getByRole('heading', { name: 'Profile' })).toBeTruthy();
    const tabBar = screen.getByRole('navigation', { name: 'Tabs' });
    // The async act waits for the navigation and flushes the drawing it causes, so the next check
    // sees the Chats screen finished.
    await act(async () => {
      fireEvent.click(within(tabBar).getByRole('button', { name: 'Chats' }));
      await app.nav.settled();
    });
    expect(within(screenOf('tab.conversations')).queryByText(FAILURE_TEXT)).toBeNull();

    await act(async () => {
      fireEvent.click(within(tabBar).getByRole('button', { name: 'Profile' }));
      await app.nav.settled();
    });
    fireEvent.click(profile.getByRole('button', { name: 'Try Again' }));
    // Try Again replaces the controller of the entry in front while the route stays: a different
    // object, but still 'tab.user-detail'.
    await waitFor(() => expect(app.front().controller).not.toBe(failing));
    expect(profile.queryByText(FAILURE_TEXT)).toBeNull();
    expect(app.front().state.name).toBe('tab.user-detail');
    // Exactly one line: switching tabs and building anew must not report the same failure again.
    expect(app.caught()).toEqual([expect.stringContaining(failure.message)]);
  });

  it('keeps the screen as it is for a failed request: the screen decides what that shows', async () => {
    const app = await renderApp({ hash: '#/tab/users/me' }, 'tab.user-detail');
    const controller = app.front().controller as Controller;
    const failure = new HttpFailure('GET', 'users/7', 500, null);
    // The same two steps as for the TypeError above, so the kind of failure alone makes the
    // difference.
    act(() => {
      app.ctx.screenFailures.own(failure, controller);
      app.ctx.log.unhandled(failure);
    });
    expect(within(screenOf('tab.user-detail')).queryByText(FAILURE_TEXT)).toBeNull();
    expect(controller.failure).toBeNull();
    expect(app.caught()).toEqual([]);
  });
});

describe('a modal whose own work failed', () => {
  it('shows our failure text under its title with Close, and the screen beneath stays', async () => {
    const app = await renderApp({ hash: '#/tab/listings' }, 'tab.listings');
    let handle: ModalHandle | undefined;
    // void keeps the handle from becoming the callback's result, which act would inspect for a
    // promise.
    act(() => void (handle = app.nav.modals.open('templates/login-later', { opener: {} })));
    const dialog = await screen.findByRole('dialog', { name: 'Login' });
    // The controller is read from the modal's snapshot entry, matched by the handle's id.
    const entry = app.nav.modals.getSnapshot().find((modal) => modal.id === handle?.id);
    const failure = new RangeError('Invalid time value');
    // Here the controller is failed directly, without going through the unhandled report as the
    // screens above do.
    act(() => (entry?.controller as Controller).fail(failure));

    expect((await within(dialog).findByRole('alert')).textContent).toContain(FAILURE_TEXT);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(screenOf('tab.listings')).queryByText(FAILURE_TEXT)).toBeNull();
    expect(app.caught()).toEqual([expect.stringContaining(failure.message)]);
  });
});
