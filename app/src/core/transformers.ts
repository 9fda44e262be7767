// Fields the server does not send, computed each time the resource layer builds a record.
// A record that lacks what a rule needs passes through unchanged.
import type { AppValues } from './contracts';
import type { JsonRecord, Resources } from './resources';

interface HasId {
  id: unknown;
}

function hasId(value: unknown): value is HasId {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** `otherUser`: the requester when the signed-in user is the requestee, else the requestee. */
export function withOtherUser(conversation: JsonRecord, currentUserId: string | null): JsonRecord {
  const { requester, requestee } = conversation;
  if (!hasId(requestee)) return conversation;
  const signedInIsRequestee = currentUserId !== null && String(requestee.id) === currentUserId;
  if (signedInIsRequestee && !hasId(requester)) return conversation;
  conversation.otherUser = signedInIsRequestee ? requester : requestee;
  return conversation;
}

/** `total_rent_in_dollars`: the monthly amount plus the 6 % fee, rounded up to whole dollars. */
export function withTotalRent(period: JsonRecord): JsonRecord {
  const cents = period.paying_amount_in_cents;
  if (!period.subletter || typeof cents !== 'number') return period;
  // Whole numbers throughout, so that an exact amount is never pushed up by a float error.
  period.total_rent_in_dollars = Math.ceil((cents * 106) / 10000);
  return period;
}

export function registerRecordTransformers(resources: Resources, values: AppValues): void {
  resources.addTransformer('conversations', (record) =>
    withOtherUser(record, values.CURRENT_USER_ID),
  );
  resources.addTransformer('subletter_periods', withTotalRent);
}
