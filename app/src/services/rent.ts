// Every rent request the app makes. Rental requests: the lister's incoming and the subletter's
// outgoing ones, their payment history, and asking, accepting, rejecting and cancelling; every
// operation but two passes its failures on, and cancelling yields false and sending yields
// null, each after one log line. Subletter periods (`periods`): the payment requests a lister
// sends and the periods the payments screens list, asked through the resource layer, so every
// period handed back has passed through the `subletter_periods` transformer.
import type {
  ApprovalStatusBody,
  Direction,
  Id,
  Payment,
  RentalDecisionBody,
  RentalRequest,
  RentalRequestBody,
  SubletterPeriod,
  SubletterPeriodBody,
} from '@kestrum/contract';
import type { AppValues } from '../core/contracts';
import { apiPath, type Http, type ServiceHttp } from '../core/http';
import type { Resources } from '../core/resources';
import { newIdempotencyKey } from '../core/idempotency';

export interface RentDeps {
  values: AppValues;
  http: Http;
  resources: Resources;
}

/** A period as the screens hold it: with the fee-inclusive total in whole dollars. */
export interface ListedPeriod extends SubletterPeriod {
  total_rent_in_dollars: number;
}

const PERIODS = 'subletter_periods';

function subletterPeriods(resources: Resources) {
  return {
    list: (direction: Direction, approval_status: 'pending' | 'approved') =>
      resources.all<ListedPeriod>(PERIODS).getList({ direction, approval_status }),
    create: (body: SubletterPeriodBody) => resources.all<ListedPeriod>(PERIODS).post(body),
    setApprovalStatus: (id: Id, approval_status: ApprovalStatusBody['approval_status']) =>
      resources.one(PERIODS, id).put('approval_status', { approval_status }),
    remove: (id: Id) => resources.one(PERIODS, id).remove(),
    get: (id: Id) => resources.one<ListedPeriod>(PERIODS, id).get(),
    payments: (id: Id) => resources.one(PERIODS, id).getSubList<Payment>('payments'),
    /** A period that came in a server event. */
    adopt: (record: object) => resources.adopt<ListedPeriod>(PERIODS, record),
  };
}

export type SubletterPeriodRequests = ReturnType<typeof subletterPeriods>;

export interface PaymentsHistoryParams {
  direction?: Direction;
  subletter_period_id?: Id;
}

export interface RentalRequestParams {
  listing_id: Id;
  subletter_id: Id;
  start_date: Date | string;
  end_date: Date | string;
  paying_amount_in_cents: number;
}

export class Rent {
  private readonly api: ServiceHttp;
  /** The subletter periods: listed, requested, approved or rejected, withdrawn, and paid. */
  readonly periods: SubletterPeriodRequests;

  constructor(private readonly deps: RentDeps) {
    this.api = deps.http.forService('rent');
    this.periods = subletterPeriods(deps.resources);
  }

  incoming(): Promise<RentalRequest[]> {
    return this.list('rental_periods?status=approved&direction=incoming');
  }

  outgoing(): Promise<RentalRequest[]> {
    return this.list('rental_periods?status=approved&direction=outgoing');
  }

  outgoingRequests(): Promise<RentalRequest[]> {
    return this.list('rental_periods?status=pending&direction=outgoing');
  }

  /** The pending requests for the signed-in lister's listings. */
  requests(): Promise<RentalRequest[]> {
    return this.list('rental_periods?status=pending');
  }

  /** Without a direction, "incoming" is written into `params` and asked for. */
  paymentsHistory(params: PaymentsHistoryParams): Promise<Payment[]> {
    params.direction ??= 'incoming';
    const path =
      apiPath`users/${this.deps.values.CURRENT_USER_ID ?? ''}/subletter_payments` +
      `?direction=${encodeURIComponent(params.direction)}` +
      `&subletter_period_id=${encodeURIComponent(String(params.subletter_period_id ?? ''))}`;
    return this.list(path);
  }

  acceptRequest(requestId: Id): Promise<unknown> {
    return this.decide(requestId, 'approved');
  }

  rejectRequest(requestId: Id): Promise<unknown> {
    return this.decide(requestId, 'rejected');
  }

  /** True once cancelled; false, after a log line, when the server refused. */
  async cancelRequest(requestId: Id): Promise<boolean> {
    const cancelled = await this.api.quiet(
      { method: 'DELETE', path: apiPath`rental_periods/${String(requestId)}` },
      false,
    );
    return cancelled !== false;
  }

  /** The created request, or null after a log line. */
  sendRequest(params: RentalRequestParams): Promise<RentalRequest | null> {
    const body: RentalRequestBody = {
      listing_id: params.listing_id,
      subletter_periods_attributes: [
        {
          subletter_id: params.subletter_id,
          start_date: new Date(params.start_date).toJSON(),
          end_date: new Date(params.end_date).toJSON(),
          paying_amount_in_cents: params.paying_amount_in_cents,
        },
      ],
    };
    return this.api.quiet({
      method: 'POST',
      path: 'rental_periods/',
      body,
      idempotencyKey: newIdempotencyKey(),
    });
  }

  private list<T>(path: string): Promise<T[]> {
    return this.api.request({ method: 'GET', path });
  }

  private decide(requestId: Id, status: RentalDecisionBody['status']): Promise<unknown> {
    const body: RentalDecisionBody = { status };
    return this.api.request({
      method: 'PUT',
      path: apiPath`rental_periods/${String(requestId)}`,
      body,
    });
  }
}
