import { Controller } from './controller';

export class NewListingPhotosCtrl extends Controller {
  static override readonly controllerName = 'NewListingPhotosCtrl';
}
