import { Controller } from './controller';

export class ListingsCtrl extends Controller {
  static override readonly controllerName = 'ListingsCtrl';

  /** The Search tab button, pressed while the cards are in front: cards from the first page. */
  reload(): void {}
}
