// The model of a location field: suggestions as the user types, the details of the one
// picked, and the device's current place. Screens own one and hand it to the place field view.
import type { PlacePrediction, PlaceResult } from '@kestrum/contract';
import type { Clock, Logger } from '../core/contracts';
import type { PlacesPort } from '../platform/places/port';

/** Suggestions are asked for once typing pauses this long. */
export const TYPING_PAUSE_MS = 250;
export const CURRENT_LOCATION_TEXT = 'Current location';
export const NO_LOCATION_TEXT = 'Your location is not available.';
const NO_PLACE_TEXT = 'This place could not be found.';

export interface PlaceSearchState {
  /** The text in the field. */
  text: string;
  predictions: readonly PlacePrediction[];
  /** A place or the current location is being looked up. */
  looking: boolean;
  /** What went wrong with the last lookup, or null. */
  problem: string | null;
}

export interface PlaceSearchDeps {
  places: PlacesPort;
  clock: Clock;
  log: Logger;
}

export class PlaceSearch {
  private state: PlaceSearchState;
  private readonly listeners = new Set<() => void>();
  private typingTimer: ReturnType<Clock['setTimeout']> | null = null;
  /** Only the answer to the latest question counts. */
  private question = 0;

  constructor(
    private readonly deps: PlaceSearchDeps,
    private readonly onPicked: (place: PlaceResult) => void,
    text = '',
  ) {
    this.state = { text, predictions: [], looking: false, problem: null };
  }

  /** The user typed: suggestions follow once typing pauses. */
  type(text: string): void {
    if (text === this.state.text) return;
    this.set({ text, problem: null });
    if (this.typingTimer !== null) this.deps.clock.clearTimeout(this.typingTimer);
    const question = ++this.question;
    if (text.trim() === '') {
      this.set({ predictions: [] });
      return;
    }
    this.typingTimer = this.deps.clock.setTimeout(() => {
      this.typingTimer = null;
      void this.suggest(text, question);
    }, TYPING_PAUSE_MS);
  }

  /** Shows a text without asking for suggestions (a place chosen earlier). */
  show(text: string): void {
    this.question++;
    this.set({ text, predictions: [], problem: null });
  }

  pick(prediction: PlacePrediction): Promise<void> {
    this.set({ text: prediction.description, predictions: [] });
    return this.lookUp(() => this.deps.places.details(prediction.place_id), NO_PLACE_TEXT, false);
  }

  useCurrentLocation(): Promise<void> {
    this.set({ text: CURRENT_LOCATION_TEXT, predictions: [] });
    return this.lookUp(() => this.deps.places.currentPlace(), NO_LOCATION_TEXT, true);
  }

  getSnapshot = (): PlaceSearchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async suggest(text: string, question: number): Promise<void> {
    let predictions: PlacePrediction[];
    try {
      predictions = await this.deps.places.autocomplete(text);
    } catch (failure) {
      this.deps.log.warn('places: no suggestions:', failure);
      predictions = [];
    }
    if (question === this.question) this.set({ predictions });
  }

  /** Finds the place; the field then shows its address when `showAddress`, else keeps its text. */
  private async lookUp(
    find: () => Promise<PlaceResult>,
    problem: string,
    showAddress: boolean,
  ): Promise<void> {
    const question = ++this.question;
    this.set({ looking: true, problem: null });
    let place: PlaceResult;
    try {
      place = await find();
    } catch (failure) {
      this.deps.log.warn('places:', failure);
      if (question === this.question) this.set({ looking: false, problem });
      return;
    }
    if (question !== this.question) return;
    this.set({
      looking: false,
      text: showAddress ? place.formatted_address || place.name : this.state.text,
    });
    this.onPicked(place);
  }

  private set(change: Partial<PlaceSearchState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
