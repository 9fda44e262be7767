// The part of the gateway's Node library (`braintree`, which ships no types) that the server
// adapter uses.
declare module 'braintree' {
  export class Environment {
    constructor(server: string, port: string | number, authUrl: string, ssl: boolean);
    static Production: Environment;
    static Sandbox: Environment;
  }

  // A refusal comes back as `success: false`, not as a rejected promise, so callers must test it.
  // The calls below add their result as an optional field, and the adapter checks both before
  // reading it.
  export interface ValidationResult {
    success: boolean;
    /** Why the gateway refused, when it did. */
    message?: string;
  }

  export interface CreditCard {
    token: string;
    cardType: string;
    last4: string;
    /**
     * Month and year are text here; the adapter's `expiryOf` turns them into numbers.
     */
    expirationMonth: string;
    expirationYear: string;
  }

  export interface Transaction {
    id: string;
    status: string;
    orderId?: string | null;
    processorResponseText?: string | null;
    gatewayRejectionReason?: string | null;
  }

  export interface TransactionSearch {
    /**
     * `is` returns nothing: it sets the condition on the search object inside the callback given
     * to `transaction.search`.
     */
    orderId(): { is(value: string): void };
  }

  export class BraintreeGateway {
    constructor(config: {
      environment: Environment;
      merchantId: string;
      publicKey: string;
      privateKey: string;
    });
    clientToken: {
      generate(params: object): Promise<ValidationResult & { clientToken?: string }>;
    };
    customer: {
      /**
       * Rejects with an error of type 'notFoundError' for an unknown id, which the adapter answers
       * by creating the customer.
       */
      find(id: string): Promise<{ id: string }>;
      create(attributes: { id: string }): Promise<ValidationResult>;
    };
    paymentMethod: {
      create(attributes: object): Promise<ValidationResult & { paymentMethod?: CreditCard }>;
      update(
        token: string,
        attributes: object,
      ): Promise<ValidationResult & { paymentMethod?: CreditCard }>;
    };
    transaction: {
      sale(attributes: object): Promise<ValidationResult & { transaction?: Transaction }>;
      search(
        build: (search: TransactionSearch) => void,
      ): NodeJS.ReadableStream & AsyncIterable<Transaction>;
    };
  }

  // The library is a CommonJS module, so the adapter reaches its classes through the default
  // import.
  const braintree: {
    BraintreeGateway: typeof BraintreeGateway;
    Environment: typeof Environment;
  };
  export default braintree;
}
