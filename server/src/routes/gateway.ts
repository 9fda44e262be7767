/*
 * Answers two kinds of request for the card form: turning card details into a nonce and drawing a
 * card brand's picture. The sandbox object decides what happens to a card; the routes check sizes,
 * map its result to a status and rename its fields for the app.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { GatewayTokenizeResponse } from '@kestrum/contract';
import { HttpError, notFound } from '../http-errors.ts';
import { drawCardBrand } from '../outside/drawings/card-brand.ts';
import type { SandboxGateway } from '../outside/gateway.ts';

/**
 * Limits the length only; whether the content is a valid card is for sandbox.tokenize to judge.
 */
const Field = (maxLength: number) => Type.String({ maxLength });
const TokenizeBody = Type.Object({
  authorization_fingerprint: Field(500),
  credit_card: Type.Object({
    number: Field(30),
    cardholder_name: Type.Optional(Field(175)),
    expiration_date: Field(20),
    cvv: Field(10),
    billing_address: Type.Object({ postal_code: Field(20) }),
  }),
});
const ImageParams = Type.Object({ file: Type.String({ pattern: '^[a-z0-9-]{1,40}\\.svg$' }) });

/**
 * The payment gateway's development stand-in, under its own prefix: the app's development
 * adapter sends it the card typed on the device and gets a nonce back. Nothing of these
 * requests is logged, not even that they happened.
 */
export function gatewayStandInRoutes(app: FastifyInstance, sandbox: SandboxGateway): void {
  // Spread into both routes, so a route added here needs it too to stay public and out of the log.
  const quiet = { config: { public: true }, logLevel: 'silent' as const };

  app.post<{ Body: Static<typeof TokenizeBody> }>(
    '/gateway/tokenize',
    { ...quiet, schema: { body: TokenizeBody } },
    async (request, reply): Promise<GatewayTokenizeResponse> => {
      const { authorization_fingerprint, credit_card } = request.body;
      const result = await sandbox.tokenize(authorization_fingerprint, credit_card);
      // A result with a refused text is a declined card, answered as 422 with that text.
      if ('refused' in result) throw new HttpError(422, result.refused);
      reply.code(201);
      return { nonce: result.nonce, details: { card_type: result.brand, last_four: result.last4 } };
    },
  );

  app.get<{ Params: Static<typeof ImageParams> }>(
    '/gateway/images/:file',
    { ...quiet, schema: { params: ImageParams } },
    async (request, reply) => {
      // The drawing is looked up without its ending: visa.svg asks for "visa".
      const svg = drawCardBrand(request.params.file.replace(/\.svg$/, ''));
      if (!svg) throw notFound(`There is no card picture ${request.params.file}`);
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
      return svg;
    },
  );
}
