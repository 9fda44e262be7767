import { Controller } from './controller';

export class EditPaymentMethodCtrl extends Controller {
  static override readonly controllerName = 'EditPaymentMethodCtrl';
}
