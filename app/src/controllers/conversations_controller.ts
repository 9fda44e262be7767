// The Chats tab: chat requests addressed to the user, four to a page, and the user's
// conversations, latest activity first, kept up to date from server and app events. It also
// opens the pending link that a tapped banner or push notice left behind.
import type { ChatUser, Conversation, ConversationRequest, Id, Message } from '@kestrum/contract';
import { applicantRoute, chatRoute } from '../core/chat_links';
import { chunk, sameId } from '../core/helpers';
import { Controller, type ControllerContext, type ControllerInput } from './controller';

export const PAGE_SIZE = 4;
const TITLE_LENGTH = 40;
const PREVIEW_LENGTH = 45;
const REDRAW_DELAY_MS = 100;
const REFRESH_FAILED_MS = 2_000;

/** A conversation as the list shows it. */
export interface ListedConversation extends Omit<Conversation, 'last_message_at' | 'created_at'> {
  /** The counterpart. */
  user: ChatUser | undefined;
  /** The counterpart's name, cut to 40 characters. */
  title: string;
  last_message_at: Date | null;
  created_at: Date;
}

export interface ConversationsState {
  /** Latest activity first. */
  conversations: ListedConversation[];
  /** Every page but the last holds four; there is no empty page. */
  pages: ConversationRequest[][];
  pendingCount: number;
  /** The first load has finished: the empty state may show. */
  loaded: boolean;
  /** The conversations could not be loaded, so an empty list would say nothing true. */
  failed: boolean;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
}

const cut = (text: string | null | undefined, length: number) =>
  text == null ? text : text.slice(0, length);
const toDate = (text: string | null | undefined) => (text ? new Date(text) : null);

/** The later of the creation and the last message. */
function activityTime(conversation: ListedConversation): number {
  const created = conversation.created_at.getTime();
  const last = conversation.last_message_at?.getTime() ?? Number.NEGATIVE_INFINITY;
  return Math.max(created, last);
}

export function byActivity(conversations: readonly ListedConversation[]): ListedConversation[] {
  return [...conversations].sort((a, b) => activityTime(b) - activityTime(a));
}

