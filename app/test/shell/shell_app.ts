// A started app with the shell's navigation running, for the shell's tests.
import { startNavigation } from '../../src/app';
import { hasNavigator } from '../../src/core/navigation';
import type { BackButtonPort } from '../../src/platform/back_button';
import { startTestApp } from '../support/test_app';

export const SIGNED_IN_USER = '7';

/** The Android back button, pressed by the test; records when the app asked to exit. */
export function testBackButton() {
  const listeners: (() => void)[] = [];
  let exits = 0;
  const port: BackButtonPort = {
    onBack: (listener) => void listeners.push(listener),
    exitApp: () => void exits++,
  };
  return {
    port,
    press: () => listeners.forEach((listener) => listener()),
    exits: () => exits,
  };
}

export async function startShellApp(options: { signedIn?: boolean; hash?: string } = {}) {
  const signedIn = options.signedIn ?? true;
  const app = await startTestApp({
    apiBase: 'http://127.0.0.1:1/',
    local: signedIn ? { UserId: SIGNED_IN_USER } : {},
    secure: signedIn ? { UserAccessToken: 'access-token' } : {},
  });
  const { ctx } = app;
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  if (options.hash) app.location.set(options.hash);
  const backButton = testBackButton();
  startNavigation(ctx, backButton.port);
  await ctx.nav.settled();
  const nav = ctx.nav;

  return {
    ...app,
    ctx,
    nav,
    backButton,
    /** Moves to the hash route as code does, and waits until the screen is in front. */
    async open(hash: string) {
      nav.navigate(hash);
      await nav.settled();
      return nav.getSnapshot().front;
    },
    /** The screen in front. */
    front() {
      const front = nav.getSnapshot().front;
      if (!front) throw new Error('no screen is in front');
      return front;
    },
    /** The hashes of a tab's history, first screen first. */
    history(tab: string) {
      return (nav.getSnapshot().stacks[tab] ?? []).map((entry) => entry.hash);
    },
    signIn() {
      ctx.store.userId.write(SIGNED_IN_USER);
      ctx.store.userAccessToken.write('access-token');
    },
  };
}

export type ShellApp = Awaited<ReturnType<typeof startShellApp>>;
