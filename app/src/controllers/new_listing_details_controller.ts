import { Controller } from './controller';

export class NewListingDetailsCtrl extends Controller {
  static override readonly controllerName = 'NewListingDetailsCtrl';
}
