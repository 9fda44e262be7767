import { Controller } from './controller';

export class ConversationsCtrl extends Controller {
  static override readonly controllerName = 'ConversationsCtrl';
}
