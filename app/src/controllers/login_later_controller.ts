import { Controller } from './controller';

export class LoginLaterCtrl extends Controller {
  static override readonly controllerName = 'LoginLaterCtrl';
}
