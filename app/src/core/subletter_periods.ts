// The subletter period requests the rent screens make through the resource layer; every
// period they hand back has passed through the `subletter_periods` transformer.
import type {
  ApprovalStatusBody,
  Direction,
  Id,
  Payment,
  SubletterPeriod,
  SubletterPeriodBody,
} from '@kestrum/contract';
import type { Resources } from './resources';

/** A period as the screens hold it: with the fee-inclusive total in whole dollars. */
export interface ListedPeriod extends SubletterPeriod {
  total_rent_in_dollars: number;
}

const RESOURCE = 'subletter_periods';

export function subletterPeriods(resources: Resources) {
  return {
    list: (direction: Direction, approval_status: 'pending' | 'approved') =>
      resources.all<ListedPeriod>(RESOURCE).getList({ direction, approval_status }),
    create: (body: SubletterPeriodBody) => resources.all<ListedPeriod>(RESOURCE).post(body),
    setApprovalStatus: (id: Id, approval_status: ApprovalStatusBody['approval_status']) =>
      resources.one(RESOURCE, id).put('approval_status', { approval_status }),
    remove: (id: Id) => resources.one(RESOURCE, id).remove(),
    get: (id: Id) => resources.one<ListedPeriod>(RESOURCE, id).get(),
    payments: (id: Id) => resources.one(RESOURCE, id).getSubList<Payment>('payments'),
    /** A period that came in a server event. */
    adopt: (record: object) => resources.adopt<ListedPeriod>(RESOURCE, record),
  };
}

export type SubletterPeriodRequests = ReturnType<typeof subletterPeriods>;
