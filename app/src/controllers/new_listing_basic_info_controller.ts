import { Controller } from './controller';

export class NewListingBasicInfoCtrl extends Controller {
  static override readonly controllerName = 'NewListingBasicInfoCtrl';
}
