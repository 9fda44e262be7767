// Push notifications: the one question whether to receive them, registering the device and
// handing its token to the server, and leading to the screen a tapped notice is about.
import type { AppEvents, AppValues, Logger, Navigation } from '../core/contracts';
import type { Dialogs } from '../platform/dialogs/port';
import type { PushPort, ReceivedPush } from '../platform/push/port';
import { chatRoute, fullName } from '../core/chat_links';
import type { PersistedState } from '../core/persisted_state';
import type { Authentication } from './authentication';
import type { Users } from './users';

export interface PushDeps {
  values: AppValues;
  store: PersistedState;
  dialogs: Dialogs;
  nav: Navigation;
  events: AppEvents;
  port: PushPort;
  users: Users;
  authentication: Authentication;
  log: Logger;
}

interface MessageNoticeData {
  conversation_id: string | number;
  sender?: { first_name?: string; last_name?: string };
}

const PAYMENTS_NOTICES = new Set([
  'NewSubletterPeriod',
  'SubletterPeriodAccepted',
  'SubletterPeriodRejected',
  'PaymentCharged',
  'PaymentDeclined',
  'PayoutSent',
]);
const CHATS_NOTICES = new Set(['NewConversation', 'NewConversationRequest']);

function isMessageData(data: unknown): data is MessageNoticeData {
  if (typeof data !== 'object' || data === null) return false;
  const id = (data as { conversation_id?: unknown }).conversation_id;
  return typeof id === 'string' || typeof id === 'number';
}

export class Push {
  constructor(private readonly deps: PushDeps) {}

  /**
   * Brings the service up at start. A device once registered is registered again: the notice
   * handler is then in place, and the server hears of the token only when it changed.
   */
  start(): void {
    if (this.deps.store.userDeviceToken.read()) void this.register();
  }

  /** Asks `context` once per installation, whatever the answer; "Yes" registers the device. */
  async requestPush(context: string): Promise<void> {
    const { store, dialogs } = this.deps;
    if (store.askedAboutPush.read()) return;
    store.askedAboutPush.write(true);
    let answer: number;
    try {
      answer = await dialogs.confirm({
        title: 'Notifications',
        message: context,
        buttonLabels: ['Yes', 'No'],
      });
    } catch {
      return;
    }
    if (answer === 1) await this.register();
  }

  /** Registers with the platform and sends the device token when the server lacks it. */
  async register(): Promise<void> {
    let token: string;
    try {
      token = await this.deps.port.register((notice) => this.received(notice));
    } catch (failure) {
      this.deps.log.warn('push: the device could not be registered:', failure);
      return;
    }
    await this.sendToken(token);
  }

  private async sendToken(token: string): Promise<void> {
    const { store, values, users, authentication } = this.deps;
    if (store.userDeviceToken.read() === token) return;
    // The token may come before the first screen has read the session into memory.
    if (values.CURRENT_USER_ID === null) {
      if (!store.userAccessToken.read()) return;
      authentication.validateSession();
    }
    const answer = await users.update({ device_token: token });
    if (answer !== null && answer.length > 0) store.userDeviceToken.write(token);
  }

  private received(notice: ReceivedPush): void {
    // The in-app banner covers what arrives while the app is in front.
    if (notice.foreground || !notice.payload) return;
    const { type, data } = notice.payload;
    const { nav, events } = this.deps;
    if (PAYMENTS_NOTICES.has(type)) nav.navigate('#/tab/payments');
    else if (CHATS_NOTICES.has(type)) nav.navigate('#/tab/conversations');
    else if (type === 'NewMessage' && isMessageData(data)) {
      const conversationId = String(data.conversation_id);
      const openedId = nav.navigationInfo.openedConversationId;
      const chatInFront =
        nav.currentState() === 'tab.conversation-detail' &&
        openedId !== undefined &&
        String(openedId) === conversationId;
      if (chatInFront) return;
      nav.openLinkOnLoad = chatRoute(conversationId, fullName(data.sender));
      nav.go('tab.conversations');
      events.emit('notification-redirect', undefined);
    }
  }
}
