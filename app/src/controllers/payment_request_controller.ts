import { Controller } from './controller';

export class PaymentRequestCtrl extends Controller {
  static override readonly controllerName = 'PaymentRequestCtrl';
}
