// Conversations and chat requests: the user's conversations, the chat requests addressed to the
// user, one conversation with its messages, and creating, accepting or declining a chat request.
// Every operation fails quietly: one log line and null.
import type {
  AcceptConversationRequestBody,
  Conversation,
  ConversationRequest,
  ConversationRequestBody,
  Id,
} from '@kestrum/contract';
import type { AppValues } from '../core/contracts';
import { apiPath, type Http, type ServiceHttp } from '../core/http';
import { newIdempotencyKey } from '../core/idempotency';

export interface ConversationsDeps {
  values: AppValues;
  http: Http;
}

export class Conversations {
  private readonly api: ServiceHttp;

  constructor(private readonly deps: ConversationsDeps) {
    this.api = deps.http.forService('conversations');
  }

  /** The conversations the signed-in user takes part in. */
  all(): Promise<Conversation[] | null> {
    return this.api.quiet({
      method: 'GET',
      path: 'conversations',
      query: { user_id: this.deps.values.CURRENT_USER_ID },
      expectsList: true,
    });
  }

  /** The pending chat requests addressed to the signed-in user. */
  requests(): Promise<ConversationRequest[] | null> {
    return this.api.quiet({
      method: 'GET',
      path: 'conversation_requests',
      query: { requestee_id: this.deps.values.CURRENT_USER_ID },
      expectsList: true,
    });
  }

  /** One conversation with its `participants` and `messages`. */
  get(conversationId: Id): Promise<Conversation | null> {
    return this.api.quiet({ method: 'GET', path: apiPath`conversations/${conversationId}` });
  }

  sendRequest(params: ConversationRequestBody): Promise<ConversationRequest | null> {
    const body: ConversationRequestBody = {
      listing_id: params.listing_id,
      requester_id: params.requester_id,
      requestee_id: params.requestee_id,
    };
    return this.api.quiet({
      method: 'POST',
      path: 'conversation_requests',
      body,
      idempotencyKey: newIdempotencyKey(),
    });
  }

  /** The requestee accepts: the server makes the conversation and announces it. */
  acceptRequest(conversationRequestId: Id): Promise<unknown> {
    const body: AcceptConversationRequestBody = { conversation_request_id: conversationRequestId };
    return this.api.quiet({
      method: 'POST',
      path: 'conversations',
      body,
      idempotencyKey: newIdempotencyKey(),
    });
  }

  /** The requestee declines: no body, yet the JSON content type, as for the other writes. */
  rejectRequest(conversationRequestId: Id): Promise<unknown> {
    return this.api.quiet({
      method: 'DELETE',
      path: apiPath`conversation_requests/${conversationRequestId}`,
      jsonContentType: true,
    });
  }
}
