import type { Kysely } from 'kysely';
import type { Database, OutboxKind, OutboxRow } from '../db/schema.ts';

/**
 * Outgoing texts, e-mails and push notices. In development the outbox is their delivery: the
 * /dev page shows them. Outside development they would go to real providers, which this back
 * end does not have; the outbox is still written there and nothing is sent.
 */
export interface OutgoingMessage {
  kind: OutboxKind;
  /** The phone number, e-mail address or, for push notices, "user " and the user id. */
  recipient: string;
  /** An e-mail's subject or a push notice's title. */
  subject?: string | null;
  body: string;
  /** An e-mail's link. */
  link?: string | null;
  /** A push notice's payload. */
  payload?: unknown;
  /** For codes and links: who asked, and the recipient in the form the send limits count. */
  userId?: number;
  destination?: string;
  /** When it was sent; the database's time when absent. */
  sentAt?: Date;
}

export function putInOutbox(db: Kysely<Database>, message: OutgoingMessage): Promise<void> {
  return putAllInOutbox(db, [message]);
}

export async function putAllInOutbox(
  db: Kysely<Database>,
  messages: readonly OutgoingMessage[],
): Promise<void> {
  if (messages.length === 0) return;
  await db
    .insertInto('outbox')
    .values(
      messages.map((message) => ({
        kind: message.kind,
        recipient: message.recipient,
        subject: message.subject ?? null,
        body: message.body,
        link: message.link ?? null,
        payload: message.payload === undefined ? null : JSON.stringify(message.payload),
        user_id: message.userId ?? null,
        destination: message.destination ?? null,
        ...(message.sentAt && { created_at: message.sentAt }),
      })),
    )
    .execute();
}

/** The newest messages first. */
export async function latestOutbox(db: Kysely<Database>, limit = 100): Promise<OutboxRow[]> {
  return db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
