// The chat screen: one conversation with its messages, oldest first; the other user's new
// messages appear as they arrive, and a sent message appears once the server has stored it.
import type { ChatUser, Conversation, Message } from '@kestrum/contract';
import type { NavigationInfo, TimerHandle } from '../core/contracts';
import { sameId } from '../core/helpers';
import { newIdempotencyKey } from '../core/idempotency';
import { MESSAGE_MAX_LENGTH } from '../services/messages';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

export const PUSH_QUESTION =
  'Would you like to automatically receive updates from your conversation?';
const REDRAW_DELAY_MS = 100;
const CLOCK_TICK_MS = 1_000;
export const SEND_FAILED_TEXT = 'Not sent. Tap Send to try again.';

export interface ChatMessage extends Omit<Message, 'created_at'> {
  /** The server's date-time text, for the relative-time label. */
  created_at_human: string;
  created_at: Date;
  /** Whose message it is: own ones sit on the right in the accent colour. */
  styles: 'own' | 'other';
}

/** One bubble: a part of a message, with its writer's picture and the message's time. */
export interface ChatRow {
  key: string;
  body: string;
  own: boolean;
  picture: string | null;
  created_at_human: string;
}

export interface ChatState {
  /** Null until the conversation has loaded, and when it could not be loaded. */
  messages: ChatMessage[] | null;
  rows: ChatRow[];
  currentUser: ChatUser | null;
  otherUser: ChatUser | null;
  text: string;
  /** The last send failed; its text went back into the field if the field was still empty. */
  sendFailed: boolean;
  /** The time the relative labels are measured against; moves on every second while shown. */
  now: number;
  /** Counts the loads: each one replaces the whole list, which is then drawn anew at its end. */
  loads: number;
  /** The list scrolls to its end each time this changes. */
  scrollToEnd: { id: number; animated: boolean };
}

export class ConversationDetailCtrl extends Controller<ChatState> {
  static override readonly controllerName = 'ConversationDetailCtrl';

