/*
 * Checks what happens to an action held back from a guest until the guest connects to Facebook.
 * The helper signs a guest in, opens the Search tab and triggers the action, which opens a prompt
 * instead; the tests then drive the prompt's controller and look at the recorded runs, the modals,
 * the overlay and the authentication state. Facebook's answer has to be queued on the device
 * before connect() is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '@kestrum/server/testing';
import type { LoginLaterCtrl } from '../src/controllers/login_later_controller';
import { signedInUser, withNavigation } from './support/chat_users';
import { unusedIdentityToken } from './support/sign_in';

const PROMPT = 'templates/login-later';
/** The prompt's view is fetched on its first opening, which takes a while on a busy machine. */
const PROMPT_FETCHED = { timeout: 5000 };

const server = useTestServer({ seed: 'demo' });

/** A guest on the Search tab, with a held-back action that records when it runs. */
async function guestWithHeldAction(times = 1) {
  const user = await signedInUser(server);
  const shell = await withNavigation(user);
  await shell.open('#/tab/listings');
  const { modals } = shell.nav;
  // Each run notes whether the prompt was still open at that moment, which lets a test check the
  // order of closing and running.
  const runs: { promptOpen: boolean }[] = [];
  const promptOpen = () => modals.getSnapshot().some((m) => m.template === PROMPT && m.isOpen);
  // whenFacebookUser takes the action and what to do for a guest instead, here opening the prompt.
  const hold = () =>
    user.ctx.services.authentication.whenFacebookUser(
      () => runs.push({ promptOpen: promptOpen() }),
      () => modals.open(PROMPT),
    );
  // Waits until the newest open prompt is ready and returns its controller. Throwing inside
  // waitFor makes it try again. The search runs from the end because the list may still hold
  // prompts that were closed before.
  const prompt = async () => {
    await vi.waitFor(() => {
      const entry = modals.getSnapshot().findLast((m) => m.template === PROMPT && m.isOpen);
      if (!entry?.ready) throw new Error('the prompt is not up yet');
    }, PROMPT_FETCHED);
    const entry = modals.getSnapshot().findLast((m) => m.template === PROMPT && m.isOpen);
    return entry?.controller as LoginLaterCtrl;
  };
  // Each earlier tap was answered with "Skip Login For Now".
  for (let tap = 1; tap <= times; tap++) {
    hold();
    if (tap < times) (await prompt()).skip();
  }
  return { user, runs, promptOpen, prompt, hold };
}

describe('connecting a guest to Facebook', () => {
  it('closes the prompt, then runs each held-back action once, as the same user', async () => {
    const { user, runs, promptOpen, prompt } = await guestWithHeldAction(2);
    const userId = user.ctx.values.CURRENT_USER_ID;
    user.device.facebook.answers.push({ token: await unusedIdentityToken(server) });

    await (await prompt()).connect();

    expect(user.device.facebook.asked).toEqual([['public_profile', 'email']]);
    // Skipping the first prompt did not drop its action: both run after connecting, and both find
    // the prompt closed.
    expect(runs).toEqual([{ promptOpen: false }, { promptOpen: false }]);
    expect(promptOpen()).toBe(false);
    expect(user.ctx.services.authentication.isGuest()).toBe(false);
    // Connecting turns the guest into a Facebook user under the same id, rather than making a new
    // user.
    expect(user.ctx.store.userId.read()).toBe(userId);
  });

  it('shows the failure text for three seconds when Facebook login fails, and stays open', async () => {
    const { user, runs, promptOpen, prompt } = await guestWithHeldAction();
    user.device.facebook.answers.push({ fails: true });

    await (await prompt()).connect();

    expect(user.ctx.overlay.getSnapshot()).toMatchObject({
      visible: true,
      text: 'Ooops! Could not log in...',
      spinner: false,
    });
    user.clock.advance(2999);
    expect(user.ctx.overlay.getSnapshot().visible).toBe(true);
    user.clock.advance(1);
    expect(user.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(promptOpen()).toBe(true);
    // The action stays held back after a failure, and the user is still a guest.
    expect(runs).toEqual([]);
    expect(user.ctx.services.authentication.isGuest()).toBe(true);
  });

  it.each([
    ['Facebook login succeeds without a token', { token: null }],
    ['the server refuses the token', { token: 'not-a-known-identity' }],
  ])('does nothing visible when %s', async (_case, answer) => {
    const { user, runs, promptOpen, prompt } = await guestWithHeldAction();
    user.device.facebook.answers.push(answer);

    await (await prompt()).connect();

    expect(user.ctx.overlay.getSnapshot().visible).toBe(false);
    expect(promptOpen()).toBe(true);
    expect(runs).toEqual([]);
    expect(user.ctx.services.authentication.isGuest()).toBe(true);
  });

  it('"Skip Login For Now" closes the prompt without a request; tapping again opens a new one', async () => {
    const { user, runs, promptOpen, prompt, hold } = await guestWithHeldAction();
    const first = await prompt();
    first.skip();
    expect(promptOpen()).toBe(false);
    expect(user.device.facebook.asked).toEqual([]);

    hold();
    const second = await prompt();
    // A new controller shows that the prompt was opened afresh rather than the closed one brought
    // back.
    expect(second).not.toBe(first);
    user.device.facebook.answers.push({ token: await unusedIdentityToken(server) });
    await second.connect();

    // One run belongs to the tap that was skipped and one to the second tap.
    expect(runs).toHaveLength(2);
  });

  // The const assertion keeps the page names as literal types, which openPage needs instead of
  // plain strings.
  it.each([
    ['terms', 'https://pages.test/terms'],
    ['privacy', 'https://pages.test/privacy'],
  ] as const)('opens the %s page in the device browser', async (page, address) => {
    const { user, prompt } = await guestWithHeldAction();
    (await prompt()).openPage(page);
    expect(user.device.opened).toEqual([address]);
  });
});
