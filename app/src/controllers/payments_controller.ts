import { Controller } from './controller';

export class PaymentsCtrl extends Controller {
  static override readonly controllerName = 'PaymentsCtrl';
}