  private ticking: TimerHandle | null = null;
  /** News of this conversation came while the screen was not in front. */
  private missedNews = false;
  private rowKeys = 0;
  /** The text put back after a failed send, with the key of that attempt. */
  private unsent: { body: string; key: string } | null = null;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      messages: null,
      rows: [],
      currentUser: null,
      otherUser: null,
      text: '',
      sendFailed: false,
      loads: 0,
      now: ctx.clock.now(),
      scrollToEnd: { id: 0, animated: false },
    });
    if (!this.sessionValid) return;
    void ctx.services.push.requestPush(PUSH_QUESTION);
    void this.loadMessages();
    ctx.events.on('socket:reconnected', () => void this.loadMessages());
    ctx.services.socket.on('NewMessage', (message) => this.takeMessage(message));
  }

  protected override screenIds(): Omit<NavigationInfo, 'controllerName'> {
    return { openedConversationId: this.conversationId };
  }

  get conversationId(): string {
    return this.input.params.conversation_id ?? '';
  }

  get title(): string {
    return this.input.params.conversation_title ?? '';
  }

  // The chat screen is cached, so it names itself again each time it comes to the front: the
  // banner holds back news of the conversation on screen, and only of it.
  override enter(): void {
    this.ctx.nav.navigationInfo.controllerName = this.name;
    this.ctx.nav.navigationInfo.openedConversationId = this.conversationId;
    this.state.now = this.ctx.clock.now();
    this.apply();
    // What arrived while the screen was away is fetched, so a tapped banner shows its message.
    if (this.missedNews) {
      this.missedNews = false;
      void this.loadMessages();
    }
    if (this.ticking === null) {
      this.ticking = this.ctx.clock.setInterval(() => {
        this.state.now = this.ctx.clock.now();
        this.apply();
      }, CLOCK_TICK_MS);
    }
  }

  // A screen created on the way out has already named itself; its name stays.
  override leave(): void {
    const info = this.ctx.nav.navigationInfo;
    if (info.controllerName === this.name && info.openedConversationId === this.conversationId) {
      info.controllerName = null;
    }
    if (this.ticking !== null) this.ctx.clock.clearInterval(this.ticking);
    this.ticking = null;
  }

  /** The composer stops at the server's limit, so a typed message is never refused for length. */
  readonly maxLength = MESSAGE_MAX_LENGTH;

  setText(text: string): void {
    this.state.text = text.length > this.maxLength ? cutAt(text, this.maxLength) : text;
    this.state.sendFailed = false;
    this.apply();
  }

  /**
   * Sends the typed text, trimmed; the bubble appears once the server has stored it. A text
   * that could not be sent goes back into the field, unless the user has begun another one.
   */
  async send(): Promise<void> {
    const body = this.state.text.trim();
    if (!body) return;
    // The text that came back after a failure, sent unchanged, is the same attempt again: the
    // server answers it once, however many of its tries arrived.
    const key = this.unsent?.body === body ? this.unsent.key : newIdempotencyKey();
    this.unsent = null;
    this.state.text = '';
    this.state.sendFailed = false;
    this.apply();
    const stored = await this.ctx.services.messages.sendMessage(
      {
        conversation_id: this.conversationId,
        sender_id: this.ctx.values.CURRENT_USER_ID ?? '',
        body,
      },
      key,
    );
    if (!stored) {
      if (this.state.text === '') {
        this.state.text = body;
        this.unsent = { body, key };
      }
      this.state.sendFailed = true;
      this.apply();
      return;
    }
    this.append(stored);
    this.ctx.events.emit('conversations.newMessage', JSON.stringify(stored));
  }

  /** The other user's profile. */
  openOtherUser(): void {
    const other = this.state.otherUser;
    if (other)
      this.ctx.nav.navigate(`#/tab/accepted-applicants/${encodeURIComponent(String(other.id))}`);
  }

  /** Loads the conversation anew; a reload replaces the whole list. */
  async loadMessages(): Promise<void> {
    const conversation = await this.ctx.services.conversations.get(this.conversationId);
    this.take(conversation);
    this.state.loads++;
    this.state.scrollToEnd = { id: this.state.scrollToEnd.id + 1, animated: false };
    this.apply();
  }

  private take(conversation: Conversation | null): void {
    const me = this.ctx.values.CURRENT_USER_ID;
    const participants = conversation?.participants ?? [];
    this.state.currentUser = participants.find((user) => sameId(user.id, me)) ?? null;
    this.state.otherUser = participants.find((user) => !sameId(user.id, me)) ?? null;
    this.state.messages = conversation
      ? (conversation.messages ?? [])
          .map((message) => this.decorate(message))
          .sort((a, b) => a.created_at.getTime() - b.created_at.getTime())
      : null;
    this.state.rows = (this.state.messages ?? []).flatMap((message) => this.rowsOf(message));
  }

  private takeMessage(message: Message): void {
    if (!sameId(message.conversation_id, this.conversationId)) return;
    const info = this.ctx.nav.navigationInfo;
    const inFront =
      info.controllerName === this.name &&
      sameId(info.openedConversationId, message.conversation_id);
    if (inFront) this.append(message);
    else this.missedNews = true;
  }

  /** Adds a message at the end, without sorting again, and scrolls to it once it is laid out. */
  private append(message: Message): void {
    // A connection that recovers is handed again what it may already hold.
    if (this.state.messages?.some((held) => sameId(held.id, message.id))) return;
    const decorated = this.decorate(message);
    this.state.messages = [...(this.state.messages ?? []), decorated];
    this.state.rows = [...this.state.rows, ...this.rowsOf(decorated)];
    this.apply();
    this.ctx.clock.setTimeout(() => {
      this.state.scrollToEnd = { id: this.state.scrollToEnd.id + 1, animated: false };
      this.apply();
    }, REDRAW_DELAY_MS);
  }

  private decorate(message: Message): ChatMessage {
    return {
      ...message,
      created_at_human: message.created_at,
      created_at: new Date(message.created_at),
      styles: sameId(message.sender_id, this.ctx.values.CURRENT_USER_ID) ? 'own' : 'other',
    };
  }

  private rowsOf(message: ChatMessage): ChatRow[] {
    const own = message.styles === 'own';
    const writer = own ? this.state.currentUser : this.state.otherUser;
    const messageKey = message.id ?? `new-${++this.rowKeys}`;
    return message.message_parts.map((part, index) => ({
      key: `${messageKey}.${index}`,
      body: part.body,
      own,
      picture: writer?.profile_image_url ?? null,
      created_at_human: message.created_at_human,
    }));
  }
}

/** The first `length` code units of `text`, never ending in half a surrogate pair. */
function cutAt(text: string, length: number): string {
  const cut = text.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
