import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { tooManyRequests } from '../http-errors.ts';

/**
 * How often codes and links may be sent. With a new code voiding the old one and five tries per
 * code, they also bound how many codes anyone can guess in an hour. The counts come from the
 * outbox, so they hold for every server process that shares the database.
 */
export const SEND_LIMITS = {
  /** Quiet time between two sends to one phone number or e-mail address. */
  gapMs: 30_000,
  perDestinationPerHour: 5,
  perUserPerHour: 10,
} as const;

const HOUR_MS = 3_600_000;

export type SendKind = 'text' | 'email';

export interface SendRequest {
  kind: SendKind;
  userId: number;
  /** The phone number in its E.164 form, or the address as the user typed it. */
  recipient: string;
  now: Date;
}

/** A phone number in its E.164 form and an address in lower case: one destination, one count. */
export function destinationOf(kind: SendKind, recipient: string): string {
  return kind === 'text' ? `tel:${recipient}` : recipient.trim().toLowerCase();
}

/**
 * Throws a 429 with the reason when one more text or e-mail of this request would break a limit.
 * Runs in the transaction that then writes the outbox: the locks keep two requests for the same
 * user or destination from both passing the count.
 */
export async function checkSendLimits(tx: Transaction<Database>, send: SendRequest): Promise<void> {
  const destination = destinationOf(send.kind, send.recipient);
  // Always the user first, then the destination, so two requests never wait on each other.
  await lock(tx, `send-limit:user:${send.userId}`);
  await lock(tx, `send-limit:destination:${destination}`);
  const hourAgo = new Date(send.now.getTime() - HOUR_MS);

  const toDestination = await sentSince(tx, hourAgo, 'destination', destination);
  const last = toDestination.at(-1);
  if (last && send.now.getTime() - last.getTime() < SEND_LIMITS.gapMs) {
    throw tooManyRequests(
      send.kind === 'text'
        ? 'A code was texted to this number less than 30 seconds ago.'
        : 'A link was mailed to this address less than 30 seconds ago.',
      last.getTime() + SEND_LIMITS.gapMs - send.now.getTime(),
    );
  }
  if (toDestination.length >= SEND_LIMITS.perDestinationPerHour) {
    throw tooManyRequests(
      send.kind === 'text'
        ? `This number got ${SEND_LIMITS.perDestinationPerHour} codes in the last hour.`
        : `This address got ${SEND_LIMITS.perDestinationPerHour} links in the last hour.`,
      oldestLeavesHour(toDestination, SEND_LIMITS.perDestinationPerHour, send.now),
    );
  }

  const byUser = await sentSince(tx, hourAgo, 'user_id', send.userId);
  if (byUser.length >= SEND_LIMITS.perUserPerHour) {
    throw tooManyRequests(
      `You asked for ${SEND_LIMITS.perUserPerHour} codes and links in the last hour.`,
      oldestLeavesHour(byUser, SEND_LIMITS.perUserPerHour, send.now),
    );
  }
}

/** The outbox columns that let later sends be counted against this one. */
export function sendRecord(send: SendRequest) {
  return {
    userId: send.userId,
    destination: destinationOf(send.kind, send.recipient),
    sentAt: send.now,
  };
}

async function lock(tx: Kysely<Database>, key: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
}

/** Send times within the hour, oldest first. */
async function sentSince(
  tx: Kysely<Database>,
  since: Date,
  column: 'destination' | 'user_id',
  value: string | number,
): Promise<Date[]> {
  const rows = await tx
    .selectFrom('outbox')
    .select('created_at')
    .where(column, '=', value)
    .where('kind', 'in', ['text', 'email'])
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute();
  return rows.map((row) => row.created_at);
}

/** How long until enough of the hour's sends are an hour old that one more fits. */
function oldestLeavesHour(sent: Date[], limit: number, now: Date): number {
  const leaving = sent[sent.length - limit] as Date;
  return leaving.getTime() + HOUR_MS - now.getTime();
}
