import { Controller } from './controller';

export class NewListingLocationCtrl extends Controller {
  static override readonly controllerName = 'NewListingLocationCtrl';
}
