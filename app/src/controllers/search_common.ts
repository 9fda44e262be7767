// What the parts of the Search tab share: the brief message on the overlay, the scroll
// requests of their lists, and the change of one listing in a list.
import type { Id, Listing } from '@kestrum/contract';
import type { Overlay } from '../core/contracts';

/** How long a message of the Search tab stays on the overlay. */
export const MESSAGE_MS = 1500;

/** A request of a controller for a list to scroll; a new `id` each time. */
export interface ScrollRequest {
  readonly id: number;
  readonly to: 'top' | 'bottom';
  readonly animated: boolean;
}

/** A message on the overlay, gone after a moment. */
export function flash(overlay: Overlay, text: string): void {
  overlay.showMessage(text);
  overlay.hideAfter(MESSAGE_MS);
}

/** The list with the listing `id` changed; the others stay the same objects. */
export function withChanged(
  listings: readonly Listing[],
  id: Id,
  change: Partial<Listing>,
): readonly Listing[] {
  return listings.map((listing) => (listing.id === id ? { ...listing, ...change } : listing));
}
