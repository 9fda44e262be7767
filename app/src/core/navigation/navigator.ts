// The app's navigator: named states with hash routes, one history per tab, the screen cache and
// the active-screen record. No React here; templates/tabs.tsx draws what the snapshot says.
import type { GoOptions, Navigation, NavigationInfo } from '../contracts';
import type { HashLocation } from './location';
import { ModalStack } from './modals';
import { compileRoute, hashPath, type CompiledRoute, type RouteParams } from './routes';

export interface StateDefinition {
  readonly name: string;
  /** The full route pattern, such as "/tab/listings/:listing_id". */
  readonly url: string;
  /** The tab whose history holds the screen; null for a full-screen state. */
  readonly tab: string | null;
  /** False for screens that are built anew each time they are shown. */
  readonly cached: boolean;
}

export interface TabDefinition {
  readonly name: string;
  /** The hash route of the tab's first screen. */
  readonly root: string;
}

/** What the navigator needs of a screen's controller. */
export interface ScreenController {
  /** Just before the screen is shown. */
  enter?(): void;
  /** Just before the screen is left. */
  leave?(): void;
  /** False when the screen found no session when it was created. */
  readonly sessionValid?: boolean;
  /**
   * Asked each time the screen is about to be shown, its first time included: a hash route
   * sends the user on there instead, before anything of the screen is drawn or fetched.
   */
  forward?(): string | null;
  /** A failure of the screen's own work that nobody handled: its view shows our failure text. */
  readonly failure?: unknown;
}

export type Extras = Readonly<Record<string, unknown>>;

export interface ScreenRequest {
  readonly state: StateDefinition;
  readonly params: RouteParams;
  /** Parameters that travel outside the URL, such as the wizard's `listing`. */
  readonly extras: Extras;
  /**
   * True when the extras are not the ones code handed on in this run but the copy kept with
   * the browser's history step (a reload, Back or Forward into a screen no longer in memory).
   */
  readonly restored?: boolean;
}

export type CreateScreen = (request: ScreenRequest) => ScreenController | Promise<ScreenController>;

export interface ScreenEntry extends ScreenRequest {
  readonly id: number;
  /** The canonical hash route; also the key of the screen cache. */
  readonly hash: string;
  /** Null while a screen that is built anew on each showing is not shown. */
  readonly controller: ScreenController | null;
}

export type Motion = 'forward' | 'back' | 'none';

export interface NavigatorSnapshot {
  readonly front: ScreenEntry | null;
  /** The tab shown last; it stays selected while a full-screen state is in front. */
  readonly tab: string | null;
  readonly stacks: Readonly<Record<string, readonly ScreenEntry[]>>;
  /** Screens shown full screen, outside the tabs (the login screen). */
  readonly solo: readonly ScreenEntry[];
  /** The last move: a new id for each, and the screen that was in front before it. */
  readonly move: {
    readonly id: number;
    readonly motion: Motion;
    readonly from: ScreenEntry | null;
  };
}

export interface NavigatorSetup {
  readonly states: readonly StateDefinition[];
  readonly tabs: readonly TabDefinition[];
  /** The route shown for a hash that matches no state. */
  readonly fallback: string;
  readonly createScreen: CreateScreen;
  /** What a screen needs before it is drawn (its view's code), fetched once it will be shown. */
  readonly prepareScreen?: (state: StateDefinition) => Promise<void>;
}

export interface MoveOptions extends GoOptions {
  /** False when the gesture that asked for the move already drew it. */
  animate?: boolean;
}

interface Target {
  readonly state: StateDefinition;
  readonly params: RouteParams;
  readonly hash: string;
}

interface MutableEntry extends ScreenEntry {
  extras: Extras;
  controller: ScreenController | null;
}

type Origin = 'code' | 'location';

export class Navigator implements Navigation {
  navigationInfo: NavigationInfo = { controllerName: null };
  openLinkOnLoad: string | null = null;
  readonly modals = new ModalStack();

  private setup: NavigatorSetup | null = null;
  private routes: { state: StateDefinition; route: CompiledRoute }[] = [];
  private readonly stacks = new Map<string, MutableEntry[]>();
  private readonly soloEntries = new Map<string, MutableEntry>();
  private readonly cache = new Map<string, ScreenController>();
  private readonly creating = new Map<string, Promise<ScreenController>>();
  private front: MutableEntry | null = null;
  private tab: string | null = null;
  private pending: { token: number; hash: string } | null = null;
  private token = 0;
  private readonly running = new Set<Promise<void>>();
  private written: string | null = null;
  private nextEntryId = 1;
  private snapshot: NavigatorSnapshot = {
    front: null,
    tab: null,
    stacks: {},
    solo: [],
    move: { id: 0, motion: 'none', from: null },
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly location: HashLocation) {
    location.onChange(() => this.onLocationChange());
  }

  /** Shows the screen of the current route, or the fallback's. */
  start(setup: NavigatorSetup): void {
    if (this.setup) throw new Error('navigation has already started');
    this.setup = setup;
    this.routes = setup.states.map((state) => ({ state, route: compileRoute(state.url) }));
    for (const tab of setup.tabs) this.stacks.set(tab.name, []);
    this.request(this.location.get(), {}, {}, 'location');
  }

