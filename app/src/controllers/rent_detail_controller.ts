import { Controller } from './controller';

export class RentDetailCtrl extends Controller {
  static override readonly controllerName = 'RentDetailCtrl';
}
