/*
 * Tests the base class of the screens' controllers through a small counter. Creating a controller
 * registers its name with navigation and checks the session; later changes to `state` reach
 * subscribers when `apply` publishes a new frozen snapshot. The last test covers an `apply` called
 * from inside a subscriber.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '../../src/controllers/controller';
import { startShellApp } from './shell_app';

class CounterCtrl extends Controller<{ count: number }> {
  static override readonly controllerName = 'CounterCtrl';

  constructor(...args: ConstructorParameters<typeof Controller>) {
    super(args[0], args[1], { count: 0 });
  }

  increment(): void {
    this.state.count += 1;
    this.apply();
  }
}

const noRoute = { params: {}, extras: {} };

describe('a controller', () => {
  it('names itself in a new navigationInfo and checks the session when it is created', async () => {
    const app = await startShellApp({ hash: '#/tab/users/me' });
    // Opening this address leaves an `openedUserId` behind. It must be gone once the counter is
    // created, which shows that the info is replaced and not merged.
    expect(app.nav.navigationInfo.openedUserId).toBeDefined();
    const counter = new CounterCtrl(app.ctx, noRoute);
    expect(counter.sessionValid).toBe(true);
    expect(app.nav.navigationInfo).toEqual({ controllerName: 'CounterCtrl' });
  });

  it('without a session, reports it so that it sets up nothing more', async () => {
    const { ctx } = await startShellApp({ signedIn: false });
    expect(new CounterCtrl(ctx, noRoute).sessionValid).toBe(false);
  });

  it('shows its state through a new snapshot on apply', async () => {
    const { ctx } = await startShellApp();
    const counter = new CounterCtrl(ctx, noRoute);
    const before = counter.getSnapshot();
    let refreshes = 0;
    counter.subscribe(() => refreshes++);
    counter.increment();
    // Compared by identity: a view that checks for a new object would miss a change made inside
    // the old one.
    expect(counter.getSnapshot()).not.toBe(before);
    expect(counter.getSnapshot()).toEqual({ count: 1 });
    expect(Object.isFrozen(counter.getSnapshot())).toBe(true);
    expect(refreshes).toBe(1);
  });

  it('takes a change made during a refresh into that refresh, without starting another', async () => {
    const { ctx } = await startShellApp();
    const counter = new CounterCtrl(ctx, noRoute);
    let depth = 0;
    let deepest = 0;
    const seen: number[] = [];
    // The first increment makes the count 1 and starts a refresh. This subscriber then raises it
    // to 2 from within, and `apply` must not call the subscribers again from inside that call, so
    // the depth stays at 1. The second subscriber still has to end up with 2.
    counter.subscribe(() => {
      depth++;
      deepest = Math.max(deepest, depth);
      if (counter.getSnapshot().count === 1) counter.increment();
      depth--;
    });
    counter.subscribe(() => seen.push(counter.getSnapshot().count));

    expect(() => counter.increment()).not.toThrow();
    expect(deepest).toBe(1);
    expect(counter.getSnapshot()).toEqual({ count: 2 });
    expect(seen.at(-1)).toBe(2);
  });
});