  navigate(hashRoute: string): void {
    if (!this.setup) {
      this.location.set(hashRoute);
      return;
    }
    this.request(hashRoute, {}, {}, 'code');
  }

  go(stateName: string, params: Record<string, unknown> = {}, options: MoveOptions = {}): void {
    const found = this.routes.find((candidate) => candidate.state.name === stateName);
    if (!found) throw new Error(`no state named ${stateName}`);
    const extras: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(params)) {
      if (!found.route.paramNames.includes(name)) extras[name] = value;
    }
    this.request('#' + found.route.build(params), extras, options, 'code');
  }

  currentState(): string | null {
    return this.front?.state.name ?? null;
  }

  canGoBack(): boolean {
    return this.backTarget() !== null;
  }

  /** Goes one step back in the history of the tab in front; false when there is none. */
  back(options: MoveOptions = {}): boolean {
    const target = this.backTarget();
    if (!target) return false;
    this.move(this.targetOf(target), target.extras, options, 'code');
    return true;
  }

  /**
   * The tab bar: a tab's button goes to the tab's own route, from any tab; the screens above
   * it in that tab's history are dropped (their controllers stay cached).
   */
  selectTab(tabName: string): void {
    const tab = this.setup?.tabs.find((candidate) => candidate.name === tabName);
    if (!tab) throw new Error(`no tab named ${tabName}`);
    this.request(tab.root, {}, {}, 'code');
  }

  /**
   * Builds a screen of the history anew, with a fresh controller that fetches its data again:
   * the way on from a screen whose view could not be drawn. The old controller is let go.
   */
  async rebuild(entryId: number): Promise<void> {
    const entry = this.allEntries().find((candidate) => candidate.id === entryId);
    if (!entry?.controller) return;
    const old = entry.controller;
    this.cache.delete(entry.hash);
    const controller = await this.controllerFor(this.targetOf(entry), entry.extras, null);
    if (entry.controller !== old) return;
    if (entry === this.front) old.leave?.();
    entry.controller = controller;
    if (entry === this.front) controller.enter?.();
    this.publish(this.front, this.front ?? entry, { animate: false });
  }

  /** Resolves once every move asked for so far has finished. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private onLocationChange(): void {
    if (!this.setup) return;
    const hash = this.location.get();
    if (hash === this.written) return;
    this.request(hash, {}, {}, 'location');
  }

  private request(hash: string, extras: Extras, options: MoveOptions, origin: Origin): void {
    this.move(this.resolve(hash), extras, options, origin);
  }

  private move(target: Target, extras: Extras, options: MoveOptions, origin: Origin): void {
    if (this.pending?.hash === target.hash) return;
    if (target.hash === this.front?.hash && !options.historyRoot) {
      // Already in front: whatever was on its way is called off.
      this.pending = null;
      this.token++;
      this.writeLocation(target.hash, origin);
      return;
    }
    const token = ++this.token;
    this.pending = { token, hash: target.hash };
    const run = this.transition(token, target, extras, options, origin).finally(() => {
      this.running.delete(run);
    });
    this.running.add(run);
  }

  private async transition(
    token: number,
    target: Target,
    extras: Extras,
    options: MoveOptions,
    origin: Origin,
  ): Promise<void> {
    const existing = this.findEntry(target);
    let screenExtras = Object.keys(extras).length > 0 ? extras : (existing?.extras ?? {});
    let restored = false;
    if (Object.keys(screenExtras).length === 0 && origin === 'location') {
      const kept = this.location.readState();
      if (kept && typeof kept === 'object') [screenExtras, restored] = [kept as Extras, true];
    }
    let controller: ScreenController;
    try {
      controller = await this.controllerFor(target, screenExtras, existing, restored);
      if (token !== this.token) return;
      const onward = controller.forward?.();
      if (onward) {
        this.pending = null;
        this.request(onward, {}, options, origin);
        return;
      }
      await this.setup?.prepareScreen?.(target.state);
    } catch (error) {
      if (this.pending?.token === token) this.pending = null;
      throw error;
    }
    if (token !== this.token) return;
    this.pending = null;
    this.commit(target, controller, screenExtras, existing, options);
    this.writeLocation(target.hash, origin);
    this.keepExtras(controller);
  }

  /**
   * Keeps the extras of the screen in front with the browser's history step, as they are now
   * (a step edits its draft in place), so that a reload or Forward finds them again. A screen
   * not in front, or whose step the browser has already left, changes nothing.
   */
  keepExtras(controller: ScreenController): void {
    const front = this.front;
    if (!front || front.controller !== controller || Object.keys(front.extras).length === 0) {
      return;
    }
    if (this.location.get() !== front.hash) return;
    try {
      this.location.writeState(front.extras);
    } catch {
      // Extras that cannot be copied (a function, say) only live for the run.
    }
  }

  private controllerFor(
    target: Target,
    extras: Extras,
    existing: MutableEntry | null,
    restored = false,
  ): Promise<ScreenController> {
    if (existing?.controller) return Promise.resolve(existing.controller);
    const request: ScreenRequest = {
      state: target.state,
      params: target.params,
      extras,
      ...(restored && { restored }),
    };
    if (!target.state.cached) return Promise.resolve(this.create(request));
    const cached = this.cache.get(target.hash);
    if (cached) return Promise.resolve(cached);
    let creation = this.creating.get(target.hash);
    if (!creation) {
      creation = Promise.resolve(this.create(request))
        .then((controller) => {
          // A screen that found no session is built again once there is one.
          if (controller.sessionValid !== false) this.cache.set(target.hash, controller);
          return controller;
        })
        .finally(() => this.creating.delete(target.hash));
      this.creating.set(target.hash, creation);
    }
    return creation;
  }

  private create(request: ScreenRequest): ScreenController | Promise<ScreenController> {
    if (!this.setup) throw new Error('navigation has not started');
    return this.setup.createScreen(request);
  }

  private commit(
    target: Target,
    controller: ScreenController,
    extras: Extras,
    existing: MutableEntry | null,
    options: MoveOptions,
  ): void {
    const previous = this.front;
    const entry = existing ?? this.newEntry(target, extras);
    entry.extras = extras;
    const tab = target.state.tab;
    if (tab === null) {
      this.soloEntries.set(target.hash, entry);
    } else {
      const stack = this.stacks.get(tab) ?? [];
      const index = stack.indexOf(entry);
      let next: MutableEntry[];
      if (options.historyRoot) next = [entry];
      else if (index >= 0) next = stack.slice(0, index + 1);
      else if (stack.length === 0) next = [...this.rootBeneath(tab, target), entry];
      else if (options.disableBack) next = [...stack.slice(0, -1), entry];
      else next = [...stack, entry];
      this.stacks.set(tab, next);
      this.tab = tab;
    }

    if (previous && previous !== entry) {
      previous.controller?.leave?.();
      if (!previous.state.cached) previous.controller = null;
    }
    entry.controller = controller;
    this.front = entry;
    controller.enter?.();
    this.publish(previous, entry, options);
  }

  private publish(previous: MutableEntry | null, entry: MutableEntry, options: MoveOptions): void {
    let motion: Motion = 'none';
    const tab = entry.state.tab;
    if (previous && previous !== entry && tab !== null && previous.state.tab === tab) {
      const stillThere = this.stacks.get(tab)?.includes(previous) ?? false;
      if (options.animate !== false) motion = stillThere ? 'forward' : 'back';
    }
    const stacks: Record<string, readonly ScreenEntry[]> = {};
    for (const [name, stack] of this.stacks) stacks[name] = [...stack];
    this.snapshot = {
      front: entry,
      tab: this.tab,
      stacks,
      solo: [...this.soloEntries.values()],
      move: { id: this.snapshot.move.id + 1, motion, from: previous },
    };
    this.listeners.forEach((listener) => listener());
  }

  private writeLocation(hash: string, origin: Origin): void {
    this.written = hash;
    if (this.location.get() === hash) return;
    if (origin === 'location') this.location.replace(hash);
    else this.location.set(hash);
  }

  private resolve(hash: string): Target {
    const path = hashPath(hash);
    for (const { state, route } of this.routes) {
      const params = route.match(path);
      if (params) return { state, params, hash: '#' + route.build(params) };
    }
    if (!this.setup) throw new Error('navigation has not started');
    if (path === this.setup.fallback) throw new Error(`the fallback ${path} matches no state`);
    return this.resolve(this.setup.fallback);
  }

  private allEntries(): MutableEntry[] {
    return [...this.soloEntries.values(), ...[...this.stacks.values()].flat()];
  }

  private findEntry(target: Target): MutableEntry | null {
    if (target.state.tab === null) return this.soloEntries.get(target.hash) ?? null;
    return this.stacks.get(target.state.tab)?.find((entry) => entry.hash === target.hash) ?? null;
  }

  /**
   * A screen that opens a tab's history (a reload, a link from outside) gets the tab's first
   * screen beneath it, so it has its way back and the tab button shows that screen alone. Its
   * controller is made only when it is first shown, so the screen opened stays the one created
   * last and nothing of the first screen runs before the user goes there.
   */
  private rootBeneath(tabName: string, target: Target): MutableEntry[] {
    const tab = this.setup?.tabs.find((candidate) => candidate.name === tabName);
    if (!tab) return [];
    const root = this.resolve(tab.root);
    if (root.hash === target.hash || root.state.tab !== tabName) return [];
    return [this.newEntry(root, {})];
  }

  private newEntry(target: Target, extras: Extras): MutableEntry {
    return { id: this.nextEntryId++, ...target, extras, controller: null };
  }

  private targetOf(entry: ScreenEntry): Target {
    return { state: entry.state, params: entry.params, hash: entry.hash };
  }

  private backTarget(): MutableEntry | null {
    const tab = this.front?.state.tab;
    if (!this.front || !tab) return null;
    const stack = this.stacks.get(tab) ?? [];
    const index = stack.indexOf(this.front);
    return index > 0 ? (stack[index - 1] ?? null) : null;
  }
}
