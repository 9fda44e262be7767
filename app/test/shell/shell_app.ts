// A started app with the shell's navigation running, for the shell's tests.
import { startNavigation } from '../../src/app';
import type { Dialogs } from '../../src/platform/dialogs/port';
import { TestClock } from '../../src/core/clock';
import { hasNavigator, memoryHashLocation, type HashLocation } from '../../src/core/navigation';
import { startApp } from '../../src/initializers';
import type { BackButtonPort } from '../../src/platform/back_button';
import { ScriptedDialogs } from '../../src/platform/dialogs';
import {
  failureSource,
  recordedDevicePorts,
  recordingLogSink,
  testSettings,
} from '../support/test_app';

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

export interface ShellAppOptions {
  signedIn?: boolean;
  /** The address the app starts on. */
  hash?: string;
  /** The address to start on instead of `hash`: one a previous app used, as a reload does. */
  location?: HashLocation;
  /** More keys in the device's local storage. */
  local?: Record<string, string>;
  dialogs?: Dialogs;
}

/**
 * Runs the app's start-up with memory stores, recorded device ports and a stepped clock, then
 * starts navigation. The shell's screens make no requests, so no server is needed.
 */
export async function startShellApp(options: ShellAppOptions = {}) {
  const signedIn = options.signedIn ?? true;
  const device = recordedDevicePorts({
    local: { ...(signedIn ? { UserId: SIGNED_IN_USER } : {}), ...options.local },
    secure: signedIn ? { UserAccessToken: 'access-token' } : {},
  });
  const location = options.location ?? memoryHashLocation(options.hash ?? '');
  const clock = new TestClock();
  const log = recordingLogSink();
  const ctx = await startApp({
    settings: testSettings('http://127.0.0.1:1/'),
    platform: device.ports,
    dialogs: options.dialogs ?? new ScriptedDialogs(),
    location,
    clock,
    logSink: log,
    unhandledFailures: failureSource().source,
  });
  if (!hasNavigator(ctx)) throw new Error('the app context has no navigator');
  const backButton = testBackButton();
  startNavigation(ctx, backButton.port);
  await ctx.nav.settled();
  const nav = ctx.nav;

  return {
    ctx,
    nav,
    device,
    log,
    location,
    clock,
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
