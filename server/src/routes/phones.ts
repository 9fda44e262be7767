/*
 * Registers the routes that add a phone number for the signed-in user and verify it with a code. A
 * number is trimmed and put through `requireE164` before `addPhone` receives it. Verification goes
 * by the phone id in the path; an id in the body can only confirm that one.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { PhoneRecord } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { IdParams, IdValue, parseId } from '../schemas.ts';
import { addPhone, verifyPhone } from '../users/contacts.ts';
import { requireE164 } from '../users/phone-numbers.ts';

const PhoneBody = Type.Object({
  user_id: Type.Optional(IdValue),
  phone: Type.String({ minLength: 1, maxLength: 40 }),
});
const VerifyBody = Type.Object({
  id: Type.Optional(IdValue),
  verification_string: Type.Union([
    Type.String({ maxLength: 40 }),
    Type.Integer({ minimum: 0, maximum: 9_999_999 }),
  ]),
});

export function phonesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: Static<typeof PhoneBody> }>(
    '/phones',
    { schema: { body: PhoneBody } },
    async (request): Promise<PhoneRecord> => {
      if (request.body.user_id !== undefined) requireSignedInUser(request, request.body.user_id);
      const typed = request.body.phone.trim();
      // Keeps what the user typed, without outer spaces, beside the form derived from that same
      // text.
      const phone = { typed, e164: requireE164(typed) };
      return addPhone(ctx.db, request.userId, phone, ctx.clock.now());
    },
  );

  app.put<{ Params: IdParams; Body: Static<typeof VerifyBody> }>(
    '/phones/:id',
    { schema: { params: IdParams, body: VerifyBody } },
    async (request): Promise<PhoneRecord> => {
      const id = parseId(request.params.id);
      if (id === null) throw notFound(`There is no phone ${request.params.id} of yours`);
      // `id` is not null by now, so a body id that does not parse is refused here too.
      if (request.body.id !== undefined && parseId(request.body.id) !== id) {
        throw badRequest('id must be the phone id in the path');
      }
      // The schema caps a number at seven digits, which matches the padding: 4207 becomes
      // "0004207". Text is passed on unchanged.
      const code = request.body.verification_string;
      // A code typed into a number field loses its leading zeros.
      const text = typeof code === 'number' ? String(code).padStart(7, '0') : code;
      return verifyPhone(ctx.db, request.userId, id, text);
    },
  );
}
