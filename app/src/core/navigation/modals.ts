// Modal views over the current screen. A kept modal lives with the screen that opened it and
// is shown and hidden many times; any other modal is built for one opening (with a new
// controller when its template has one) and removed when it closes.

export interface ModalDefinition {
  readonly template: string;
  /** Shown and hidden many times for the screen that opens it, instead of built per opening. */
  readonly kept: boolean;
}

export interface ModalOptions {
  /** The screen controller that opens the modal; the modal works on its data. */
  readonly opener?: object;
  /** What the opener hands the modal (its controller receives it as `extras`). */
  readonly data?: Readonly<Record<string, unknown>>;
  /** Runs each time this opening of the modal is hidden. */
  readonly onHidden?: () => void;
}

export interface ModalEntry {
  readonly id: number;
  readonly template: string;
  readonly kept: boolean;
  readonly opener: object | undefined;
  readonly data: Readonly<Record<string, unknown>>;
  readonly isOpen: boolean;
  /** The modal's own controller once built; null when its template has none. */
  readonly controller: unknown;
  /** False while the modal's own controller is still being built. */
  readonly ready: boolean;
}

export interface ModalHandle {
  readonly id: number;
  readonly isOpen: boolean;
  show(): void;
  hide(): void;
}

/** Builds the modal's own controller, or yields null when its template has none. */
export type CreateModalController = (entry: ModalEntry) => unknown | Promise<unknown>;

interface MutableModal extends ModalEntry {
  data: Readonly<Record<string, unknown>>;
  isOpen: boolean;
  controller: unknown;
  ready: boolean;
  onHidden: (() => void) | undefined;
}

export class ModalStack {
  private definitions = new Map<string, ModalDefinition>();
  private createController: CreateModalController = () => null;
  private entries: MutableModal[] = [];
  private snapshot: readonly ModalEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  configure(
    definitions: readonly ModalDefinition[],
    createController: CreateModalController,
  ): void {
    this.definitions = new Map(definitions.map((definition) => [definition.template, definition]));
    this.createController = createController;
  }

  /**
   * Opens the modal; a kept modal already made for this opener is shown again. While this
   * opener's modal of the template is open (or still being built), opening it again gives that
   * same modal: a control tapped twice before its modal is up opens one.
   */
  open(template: string, options: ModalOptions = {}): ModalHandle {
    const definition = this.definitions.get(template);
    if (!definition) throw new Error(`no modal template ${template}`);
    const alreadyOpen = this.entries.find(
      (entry) => entry.isOpen && entry.template === template && entry.opener === options.opener,
    );
    if (alreadyOpen) return this.handle(alreadyOpen);
    this.entries = this.entries.filter((entry) => entry.isOpen || entry.kept);
    let entry = definition.kept
      ? this.entries.find((kept) => kept.template === template && kept.opener === options.opener)
      : undefined;
    if (entry) {
      entry.data = options.data ?? entry.data;
      entry.onHidden = options.onHidden;
      entry.isOpen = true;
    } else {
      entry = this.build(definition, options);
      this.entries.push(entry);
    }
    this.publish();
    return this.handle(entry);
  }

  /** Hides the modal opened last; false when none is open. */
  hideTop(): boolean {
    const top = this.entries.findLast((entry) => entry.isOpen);
    if (!top) return false;
    this.hideEntry(top);
    return true;
  }

  /** Hides the modal with this id (the view's close and dismiss). */
  hide(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry) this.hideEntry(entry);
  }

  /** Forgets a closed modal once its view has gone. */
  release(id: number): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    const entry = this.entries[index];
    if (!entry || entry.isOpen || entry.kept) return;
    this.entries.splice(index, 1);
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ModalEntry[] => this.snapshot;

  private build(definition: ModalDefinition, options: ModalOptions): MutableModal {
    const entry: MutableModal = {
      id: this.nextId++,
      template: definition.template,
      kept: definition.kept,
      opener: options.opener,
      data: options.data ?? {},
      isOpen: true,
      controller: null,
      ready: false,
      onHidden: options.onHidden,
    };
    Promise.resolve()
      .then(() => this.createController(entry))
      .then(
        (controller) => {
          entry.controller = controller;
          entry.ready = true;
          this.publish();
        },
        (error: unknown) => {
          this.entries = this.entries.filter((candidate) => candidate !== entry);
          this.publish();
          throw error;
        },
      );
    return entry;
  }

  private hideEntry(entry: MutableModal): void {
    if (!entry.isOpen) return;
    entry.isOpen = false;
    this.publish();
    entry.onHidden?.();
  }

  private handle(entry: MutableModal): ModalHandle {
    return {
      id: entry.id,
      get isOpen() {
        return entry.isOpen;
      },
      show: () => {
        // A modal built for one opening is not shown again once it was hidden.
        if (entry.isOpen || !entry.kept) return;
        entry.isOpen = true;
        this.publish();
      },
      hide: () => this.hideEntry(entry),
    };
  }

  private publish(): void {
    this.snapshot = this.entries.map((entry) => ({ ...entry }));
    this.listeners.forEach((listener) => listener());
  }
}
