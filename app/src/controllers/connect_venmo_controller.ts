import { Controller } from './controller';

export class ConnectVenmoCtrl extends Controller {
  static override readonly controllerName = 'ConnectVenmoCtrl';
}
