// The navigator's histories: one stack of screens per tab, and the full-screen states (those of
// no tab) kept one per route. How a move changes a tab's stack lives here: a tab's own route
// starts its history again, a screen already in the stack drops those above it, a screen that
// opens an empty history (a reload, a link from outside) gets the tab's first screen beneath it.
import type { MoveOptions, ScreenController, ScreenEntry, StateDefinition } from './navigator';
import type { RouteParams } from './routes';

/** Where a move goes: a state, its parameters, and the route they make. */
export interface Target {
  readonly state: StateDefinition;
  readonly params: RouteParams;
  readonly hash: string;
}

/** A screen of a history; its extras change with its step, its controller as it is shown. */
export interface HistoryEntry extends ScreenEntry {
  extras: ScreenEntry['extras'];
  controller: ScreenController | null;
}

/** The first screen of a tab, as the target its root route gives; null for an unknown tab. */
export type TabRoot = (tabName: string) => Target | null;

export class Histories {
  private readonly stacks = new Map<string, HistoryEntry[]>();
  private readonly solo = new Map<string, HistoryEntry>();
  private nextEntryId = 1;

  constructor(
    tabNames: readonly string[],
    private readonly tabRoot: TabRoot,
  ) {
    for (const name of tabNames) this.stacks.set(name, []);
  }

  /** The screen of the target's route where its history holds it. */
  find(target: Target): HistoryEntry | null {
    if (target.state.tab === null) return this.solo.get(target.hash) ?? null;
    return this.stacks.get(target.state.tab)?.find((entry) => entry.hash === target.hash) ?? null;
  }

  all(): HistoryEntry[] {
    return [...this.solo.values(), ...[...this.stacks.values()].flat()];
  }

  /** The screen one step back from `entry` in its tab's history; null at the first or for none. */
  before(entry: HistoryEntry): HistoryEntry | null {
    const tab = entry.state.tab;
    if (!tab) return null;
    const stack = this.stacks.get(tab) ?? [];
    const index = stack.indexOf(entry);
    return index > 0 ? (stack[index - 1] ?? null) : null;
  }

  /** Whether the tab's history still holds the screen. */
  holds(tab: string, entry: HistoryEntry): boolean {
    return this.stacks.get(tab)?.includes(entry) ?? false;
  }

  /** Puts the target's screen (the one held, or a new one) on top of its history. */
  place(
    target: Target,
    extras: HistoryEntry['extras'],
    existing: HistoryEntry | null,
    options: MoveOptions,
  ): HistoryEntry {
    const entry = existing ?? this.newEntry(target, extras);
    entry.extras = extras;
    const tab = target.state.tab;
    if (tab === null) {
      this.solo.set(target.hash, entry);
      return entry;
    }
    const stack = this.stacks.get(tab) ?? [];
    const index = stack.indexOf(entry);
    let next: HistoryEntry[];
    if (options.historyRoot) next = [entry];
    else if (index >= 0) next = stack.slice(0, index + 1);
    else if (stack.length === 0) next = [...this.rootBeneath(tab, target), entry];
    else if (options.disableBack) next = [...stack.slice(0, -1), entry];
    else next = [...stack, entry];
    this.stacks.set(tab, next);
    return entry;
  }

  /** The histories as the navigator's snapshot shows them. */
  snapshot(): { stacks: Record<string, readonly ScreenEntry[]>; solo: readonly ScreenEntry[] } {
    const stacks: Record<string, readonly ScreenEntry[]> = {};
    for (const [name, stack] of this.stacks) stacks[name] = [...stack];
    return { stacks, solo: [...this.solo.values()] };
  }

  /**
   * A screen that opens a tab's history (a reload, a link from outside) gets the tab's first
   * screen beneath it, so it has its way back and the tab button shows that screen alone. Its
   * controller is made only when it is first shown, so the screen opened stays the one created
   * last and nothing of the first screen runs before the user goes there.
   */
  private rootBeneath(tabName: string, target: Target): HistoryEntry[] {
    const root = this.tabRoot(tabName);
    if (!root || root.hash === target.hash || root.state.tab !== tabName) return [];
    return [this.newEntry(root, {})];
  }

  private newEntry(target: Target, extras: HistoryEntry['extras']): HistoryEntry {
    return { id: this.nextEntryId++, ...target, extras, controller: null };
  }
}
