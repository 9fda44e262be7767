// Pictures removed at the image host once the change that dropped them has committed. The
// removal is queued in the outbox inside that change's transaction, so a rollback queues
// nothing and a crash after the commit leaves the work waiting for the next pass.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ImageHost } from './image-host.ts';
import { putAllInOutbox } from './outbox.ts';

const BATCH = 50;

/** Queues the removal of each picture; call it inside the transaction that drops them. */
export function queueImageRemovals(
  tx: Kysely<Database>,
  imageIds: readonly string[],
): Promise<void> {
  return putAllInOutbox(
    tx,
    [...new Set(imageIds)].map((imageId) => ({
      kind: 'image_removal' as const,
      recipient: 'image host',
      body: imageId,
    })),
  );
}

/**
 * Carries out every queued removal, then marks it done. A removal that fails stays queued for
 * the next pass; removing is harmless to repeat, so two passes at once need no lock.
 */
export async function carryOutImageRemovals(deps: {
  db: Kysely<Database>;
  images: ImageHost;
  logger: { warn(details: object, message: string): void };
}): Promise<number> {
  let removed = 0;
  let after = 0;
  for (;;) {
    const queued = await deps.db
      .selectFrom('outbox')
      .select(['id', 'body'])
      .where('kind', '=', 'image_removal')
      .where('done_at', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (queued.length === 0) return removed;
    after = queued[queued.length - 1]!.id;
    const finished: number[] = [];
    for (const row of queued) {
      try {
        await deps.images.remove(row.body);
        finished.push(row.id);
      } catch (error) {
        deps.logger.warn({ err: error, outboxId: row.id }, 'an image could not be removed');
      }
    }
    if (finished.length > 0) {
      await deps.db
        .updateTable('outbox')
        .set({ done_at: new Date() })
        .where('id', 'in', finished)
        .execute();
    }
    removed += finished.length;
  }
}
