import { Controller } from './controller';

export class LoginCtrl extends Controller {
  static override readonly controllerName = 'LoginCtrl';
}
