// Chat messages: sending one. The server stores it and hands it to the other participant.
import type { Message, MessageBody } from '@kestrum/contract';
import type { Http, ServiceHttp } from '../core/http';
import { newIdempotencyKey } from '../core/idempotency';

/** The longest message text the server stores, in UTF-16 code units as a text field counts. */
export const MESSAGE_MAX_LENGTH = 5000;

export interface MessagesDeps {
  http: Http;
}

export class Messages {
  private readonly api: ServiceHttp;

  constructor(deps: MessagesDeps) {
    this.api = deps.http.forService('messages');
  }

  /**
   * The stored message with its `message_parts`, or null (after one log line) on failure. The
   * key names the attempt: sending the same text again after a lost answer reuses it.
   */
  sendMessage(message: MessageBody, idempotencyKey = newIdempotencyKey()): Promise<Message | null> {
    const body: MessageBody = {
      conversation_id: message.conversation_id,
      sender_id: message.sender_id,
      body: message.body,
    };
    return this.api.quiet({ method: 'POST', path: 'messages', body, idempotencyKey });
  }
}
