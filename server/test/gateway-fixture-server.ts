// A stand-in for the payment gateway's server API on a loopback port, for the contract test of the
// server adapter: it answers the gateway's Node library with the hand-written XML answers of
// fixtures/braintree, keeps what a real gateway would remember between requests (customers,
// used nonces, transactions by order id) and records every request.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Resolved against this module's own address, so the folder from which the tests are started does
 * not matter.
 */
const FIXTURES = new URL('./fixtures/braintree/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(`${name}.xml`, FIXTURES), 'utf8');

/** A nonce the stand-in takes as a valid Visa card, as the gateway's test nonces do. */
export const VALID_NONCE_PREFIX = 'fake-valid-visa-nonce';
/** A nonce whose card the gateway's verification declines. */
export const DECLINED_NONCE = 'fake-processor-declined-visa-nonce';
/** A vaulted card whose charges the processor declines. */
export const DECLINING_CARD_TOKEN = 'card-that-declines';

export interface RecordedRequest {
  method: string;
  /** The path after /merchants/{merchant id}. */
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown> | null;
}

interface StoredTransaction {
  id: string;
  orderId: string;
  xml: string;
}

export interface GatewayFixtureServer {
  port: number;
  /**
   * The very array the server appends to, so a test that holds it sees later requests too, in the
   * order in which their bodies were fully read.
   */
  requests: RecordedRequest[];
  /** The next sale is made, and its answer is lost on the way back. */
  loseNextSaleAnswer(): void;
  close(): Promise<void>;
}

type Expiry = { month: number; year: number };

export async function startGatewayFixtureServer(
  merchantId: string,
  /** The expiry of vaulted cards, and of cards after a change. */
  expiries: { vaulted: Expiry; changed: Expiry },
): Promise<GatewayFixtureServer> {
  const requests: RecordedRequest[] = [];
  // The memory below belongs to one started server. Two servers share nothing, and a new one
  // starts with no customers, nonces or transactions.
  const customers = new Set<string>();
  const usedNonces = new Set<string>();
  const transactions: StoredTransaction[] = [];
  let serial = 0;
  let loseSale = false;
  // One counter serves every prefix, so no two ids share a number. It is written in base 36 and
  // padded to six places: the first card on a fresh server gets card000001, then its verification
  // v000002 and its address a000003.
  const nextId = (prefix: string) => `${prefix}${(++serial).toString(36).padStart(6, '0')}`;
  // Replaces each {{name}} mark. A value given by the caller wins, merchant_id falls back to this
  // server's merchant, and a mark without a value becomes empty. Values go in unescaped, which
  // lets the search answers insert whole XML elements.
  const fill = (xml: string, values: Record<string, string | number>) =>
    xml.replace(/\{\{(\w+)\}\}/g, (_mark, name: string) =>
      String(values[name] ?? (name === 'merchant_id' ? merchantId : '')),
    );
  // Every call draws two fresh ids, so a changed card keeps its token but gets a new verification
  // and address id. The month is padded to two digits, 3 becoming 03.
  const cardXml = (token: string, customerId: string, expiry: Expiry) =>
    fill(fixture('credit_card'), {
      token,
      customer_id: customerId,
      expiration_month: String(expiry.month).padStart(2, '0'),
      expiration_year: expiry.year,
      verification_id: nextId('v'),
      address_id: nextId('a'),
    });

  async function answer(request: IncomingMessage, response: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    // An empty body, as a GET has, becomes null. Text that is not JSON throws here, before the
    // request is recorded, and ends as the 500 of the server's catch.
    const body = text ? (JSON.parse(text) as Record<string, Record<string, unknown>>) : null;
    const prefix = `/merchants/${merchantId}`;
    // The path of another merchant stays whole, so it matches no route below and falls through to
    // the 404.
    const path = (request.url ?? '').startsWith(prefix)
      ? (request.url as string).slice(prefix.length)
      : (request.url as string);
    const method = request.method ?? 'GET';
    // Recorded before any route is chosen, so refused requests, unknown paths and the sale whose
    // answer gets lost are all in the list.
    requests.push({ method, path, authorization: request.headers.authorization, body });
    const send = (status: number, xml = '') => {
      response.writeHead(status, { 'content-type': 'application/xml; charset=utf-8' });
      response.end(xml);
    };

    if (method === 'POST' && path === '/client_token') return send(201, fixture('client_token'));
    const customer = /^\/customers\/([^/]+)$/.exec(path);
    if (method === 'GET' && customer) {
      const id = decodeURIComponent(customer[1] as string);
      return customers.has(id)
        ? send(200, fill(fixture('customer'), { customer_id: id }))
        : send(404);
    }
    if (method === 'POST' && path === '/customers') {
      // The caller chooses the id. Creating the same customer twice answers 201 both times and
      // leaves one entry in the set.
      const id = String(body?.customer?.id);
      customers.add(id);
      return send(201, fill(fixture('customer'), { customer_id: id }));
    }
    if (method === 'POST' && path === '/payment_methods') {
      const fields = body?.payment_method ?? {};
      const nonce = String(fields.payment_method_nonce);
      const customerId = String(fields.customer_id);
      // The customer is checked before the nonce, so a request for an unknown customer does not
      // use the nonce up.
      if (!customers.has(customerId)) return send(422, fill(fixture('nonce_unknown'), {}));
      // Must come before the checks by prefix: a declined nonce is used up as well, and sending it
      // again gets the answer for a used nonce instead of a second decline.
      if (usedNonces.has(nonce)) {
        return send(422, fill(fixture('nonce_used'), { customer_id: customerId }));
      }
      // Matching by prefix lets a test add its own ending and so get many different nonces of one
      // kind.
      if (nonce.startsWith(DECLINED_NONCE)) {
        usedNonces.add(nonce);
        return send(
          422,
          fill(fixture('verification_declined'), {
            customer_id: customerId,
            verification_id: nextId('v'),
          }),
        );
      }
      if (!nonce.startsWith(VALID_NONCE_PREFIX)) {
        return send(422, fill(fixture('nonce_unknown'), { customer_id: customerId }));
      }
      usedNonces.add(nonce);
      return send(201, cardXml(nextId('card'), customerId, expiries.vaulted));
    }
    // The token is echoed from the path without a look at what was vaulted, and the request body
    // plays no part: the answer is the same card with the changed expiry.
    const update = /^\/payment_methods\/any\/([^/]+)$/.exec(path);
    if (method === 'PUT' && update) {
      return send(
        200,
        cardXml(decodeURIComponent(update[1] as string), 'customer', expiries.changed),
      );
    }
    if (method === 'POST' && path === '/transactions') {
      const fields = body?.transaction ?? {};
      const values = {
        amount: String(fields.amount),
        order_id: String(fields.order_id),
        token: String(fields.payment_method_token),
        customer_id: 'customer',
        transaction_id: nextId('tx'),
      };
      // Tokens are judged by their beginning alone, which fits the ids that nextId('card') makes.
      // No list of vaulted cards is kept. A refused sale has already drawn its transaction id but
      // is not stored.
      if (!values.token.startsWith('card') && values.token !== DECLINING_CARD_TOKEN) {
        return send(422, fill(fixture('token_invalid'), values));
      }
      const declined = values.token === DECLINING_CARD_TOKEN;
      const xml = fill(fixture(declined ? 'transaction_declined' : 'transaction'), values);
      // What a search finds later: the transaction as the sale's answer held it.
      const stored = (/<transaction>\s*<id>[\s\S]*<\/transaction>/.exec(xml) as RegExpExecArray)[0];
      // Stored before the answer goes out, and for declined sales too. A caller whose answer is
      // lost can therefore still find the sale by its order id.
      transactions.push({ id: values.transaction_id, orderId: values.order_id, xml: stored });
      // Cutting the socket gives the client a broken connection instead of a status. The flag is
      // cleared, so one call loses one answer; a declined sale in between is answered normally and
      // leaves the flag set.
      if (loseSale && !declined) {
        loseSale = false;
        request.socket.destroy();
        return;
      }
      return send(declined ? 422 : 201, xml);
    }
    if (method === 'POST' && path === '/transactions/advanced_search_ids') {
      // First half of a search: the order id gives the transaction ids, in the order of the sales,
      // or an empty list when none match.
      const orderId = (body?.search?.order_id as { is?: string } | undefined)?.is;
      const ids = transactions.filter((item) => item.orderId === orderId).map((item) => item.id);
      return send(
        200,
        fill(fixture('search_ids'), { ids: ids.map((id) => `<item>${id}</item>`).join('') }),
      );
    }
    if (method === 'POST' && path === '/transactions/advanced_search') {
      // Second half: the ids from the first answer give the full transactions. Unknown ids are
      // left out, and count tells how many were found.
      const wanted = new Set((body?.search?.ids as string[] | undefined) ?? []);
      const found = transactions.filter((item) => wanted.has(item.id));
      return send(
        200,
        fill(fixture('search_transactions'), {
          count: found.length,
          transactions: found.map((item) => item.xml).join('\n'),
        }),
      );
    }
    send(404);
  }

  const server = createServer((request, response) => {
    // A route that throws, for example on a missing XML file, would otherwise leave the client
    // waiting for an answer.
    answer(request, response).catch((error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    loseNextSaleAnswer: () => (loseSale = true),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections to end, so they are cut first; one that a client
        // keeps alive could hold up the end of the tests.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
