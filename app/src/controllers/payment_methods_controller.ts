import { Controller } from './controller';

export class PaymentMethodsCtrl extends Controller {
  static override readonly controllerName = 'PaymentMethodsCtrl';
}
