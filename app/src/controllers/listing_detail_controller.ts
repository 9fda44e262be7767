import { Controller } from './controller';

export class ListingDetailCtrl extends Controller {
  static override readonly controllerName = 'ListingDetailCtrl';
}
