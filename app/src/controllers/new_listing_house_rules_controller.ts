import { Controller } from './controller';

export class NewListingHouseRulesCtrl extends Controller {
  static override readonly controllerName = 'NewListingHouseRulesCtrl';
}
