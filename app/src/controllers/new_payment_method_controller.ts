import { Controller } from './controller';

export class NewPaymentMethodCtrl extends Controller {
  static override readonly controllerName = 'NewPaymentMethodCtrl';
}
