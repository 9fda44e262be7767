// The events the server pushes over the real-time connection, and what a screen or the banner
// needs to hear them. The socket service delivers them; core names them so that its own
// pieces can listen without knowing the service.
import type { Conversation, ConversationRequest, Message } from '@kestrum/contract';
import type { JsonRecord } from './resources';

/** The server events and the record each one carries. */
export interface ServerEventMap {
  NewMessage: Message;
  NewConversation: Conversation;
  NewConversationRequest: ConversationRequest;
  NewRentalPeriodRequest: JsonRecord;
  NewRentalPeriod: JsonRecord;
  RentalPeriodRejected: JsonRecord;
  NewSubletterPeriod: JsonRecord;
  SubletterPeriodApproved: JsonRecord;
  SubletterPeriodRejected: JsonRecord;
}

export type ServerEventName = keyof ServerEventMap;

/** Where server events are heard: a subscription by event name, kept for the run. */
export interface ServerEvents {
  on<K extends ServerEventName>(eventName: K, callback: (payload: ServerEventMap[K]) => void): void;
}
