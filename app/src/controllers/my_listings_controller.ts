import { Controller } from './controller';

export class MyListingsCtrl extends Controller {
  static override readonly controllerName = 'MyListingsCtrl';
}