export function decorate(
  conversation: Conversation,
  currentUserId: string | null,
): ListedConversation {
  const user = [conversation.requester, conversation.requestee].find(
    (candidate) => candidate && !sameId(candidate.id, currentUserId),
  );
  return {
    ...conversation,
    user,
    title: `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.slice(0, TITLE_LENGTH),
    last_message: cut(conversation.last_message, PREVIEW_LENGTH) ?? null,
    last_message_at: toDate(conversation.last_message_at),
    created_at: toDate(conversation.created_at) ?? new Date(0),
  };
}

/**
 * Takes the request out of the pages; the last request of the last page fills the gap, so
 * every page but the last stays full. Null when the id is not there.
 */
export function withoutRequest(
  pages: readonly ConversationRequest[][],
  requestId: Id,
): ConversationRequest[][] | null {
  const pageIndex = pages.findIndex((page) => page.some((item) => sameId(item.id, requestId)));
  if (pageIndex < 0) return null;
  const next = pages.map((page) => [...page]);
  const page = next[pageIndex] as ConversationRequest[];
  page.splice(
    page.findIndex((item) => sameId(item.id, requestId)),
    1,
  );
  const last = next[next.length - 1] as ConversationRequest[];
  if (page !== last) {
    const moved = last.pop();
    if (moved) page.push(moved);
  }
  return last.length === 0 ? next.slice(0, -1) : next;
}

/** Appends the request to the last page, or starts a page when the last one is full. */
export function withRequest(
  pages: readonly ConversationRequest[][],
  request: ConversationRequest,
): ConversationRequest[][] {
  const last = pages[pages.length - 1];
  if (!last || last.length >= PAGE_SIZE) return [...pages, [request]];
  return [...pages.slice(0, -1), [...last, request]];
}

export class ConversationsCtrl extends Controller<ConversationsState> {
  static override readonly controllerName = 'ConversationsCtrl';

  private list: ListedConversation[] = [];
  private shownOnce = false;
  // A list of requests on its way may have been read before a request announced meanwhile.
  private requestLoadsUnderWay = 0;
  private announcedDuringLoad: ConversationRequest[] = [];
  private lastMove: number;

  constructor(ctx: ControllerContext, input: ControllerInput) {
    super(ctx, input, {
      conversations: [],
      pages: [],
      pendingCount: 0,
      loaded: false,
      failed: false,
      refreshing: false,
    });
    this.lastMove = ctx.nav.getSnapshot().move.id;
    if (!this.sessionValid) return;

    void Promise.all([this.loadRequests(), this.loadConversations()]).then(() => {
      this.state.loaded = true;
      this.show();
    });

    const { socket } = ctx.services;
    socket.on('NewMessage', (message) => this.takeMessage(message));
    socket.on('NewConversation', (conversation) => this.addConversation(conversation));
    socket.on('NewConversationRequest', (request) => this.addRequest(request));
    ctx.events.on('socket:reconnected', () => void this.refresh());
    ctx.events.on('conversations.newMessage', (text) => {
      this.takeMessage(JSON.parse(text) as Message);
    });
    ctx.events.on('requests.removed', (requestId) => this.removeRequest(requestId));
    ctx.events.on('notification-redirect', () => this.openPendingLink());
    // Every screen entry anywhere in the app.
    ctx.nav.subscribe(() => {
      const { move } = ctx.nav.getSnapshot();
      if (move.id === this.lastMove) return;
      this.lastMove = move.id;
      this.openPendingLink();
    });
  }

  override enter(): void {
    if (this.shownOnce && this.sessionValid) void this.loadRequests();
    this.shownOnce = true;
  }

  openConversation(conversation: ListedConversation): void {
    this.ctx.nav.navigate(chatRoute(conversation.id, conversation.title));
  }

  openRequest(request: ConversationRequest): void {
    this.ctx.nav.navigate(applicantRoute(request.requester.id, request.id));
  }

  /** Pull-to-refresh, and the return of a lost connection. */
  async refresh(): Promise<void> {
    this.state.refreshing = true;
    this.apply();
    const [conversations, requestsLoaded] = await Promise.all([
      this.ctx.services.conversations.all(),
      this.loadRequests(),
    ]);
    if (conversations) {
      this.list = this.decorateAll(conversations);
      this.state.failed = false;
    }
    this.state.refreshing = false;
    if (!conversations || !requestsLoaded) {
      this.ctx.log.error(
        `Chats tab: the refresh failed (${conversations ? 'chat requests' : 'conversations'})`,
      );
      this.ctx.overlay.showMessage('Refresh Failed');
      this.ctx.overlay.hideAfter(REFRESH_FAILED_MS);
    }
    this.show();
  }

  /** A chat request that was accepted or declined leaves the pending requests. */
  removeRequest(requestId: Id): void {
    const pages = withoutRequest(this.state.pages, requestId);
    if (pages) {
      this.state.pages = pages;
      this.state.pendingCount -= 1;
    }
    this.ctx.clock.setTimeout(() => this.show(), REDRAW_DELAY_MS);
  }

  /** True when the requests arrived; they are shown at once. */
  private async loadRequests(): Promise<boolean> {
    this.requestLoadsUnderWay += 1;
    let loaded: ConversationRequest[] | null;
    try {
      loaded = await this.ctx.services.conversations.requests();
    } finally {
      this.requestLoadsUnderWay -= 1;
    }
    const announced = this.announcedDuringLoad;
    if (this.requestLoadsUnderWay === 0) this.announcedDuringLoad = [];
    if (!loaded) return false;
    const requests = [
      ...loaded,
      ...announced.filter((late) => !loaded.some((request) => sameId(request.id, late.id))),
    ];
    this.state.pendingCount = requests.length;
    this.state.pages = chunk(requests, PAGE_SIZE);
    this.show();
    return true;
  }

  private async loadConversations(): Promise<void> {
    const conversations = await this.ctx.services.conversations.all();
    this.state.failed = conversations === null;
    this.list = this.decorateAll(conversations ?? []);
    this.show();
  }

  private decorateAll(conversations: Conversation[]): ListedConversation[] {
    return conversations.map((item) => decorate(item, this.ctx.values.CURRENT_USER_ID));
  }

  /** The conversation's entry is replaced, so a snapshot shown before keeps its own. */
  private takeMessage(message: Message): void {
    const index = this.list.findIndex((item) => sameId(item.id, message.conversation_id));
    const conversation = this.list[index];
    if (!conversation) return;
    this.list[index] = {
      ...conversation,
      last_message: cut(message.message_parts[0]?.body, PREVIEW_LENGTH) ?? null,
      last_message_at: toDate(message.created_at),
    };
    this.show();
  }

  private addConversation(conversation: Conversation): void {
    if (this.list.some((item) => sameId(item.id, conversation.id))) return;
    this.list.push(decorate(conversation, this.ctx.values.CURRENT_USER_ID));
    this.removeRequest(conversation.conversation_request_id);
    this.show();
  }

  private addRequest(request: ConversationRequest): void {
    if (this.list.some((item) => sameId(item.conversation_request_id, request.id))) return;
    if (this.state.pages.some((page) => page.some((held) => sameId(held.id, request.id)))) return;
    if (this.requestLoadsUnderWay > 0) this.announcedDuringLoad.push(request);
    this.state.pages = withRequest(this.state.pages, request);
    this.state.pendingCount += 1;
    this.show();
  }

  private openPendingLink(): void {
    const link = this.ctx.nav.openLinkOnLoad;
    if (!link) return;
    this.ctx.nav.openLinkOnLoad = null;
    this.ctx.nav.navigate(link);
  }

  /** The list is ordered each time it is shown, so a conversation with news moves at once. */
  private show(): void {
    this.state.conversations = byActivity(this.list);
    this.apply();
  }
}
