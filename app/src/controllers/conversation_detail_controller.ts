import type { NavigationInfo } from '../core/app_context';
import { Controller } from './controller';

export class ConversationDetailCtrl extends Controller {
  static override readonly controllerName = 'ConversationDetailCtrl';

  protected override screenIds(): Omit<NavigationInfo, 'controllerName'> {
    return { openedConversationId: this.conversationId };
  }

  private get conversationId(): string {
    return this.input.params.conversation_id ?? '';
  }

  // The chat screen is cached, so it names itself again each time it comes to the front: the
  // banner holds back news of the conversation on screen, and only of it.
  override enter(): void {
    this.ctx.nav.navigationInfo.controllerName = this.name;
    this.ctx.nav.navigationInfo.openedConversationId = this.conversationId;
  }

  // A screen created on the way out has already named itself; its name stays.
  override leave(): void {
    const info = this.ctx.nav.navigationInfo;
    if (info.controllerName === this.name && info.openedConversationId === this.conversationId) {
      info.controllerName = null;
    }
  }
}
